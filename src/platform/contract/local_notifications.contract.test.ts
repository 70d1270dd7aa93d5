/*
 * Holds the web, fake and native notification ports to the same rules for showing a notification,
 * passing on taps and respecting the permission. Behaviours initialize the port, show
 * notifications through it and read back what the harness says the device displays. Taps travel
 * the other way, from the harness through the port to the action listener. The web harness has to
 * stand in for the browser's permission, page visibility and service worker, while the native one
 * combines two plugin doubles with a foreground flag.
 */
import { expect, vi } from 'vitest';
import { createNativeLocalNotifications } from '../native/local_notifications';
import { LocalNotificationsDouble, TilokaDouble } from '../../test/plugin_doubles';
import { FakeLocalNotifications } from '../fake/local_notifications';
import type { LocalNotification, LocalNotificationsPort, NotificationPayload } from '../ports';
import { createWebLocalNotifications } from '../web/local_notifications';
import { runContract, type Behaviour } from './contract';

interface Displayed {
  title: string | undefined;
  body: string | undefined;
  bigPicture: string | undefined;
}

interface LocalNotificationsHarness {
  port: LocalNotificationsPort;
  /** What the device shows, in order. */
  displayed(): Displayed[];
  /** The driver taps a displayed notification that carries this payload. */
  tap(payload: NotificationPayload): Promise<void>;
  /**
   * Optional, as is `toBackground`: the fake harness offers neither. A behaviour that relies on
   * one names it in `needs`.
   */
  withoutPermission?: () => void;
  /** The app leaves the foreground. */
  toBackground?: () => void;
}

const OPTIONS = {
  smallIcon: 'resource://drawable/res_app_icon',
  channels: [
    {
      key: 'basic',
      name: 'Basic notifications',
      description: 'Basic',
      groupKey: 'basic',
      showBadge: true,
      importance: 'max' as const,
    },
  ],
  debug: false,
};

/**
 * Allowed in both foreground and background, so a behaviour only has to switch off the state it
 * wants to exclude.
 */
const notification: LocalNotification = {
  id: 7,
  channelKey: 'basic',
  title: 'بار جدید',
  body: 'تهران به مشهد',
  layout: 'bigPicture',
  bigPicture: 'https://api.example/uploads/b.png',
  color: 0xff21a957,
  payload: { action: 'link', actionContent: 'https://tiloka.ir/news' },
  displayOnForeground: true,
  displayOnBackground: true,
  autoDismissible: true,
};

const behaviours: Behaviour<LocalNotificationsHarness>[] = [
  {
    name: 'shows the title, the body and the big picture',
    async run(h) {
      await h.port.initialize(OPTIONS);
      await h.port.show(notification);
      // The picture is cleared together with the layout, and the separate id keeps this a second
      // notification rather than an update of the first.
      await h.port.show({ ...notification, id: 8, layout: 'default', bigPicture: undefined, title: 'دوم' });
      expect(h.displayed()).toEqual([
        { title: 'بار جدید', body: 'تهران به مشهد', bigPicture: 'https://api.example/uploads/b.png' },
        { title: 'دوم', body: 'تهران به مشهد', bigPicture: undefined },
      ]);
    },
  },
  {
    name: 'a tap hands the payload to the action listener',
    async run(h) {
      const taps: NotificationPayload[] = [];
      await h.port.initialize(OPTIONS);
      h.port.setActionListener((payload) => void taps.push(payload));
      await h.port.show(notification);
      await h.tap(notification.payload);
      expect(taps).toEqual([notification.payload]);
    },
  },
  {
    name: 'the tap that launched the app reaches the listener set after it, once',
    async run(h) {
      const taps: NotificationPayload[] = [];
      await h.port.initialize(OPTIONS);
      // No listener exists yet, so the port has to hold on to this payload until one is set.
      await h.tap(notification.payload);
      h.port.setActionListener((payload) => void taps.push(payload));
      // Both listeners push into the same array, so a payload handed over again to the second one
      // would show up as a second entry.
      h.port.setActionListener((payload) => void taps.push(payload));
      expect(taps).toEqual([notification.payload]);
    },
  },
  {
    name: 'shows a notification only in the states it asks to be shown in',
    needs: ['toBackground'],
    async run(h) {
      await h.port.initialize(OPTIONS);
      // Shown while in the foreground, which this notification excludes, so it must not appear.
      // After the switch to the background the next one excludes that state and is dropped too.
      // The third allows both states and is the only title expected.
      await h.port.show({ ...notification, title: 'پیش‌زمینه', displayOnForeground: false });
      h.toBackground?.();
      await h.port.show({ ...notification, title: 'پس‌زمینه', displayOnBackground: false });
      await h.port.show({ ...notification, title: 'هر دو' });
      expect(h.displayed().map(({ title }) => title)).toEqual(['هر دو']);
    },
  },
  {
    name: 'without the permission nothing shows and nothing fails',
    needs: ['withoutPermission'],
    async run(h) {
      // Taken away before `initialize`, so both initializing and showing have to cope with the
      // missing permission.
      h.withoutPermission?.();
      await h.port.initialize(OPTIONS);
      await expect(h.port.show(notification)).resolves.toBeUndefined();
      expect(h.displayed()).toEqual([]);
    },
  },
];

