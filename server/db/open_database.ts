import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { SCHEMA_SQL, SCHEMA_VERSION } from './schema';

export type Db = Database.Database;

export function databasePath(dataDir: string): string {
  return join(dataDir, 'market.sqlite');
}

export function openDatabase(dataDir: string): Db {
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
  // finds the file written by the other since fails at once. So the domain's transactions begin immediate.
  db.pragma('busy_timeout = 5000');
  return db;
}

export function schemaIsCurrent(db: Db): boolean {
  return db.pragma('user_version', { simple: true }) === SCHEMA_VERSION;
}

export function createSchema(db: Db): void {
  db.exec(SCHEMA_SQL);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}
