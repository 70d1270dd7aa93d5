import { type Kysely, type Migration, Migrator, sql } from 'kysely';
import type { MarketDb } from './database';
import { addressSharesSchema, marketSchema, sharedStateSchema } from './schema';
import type { Engine } from './statements';

/**
 * The tables as releases before numbered migrations left them, marked in SQLite's user_version: 0.6.2's, and
 * those of the build after it that counted sign-ins per address, which holds the second migration's changes.
 */
const RELEASE_0_6_2 = 4;
const ADDRESS_SHARES = 6;

async function userVersion(db: Kysely<object>): Promise<number> {
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
  return rows[0]?.user_version ?? 0;
}

async function runAll(db: Kysely<object>, statements: readonly string[]): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/**
 * Every change of the tables, in order, each applied once to every database. A name is never reused and a
 * migration never changes once released: a new change is a new migration.
 */
function migrations(engine: Engine): Record<string, Migration> {
  return {
    '0001_market': {
      up: async (db) => {
        if (engine === 'sqlite') {
          const version = await userVersion(db as Kysely<object>);
          // A data folder of a release before migrations holds these very tables already.
          if (version === RELEASE_0_6_2 || version === ADDRESS_SHARES) return;
          if (version !== 0) {
            throw new Error(
              `the database was written by a release too old to upgrade (tables version ${version})`,
            );
          }
        }
        await runAll(db as Kysely<object>, marketSchema(engine));
      },
    },
    '0002_address_shares': {
      up: async (db) => {
        if (engine === 'sqlite' && (await userVersion(db as Kysely<object>)) === ADDRESS_SHARES) return;
        await runAll(db as Kysely<object>, addressSharesSchema(engine));
      },
    },
    // Sessions begun in one millisecond keep their order without SQLite's rowid, which PostgreSQL lacks.
    '0003_session_order': {
      up: async (db) => {
        const type = engine === 'sqlite' ? 'INTEGER' : 'BIGINT';
        await sql.raw(`ALTER TABLE sessions ADD COLUMN seq ${type} NOT NULL DEFAULT 0`).execute(db);
        if (engine === 'sqlite') await sql`UPDATE sessions SET seq = rowid`.execute(db);
      },
    },
    // What the instances serving one market must agree on: the per-address counts, who sweeps, the keys,
    // and how far Web Push has sent the outbox.
    '0004_shared_state': {
      up: (db) => runAll(db as Kysely<object>, sharedStateSchema(engine)),
    },
  };
}

/**
 * Brings the database up to the newest migration. On SQLite the whole run is one transaction that holds the
 * write lock, so a server and an operator command starting together never both apply one migration;
 * PostgreSQL's migrator takes a lock of its own.
 */
export async function migrateToLatest(database: MarketDb): Promise<void> {
  const run = async (db: Kysely<object>) => {
    const migrator = new Migrator({
      db,
      provider: { getMigrations: () => Promise.resolve(migrations(database.engine)) },
    });
    const { error } = await migrator.migrateToLatest();
    if (error) throw error instanceof Error ? error : new Error('the migrations failed', { cause: error });
  };
  if (database.engine === 'postgres') return run(database.kysely);
  await database.kysely.connection().execute(async (db) => {
    await sql`BEGIN IMMEDIATE`.execute(db);
    try {
      await run(db);
      await sql`COMMIT`.execute(db);
    } catch (error) {
      await sql`ROLLBACK`.execute(db);
      throw error;
    }
  });
}
