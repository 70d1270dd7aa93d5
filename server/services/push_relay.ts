import type { MarketDb } from '../db/database';
import { PUSH_CHANNEL } from '../domain/push';

interface Subscriber {
  keys: ReadonlySet<string>;
  send: (id: number, data: string) => void;
}

interface OutboxRow {
  id: number;
  topic_key: string;
  data: string;
}

const KEEP_MS = 60 * 60 * 1000;
// A listener that reconnects finds the relay still reading, so nothing pushed meanwhile passes it by.
const IDLE_STOP_MS = 30_000;

const SQL = {
  maxId: 'SELECT coalesce(max(id), 0) AS id FROM push_outbox',
  missed:
    'SELECT id, topic_key, data FROM push_outbox WHERE topic_key = ? AND id > ? AND id <= ? ORDER BY id',
  missedSince:
    'SELECT id, topic_key, data FROM push_outbox WHERE topic_key = ? AND created_at >= ? AND id <= ? ORDER BY id',
  next: 'SELECT id, topic_key, data FROM push_outbox WHERE id > ? ORDER BY id LIMIT 1000',
  prune: 'DELETE FROM push_outbox WHERE created_at < ?',
} as const;

/**
 * Delivers push messages from the outbox table to connected listeners. The outbox is shared with operator
 * commands and other instances, so the relay reads it rather than waiting to be called: on PostgreSQL when
 * a notification says it changed, on SQLite by polling it.
 */
export class PushRelay {
  private readonly subscribers = new Set<Subscriber>();
  /** While anyone listens: how to stop reading the outbox. */
  private watching: Promise<() => Promise<void>> | null = null;
  // Reads of the outbox run one after another, so a replay and a poll never hand one message out twice.
  private queue: Promise<void> = Promise.resolve();
  private pollQueued = false;
  private idleStop: NodeJS.Timeout | null = null;
  private lastId = 0;
  private lastPrune = 0;

  constructor(
    private readonly db: MarketDb,
    private readonly pollMs = 250,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Listens to the given topic keys. With a replay, first sends what was missed: since the event `afterId`
   * (a listener that reconnects), or what was pushed in the last `lastMs` milliseconds (a listener that
   * opens its first stream a while after it started listening for the messages).
   */
  async subscribe(
    keys: ReadonlySet<string>,
    send: Subscriber['send'],
    replay?: { afterId: number } | { lastMs: number },
  ): Promise<() => void> {
    if (this.idleStop !== null) clearTimeout(this.idleStop);
    this.idleStop = null;
    this.watching ??= this.watch();
    await this.watching;
    const subscriber: Subscriber = { keys, send };
    await this.inTurn(async () => {
      if (replay !== undefined) await this.replay(subscriber, replay);
      this.subscribers.add(subscriber);
    });
    return () => {
      this.subscribers.delete(subscriber);
      if (this.subscribers.size === 0 && this.idleStop === null) {
        this.idleStop = setTimeout(() => void this.stop(), IDLE_STOP_MS);
      }
    };
  }

  async stop(): Promise<void> {
    if (this.idleStop !== null) clearTimeout(this.idleStop);
    this.idleStop = null;
    const watching = this.watching;
    this.watching = null;
    const stopWatching = await watching?.catch(() => null);
    await stopWatching?.();
  }

  get listenerCount(): number {
    return this.subscribers.size;
  }

  private async watch(): Promise<() => Promise<void>> {
    await this.inTurn(async () => {
      this.lastId = (await this.db.get<{ id: number }>(SQL.maxId))!.id;
    });
    if (this.db.engine === 'postgres') return this.db.listen(PUSH_CHANNEL, () => this.wake());
    const timer = setInterval(() => this.wake(), this.pollMs);
    return () => Promise.resolve(clearInterval(timer));
  }

  private inTurn(task: () => Promise<void>): Promise<void> {
    const turn = this.queue.then(task);
    this.queue = turn.catch((error: unknown) => console.error('fault while relaying pushes:', error));
    return turn;
  }

  /** Reads the outbox soon; wake-ups that come while a read waits make no second one. */
  wake(): void {
    if (this.pollQueued) return;
    this.pollQueued = true;
    void this.inTurn(async () => {
      this.pollQueued = false;
      await this.poll();
    }).catch(() => undefined);
  }

  private async replay(
    subscriber: Subscriber,
    from: { afterId: number } | { lastMs: number },
  ): Promise<void> {
    if ('afterId' in from && from.afterId >= this.lastId) return;
    const [sql, start] =
      'afterId' in from ? [SQL.missed, from.afterId] : [SQL.missedSince, this.now() - from.lastMs];
    const rows: OutboxRow[] = [];
    for (const key of subscriber.keys) {
      rows.push(...(await this.db.all<OutboxRow>(sql, [key, start, this.lastId])));
    }
    for (const row of rows.sort((a, b) => a.id - b.id)) subscriber.send(row.id, row.data);
  }

  private async poll(): Promise<void> {
    const rows = await this.db.all<OutboxRow>(SQL.next, [this.lastId]);
    for (const row of rows) {
      this.lastId = row.id;
      for (const subscriber of this.subscribers) {
        if (subscriber.keys.has(row.topic_key)) subscriber.send(row.id, row.data);
      }
    }
    if (rows.length === 1000) this.wake();
    const now = this.now();
    if (now - this.lastPrune > 60_000) {
      this.lastPrune = now;
      await this.db.run(SQL.prune, [now - KEEP_MS]);
    }
  }
}
