import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, type QueryResult, SqliteDialect } from 'kysely';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { bind, type Engine, type Params, preparingOnce, preparingPool } from './statements';

export type { Engine, Params };

/**
 * The one way the rules reach their data, whichever engine holds it. Statements are plain texts with `?` or
 * `@name` marks, written in what SQLite and PostgreSQL both read; counts and ids come back as numbers on both.
 */
export interface Db {
  readonly engine: Engine;
  all<T>(sql: string, params?: Params): Promise<T[]>;
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** Runs a statement that returns no rows; answers how many rows it changed. */
  run(sql: string, params?: Params): Promise<number>;
  /**
   * Runs `work` as one transaction that behaves as if no other ran beside it: SQLite takes the write lock as
   * it begins; PostgreSQL runs it serializable and runs it again when another one it overlapped won. So
   * `work` may run more than once, and does nothing but database work. Inside a transaction, a transaction
   * is part of the one around it.
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /** Wakes every listener of `channel` once the current transaction commits (PostgreSQL; SQLite polls). */
  notify(channel: string): Promise<void>;
}

export interface MarketDb extends Db {
  /** Calls `onNotify` on each notification of `channel`, and once whenever listening (re)starts. */
  listen(channel: string, onNotify: () => void): Promise<() => Promise<void>>;
  /** Hands the pages deletes freed back to the file system (SQLite; PostgreSQL's autovacuum sees to its own). */
  compact(): Promise<void>;
  /** The Kysely instance the migrations run through. */
  readonly kysely: Kysely<object>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** Sees every statement the database runs, transaction control included. */
  onStatement?: (sql: string) => void;
}

type Execute = (query: CompiledQuery) => Promise<QueryResult<unknown>>;

const SERIALIZATION_FAILURE = '40001';
const DEADLOCK = '40P01';
// PostgreSQL tells conflicts apart by index pages, not rows, so busy writers of one table meet often: a
// transaction may take many turns under load before it goes through.
const MAX_ATTEMPTS = 60;
const MAX_PAUSE_MS = 50;

function retryable(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === SERIALIZATION_FAILURE || code === DEADLOCK;
}

