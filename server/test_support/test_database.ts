import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { type MarketPlace, openMarketData } from '../data_folder';
import type { DatabaseOptions, MarketDb } from '../db/database';
import type { SeedOptions } from '../seeding/seed_database';

/**
 * The PostgreSQL server the tests run on, when DATABASE_URL names one (its user may create databases);
 * without it they run on SQLite. Each test market gets a database of its own there.
 */
export const testServerUrl = process.env.DATABASE_URL ?? '';

function withDatabase(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: testServerUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A fresh, empty place for a market: a data folder, and on PostgreSQL a database made for it. */
export async function newMarketPlace(): Promise<MarketPlace & { remove(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tiloka-test-'));
  if (testServerUrl === '') {
    return {
      dataDir,
      databaseUrl: '',
      remove: () => Promise.resolve(rmSync(dataDir, { recursive: true, force: true })),
    };
  }
  const name = `tiloka_test_${randomBytes(6).toString('hex')}`;
  await onServer(`CREATE DATABASE ${name}`);
  return {
    dataDir,
    databaseUrl: withDatabase(testServerUrl, name),
    remove: async () => {
      await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestMarket {
  db: MarketDb;
  place: MarketPlace;
  close(): Promise<void>;
}

/** A seeded market of its own on the engine the tests run on. */
export async function openTestMarket(
  options: { seed?: SeedOptions; database?: DatabaseOptions } = {},
): Promise<TestMarket> {
  const place = await newMarketPlace();
  const db = await openMarketData(place, options);
  return {
    db,
    place,
    close: async () => {
      await db.close();
      await place.remove();
    },
  };
}
