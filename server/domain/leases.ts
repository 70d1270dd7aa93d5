import type { Db } from '../db/database';

const SQL = {
  take: `INSERT INTO leases (name, holder, expires_at) VALUES (@name, @holder, @until)
    ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
    WHERE leases.expires_at <= @now OR leases.holder = @holder
    RETURNING holder`,
} as const;

/**
 * Takes the lease on a task for `ms` unless another holder's lease still runs: of the instances serving one
 * market, one at a time does the task.
 */
export async function takeLease(
  db: Db,
  name: string,
  holder: string,
  now: number,
  ms: number,
): Promise<boolean> {
  return (await db.get(SQL.take, { name, holder, now, until: now + ms })) !== undefined;
}
