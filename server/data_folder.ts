import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createSchema, databasePath, type Db, openDatabase, schemaIsCurrent } from './db/open_database';
import { seedDatabase, type SeedOptions } from './seeding/seed_database';

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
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
