import type { Db } from '../db/database';

const SQL = {
  // One statement, so two instances counting the same address at once never lose a request between them.
  hit: `INSERT INTO address_hits (key, window_start, hits) VALUES (@key, @now, 1)
    ON CONFLICT (key) DO UPDATE SET
      hits = CASE WHEN address_hits.window_start + @windowMs <= @now THEN 1 ELSE address_hits.hits + 1 END,
      window_start = CASE WHEN address_hits.window_start + @windowMs <= @now THEN @now
        ELSE address_hits.window_start END
    RETURNING hits, window_start`,
  prune: 'DELETE FROM address_hits WHERE window_start < ?',
} as const;

/** Counts one request under `key` in a window of `windowMs` that starts with its first request. */
export async function countHit(
  db: Db,
  key: string,
  windowMs: number,
  now: number,
): Promise<{ hits: number; endsIn: number }> {
  const row = (await db.get<{ hits: number; window_start: number }>(SQL.hit, { key, windowMs, now }))!;
  return { hits: row.hits, endsIn: row.window_start + windowMs - now };
}

/** Forgets the counts of windows that started before `before`. */
export async function pruneHits(db: Db, before: number): Promise<void> {
  await db.run(SQL.prune, [before]);
}
