import type { PermissionAnswer, PermissionsPort } from '../ports';

export class FakePermissions implements PermissionsPort {
  /** What a notification-permission request answers. */
  notificationAnswer: PermissionAnswer = 'granted';
  /** How many notification-permission requests were made. */
  notificationRequests = 0;
  /** How many times the app's settings page was opened. */
  settingsOpened = 0;

  requestNotifications(): Promise<PermissionAnswer> {
    this.notificationRequests += 1;
    return Promise.resolve(this.notificationAnswer);
  }

  /** Whether the launch request waits for a tap, as in a browser: `tap()` then makes it. */
  askAfterTap = false;
  private pendingLaunchRequest: (() => Promise<void>) | undefined;

  askAtLaunch(request: () => Promise<void>): Promise<void> {
    if (!this.askAfterTap) return request();
    this.pendingLaunchRequest = request;
    return Promise.resolve();
  }

  /** The user's first tap: makes a launch request that waits for it. */
  async tap(): Promise<void> {
    const request = this.pendingLaunchRequest;
    this.pendingLaunchRequest = undefined;
    await request?.();
  }

  openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
    return Promise.resolve();
  }
}
