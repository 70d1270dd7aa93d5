import type { Db } from '../db/open_database';
import { statement } from '../db/statements';

// Every column that names an upload. The foreign keys on them refuse to forget a named upload as well.
const NAMED = `EXISTS (SELECT 1 FROM drivers WHERE avatar = u.name)
  OR EXISTS (SELECT 1 FROM drivers WHERE identification_image = u.name)
  OR EXISTS (SELECT 1 FROM posts WHERE ebl = u.name)
  OR EXISTS (SELECT 1 FROM banners WHERE banner = u.name)`;

const SQL = {
  record: "INSERT INTO uploads (name, origin, created_at) VALUES (?, 'upload', ?)",
  known: 'SELECT origin FROM uploads WHERE name = ?',
  seeded: "SELECT name FROM uploads WHERE origin = 'seed' ORDER BY name",
  unnamed: `SELECT u.name FROM uploads u WHERE u.name = ? AND u.origin = 'upload' AND NOT (${NAMED})`,
  stale: `SELECT u.name FROM uploads u WHERE u.origin = 'upload' AND u.created_at < ? AND NOT (${NAMED})`,
  forget: 'DELETE FROM uploads WHERE name = ?',
} as const;

export function recordUpload(db: Db, name: string, now: number): void {
  statement(db, SQL.record).run(name, now);
}

/** A name the uploads table holds: only such files are ever served. */
export function isKnownUpload(db: Db, name: string): boolean {
  return statement(db, SQL.known).get(name) !== undefined;
}

/** Where a known upload came from: the seed's pictures, or an upload under a name drawn for it. */
export function uploadOrigin(db: Db, name: string): 'seed' | 'upload' | undefined {
  return (statement(db, SQL.known).get(name) as { origin: 'seed' | 'upload' } | undefined)?.origin;
}

/** The seed's pictures. */
export function seedUploads(db: Db): string[] {
  return (statement(db, SQL.seeded).all() as { name: string }[]).map((row) => row.name);
}

/** Forgets those of the named uploads that no record names any more; returns the names forgotten. */
export function forgetUnnamed(db: Db, names: readonly string[]): string[] {
  return db.transaction(() =>
    names.filter((name) => {
      if (statement(db, SQL.unnamed).get(name) === undefined) return false;
      statement(db, SQL.forget).run(name);
      return true;
    }),
  )();
}

/** Forgets every upload made before `before` that no record names; returns the names forgotten. */
export function forgetStale(db: Db, before: number): string[] {
  return db
    .transaction(() => {
      const names = (statement(db, SQL.stale).all(before) as { name: string }[]).map((r) => r.name);
      for (const name of names) statement(db, SQL.forget).run(name);
      return names;
    })
    .immediate();
}
