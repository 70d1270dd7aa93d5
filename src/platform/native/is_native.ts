/** What the wrapper's bridge sets on the page before any of its scripts run. */
interface BridgeMarks {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: string } | null;
}

/**
 * Whether the bundle runs inside the Android wrapper. Read from the marks its bridge leaves on the page, as
 * `@capacitor/core` reads them, so the browser can ask without loading that package or the Android
 * services: every launch asks, before its first screen.
 */
export function isNativePlatform(page: BridgeMarks = globalThis as BridgeMarks): boolean {
  if (page.CapacitorCustomPlatform) return page.CapacitorCustomPlatform.name !== 'web';
  return Boolean(page.androidBridge ?? page.webkit?.messageHandlers?.bridge);
}
