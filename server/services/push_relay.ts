import type { Db } from '../db/open_database';
import { statement } from '../db/statements';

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

const SQL = {
  maxId: 'SELECT coalesce(max(id), 0) AS id FROM push_outbox',
  missed:
    'SELECT id, topic_key, data FROM push_outbox WHERE topic_key = ? AND id > ? AND id <= ? ORDER BY id',
  next: 'SELECT id, topic_key, data FROM push_outbox WHERE id > ? ORDER BY id LIMIT 1000',
  prune: 'DELETE FROM push_outbox WHERE created_at < ?',
} as const;

/**
 * Delivers push messages from the outbox table to connected listeners. The outbox is shared with operator
 * commands running in other processes, so the relay polls it rather than waiting to be called.
 */
export class PushRelay {
  private readonly subscribers = new Set<Subscriber>();
  private timer: NodeJS.Timeout | null = null;
  private lastId = 0;
  private lastPrune = 0;

  constructor(
    private readonly db: Db,
    private readonly pollMs = 250,
    private readonly now: () => number = Date.now,
  ) {}

  /** Listens to the given topic keys; with `afterId`, first replays what was missed since that event. */
  subscribe(keys: ReadonlySet<string>, send: Subscriber['send'], afterId?: number): () => void {
    if (this.timer === null) {
      this.lastId = this.maxId();
      this.timer = setInterval(() => this.poll(), this.pollMs);
    }
    const subscriber: Subscriber = { keys, send };
    if (afterId !== undefined && afterId < this.lastId) this.replay(subscriber, afterId);
    this.subscribers.add(subscriber);
    return () => {
      this.subscribers.delete(subscriber);
      if (this.subscribers.size === 0) this.stop();
    };
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get listenerCount(): number {
    return this.subscribers.size;
  }

  private maxId(): number {
    return (statement(this.db, SQL.maxId).get() as { id: number }).id;
  }

  private replay(subscriber: Subscriber, afterId: number): void {
    const rows: OutboxRow[] = [];
    const missed = statement(this.db, SQL.missed);
    for (const key of subscriber.keys) rows.push(...(missed.all(key, afterId, this.lastId) as OutboxRow[]));
    for (const row of rows.sort((a, b) => a.id - b.id)) subscriber.send(row.id, row.data);
  }

  poll(): void {
    const rows = statement(this.db, SQL.next).all(this.lastId) as OutboxRow[];
    for (const row of rows) {
      this.lastId = row.id;
      for (const subscriber of this.subscribers) {
        if (subscriber.keys.has(row.topic_key)) subscriber.send(row.id, row.data);
      }
    }
    const now = this.now();
    if (now - this.lastPrune > 60_000) {
      this.lastPrune = now;
      statement(this.db, SQL.prune).run(now - KEEP_MS);
    }
  }
}
