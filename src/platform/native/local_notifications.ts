import type { Importance } from '@capacitor/local-notifications';
import type { LocalNotificationsPort, NotificationPayload } from '../ports';
import type { NativePlugins } from './plugins';

const IMPORTANCE: Record<string, Importance> = { max: 5, high: 4, default: 3, low: 2, min: 1 };

function payloadOf(value: unknown): NotificationPayload {
  const payload: NotificationPayload = {};
  if (typeof value !== 'object' || value === null) return payload;
  for (const [key, entry] of Object.entries(value))
    payload[key] = typeof entry === 'string' ? entry : undefined;
  return payload;
}

/** Absent payload entries stay absent across the bridge, which carries text values only. */
function bridged(payload: NotificationPayload): Record<string, string> {
  return Object.fromEntries(
    Object.entries(payload).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
}

/**
 * Channels through `@capacitor/local-notifications`; notifications through the app's plugin, because
 * Capacitor's plugin has no big-picture style on Android, and because the messaging service posts the
 * notifications of a closed app with that same builder, so every notification looks and taps alike.
 * The small icon is the plugin's own (res_app_icon). A tap that launched the app waits for the listener.
 */
export function createNativeLocalNotifications(
  channels: NativePlugins['localNotifications'],
  tiloka: NativePlugins['tiloka'],
  isForeground: () => boolean,
) {
  let listener: ((payload: NotificationPayload) => void | Promise<void>) | undefined;
  const earlyTaps: NotificationPayload[] = [];
  // Capacitor's channels carry no group key: each notification is put in its channel's group instead.
  const groups = new Map<string, string>();

  return {
    async initialize(options) {
      for (const channel of options.channels) groups.set(channel.key, channel.groupKey);
      await tiloka.addListener('notificationTap', ({ payload }) => {
        const tapped = payloadOf(payload);
        if (listener) void listener(tapped);
        else earlyTaps.push(tapped);
      });
      for (const channel of options.channels) {
        await channels
          .createChannel({
            id: channel.key,
            name: channel.name,
            description: channel.description,
            importance: IMPORTANCE[channel.importance] ?? 3,
          })
          .catch(() => undefined);
      }
    },
    setActionListener(next) {
      listener = next;
      for (const payload of earlyTaps.splice(0)) void next(payload);
    },
    async show(notification) {
      const wanted = isForeground() ? notification.displayOnForeground : notification.displayOnBackground;
      if (!wanted) return;
      const picture = notification.layout === 'bigPicture' ? notification.bigPicture : undefined;
      const group = groups.get(notification.channelKey);
      try {
        await tiloka.showNotification({
          id: notification.id,
          channelId: notification.channelKey,
          title: notification.title ?? '',
          body: notification.body ?? '',
          ...(picture === undefined ? {} : { picture }),
          ...(group === undefined ? {} : { group }),
          color: notification.color,
          autoCancel: notification.autoDismissible,
          payload: bridged(notification.payload),
        });
      } catch {
        // A refused notification is the same as no permission: the message was still handled.
      }
    },
  } satisfies LocalNotificationsPort;
}
