import type { Db } from '../db/database';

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

export async function recordUpload(db: Db, name: string, now: number): Promise<void> {
  await db.run(SQL.record, [name, now]);
}

/** A name the uploads table holds: only such files are ever served. */
export async function isKnownUpload(db: Db, name: string): Promise<boolean> {
  return (await db.get(SQL.known, [name])) !== undefined;
}

/** Where a known upload came from: the seed's pictures, or an upload under a name drawn for it. */
export async function uploadOrigin(db: Db, name: string): Promise<'seed' | 'upload' | undefined> {
  return (await db.get<{ origin: 'seed' | 'upload' }>(SQL.known, [name]))?.origin;
}

/** The seed's pictures. */
export async function seedUploads(db: Db): Promise<string[]> {
  return (await db.all<{ name: string }>(SQL.seeded)).map((row) => row.name);
}

/** Forgets those of the named uploads that no record names any more; returns the names forgotten. */
export async function forgetUnnamed(db: Db, names: readonly string[]): Promise<string[]> {
  if (names.length === 0) return [];
  return db.transaction(async (tx) => {
    const forgotten: string[] = [];
    for (const name of names) {
      if ((await tx.get(SQL.unnamed, [name])) === undefined) continue;
      await tx.run(SQL.forget, [name]);
      forgotten.push(name);
    }
    return forgotten;
  });
}

/** Forgets every upload made before `before` that no record names; returns the names forgotten. */
export async function forgetStale(db: Db, before: number): Promise<string[]> {
  return db.transaction(async (tx) => {
    const names = (await tx.all<{ name: string }>(SQL.stale, [before])).map((r) => r.name);
    for (const name of names) await tx.run(SQL.forget, [name]);
    return names;
  });
}
