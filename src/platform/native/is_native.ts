import { Capacitor } from '@capacitor/core';

/** Whether the bundle runs inside the Android wrapper. Kept apart from the Android services, so the
 *  browser build can ask without carrying them. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
