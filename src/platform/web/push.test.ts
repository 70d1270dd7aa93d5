import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushPort } from '../ports';
import { createWebPush, RELAY_RETRY_MS, type EventSourceLike } from './push';

class MockEventSource implements EventSourceLike {
  static opened: MockEventSource[] = [];
  readyState = 1;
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

  send(data: string) {
    this.onmessage?.(new MessageEvent('message', { data }));
  }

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
  let push: PushPort;
  const foreground = vi.fn();
  const background = vi.fn();

  beforeEach(() => {
    MockEventSource.opened = [];
    visible = true;
    foreground.mockReset();
    background.mockReset();
    push = createWebPush({
      serverAddress: 'https://api.example',
      eventSource: MockEventSource,
      isVisible: () => visible,
    });
    push.onMessage(foreground);
    push.onBackgroundMessage(background);
  });

  afterEach(() => vi.useRealTimers());

  it('opens no stream before the first topic, then reopens with every topic encoded', async () => {
    await push.initialize({ apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' });
    expect(MockEventSource.opened).toHaveLength(0);

    await push.subscribeToTopic('all');
    const first = latest();
    expect(first.url).toBe('https://api.example/push/events?topic=all');

    await push.subscribeToTopic('a+b/c&d=e f');
    expect(first.closed).toBe(true);
    expect(latest().url).toBe('https://api.example/push/events?topic=all&topic=a%2Bb%2Fc%26d%3De%20f');

    await push.subscribeToTopic('all');
    expect(MockEventSource.opened).toHaveLength(2);
  });

  it('reopens without a topic left, and closes the stream when none is left', async () => {
    await push.subscribeToTopic('all');
    await push.subscribeToTopic('driver-token');
    await push.unsubscribeFromTopic('driver-token');
    expect(latest().url).toBe('https://api.example/push/events?topic=all');

    await push.unsubscribeFromTopic('driver-token');
    expect(MockEventSource.opened).toHaveLength(3);
    await push.unsubscribeFromTopic('all');
    expect(latest().closed).toBe(true);
  });

  it('hands data maps to the foreground or background handler by page visibility', async () => {
    await push.subscribeToTopic('all');
    latest().send('{"title":"بار جدید","banner":"b.png"}');
    expect(foreground).toHaveBeenCalledWith({ title: 'بار جدید', banner: 'b.png' });

    visible = false;
    latest().send('{"title":"x","count":3}');
    expect(background).toHaveBeenCalledWith({ title: 'x', count: 3 });
    expect(foreground).toHaveBeenCalledTimes(1);
  });

  it.each(['not json', '[1,2]', 'null', '5', '"text"', ''])('drops malformed data %j', async (data) => {
    await push.subscribeToTopic('all');
    expect(() => latest().send(data)).not.toThrow();
    expect(foreground).not.toHaveBeenCalled();
    expect(background).not.toHaveBeenCalled();
  });

  it('reopens a stream the browser gave up on, but leaves its own reconnection alone', async () => {
    vi.useFakeTimers();
    await push.subscribeToTopic('all');
    latest().fail(0);
    vi.advanceTimersByTime(RELAY_RETRY_MS);
    expect(MockEventSource.opened).toHaveLength(1);

    latest().fail(2);
    vi.advanceTimersByTime(RELAY_RETRY_MS);
    expect(MockEventSource.opened).toHaveLength(2);
    expect(latest().url).toBe('https://api.example/push/events?topic=all');
  });
});
