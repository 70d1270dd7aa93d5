import { runInAction } from 'mobx';
import { appData } from '../app_data';
import { PUSH_SETTINGS } from '../config';
import { localNotificationOf } from '../platform/push_notification';
import { platform, type NotificationPayload, type PushData } from '../platform';
import { openMessageAction, opensScreen } from './message_actions';

export { BASIC_CHANNEL, NOTIFICATION_SMALL_ICON } from '../platform/push_notification';

/** Taps on notifications the push service displayed itself only bring the app up; the app adds nothing. */
function ignoreOpenedApp(): void {}

export async function setupFirebase(): Promise<void> {
  const push = platform().push;
  await push.initialize(PUSH_SETTINGS);
  push.onBackgroundMessage(firebaseBackgroundMessage);
  push.onMessage((message) => void showNotification(message));
  push.onMessageOpenedApp(ignoreOpenedApp);
}

/** Runs where the push service delivers messages while the app is not in the foreground: it sees no
 *  session state, so it only posts the notification. */
export function firebaseBackgroundMessage(message: PushData): void {
  void showNotification(message);
}

/** Posts the local notification of one push message. Never fails: a notification the platform refuses
 *  is dropped, as it is without the permission. */
export async function showNotification(message: PushData): Promise<void> {
  try {
    await platform().localNotifications.show(localNotificationOf(message));
  } catch {
    // Nothing to tell the driver: the message itself carries no action until its notification is tapped.
  }
}

export const NotificationHandler = {
  /** The local-notification service's tap listener. */
  handleOnClickBackground(payload: NotificationPayload): Promise<void> {
    runInAction(() => {
      appData.notificationClicked = true;
      appData.notificationPayload = payload;
    });
    handleNotificationAction();
    return Promise.resolve();
  },
};

/**
 * Carries out the pending tap once, as a message row does its action: a "link" opens its address outside
 * the app; a "page" or a "post" opens its screen, but only with `inApp`, which the home screen gives: a
 * tap that launched the app, or reached it before the driver was signed in, waits for the home screen.
 */
export function handleNotificationAction(inApp = false): void {
  const payload = appData.notificationPayload;
  if (!appData.notificationClicked || (opensScreen(payload?.action) && !inApp)) return;
  runInAction(() => {
    appData.notificationClicked = false;
  });
  openMessageAction(payload?.action, payload?.actionContent);
}
