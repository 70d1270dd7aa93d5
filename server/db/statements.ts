import type Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import { createHash } from 'node:crypto';
import type pg from 'pg';

export type Engine = 'sqlite' | 'postgres';

/** Values bound to a statement's `?` marks in order, or to its `@name` marks by name. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

interface Compiled {
  text: string;
  /** For a text with `@name` marks, the name behind each placeholder in order. */
  names: string[] | null;
}

const compiled: Record<Engine, Map<string, Compiled>> = { sqlite: new Map(), postgres: new Map() };

// Marks stand outside string literals in every text of this server, so a plain scan finds them all.
const NAMED = /@([A-Za-z_][A-Za-z0-9_]*)/g;
const HAS_NAMED = /@[A-Za-z_]/;

function compile(engine: Engine, sql: string): Compiled {
  let done = compiled[engine].get(sql);
  if (done) return done;
  if (HAS_NAMED.test(sql)) {
    const names: string[] = [];
    const text = sql.replace(NAMED, (_mark, name: string) => {
      if (engine === 'sqlite') {
        names.push(name);
        return '?';
      }
      // PostgreSQL numbers its placeholders, so a name used twice binds once.
      const at = names.indexOf(name);
      if (at >= 0) return `$${at + 1}`;
      names.push(name);
      return `$${names.length}`;
    });
    done = { text, names };
  } else {
    let n = 0;
    done = { text: engine === 'sqlite' ? sql : sql.replace(/\?/g, () => `$${++n}`), names: null };
  }
  compiled[engine].set(sql, done);
  return done;
}

/** A statement text in the engine's own placeholders, with its values in their order. */
export function bind(engine: Engine, sql: string, params: Params = []): { text: string; values: unknown[] } {
  const { text, names } = compile(engine, sql);
  if (names === null) {
    if (Array.isArray(params)) return { text, values: [...(params as unknown[])] };
    // Named values for a text without marks: the search binds whichever its filters use.
    if (sql.includes('?')) throw new Error('positional marks need a list of values');
    return { text, values: [] };
  }
  const named = params as Readonly<Record<string, unknown>>;
  return {
    text,
    values: names.map((name) => {
      if (!(name in named)) throw new Error(`no value for @${name}`);
      return named[name];
    }),
  };
}

/**
 * The better-sqlite3 connection as Kysely's SQLite dialect sees it, preparing each text once: the hot paths
 * run the same few texts all day.
 */
export function preparingOnce(db: Database.Database) {
  const cache = new Map<string, Statement>();
  return {
    close: () => db.close(),
    prepare: (sql: string) => {
      let prepared = cache.get(sql);
      if (!prepared) {
        prepared = db.prepare(sql);
        cache.set(sql, prepared);
      }
      return prepared;
    },
    get inTransaction() {
      return db.inTransaction;
    },
  };
}

// Statements PostgreSQL may prepare under a name; what else runs (transaction control, DDL) runs unnamed.
const PREPARABLE = /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i;
const names = new Map<string, string>();

function statementName(sql: string): string {
  let name = names.get(sql);
  if (name === undefined) {
    name = `s${createHash('sha256').update(sql).digest('base64url').slice(0, 22)}`;
    names.set(sql, name);
  }
  return name;
}

/**
 * The pool as Kysely's PostgreSQL dialect sees it, each connection preparing each text once under a name of
 * its own: a search's statements join many tables, and planning them anew for every page would cost more
 * than running them.
 */
export function preparingPool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let done = wrapped.get(client);
    if (!done) {
      done = {
        query: ((sql: string, parameters: readonly unknown[]) =>
          client.query(
            PREPARABLE.test(sql)
              ? { name: statementName(sql), text: sql, values: [...parameters] }
              : { text: sql, values: [...parameters] },
          )) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
      wrapped.set(client, done);
    }
    return done;
  };
  return { connect: async () => wrap(await pool.connect()), end: () => pool.end() };
}