/**
 * Message type that the web harness puts on the event it sends to the page to play a tapped
 * notification.
 */
const TAP = 'tiloka-notification-tap';

function webHarness(): LocalNotificationsHarness {
  const displayed: Displayed[] = [];
  // Stubbed as an object that the harness keeps hold of, so `withoutPermission` can change the
  // permission after the stub is installed.
  const notifications = { permission: 'granted' };
  vi.stubGlobal('Notification', notifications);
  let visibility: DocumentVisibilityState = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  // Plays the service worker registration. What the port passes to `showNotification` becomes the
  // displayed record, with the browser's `image` option read as the big picture.
  const registration = {
    active: { postMessage: () => {} },
    showNotification(title: string, options: NotificationOptions & { image?: string }) {
      displayed.push({ title, body: options.body, bigPicture: options.image });
      return Promise.resolve();
    },
  };
  // A real `EventTarget`, so that the event dispatched by `tap` reaches listeners the port added
  // to the container.
  const container = Object.assign(new EventTarget(), {
    register: () => Promise.resolve(registration),
    ready: Promise.resolve(registration),
    startMessages: () => {},
  });
  // The stub inherits from the real navigator, so everything except `serviceWorker` still answers
  // as before.
  vi.stubGlobal(
    'navigator',
    Object.assign(Object.create(navigator) as Navigator, { serviceWorker: container }),
  );
  return {
    port: createWebLocalNotifications(),
    displayed: () => displayed,
    async tap(payload) {
      container.dispatchEvent(new MessageEvent('message', { data: { type: TAP, payload } }));
      // Yields one microtask turn, so a promise continuation already queued by the message handler
      // can run before the behaviour checks its result.
      await Promise.resolve();
    },
    withoutPermission: () => (notifications.permission = 'denied'),
    toBackground: () => (visibility = 'hidden'),
  };
}

function fakeHarness(): LocalNotificationsHarness {
  const fake = new FakeLocalNotifications();
  return {
    port: fake,
    // The picture counts as displayed only under the `bigPicture` layout; with any other layout it
    // is reported as undefined, even if the notification carries one.
    displayed: () =>
      fake.shown.map(({ title, body, layout, bigPicture }) => ({
        title,
        body,
        bigPicture: layout === 'bigPicture' ? bigPicture : undefined,
      })),
    tap: (payload) => fake.tap(payload),
  };
}

function nativeHarness(): LocalNotificationsHarness {
  const tiloka = new TilokaDouble();
  // The port gets a function that reads this variable, so leaving the foreground affects the next
  // `show` without building a new port.
  let foreground = true;
  return {
    port: createNativeLocalNotifications(new LocalNotificationsDouble(), tiloka, () => foreground),
    // The double calls the image `picture`; it is renamed here so that all harnesses report the
    // same shape.
    displayed: () => tiloka.posted.map(({ title, body, picture }) => ({ title, body, bigPicture: picture })),
    tap: (payload) => Promise.resolve(tiloka.tap(payload as Record<string, string>)),
    withoutPermission: () => (tiloka.notificationsAllowed = false),
    toBackground: () => (foreground = false),
  };
}

runContract('local notifications', behaviours, { web: webHarness, fake: fakeHarness, native: nativeHarness });
