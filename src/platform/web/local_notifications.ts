import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationPayload,
} from '../ports';

// Shared with the service worker (sw.ts), which is built to /sw.js.
export const TAP = 'tiloka-notification-tap';
export const TAPS_REQUEST = 'tiloka-notification-taps-request';
// The development server builds the worker on demand, as a module, at an address of its own.
const WORKER = import.meta.env.DEV
  ? { url: '/dev-sw.js?dev-sw', type: 'module' as const }
  : { url: '/sw.js', type: 'classic' as const };

/** `image` (the big picture) is missing from TypeScript's DOM types, though Chromium shows it. */
type WebNotificationOptions = NotificationOptions & { image?: string };

/** What the browser is asked to show for a notification, in a window or in the service worker. */
export function browserNotification(
  notification: LocalNotification,
  silent: boolean,
): { title: string; options: WebNotificationOptions } {
  const options: WebNotificationOptions = {
    body: notification.body ?? '',
    data: notification.payload,
    // The same tag replaces a notification still shown, as a repeated id does on Android.
    tag: String(notification.id),
    silent,
  };
  if (notification.layout === 'bigPicture' && notification.bigPicture !== undefined) {
    options.image = notification.bigPicture;
  }
  return { title: notification.title ?? '', options };
}

/** Only text values are taken from a payload that travelled through the worker. */
function payloadOf(value: unknown): NotificationPayload | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const payload: NotificationPayload = {};
  for (const [key, entry] of Object.entries(value))
    payload[key] = typeof entry === 'string' ? entry : undefined;
  return payload;
}

function tapOf(data: unknown): NotificationPayload | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = data as { type?: unknown; payload?: unknown };
  return message.type === TAP ? payloadOf(message.payload) : undefined;
}

/**
 * Notifications through the service worker at /sw.js. The web has no channels: the ones given at start
 * are kept so a notification still gets its channel's character (a low-importance channel is silent).
 * The worker closes a notification when it is tapped. Without the permission, or in a browser without
 * notifications, `show` does nothing and never fails.
 */
export function createWebLocalNotifications() {
  const channels = new Map<string, NotificationChannel>();
  let listener: ((payload: NotificationPayload) => void | Promise<void>) | undefined;
  // Taps that arrive before the app has set its listener.
  const earlyTaps: NotificationPayload[] = [];
  let worker: Promise<ServiceWorkerRegistration | undefined> | undefined;

  function supported(): boolean {
    return typeof Notification !== 'undefined' && 'serviceWorker' in navigator;
  }

  function registration(): Promise<ServiceWorkerRegistration | undefined> {
    worker ??= navigator.serviceWorker
      .register(WORKER.url, { type: WORKER.type })
      .then(() => navigator.serviceWorker.ready)
      .catch(() => undefined);
    return worker;
  }

  function receiveTap(payload: NotificationPayload): void {
    if (listener) void listener(payload);
    else earlyTaps.push(payload);
  }

  function listenForTaps(): void {
    const container = navigator.serviceWorker;
    container.addEventListener('message', (event) => {
      const payload = tapOf(event.data);
      if (payload) receiveTap(payload);
    });
    container.startMessages();
    void registration().then((ready) => ready?.active?.postMessage({ type: TAPS_REQUEST }));
  }

  function silent(notification: LocalNotification): boolean {
    const importance = channels.get(notification.channelKey)?.importance;
    return importance === 'low' || importance === 'min';
  }

  function wanted(notification: LocalNotification): boolean {
    return document.visibilityState === 'visible'
      ? notification.displayOnForeground
      : notification.displayOnBackground;
  }

  return {
    initialize(options) {
      for (const channel of options.channels) channels.set(channel.key, channel);
      if (supported()) listenForTaps();
      return Promise.resolve();
    },
    setActionListener(next) {
      listener = next;
      for (const payload of earlyTaps.splice(0)) void next(payload);
    },
    async show(notification) {
      if (!supported() || Notification.permission !== 'granted' || !wanted(notification)) return;
      const { title, options } = browserNotification(notification, silent(notification));
      try {
        await (await registration())?.showNotification(title, options);
      } catch {
        // A refused notification is the same as no permission: the message was still handled.
      }
    },
  } satisfies LocalNotificationsPort;
}
