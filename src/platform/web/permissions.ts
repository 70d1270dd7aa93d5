import type { PermissionAnswer, PermissionsPort } from '../ports';

/**
 * Browsers do not ask again once the user has blocked notifications, so a block is permanent; a prompt
 * closed without an answer leaves the permission askable. A prompt that no gesture asked for is quieted
 * or blocked by the browser (some, like Firefox, answer without asking), so the launch request waits for
 * the driver's first tap and holds no screen back.
 */
export function createWebPermissions(doc: Document = document) {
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
    hasAppSettings: false,
    openAppSettings() {
      return Promise.resolve();
    },
    askAtLaunch(request, ready) {
      // The prompt opens from within the tap's own handler, while the browser still counts the gesture.
      const tapped = () => {
        if (!ready()) return;
        doc.removeEventListener('click', tapped, { capture: true });
        void request();
      };
      doc.addEventListener('click', tapped, { capture: true });
      return Promise.resolve();
    },
  } satisfies PermissionsPort;
}
