/*
 * Checks that the web, fake and native push ports deliver messages by topic and hand each one to
 * the right handler: foreground, background or opened app. `listening` prepares the port and
 * collects what the handlers receive; behaviours then subscribe, let the harness play the push
 * service, and compare the collected lists. On the web a subscription is read from the addresses
 * of the open event streams, on the fake from a set kept by the harness, and on native it is left
 * to the messaging double.
 */
import { expect } from 'vitest';
import { createNativePush } from '../native/push';
import { MessagingDouble } from '../../test/plugin_doubles';
import { FakePush } from '../fake/push';
import type { PushData, PushPort, PushSettings } from '../ports';
import { createWebPush, type EventSourceLike } from '../web/push';
import { runContract, type Behaviour } from './contract';

/**
 * Used when a harness brings no settings, and as the base that the native harness spreads before
 * setting its own `appId` and `projectId`.
 */
const NO_SETTINGS = { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' };

interface PushHarness {
  port: PushPort;
  /** The build's push settings; none where the platform needs none. */
  settings?: PushSettings;
  /** The push service sends a message to a topic; it reaches the device only if it is subscribed. */
  send(topic: string, data: PushData, appInForeground: boolean): void;
  /** The driver taps a notification that the push service displayed itself. */
  tapDisplayed?: (data: PushData) => void;
}

interface Received {
  foreground: PushData[];
  background: PushData[];
  opened: PushData[];
}

/**
 * Initializes the port before registering the three handlers. The returned lists are live:
 * handlers keep adding to them, so a behaviour can send after this resolves and then look at the
 * same object.
 */
async function listening({ port, settings }: PushHarness): Promise<Received> {
  const received: Received = { foreground: [], background: [], opened: [] };
  await port.initialize(settings ?? NO_SETTINGS);
  port.onMessage((data) => received.foreground.push(data));
  port.onBackgroundMessage((data) => received.background.push(data));
  port.onMessageOpenedApp((data) => received.opened.push(data));
  return received;
}

const message = { title: 'بار جدید', body: 'تهران به مشهد', banner: 'b.png' };

const behaviours: Behaviour<PushHarness>[] = [
  {
    name: 'a message in the foreground reaches the foreground handler only, as sent',
    async run(h) {
      const received = await listening(h);
      await h.port.subscribeToTopic('all');
      h.send('all', message, true);
      // Comparing the whole object also proves that the other two handlers stayed silent.
      expect(received).toEqual({ foreground: [message], background: [], opened: [] });
    },
  },
  {
    name: 'a message while the app is not in the foreground reaches the background handler only',
    async run(h) {
      const received = await listening(h);
      await h.port.subscribeToTopic('all');
      h.send('all', message, false);
      expect(received).toEqual({ foreground: [], background: [message], opened: [] });
    },
  },
  {
    name: 'only subscribed topics arrive, and a topic stops at its unsubscription',
    async run(h) {
      const received = await listening(h);
      // Sent before any subscription, so it must be lost and not delivered later.
      h.send('all', message, true);
      await h.port.subscribeToTopic('all');
      await h.port.subscribeToTopic('driver-token');
      // Subscribing twice must still be undone by one unsubscription. Of the three messages sent
      // here, only the last one, to `all`, may arrive.
      await h.port.subscribeToTopic('driver-token');
      await h.port.unsubscribeFromTopic('driver-token');
      h.send('driver-token', { title: 'gone' }, true);
      h.send('all', message, true);
      expect(received.foreground).toEqual([message]);
    },
  },
  {
    name: 'unsubscribing from a topic never subscribed changes nothing',
    async run(h) {
      const received = await listening(h);
      await h.port.subscribeToTopic('all');
      // Must resolve without disturbing the subscription to `all`, which the next message proves
      // is still working.
      await expect(h.port.unsubscribeFromTopic('never')).resolves.toBeUndefined();
      h.send('all', message, true);
      expect(received.foreground).toEqual([message]);
    },
  },
  {
    name: 'a tap on a notification the push service displayed reaches the opened-app handler',
    needs: ['tapDisplayed'],
    async run(h) {
      const received = await listening(h);
      await h.port.subscribeToTopic('all');
      h.tapDisplayed?.(message);
      expect(received).toEqual({ foreground: [], background: [], opened: [message] });
    },
  },
];

function webHarness(): PushHarness {
  // Keeps each stream ever created, closed ones included, so a port that replaces its stream on a
  // topic change leaves the old one here with `closed` set.
  const streams: (EventSourceLike & { url: string; closed: boolean })[] = [];
  class Source implements EventSourceLike {
    readyState = 1;
    onopen: ((event: Event) => void) | null = null;
    onmessage: ((event: MessageEvent) => void) | null = null;
    onerror: ((event: Event) => void) | null = null;
    closed = false;
    constructor(readonly url: string) {
      streams.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  // Read by the port through `isVisible`, so it has to be set before a message is delivered;
  // `send` does that first.
  let visible = true;
  const port = createWebPush({
    serverAddress: 'https://api.example',
    eventSource: Source,
    isVisible: () => visible,
  });
  return {
    port,
    send(topic, data, appInForeground) {
      visible = appInForeground;
      const open = streams.filter((stream) => !stream.closed);
      // Topics are taken from repeated `topic` parameters. An address ending in
      // `?topic=all&topic=driver-token` yields both names, and a message goes to the stream if its
      // topic is one of them.
      const subscribed = open.filter((stream) =>
        new URL(stream.url).searchParams.getAll('topic').includes(topic),
      );
      // A port that left two open streams carrying the same topic would receive the message twice
      // here and fail the comparison.
      for (const stream of subscribed)
        stream.onmessage?.(new MessageEvent('message', { data: JSON.stringify(data) }));
    },
  };
}

function fakeHarness(): PushHarness {
  const fake = new FakePush();
  // The fake only records what it is told; the push service's side (who gets what) is played here.
  const subscribed = new Set<string>();
  // The original methods are bound before they are replaced below; calling them by name inside the
  // replacements would recurse without end.
  const subscribe = fake.subscribeToTopic.bind(fake);
  const unsubscribe = fake.unsubscribeFromTopic.bind(fake);
  // The topic joins the set only once the fake's own call has resolved, so a behaviour has to
  // await the subscription before it sends.
  fake.subscribeToTopic = (topic) => subscribe(topic).then(() => void subscribed.add(topic));
  fake.unsubscribeFromTopic = (topic) => unsubscribe(topic).then(() => void subscribed.delete(topic));
  return {
    port: fake,
    send(topic, data, appInForeground) {
      // A message to a topic that is not subscribed ends here, as it would at a push service.
      if (!subscribed.has(topic)) return;
      if (appInForeground) fake.emit(data);
      else fake.emitInBackground(data);
    },
    tapDisplayed: (data) => fake.openFromNotification(data),
  };
}

function nativeHarness(): PushHarness {
  const messaging = new MessagingDouble();
  // The port reads this through a function, so each `send` can choose the app's state without a
  // new port.
  let foreground = true;
  return {
    port: createNativePush(messaging, () => foreground),
    settings: { ...NO_SETTINGS, appId: '1:1234567890:android:abc', projectId: 'tiloka' },
    send(topic, data, appInForeground) {
      // Set before the message goes out, because the port may ask for the state while it is
      // handling the delivery.
      foreground = appInForeground;
      messaging.send(topic, data as Record<string, string>);
    },
    tapDisplayed: (data) => messaging.tapDisplayed(data as Record<string, string>),
  };
}

runContract('push', behaviours, { web: webHarness, fake: fakeHarness, native: nativeHarness });
