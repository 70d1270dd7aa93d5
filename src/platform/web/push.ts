import { SERVER_ADDRESS } from '../../config';
import type { PushData, PushPort } from '../ports';

/** The part of EventSource used here, so tests can stand in for the browser's. */
export interface EventSourceLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export type EventSourceFactory = new (url: string) => EventSourceLike;

/** `EventSource.CLOSED`: the browser has given up reconnecting on its own (an HTTP error answer). */
const CLOSED = 2;
/** How long to wait before reopening a stream the browser gave up on, such as while the relay restarts. */
export const RELAY_RETRY_MS = 10_000;

/** The parts of the Push API used here. */
export interface PushSubscriptionLike {
  readonly endpoint: string;
  toJSON(): { keys?: Record<string, string | undefined> };
}

export interface PushManagerLike {
  getSubscription(): Promise<PushSubscriptionLike | null>;
  subscribe(options: { userVisibleOnly: true; applicationServerKey: string }): Promise<PushSubscriptionLike>;
}

interface WebPushOptions {
  serverAddress?: string;
  eventSource?: EventSourceFactory | undefined;
  isVisible?: () => boolean;
  /** The service worker's push manager, once the notification permission is granted; none before. */
  pushManager?: () => Promise<PushManagerLike | undefined>;
  /** Calls `listener` when the notification permission changes, so a grant moves the topics over. */
  onPermissionChange?: (listener: () => void) => void;
  fetch?: typeof fetch;
  /** Milliseconds on a steady clock. */
  now?: () => number;
}

/** A subscription asked for without the permission would prompt: it is asked for only once granted. */
async function workerPushManager(): Promise<PushManagerLike | undefined> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return undefined;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  return (await navigator.serviceWorker.ready).pushManager;
}

function permissionChanges(listener: () => void): void {
  void navigator.permissions
    ?.query({ name: 'notifications' })
    .then((status) => status.addEventListener('change', listener))
    .catch(() => undefined);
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
 * Push for the browser build. Where the browser has a Web Push subscription (the permission granted and
 * a push service within reach), the server sends each topic's messages through it and the service
 * worker shows them, the app's window open or not. Topics without one come over one EventSource stream
 * from the backend's relay. Neither needs project settings, so `initialize` has nothing to do, and
 * neither displays anything by itself, so the opened-app handler is never called here. The app may open
 * the relay's stream a while after it started (once its first screen is drawn): until a stream has opened,
 * each asks the relay for what was pushed since this client was made, so nothing sent meanwhile is lost.
 * Topic names stay out of every log: one of them is the session token.
 */
export function createWebPush(options: WebPushOptions = {}) {
  const serverAddress = options.serverAddress ?? SERVER_ADDRESS;
  const Source = 'eventSource' in options ? options.eventSource : globalThis.EventSource;
  const isVisible = options.isVisible ?? (() => document.visibilityState === 'visible');
  const pushManager = options.pushManager ?? workerPushManager;
  const request = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const now = options.now ?? (() => performance.now());
  const startedAt = now();
  let streamOpened = false;
  const topics = new Set<string>();
  // Topics the server now sends by Web Push: the relay leaves them out, so nothing comes twice.
  const viaWebPush = new Map<string, string>();
  let moving: Promise<void> = Promise.resolve();
  let serverKey: Promise<string> | undefined;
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
    const relayed = [...topics].filter((topic) => !viaWebPush.has(topic));
    if (Source === undefined || relayed.length === 0) return;
    const members = relayed.map((topic) => `topic=${encodeURIComponent(topic)}`);
    if (!streamOpened) members.push(`replay=${Math.ceil(now() - startedAt)}`);
    const stream = new Source(`${serverAddress}/push/events?${members.join('&')}`);
    stream.onopen = () => {
      streamOpened = true;
    };
    stream.onmessage = (event) => deliver(event.data);
    stream.onerror = () => {
      if (stream === source && stream.readyState === CLOSED) retry = setTimeout(connect, RELAY_RETRY_MS);
    };
    source = stream;
  }

  async function post(path: string, form: Record<string, string>): Promise<boolean> {
    const answer = await request(`${serverAddress}${path}`, {
      method: 'POST',
      body: new URLSearchParams(form),
    });
    return answer.ok && ((await answer.json()) as { status?: unknown }).status === 'ok';
  }

  function applicationServerKey(): Promise<string> {
    serverKey ??= request(`${serverAddress}/push/web-push-key`)
      .then((answer) => answer.json() as Promise<{ data?: { publicKey?: unknown } }>)
      .then(({ data }) => {
        if (typeof data?.publicKey !== 'string') throw new Error('the server has no Web Push key');
        return data.publicKey;
      })
      .catch((error: unknown) => {
        serverKey = undefined;
        throw error;
      });
    return serverKey;
  }

  async function moveToWebPush(): Promise<void> {
    const waiting = [...topics].filter((topic) => !viaWebPush.has(topic));
    if (waiting.length === 0) return;
    const manager = await pushManager();
    if (manager === undefined) return;
    const subscription =
      (await manager.getSubscription()) ??
      (await manager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: await applicationServerKey(),
      }));
    const { p256dh, auth } = subscription.toJSON().keys ?? {};
    if (p256dh === undefined || auth === undefined) return;
    for (const topic of waiting) {
      const form = { topic, endpoint: subscription.endpoint, p256dh, auth };
      if (topics.has(topic) && (await post('/push/subscriptions', form)))
        viaWebPush.set(topic, subscription.endpoint);
    }
    connect();
  }

  // One move at a time; a browser without a reachable push service stays on the relay, quietly.
  function tryWebPush(): void {
    moving = moving.then(moveToWebPush).catch(() => undefined);
  }

  (options.onPermissionChange ?? permissionChanges)(tryWebPush);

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
        tryWebPush();
      }
      return Promise.resolve();
    },
    unsubscribeFromTopic(topic) {
      if (!topics.delete(topic)) return Promise.resolve();
      const endpoint = viaWebPush.get(topic);
      viaWebPush.delete(topic);
      connect();
      if (endpoint !== undefined) {
        moving = moving
          .then(() => post('/push/subscriptions/remove', { topic, endpoint }))
          .then(
            () => undefined,
            () => undefined,
          );
      }
      return Promise.resolve();
    },
  } satisfies PushPort;
}
