/*
 * Checks how the push client carries topics over a relay stream and over Web Push, and how it
 * moves them from one to the other. A mock stream records each instance in a static list, so the
 * tests read the client's state from the URLs it opened and the streams it closed. The first suite
 * drives streams, clock and visibility by hand; the second adds a push manager, a permission
 * switch and a small server built in `setUp`. Subscribing resolves before the move to Web Push has
 * finished, so the second suite has to wait for its results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushPort } from '../ports';
import { createWebPush, RELAY_RETRY_MS, type EventSourceLike, type PushManagerLike } from './push';

class MockEventSource implements EventSourceLike {
  static opened: MockEventSource[] = [];
  /**
   * Starts as open, yet `onopen` runs only when a test calls `open()`. Until then the client still
   * counts the stream as not opened and keeps asking for a replay.
   */
  readyState = 1;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;

  constructor(readonly url: string) {
    MockEventSource.opened.push(this);
  }

  close() {
    this.closed = true;
    this.readyState = 2;
  }

  open() {
    this.onopen?.(new Event('open'));
  }

  send(data: string) {
    this.onmessage?.(new MessageEvent('message', { data }));
  }

  /**
   * The state is set before the handler runs because the client's `onerror` reads it: 2 means the
   * browser gave up and schedules a retry, 0 means it is reconnecting by itself.
   */
  fail(readyState: number) {
    this.readyState = readyState;
    this.onerror?.(new Event('error'));
  }
}

function latest(): MockEventSource {
  const stream = MockEventSource.opened.at(-1);
  if (!stream) throw new Error('no stream was opened');
  return stream;
}

describe('web push relay client', () => {
  let visible: boolean;
  let clock: number;
  let push: PushPort;
  const foreground = vi.fn();
  const background = vi.fn();

  beforeEach(() => {
    MockEventSource.opened = [];
    visible = true;
    // Must be set before `createWebPush`, which reads the clock once while being made and measures
    // the replay span from that reading.
    clock = 1000;
    foreground.mockReset();
    background.mockReset();
    push = createWebPush({
      serverAddress: 'https://api.example',
      eventSource: MockEventSource,
      isVisible: () => visible,
      now: () => clock,
    });
    push.onMessage(foreground);
    push.onBackgroundMessage(background);
  });

  // Runs after a failed test too, so fake timers never leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('opens no stream before the first topic, then reopens with every topic encoded', async () => {
    await push.initialize({ apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' });
    expect(MockEventSource.opened).toHaveLength(0);

    await push.subscribeToTopic('all');
    const first = latest();
    expect(first.url).toBe('https://api.example/push/events?topic=all&replay=0');
    // Once a stream has opened, later URLs carry no `replay`, which is why the next one expected
    // has none.
    first.open();

    // Unencoded, the `&` would start another parameter and the `+` would be read as a space, so
    // the relay would see a different topic.
    await push.subscribeToTopic('a+b/c&d=e f');
    expect(first.closed).toBe(true);
    expect(latest().url).toBe('https://api.example/push/events?topic=all&topic=a%2Bb%2Fc%26d%3De%20f');

    // A topic already held must not reconnect: the count stays at two.
    await push.subscribeToTopic('all');
    expect(MockEventSource.opened).toHaveLength(2);
  });

  it('asks for what was pushed since it was made until a stream has opened, and no more after', async () => {
    // The client was made at 1000 and the clock is now 3500.2, so 2500.2 ms have passed; rounding
    // up to 2501 keeps the span from falling short.
    clock += 2500.2;
    await push.subscribeToTopic('all');
    await push.subscribeToTopic('driver-token');
    expect(MockEventSource.opened.map((stream) => [stream.url, stream.closed])).toEqual([
      ['https://api.example/push/events?topic=all&replay=2501', true],
      ['https://api.example/push/events?topic=all&topic=driver-token&replay=2501', false],
    ]);
    latest().open();
    latest().fail(2);
    clock += RELAY_RETRY_MS;
    // Unsubscribing reconnects at once and cancels the pending retry. Moving `clock` fires no
    // timer, as the retry runs on `setTimeout`.
    await push.unsubscribeFromTopic('driver-token');
    expect(latest().url).toBe('https://api.example/push/events?topic=all');
  });

  it('reopens without a topic left, and closes the stream when none is left', async () => {
    await push.subscribeToTopic('all');
    latest().open();
    await push.subscribeToTopic('driver-token');
    await push.unsubscribeFromTopic('driver-token');
    expect(latest().url).toBe('https://api.example/push/events?topic=all');

    // Removing a topic that is no longer held returns early, so the three streams so far stay
    // three.
    await push.unsubscribeFromTopic('driver-token');
    expect(MockEventSource.opened).toHaveLength(3);
    await push.unsubscribeFromTopic('all');
    expect(latest().closed).toBe(true);
  });

  it('hands data maps to the foreground or background handler by page visibility', async () => {
    await push.subscribeToTopic('all');
    latest().send('{"title":"بار جدید","banner":"b.png"}');
    expect(foreground).toHaveBeenCalledWith({ title: 'بار جدید', banner: 'b.png' });

    // Visibility is read for each message, so the change applies to a stream that is already open.
    visible = false;
    latest().send('{"title":"x","count":3}');
    expect(background).toHaveBeenCalledWith({ title: 'x', count: 3 });
    expect(foreground).toHaveBeenCalledTimes(1);
  });

  // Some of these fail to parse; others, such as `[1,2]`, `null` and `5`, are valid JSON but not
  // an object of fields. Both kinds reach neither handler.
  it.each(['not json', '[1,2]', 'null', '5', '"text"', ''])('drops malformed data %j', async (data) => {
    await push.subscribeToTopic('all');
    expect(() => latest().send(data)).not.toThrow();
    expect(foreground).not.toHaveBeenCalled();
    expect(background).not.toHaveBeenCalled();
  });

  it('reopens a stream the browser gave up on, but leaves its own reconnection alone', async () => {
    vi.useFakeTimers();
    await push.subscribeToTopic('all');
    latest().open();
    latest().fail(0);
    vi.advanceTimersByTime(RELAY_RETRY_MS);
    expect(MockEventSource.opened).toHaveLength(1);

    latest().fail(2);
    vi.advanceTimersByTime(RELAY_RETRY_MS);
    expect(MockEventSource.opened).toHaveLength(2);
    expect(latest().url).toBe('https://api.example/push/events?topic=all');
  });
});

