// The local notification a push message becomes, the same wherever the message is received: in the app,
// or in the browser's service worker while no window of the app is open.
import { uploadsUrl } from '../endpoints';
import type { LocalNotification, NotificationChannel, PushData } from './ports';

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

/** The local notification of one push message: a fresh id, the big picture of its banner if any. */
export function localNotificationOf(message: PushData): LocalNotification {
  return {
    id: Math.floor(Math.random() * NOTIFICATION_IDS),
    channelKey: BASIC_CHANNEL.key,
    title: text(message, 'title'),
    body: text(message, 'body'),
    layout: 'bigPicture',
    bigPicture: picture(text(message, 'banner')),
    color: NOTIFICATION_COLOR,
    payload: { action: text(message, 'action'), actionContent: text(message, 'actionContent') },
    displayOnForeground: true,
    displayOnBackground: true,
    autoDismissible: true,
  };
}
