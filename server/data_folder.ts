import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { type DatabaseOptions, type MarketDb, openDatabase } from './db/database';
import { migrateToLatest } from './db/migrations';
import { FolderUploadStore, type UploadStore } from './db/upload_store';
import { MARKET_TABLES } from './db/schema';
import { type KeyName, serverKey } from './domain/server_keys';
import { seedDatabase, type SeedOptions } from './seeding/seed_database';

/** Where the market lives: the data folder, and the PostgreSQL database when one is named. */
export interface MarketPlace {
  dataDir: string;
  databaseUrl: string;
}

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/** The pictures' store of a market on one machine: the data folder's uploads, shared by its instances. */
export function uploadStore(dataDir: string): UploadStore {
  return new FolderUploadStore(uploadsDir(dataDir));
}

/** The files in which a data folder of release 0.6.2 kept the server's keys, and how each reads. */
const FOLDER_KEYS: [KeyName, string, (text: string) => string][] = [
  ['code', 'code.key', (text) => text.trim()],
  ['vapid', 'vapid.json', (text) => JSON.stringify(JSON.parse(text))],
];

/**
 * Moves the keys an older data folder kept in files into the database, which every instance reads: the
 * browsers' subscriptions go on working with the same VAPID pair. The files are then removed.
 */
async function adoptFolderKeys(db: MarketDb, dataDir: string): Promise<void> {
  for (const [name, file, read] of FOLDER_KEYS) {
    const path = join(dataDir, file);
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch {
      continue;
    }
    await serverKey(db, name, () => read(text));
    rmSync(path, { force: true });
  }
}

// Any number will do, as long as nothing else of this database locks with it.
const SEEDING_LOCK = 7_310_001;

/** Empties every table of the market and its pictures' store, keeping the tables themselves. */
export async function emptyMarket(db: MarketDb, store: UploadStore): Promise<void> {
  await db.transaction(async (tx) => {
    if (tx.engine === 'postgres') {
      // Ids start again from 1 as on SQLite; the outbox's keep rising, as its listeners expect.
      const tables = MARKET_TABLES.filter((t) => t !== 'push_outbox').join(', ');
      await tx.run(`TRUNCATE ${tables} RESTART IDENTITY`);
      await tx.run('DELETE FROM push_outbox');
      // Truncating fires no row triggers: the search's counts learn of the change here.
      await tx.run('UPDATE posts_version SET n = n + 1');
    } else {
      for (const table of MARKET_TABLES) await tx.run(`DELETE FROM ${table}`);
    }
  });
  for (const { name } of await store.list()) await store.remove(name);
}

/** Seeds the market unless it holds one already; of two instances starting on one database, one seeds. */
async function seedIfEmpty(db: MarketDb, store: UploadStore, seed?: SeedOptions): Promise<void> {
  await db.transaction(async (tx) => {
    if (tx.engine === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(?)', [SEEDING_LOCK]);
    const seeded = await tx.get('SELECT 1 FROM provinces LIMIT 1');
    if (!seeded) await seedDatabase(tx, store, seed);
  });
}

/**
 * Opens the market's database, brings its tables up to this release's migrations and seeds it when it is
 * new; with `reset`, it first empties it for a fresh market. A database of an older release is upgraded in
 * place: nothing in it is lost.
 */
export async function openMarketData(
  place: MarketPlace,
  options: { reset?: boolean; seed?: SeedOptions; database?: DatabaseOptions; store?: UploadStore } = {},
): Promise<MarketDb> {
  mkdirSync(place.dataDir, { recursive: true });
  const db = openDatabase(place, options.database);
  try {
    await migrateToLatest(db);
    await adoptFolderKeys(db, place.dataDir);
    const store = options.store ?? uploadStore(place.dataDir);
    if (options.reset) await emptyMarket(db, store);
    await seedIfEmpty(db, store, options.seed);
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}
