import { runInAction } from 'mobx';
import { uploadsUrl } from '../api_manager/endpoints';
import { appData } from '../app_data';
import { PUSH_SETTINGS } from '../config';
import { platform, type NotificationChannel, type NotificationPayload, type PushData } from '../platform';

/** The one notification channel of the app. */
export const BASIC_CHANNEL: NotificationChannel = {
  key: 'basic',
  name: 'Basic notifications',
  description: 'Notification channel for basic tests',
  groupKey: 'basic_test',
  showBadge: true,
  importance: 'max',
};

/** The small icon of every notification, set for the whole notification service. */
export const NOTIFICATION_SMALL_ICON = 'resource://drawable/res_app_icon';

const NOTIFICATION_COLOR = 0xff21a957;
const NO_IMAGE = 'noimage.png';
/** Ids are drawn from 0 to this number less one; a repeated id replaces the notification still shown. */
const NOTIFICATION_IDS = 50;

/** A sender may put anything into the data map: only text counts, anything else is absent. */
function text(data: PushData, key: string): string | undefined {
  const value = data[key];
  return typeof value === 'string' ? value : undefined;
}

function picture(banner: string | undefined): string | undefined {
  // An empty banner would make the folder itself the picture's address.
  return banner === undefined || banner === '' || banner === NO_IMAGE ? undefined : uploadsUrl(banner);
}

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
  const bigPicture = picture(text(message, 'banner'));
  const payload: NotificationPayload = {
    action: text(message, 'action'),
    actionContent: text(message, 'actionContent'),
  };
  try {
    await platform().localNotifications.show({
      id: Math.floor(Math.random() * NOTIFICATION_IDS),
      channelKey: BASIC_CHANNEL.key,
      title: text(message, 'title'),
      body: text(message, 'body'),
      layout: 'bigPicture',
      bigPicture,
      color: NOTIFICATION_COLOR,
      payload,
      displayOnForeground: true,
      displayOnBackground: true,
      autoDismissible: true,
    });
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
    void handleNotificationAction();
    return Promise.resolve();
  },
};

/** Carries out the pending tap once: a "link" opens its address outside the app; nothing else acts. */
export async function handleNotificationAction(): Promise<void> {
  if (!appData.notificationClicked) return;
  runInAction(() => {
    appData.notificationClicked = false;
  });
  const payload = appData.notificationPayload;
  const address = payload?.actionContent;
  if (payload?.action !== 'link' || typeof address !== 'string') return;
  try {
    await platform().launcher.open(address);
  } catch {
    // An address no application can open shows nothing, as the launcher's own refusal does.
  }
}
