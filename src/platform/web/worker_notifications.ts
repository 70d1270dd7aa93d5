// What the service worker does with notifications: posts one for each push message, and brings the app
// up with the payload of a tapped one. Written against the few worker APIs it uses, so it runs in tests
// with a stand-in for the worker.
import { localNotificationOf } from '../push_notification';
import type { NotificationPayload, PushData } from '../ports';
import { browserNotification, TAP, TAPS_REQUEST } from './local_notifications';

export interface WindowLike {
  readonly focused: boolean;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface WorkerLike {
  registration: { showNotification(title: string, options: NotificationOptions): Promise<void> };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

export interface NotificationsOfWorker {
  /** A push message's data, as the sender encoded it; anything unreadable shows nothing. */
  push(data: { json(): unknown } | null): Promise<void>;
  /** A tap on a notification's body; the notification is closed. */
  notificationClick(notification: { data: unknown; close(): void }): Promise<void>;
  /** A message from a window: a new window asks for the taps that opened it. */
  message(data: unknown, source: { postMessage(message: unknown): void } | null): void;
}

function dataMap(data: { json(): unknown } | null): PushData | undefined {
  try {
    const value = data?.json();
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as PushData)
      : undefined;
  } catch {
    return undefined;
  }
}

export function workerNotifications(worker: WorkerLike): NotificationsOfWorker {
  // Taps that had to open a new window: that window asks for them once its listener is ready, since a
  // message posted before then would be lost. Kept in memory only; the window asks within moments.
  let pendingTaps: NotificationPayload[] = [];

  return {
    async push(data) {
      const message = dataMap(data);
      if (message === undefined) return;
      // A push that shows nothing would be counted against the site by the browser.
      const { title, options } = browserNotification(localNotificationOf(message), false);
      await worker.registration.showNotification(title, options);
    },

    async notificationClick(notification) {
      notification.close();
      const payload = (notification.data ?? {}) as NotificationPayload;
      const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const target = windows.find((client) => client.focused) ?? windows[0];
      if (target) {
        // focus() may be refused (the browser decides); the payload still goes to the window.
        await target.focus().catch(() => undefined);
        target.postMessage({ type: TAP, payload });
        return;
      }
      pendingTaps.push(payload);
      await worker.clients.openWindow('/');
    },

    message(data, source) {
      if ((data as { type?: unknown } | null)?.type !== TAPS_REQUEST || !source) return;
      const taps = pendingTaps;
      pendingTaps = [];
      for (const payload of taps) source.postMessage({ type: TAP, payload });
    },
  };
}
