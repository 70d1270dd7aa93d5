// Web Push: push messages reach browsers whose app is closed, through the browser vendor's push service.
// The relay's outbox is the one source, shared with operator commands and other instances, so the sender
// reads it as the relay does and sends each new message to the subscriptions of its topic key.
import { sendNotification, type PushSubscription, type RequestOptions } from 'web-push';
import type { Db, MarketDb } from '../db/database';
import { ALL_TOPIC, PUSH_CHANNEL, SESSION_TOPIC_PREFIX } from '../domain/push';
import type { VapidKeys } from '../domain/server_keys';
import { DAY_MS } from '../domain/time';

const SQL = {
  otherTopics: 'SELECT count(*) AS n FROM push_subscriptions WHERE endpoint = ? AND topic_key <> ?',
  fromAddress: `SELECT count(*) AS n FROM push_subscriptions
    WHERE address = ? AND NOT (topic_key = ? AND endpoint = ?)`,
  save: `INSERT INTO push_subscriptions (topic_key, endpoint, p256dh, auth, address, created_at, seen_at)
    VALUES (@topic, @endpoint, @p256dh, @auth, @address, @now, @now)
    ON CONFLICT (topic_key, endpoint) DO UPDATE
    SET p256dh = excluded.p256dh, auth = excluded.auth, address = excluded.address, seen_at = excluded.seen_at`,
  keepNewest: `DELETE FROM push_subscriptions WHERE topic_key = @topic AND endpoint NOT IN (
    SELECT endpoint FROM push_subscriptions WHERE topic_key = @topic ORDER BY seen_at DESC, endpoint DESC LIMIT @keep)`,
  remove: 'DELETE FROM push_subscriptions WHERE topic_key = ? AND endpoint = ?',
  pruneUnseen: 'DELETE FROM push_subscriptions WHERE seen_at < ?',
  pruneEnded: `DELETE FROM push_subscriptions WHERE topic_key <> '${ALL_TOPIC}' AND NOT EXISTS (
    SELECT 1 FROM sessions WHERE token_hash = substr(topic_key, ${SESSION_TOPIC_PREFIX.length + 1}))`,
  // A sender that starts on a market no sender has read yet begins with what comes next. (SQLite reads an
  // ON CONFLICT after a SELECT only past a WHERE.)
  startCursor: `INSERT INTO outbox_cursors (name, last_id)
    SELECT 'web_push', coalesce(max(id), 0) FROM push_outbox WHERE true ON CONFLICT (name) DO NOTHING`,
  cursor: "SELECT last_id FROM outbox_cursors WHERE name = 'web_push'",
  next: 'SELECT id, topic_key, data FROM push_outbox WHERE id > ? ORDER BY id LIMIT 1000',
  advance: "UPDATE outbox_cursors SET last_id = ? WHERE name = 'web_push'",
  subscribers: 'SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE topic_key = ?',
  forget: 'DELETE FROM push_subscriptions WHERE endpoint = ?',
} as const;

/** Who runs this server, as the push services ask; they write here about a sender that misbehaves. */
const SUBJECT = 'mailto:support@tiloka.ir';
/** A message older than a day is of no use to a driver. */
const TTL_SECONDS = 24 * 60 * 60;
/** Topics one browser may receive: "all" and one driver's, with room for a change of driver. */
export const MAX_TOPICS_PER_ENDPOINT = 10;
/**
 * Browsers one driver's session reaches: one app's, with room for a subscription its browser renewed. The
 * newest are kept, since those are the ones the browsers hold.
 */
export const MAX_ENDPOINTS_PER_SESSION = 5;
/**
 * Subscriptions one client address keeps, each browser's "all" and its driver's: enough for a household or
 * an office behind one address. Past it a browser is refused and stays on the relay, as one without a push
 * service does.
 */
export const MAX_SUBSCRIPTIONS_PER_ADDRESS = 50;
/** The app renews its subscriptions at every launch: one not renewed for this long is of a browser gone. */
export const UNSEEN_MS = 30 * DAY_MS;
/** Sends to a push service at once: a push to "all" reaches every browser in turn, not all in one burst. */
export const SENDS_AT_ONCE = 8;

/**
 * Push services the server sends to. The endpoint comes from the browser, so an open list would let
 * anyone make the server post to an address of their choosing (its own network included).
 */
const PUSH_SERVICE_HOSTS = [
  /^fcm\.googleapis\.com$/,
  /^updates\.push\.services\.mozilla\.com$/,
  /^([a-z0-9-]+\.)*push\.apple\.com$/,
  /^([a-z0-9-]+\.)*notify\.windows\.com$/,
];

export function isPushServiceEndpoint(endpoint: string): boolean {
  try {
    const url = new URL(endpoint);
    return (
      url.protocol === 'https:' &&
      url.port === '' &&
      PUSH_SERVICE_HOSTS.some((host) => host.test(url.hostname))
    );
  } catch {
    return false;
  }
}

