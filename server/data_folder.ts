import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createSchema, databasePath, type Db, openDatabase, schemaIsCurrent } from './db/open_database';
import { seedDatabase, type SeedOptions } from './seeding/seed_database';

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/**
 * The key sign-in codes are drawn with, made on first use. It lives beside the database but not in it, so a copy
 * of the tables alone gives no code away; a market reset keeps it, since no code outlives two minutes anyway.
 */
export function codeKey(dataDir: string): Buffer {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, 'code.key');
  try {
    return Buffer.from(readFileSync(path, 'utf8').trim(), 'hex');
  } catch {
    writeFileSync(path, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
    return Buffer.from(readFileSync(path, 'utf8').trim(), 'hex');
  }
}

function removeDataFiles(dataDir: string): void {
  const db = databasePath(dataDir);
  for (const file of [db, `${db}-wal`, `${db}-shm`]) rmSync(file, { force: true });
  rmSync(uploadsDir(dataDir), { recursive: true, force: true });
}

/**
 * Opens the market's database in `dataDir`, creating and seeding it when it is new, when `reset` asks for a
 * fresh market, or when it was written by another version of the tables (local data is disposable).
 */
export function openMarketData(dataDir: string, options: { reset?: boolean; seed?: SeedOptions } = {}): Db {
  mkdirSync(dataDir, { recursive: true });
  if (options.reset) removeDataFiles(dataDir);
  let db = openDatabase(dataDir);
  if (schemaIsCurrent(db)) return db;
  db.close();
  removeDataFiles(dataDir);
  db = openDatabase(dataDir);
  createSchema(db);
  seedDatabase(db, uploadsDir(dataDir), options.seed);
  return db;
}
