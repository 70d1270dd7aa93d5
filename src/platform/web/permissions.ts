import type { PermissionAnswer, PermissionsPort } from '../ports';

/**
 * Browsers do not ask again once the user has blocked notifications, so a block is permanent; a prompt
 * closed without an answer leaves the permission askable. Some browsers (Firefox) only prompt from a
 * user gesture and answer without asking otherwise.
 */
export function createWebPermissions() {
  return {
    async requestNotifications(): Promise<PermissionAnswer> {
      if (typeof Notification === 'undefined') return 'restricted';
      try {
        const answer =
          Notification.permission === 'default'
            ? await Notification.requestPermission()
            : Notification.permission;
        if (answer === 'granted') return 'granted';
        return answer === 'denied' ? 'permanentlyDenied' : 'denied';
      } catch {
        return 'denied';
      }
    },
    // A page cannot open the browser's site settings; the driver has to find them in the address bar.
    openAppSettings() {
      return Promise.resolve();
    },
  } satisfies PermissionsPort;
}