/** PostgreSQL holds no NUL in a text, so a statement given one cannot run there. */
export class UnstorableText extends Error {
  constructor() {
    super('a text holding a NUL character');
    this.name = 'UnstorableText';
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class Handle implements Db {
  constructor(
    readonly engine: Engine,
    private readonly execute: Execute,
    private readonly beginTransaction: ((work: (tx: Db) => Promise<unknown>) => Promise<unknown>) | null,
  ) {}

  private async query(sql: string, params?: Params): Promise<QueryResult<unknown>> {
    const { text, values } = bind(this.engine, sql, params);
    if (this.engine === 'postgres' && values.some((v) => typeof v === 'string' && v.includes('\u0000'))) {
      throw new UnstorableText();
    }
    return this.execute(CompiledQuery.raw(text, values));
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async run(sql: string, params?: Params): Promise<number> {
    return Number((await this.query(sql, params)).numAffectedRows ?? 0);
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    if (this.beginTransaction === null) return work(this);
    return (await this.beginTransaction(work)) as T;
  }

  async notify(channel: string): Promise<void> {
    if (this.engine === 'postgres') await this.query('SELECT pg_notify(?, ?)', [channel, '']);
  }
}

const CHANNEL = /^[a-z_]+$/;

// PostgreSQL sends bigint and numeric as text, to keep precision JavaScript may lack; the market's counts,
// ids and epoch milliseconds all fit a double exactly.
const NUMBER_TYPES = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary'): unknown =>
    NUMBER_TYPES.has(oid) ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

export function databasePath(dataDir: string): string {
  return join(dataDir, 'market.sqlite');
}

function openSqlite(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(databasePath(dataDir));
  // Pages freed by deletes can then be handed back to the file system (the sweep's incremental_vacuum), so
  // a flood once removed leaves no file behind it. Only a new file takes the setting, and only before WAL.
  db.pragma('auto_vacuum = INCREMENTAL');
  db.pragma('journal_mode = WAL');
  // In WAL mode a commit then waits for no disk flush: a killed process loses nothing and the file never
  // breaks; only a crash of the machine itself may take the last commits back, which local data can afford.
  // Every sign-in request writes, so a flush per commit would make each one cost far more than a read.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Operator commands and the server write the same file; wait for the other's transaction instead of failing.
  // The wait only helps a transaction that takes the write lock as it begins: one that read first and then
  // finds the file written by the other since fails at once. So transactions begin immediate.
  db.pragma('busy_timeout = 5000');
  // The ids of a JSON list as rows, as PostgreSQL's function of that name gives them.
  db.table('id_list', {
    columns: ['value'],
    parameters: ['list'],
    *rows(list: unknown) {
      for (const id of JSON.parse(String(list)) as number[]) yield [id];
    },
  });
  return db;
}

/**
 * The market's database: PostgreSQL when `databaseUrl` names one (postgres://…), else SQLite in `dataDir`.
 */
export function openDatabase(
  where: { databaseUrl: string; dataDir: string },
  options: DatabaseOptions = {},
): MarketDb {
  const engine: Engine = isPostgresUrl(where.databaseUrl) ? 'postgres' : 'sqlite';
  const sqlite = engine === 'sqlite' ? openSqlite(where.dataDir) : null;
  let closing = false;
  const pool =
    sqlite === null ? new pg.Pool({ connectionString: where.databaseUrl, types: pgTypes, max: 16 }) : null;
  // A connection the server ends while it waits in the pool is dropped by the pool and made anew when needed;
  // one ended while the pool closes was on its way out anyway.
  pool?.on('error', (error) => {
    if (!closing) console.error(`an idle database connection ended: ${error.message}`);
  });
  const dialect =
    pool !== null
      ? new PostgresDialect({ pool: preparingPool(pool) })
      : new SqliteDialect({ database: preparingOnce(sqlite!) });
  const onStatement = options.onStatement;
  const kysely = new Kysely<object>({
    dialect,
    ...(onStatement ? { log: (event) => onStatement(event.query.sql) } : {}),
  });

  const begin = engine === 'postgres' ? 'BEGIN ISOLATION LEVEL SERIALIZABLE' : 'BEGIN IMMEDIATE';
  const beginTransaction = (work: (tx: Db) => Promise<unknown>) =>
    kysely.connection().execute(async (connection) => {
      const execute: Execute = (query) => connection.executeQuery(query);
      const tx = new Handle(engine, execute, null);
      for (let attempt = 1; ; attempt++) {
        await execute(CompiledQuery.raw(begin));
        try {
          const result = await work(tx);
          await execute(CompiledQuery.raw('COMMIT'));
          return result;
        } catch (error) {
          await execute(CompiledQuery.raw('ROLLBACK')).catch(() => undefined);
          if (!retryable(error) || attempt >= MAX_ATTEMPTS) throw error;
          // Two that keep meeting again at once would keep failing each other: each waits a random while,
          // longer each turn.
          await pause(Math.random() * Math.min(MAX_PAUSE_MS, 2 ** attempt));
        }
      }
    });
  const handle = new Handle(engine, (query) => kysely.executeQuery(query), beginTransaction);

  return Object.assign(handle, {
    kysely,
    close: () => {
      closing = true;
      return kysely.destroy();
    },
    // A statement of SQLite's frees one page a step; run whole, it hands every free page back. It runs on the
    // connection while no other statement does.
    compact: async () => {
      if (sqlite)
        await kysely.connection().execute(() => Promise.resolve(sqlite.exec('PRAGMA incremental_vacuum')));
    },
    listen: async (channel: string, onNotify: () => void) => {
      if (!CHANNEL.test(channel)) throw new Error(`not a channel name: ${channel}`);
      if (engine !== 'postgres') throw new Error('only PostgreSQL notifies');
      let client: pg.Client | null = null;
      let stopped = false;
      let retry: NodeJS.Timeout | null = null;
      const reconnectSoon = () => {
        if (!stopped) retry = setTimeout(() => void connect().catch(reconnectSoon), 1000);
      };
      const connect = async (): Promise<void> => {
        const next = new pg.Client({ connectionString: where.databaseUrl });
        client = next;
        next.on('notification', () => onNotify());
        // A dropped connection is taken up again; what was sent meanwhile is found by the first wake-up.
        next.on('error', () => undefined);
        next.on('end', () => {
          if (client === next) reconnectSoon();
        });
        await next.connect();
        await next.query(`LISTEN ${channel}`);
        onNotify();
      };
      await connect();
      return async () => {
        stopped = true;
        const last: pg.Client | null = client;
        client = null;
        if (retry !== null) clearTimeout(retry);
        await last?.end();
      };
    },
  });
}
