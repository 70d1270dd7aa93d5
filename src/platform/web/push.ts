import { SERVER_ADDRESS } from '../../config';
import type { PushData, PushPort } from '../ports';

/** The part of EventSource used here, so tests can stand in for the browser's. */
export interface EventSourceLike {
  readonly readyState: number;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export type EventSourceFactory = new (url: string) => EventSourceLike;

/** `EventSource.CLOSED`: the browser has given up reconnecting on its own (an HTTP error answer). */
const CLOSED = 2;
/** How long to wait before reopening a stream the browser gave up on, such as while the relay restarts. */
export const RELAY_RETRY_MS = 10_000;

interface WebPushOptions {
  serverAddress?: string;
  eventSource?: EventSourceFactory | undefined;
  isVisible?: () => boolean;
}

function dataMap(text: unknown): PushData | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as PushData)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Push for the browser build: one EventSource stream from the backend's relay carrying every topic the
 * installation is subscribed to. The relay needs no project settings, so `initialize` has nothing to do.
 * The relay never displays anything itself, so the opened-app handler is never called here.
 * Topic names stay out of every log: one of them is the session token.
 */
export function createWebPush(options: WebPushOptions = {}) {
  const serverAddress = options.serverAddress ?? SERVER_ADDRESS;
  const Source = 'eventSource' in options ? options.eventSource : globalThis.EventSource;
  const isVisible = options.isVisible ?? (() => document.visibilityState === 'visible');
  const topics = new Set<string>();
  const foreground: ((data: PushData) => void)[] = [];
  const background: ((data: PushData) => void)[] = [];
  let source: EventSourceLike | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;

  function deliver(text: unknown): void {
    const data = dataMap(text);
    if (data === undefined) return;
    for (const handler of isVisible() ? foreground : background) handler(data);
  }

  function connect(): void {
    source?.close();
    clearTimeout(retry);
    if (Source === undefined || topics.size === 0) return;
    const query = [...topics].map((topic) => `topic=${encodeURIComponent(topic)}`).join('&');
    const stream = new Source(`${serverAddress}/push/events?${query}`);
    stream.onmessage = (event) => deliver(event.data);
    stream.onerror = () => {
      if (stream === source && stream.readyState === CLOSED) retry = setTimeout(connect, RELAY_RETRY_MS);
    };
    source = stream;
  }

  return {
    initialize() {
      return Promise.resolve();
    },
    onMessage(handler) {
      foreground.push(handler);
    },
    onBackgroundMessage(handler) {
      background.push(handler);
    },
    onMessageOpenedApp() {},
    subscribeToTopic(topic) {
      if (!topics.has(topic)) {
        topics.add(topic);
        connect();
      }
      return Promise.resolve();
    },
    unsubscribeFromTopic(topic) {
      if (topics.delete(topic)) connect();
      return Promise.resolve();
    },
  } satisfies PushPort;
}
