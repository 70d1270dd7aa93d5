import type { PermissionAnswer, PermissionsPort } from '../ports';
import type { NativePlugins } from './plugins';

/**
 * Android (13 and later) asks for the notification permission through `@capacitor/local-notifications`;
 * earlier versions grant it with the installation. Android does not tell a refusal from "don't ask
 * again", so a refusal is 'denied', and the system itself stops prompting after the second one.
 */
export function createNativePermissions(
  notifications: NativePlugins['localNotifications'],
  tiloka: NativePlugins['tiloka'],
) {
  return {
    async requestNotifications(): Promise<PermissionAnswer> {
      try {
        const { display } = await notifications.requestPermissions();
        return display === 'granted' ? 'granted' : 'denied';
      } catch {
        return 'denied';
      }
    },
    hasAppSettings: true,
    async openAppSettings() {
      await tiloka.openAppSettings().catch(() => undefined);
    },
    // The system dialogue is the app's own and needs no gesture: asked before the first screen.
    askAtLaunch(request) {
      return request();
    },
  } satisfies PermissionsPort;
}