describe('web push subscription', () => {
  const KEY = 'BKey';
  const subscription = {
    endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
    toJSON: () => ({ keys: { p256dh: 'p-key', auth: 'a-secret' } }),
  };

  function setUp({ granted = true, serverAccepts = true, subscribeFails = false } = {}) {
    MockEventSource.opened = [];
    const posts: [string, Record<string, string>][] = [];
    let permissionChanged = () => {};
    const manager: PushManagerLike = {
      // No existing subscription, so the client has to fetch the server's key and call
      // `subscribe`.
      getSubscription: () => Promise.resolve(null),
      subscribe: vi.fn(({ applicationServerKey }) =>
        subscribeFails || applicationServerKey !== KEY
          ? Promise.reject(new Error('no push service'))
          : Promise.resolve(subscription),
      ),
    };
    // Held in an object because `pushManager` reads it again at every attempt, which lets `grant`
    // change the outcome later.
    const state = { granted };
    const push = createWebPush({
      serverAddress: 'https://api.example',
      eventSource: MockEventSource,
      isVisible: () => true,
      pushManager: () => Promise.resolve(state.granted ? manager : undefined),
      onPermissionChange: (listener) => (permissionChanged = listener),
      fetch: (input, init) => {
        const url = input as string;
        if (url === 'https://api.example/push/web-push-key') {
          return Promise.resolve(Response.json({ status: 'ok', data: { publicKey: KEY } }));
        }
        posts.push([url, Object.fromEntries(init!.body as URLSearchParams)]);
        // A refusal still answers with HTTP 200, so the client has to read `status` in the body to
        // notice it.
        return Promise.resolve(Response.json({ status: serverAccepts ? 'ok' : 'error', data: 'x' }));
      },
    });
    const relayedTopics = () => {
      const stream = MockEventSource.opened.at(-1);
      // A closed last stream counts as no relayed topics: when the last topic moves over, the
      // client closes the stream and opens no other.
      return stream && !stream.closed ? new URL(stream.url).searchParams.getAll('topic') : [];
    };
    return {
      push,
      posts,
      manager,
      relayedTopics,
      // The flag flips before the listener runs, since the listener starts a move that asks for
      // the push manager.
      grant: () => ((state.granted = true), permissionChanged()),
    };
  }

  it("registers each topic with the browser's subscription and takes it off the relay", async () => {
    const { push, posts, relayedTopics } = setUp();
    await push.subscribeToTopic('all');
    await push.subscribeToTopic('tok+1');
    await vi.waitFor(() => expect(relayedTopics()).toEqual([]));
    // Exact equality also shows that a topic already registered is not posted again by the second
    // move.
    expect(posts).toEqual(
      ['all', 'tok+1'].map((topic) => [
        'https://api.example/push/subscriptions',
        { topic, endpoint: subscription.endpoint, p256dh: 'p-key', auth: 'a-secret' },
      ]),
    );

    await push.unsubscribeFromTopic('tok+1');
    await vi.waitFor(() =>
      expect(posts.at(-1)).toEqual([
        'https://api.example/push/subscriptions/remove',
        { topic: 'tok+1', endpoint: subscription.endpoint },
      ]),
    );
  });

  // The last column is the expected number of `subscribe` calls: 0 without the permission, because
  // the client stops when it gets no push manager.
  it.each([
    ['without the permission, asking for no subscription', { granted: false }, 0],
    ['when no push service can be reached', { subscribeFails: true }, 1],
    ['when the server refuses the subscription', { serverAccepts: false }, 1],
  ])('keeps the relay %s', async (_name, setting, subscribeCalls) => {
    const { push, relayedTopics, manager } = setUp(setting);
    await push.subscribeToTopic('all');
    // The relay already holds the topic at this point, so polling would pass at once; a fixed
    // pause gives the background move time to fail first.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(relayedTopics()).toEqual(['all']);
    expect(manager.subscribe).toHaveBeenCalledTimes(subscribeCalls);
  });

  it('moves the topics over once the permission is granted', async () => {
    const { push, relayedTopics, grant } = setUp({ granted: false });
    await push.subscribeToTopic('all');
    expect(relayedTopics()).toEqual(['all']);
    grant();
    await vi.waitFor(() => expect(relayedTopics()).toEqual([]));
  });
});
