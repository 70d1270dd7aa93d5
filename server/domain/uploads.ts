import type { Db } from '../db/open_database';
import { statement } from '../db/statements';

const SQL = {
  record: "INSERT INTO uploads (name, origin, created_at) VALUES (?, 'upload', ?)",
  known: 'SELECT 1 FROM uploads WHERE name = ?',
} as const;

export function recordUpload(db: Db, name: string, now: number): void {
  statement(db, SQL.record).run(name, now);
}

/** A name the uploads table holds: only such files are ever served. */
export function isKnownUpload(db: Db, name: string): boolean {
  return statement(db, SQL.known).get(name) !== undefined;
}