export interface Subscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Saves or renews a subscription sent from `address`; false when a bound refuses it. */
export async function saveSubscription(
  db: Db,
  topicKey: string,
  subscription: Subscription,
  address: string,
  now: number,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    const { endpoint } = subscription;
    const topics = (await tx.get<{ n: number }>(SQL.otherTopics, [endpoint, topicKey]))!;
    if (topics.n >= MAX_TOPICS_PER_ENDPOINT) return false;
    const saved = (await tx.get<{ n: number }>(SQL.fromAddress, [address, topicKey, endpoint]))!;
    if (saved.n >= MAX_SUBSCRIPTIONS_PER_ADDRESS) return false;
    await tx.run(SQL.save, { topic: topicKey, ...subscription, address, now });
    if (topicKey !== ALL_TOPIC) {
      await tx.run(SQL.keepNewest, { topic: topicKey, keep: MAX_ENDPOINTS_PER_SESSION });
    }
    return true;
  });
}

export async function removeSubscription(db: Db, topicKey: string, endpoint: string): Promise<void> {
  await db.run(SQL.remove, [topicKey, endpoint]);
}

/** Drops the subscriptions of sessions that have ended and those no browser has renewed for a while. */
export async function pruneSubscriptions(db: Db, now: number): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run(SQL.pruneEnded);
    await tx.run(SQL.pruneUnseen, [now - UNSEEN_MS]);
  });
}

/** Runs `work` on every item, at most `width` at a time. */
async function atMost<T>(
  width: number,
  items: readonly T[],
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}

interface OutboxRow {
  id: number;
  topic_key: string;
  data: string;
}

export type SendPush = (
  subscription: PushSubscription,
  payload: string,
  options: RequestOptions,
) => Promise<unknown>;

export interface WebPushOptions {
  keys: VapidKeys;
  pollMs?: number;
  /** The sending itself; tests leave it as it is and point subscriptions at a local endpoint. */
  send?: SendPush;
}

/**
 * Sends each new outbox message to the Web Push subscriptions of its topic key: on PostgreSQL when a
 * notification says the outbox changed, on SQLite every `pollMs`. Instances on one market share a cursor over
 * the outbox, each taking the messages past it in a transaction of its own, so each message goes out once.
 */
export class WebPushSender {
  private stopWatching: Promise<() => Promise<void>> | null = null;
  private sending: Promise<void> = Promise.resolve();
  private roundQueued = false;
  private readonly send: SendPush;

  constructor(
    private readonly db: MarketDb,
    private readonly options: WebPushOptions,
  ) {
    this.send = options.send ?? sendNotification;
  }

  async start(): Promise<void> {
    this.stopWatching ??= (async () => {
      await this.db.run(SQL.startCursor);
      if (this.db.engine === 'postgres') return this.db.listen(PUSH_CHANNEL, () => this.wake());
      const timer = setInterval(() => this.wake(), this.options.pollMs ?? 500);
      return () => Promise.resolve(clearInterval(timer));
    })();
    await this.stopWatching;
  }

  async stop(): Promise<void> {
    const watching = this.stopWatching;
    this.stopWatching = null;
    await (
      await watching
    )?.();
    await this.sending;
  }

  /** One round at a time: a slow push service must not make two rounds send the same messages. */
  private wake(): void {
    if (this.roundQueued) return;
    this.roundQueued = true;
    this.sending = this.sending
      .then(() => {
        this.roundQueued = false;
        return this.poll();
      })
      .catch((error: unknown) => console.error('fault while sending web pushes:', error));
  }

  /** Takes the messages past the shared cursor, moving it on, then sends them. */
  async poll(): Promise<void> {
    const rows = await this.db.transaction(async (tx) => {
      const cursor = await tx.get<{ last_id: number }>(SQL.cursor);
      if (!cursor) return [];
      const next = await tx.all<OutboxRow>(SQL.next, [cursor.last_id]);
      if (next.length > 0) await tx.run(SQL.advance, [next[next.length - 1]!.id]);
      return next;
    });
    for (const row of rows) {
      const subscriptions = await this.db.all<Subscription>(SQL.subscribers, [row.topic_key]);
      await atMost(SENDS_AT_ONCE, subscriptions, (subscription) => this.deliver(row, subscription));
    }
    if (rows.length === 1000) this.wake();
  }

  private async deliver(row: OutboxRow, subscription: Subscription): Promise<void> {
    const { publicKey, privateKey } = this.options.keys;
    try {
      await this.send(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        row.data,
        { vapidDetails: { subject: SUBJECT, publicKey, privateKey }, TTL: TTL_SECONDS, timeout: 10_000 },
      );
    } catch (error) {
      const status = (error as { statusCode?: unknown }).statusCode;
      // Gone or unknown: the browser dropped the subscription, and it never comes back.
      if (status === 404 || status === 410) {
        await this.db.run(SQL.forget, [subscription.endpoint]);
      } else {
        // The endpoint stays out of the log: it is the browser's secret address.
        console.error(
          `a web push could not be sent (status ${typeof status === 'number' ? status : 'none'})`,
        );
      }
    }
  }
}
