import type { Db } from '../db/database';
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
/** Wakes the push relays and senders of every instance when the outbox has something new. */
export const PUSH_CHANNEL = 'push_outbox';

const SQL = {
  queue: 'INSERT INTO push_outbox (topic_key, data, created_at) VALUES (?, ?, ?)',
} as const;

/** Topics are named by session tokens, so the relay only ever holds a digest of the name. */
export function topicKey(topic: string): string {
  return topic === ALL_TOPIC ? ALL_TOPIC : `${SESSION_TOPIC_PREFIX}${tokenHash(topic)}`;
}

export async function queuePush(
  db: Db,
  topicKeys: readonly string[],
  data: PushData,
  now: number,
): Promise<number> {
  const json = JSON.stringify(data);
  await db.transaction(async (tx) => {
    for (const key of topicKeys) await tx.run(SQL.queue, [key, json, now]);
    await tx.notify(PUSH_CHANNEL);
  });
  return topicKeys.length;
}
