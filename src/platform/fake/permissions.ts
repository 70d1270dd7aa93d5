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

  openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
    return Promise.resolve();
  }
}
