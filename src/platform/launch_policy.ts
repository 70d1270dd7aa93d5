// Addresses handed to the launcher come from server data and push payloads, so the scheme decides what
// may leave the app: a "javascript:" or "data:" address would run or show content with the app's
// authority, and "file:" or app-specific schemes would reach into the device.
const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** The address as it is to be opened, or null when it must not be opened at all. Every launcher
 *  implementation opens the parsed form it answers, so what was checked is what gets opened. */
export function launchableAddress(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return LAUNCHABLE_SCHEMES.has(parsed.protocol) ? parsed : null;
}
