import type { Notification } from '@capacitor-firebase/messaging';
import type { PushData, PushPort } from '../ports';
import type { NativePlugins } from './plugins';

type Handler = (data: PushData) => void;

function dataOf(notification: Notification): PushData | undefined {
  const data = notification.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as PushData) : undefined;
}

/**
 * Firebase Cloud Messaging through `@capacitor-firebase/messaging`. The Android build initialises
 * Firebase from the same PUSH_* build settings as the bundle; without an application id the app runs
 * without push, as the browser build does without a relay, and topic calls do nothing.
 *
 * While the app runs (in the foreground or not) its data messages come here and go to the handler of
 * the app's state. While it is closed there is no JavaScript to run: the app's messaging service
 * (TilokaMessagingService.java) posts the notification itself, as the background handler would.
 * Topic names stay out of every log: one of them is the session token.
 */
export function createNativePush(messaging: NativePlugins['messaging'], isForeground: () => boolean) {
  const foreground: Handler[] = [];
  const background: Handler[] = [];
  const openedApp: Handler[] = [];
  let enabled = false;

  function deliver(handlers: Handler[], notification: Notification): void {
    const data = dataOf(notification);
    if (data !== undefined) for (const handler of handlers) handler(data);
  }

  return {
    async initialize(settings) {
      enabled = settings.appId !== '';
      if (!enabled) return;
      await messaging.addListener('notificationReceived', ({ notification }) =>
        deliver(isForeground() ? foreground : background, notification),
      );
      await messaging.addListener('notificationActionPerformed', ({ notification }) =>
        deliver(openedApp, notification),
      );
    },
    onMessage(handler) {
      foreground.push(handler);
    },
    onBackgroundMessage(handler) {
      background.push(handler);
    },
    onMessageOpenedApp(handler) {
      openedApp.push(handler);
    },
    async subscribeToTopic(topic) {
      if (enabled) await messaging.subscribeToTopic({ topic });
    },
    async unsubscribeFromTopic(topic) {
      if (enabled) await messaging.unsubscribeFromTopic({ topic });
    },
  } satisfies PushPort;
}
