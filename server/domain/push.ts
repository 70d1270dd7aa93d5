import type { Db } from '../db/open_database';
import { statement } from '../db/statements';
import { tokenHash } from './secrets';

/** The data map of one push message: every value a text, as the app's notification code reads it. */
export interface PushData {
  title: string;
  body: string;
  banner: string;
  action: string;
  actionContent: string;
}

export const ALL_TOPIC = 'all';
/** What a driver's topic key starts with; the rest is its session's token digest. */
export const SESSION_TOPIC_PREFIX = 't:';

const SQL = {
  queue: 'INSERT INTO push_outbox (topic_key, data, created_at) VALUES (?, ?, ?)',
} as const;

/** Topics are named by session tokens, so the relay only ever holds a digest of the name. */
export function topicKey(topic: string): string {
  return topic === ALL_TOPIC ? ALL_TOPIC : `${SESSION_TOPIC_PREFIX}${tokenHash(topic)}`;
}

export function queuePush(db: Db, topicKeys: readonly string[], data: PushData, now: number): number {
  const insert = statement(db, SQL.queue);
  const json = JSON.stringify(data);
  db.transaction(() => {
    for (const key of topicKeys) insert.run(key, json, now);
  }).immediate();
  return topicKeys.length;
}
