import type { PermissionAnswer, PermissionsPort } from '../ports';

/** How long start-up waits for the driver to answer the browser's prompt. */
export const NOTIFICATION_PROMPT_WAIT_MS = 2000;

/**
 * A browser may leave its prompt on screen (or quietly in the address bar) for as long as the driver
 * ignores it, and start-up waits for the answer: past the wait it counts as dismissed. The prompt
 * stays, and the browser applies a later answer by itself.
 */
function promptAnswer(): Promise<NotificationPermission> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve('default'), NOTIFICATION_PROMPT_WAIT_MS);
    Notification.requestPermission().then(
      (answer) => {
        clearTimeout(timer);
        resolve(answer);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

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
        const answer = Notification.permission === 'default' ? await promptAnswer() : Notification.permission;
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
