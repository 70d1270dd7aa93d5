import type { PermissionAnswer, PermissionsPort } from '../ports';

export class FakePermissions implements PermissionsPort {
  /** What a notification-permission request answers. */
  notificationAnswer: PermissionAnswer = 'granted';
  /** How many notification-permission requests were made. */
  notificationRequests = 0;
  /** How many times the app's settings page was opened. */
  settingsOpened = 0;
  /** Whether there is a settings page to open, as on Android; a browser has none. */
  hasAppSettings = true;

  requestNotifications(): Promise<PermissionAnswer> {
    this.notificationRequests += 1;
    return Promise.resolve(this.notificationAnswer);
  }

  /** Whether the launch request waits for a tap, as in a browser: `tap()` then makes it. */
  askAfterTap = false;
  private pendingLaunchRequest: { request: () => Promise<void>; ready: () => boolean } | undefined;

  askAtLaunch(request: () => Promise<void>, ready: () => boolean): Promise<void> {
    if (!this.askAfterTap) return request();
    this.pendingLaunchRequest = { request, ready };
    return Promise.resolve();
  }

  /** A tap of the user's: makes a launch request that waits for one, once the app is ready for it. */
  async tap(): Promise<void> {
    const pending = this.pendingLaunchRequest;
    if (pending === undefined || !pending.ready()) return;
    this.pendingLaunchRequest = undefined;
    await pending.request();
  }

  openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
    return Promise.resolve();
  }
}
