/*
 * Builds a data folder such as an older release left, opens it with the current code, and checks
 * what the upgrade kept. Each test first calls oldFolder, which makes a fresh temporary folder and
 * puts its path in the shared dataDir; rowCounts, the checks and the clean-up after each test all
 * read that variable. The first test compares row counts from before and after the start, then
 * asks the running app for the same records over HTTP. The second expects the start to fail.
 */
import Database from 'better-sqlite3';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { configFromEnv } from '../config';
import { openMarketData, uploadsDir, uploadStore } from '../data_folder';
import { codeKey, vapidKeys } from '../domain/server_keys';
import { databasePath } from './database';
import { MARKET_TABLES } from './schema';

const FIXTURE = fileURLToPath(new URL('./fixtures/release_0_6_2.sql', import.meta.url));
const PICTURE = fileURLToPath(new URL('../seed_data/images/noavatar.png', import.meta.url));
const UPLOADED = '0123456789abcdef0123456789abcdef.png';
const TOKEN = 'f'.repeat(64);
// Half an hour after the fixture's rows were written: nothing in it has expired yet.
const NOW = Date.UTC(2026, 0, 1, 0, 30);
// The keys such a folder kept in files of its own.
const CODE_KEY = 'ab'.repeat(32);
/**
 * 87 and 43 characters are the lengths of 65 and 32 bytes in unpadded base64url, the sizes of a
 * P-256 public point and its private key.
 */
const VAPID = { publicKey: `B${'a'.repeat(86)}`, privateKey: 'p'.repeat(43) };

let dataDir: string;
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/** A data folder as an older release left it: its database file with `sql` run in it, and its uploads. */
function oldFolder(sql: string): void {
  dataDir = mkdtempSync(join(tmpdir(), 'tiloka-upgrade-'));
  const file = new Database(databasePath(dataDir));
  file.exec(sql);
  file.close();
  mkdirSync(uploadsDir(dataDir));
  // All three names get the same bytes, so a served upload can be compared with PICTURE itself.
  for (const name of [UPLOADED, 'noavatar.png', 'ebl-1.png'])
    copyFileSync(PICTURE, join(uploadsDir(dataDir), name));
  writeFileSync(join(dataDir, 'code.key'), CODE_KEY, { mode: 0o600 });
  writeFileSync(join(dataDir, 'vapid.json'), JSON.stringify(VAPID), { mode: 0o600 });
}

/** The rows of every market table the file holds. */
function rowCounts(): Record<string, number> {
  // Opened read-only, so counting can't alter the file under test.
  const file = new Database(databasePath(dataDir), { readonly: true });
  try {
    const tables = file.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    // An older file may lack some of today's tables, and counting a missing one would throw; such
    // a table is left out of the result instead of showing as 0.
    const held = new Set(tables.map((t) => t.name));
    return Object.fromEntries(
      MARKET_TABLES.filter((t) => held.has(t)).map((t) => [
        t,
        (file.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n,
      ]),
    );
  } finally {
    file.close();
  }
}

describe('a data folder of the release before numbered migrations', () => {
  it('is upgraded in place at start: every driver, post, call, upload and key is still there and served', async () => {
    oldFolder(readFileSync(FIXTURE, 'utf8'));
    const before = rowCounts();
    // A table that was empty beforehand would match afterwards even if the upgrade lost its rows,
    // so each one must start with some.
    expect(Object.values(before).every((n) => n > 0)).toBe(true);

    const db = await openMarketData({ dataDir, databaseUrl: '' });
    // The keys move into the database, so the codes sent and the browsers' subscriptions stay good.
    expect((await codeKey(db)).toString('hex')).toBe(CODE_KEY);
    expect(await vapidKeys(db)).toEqual(VAPID);
    expect([existsSync(join(dataDir, 'code.key')), existsSync(join(dataDir, 'vapid.json'))]).toEqual([
      false,
      false,
    ]);
    const app = await buildApp({
      db,
      config: configFromEnv({ DATA_DIR: dataDir }),
      store: uploadStore(dataDir),
      codeKey: await codeKey(db),
      sms: () => undefined,
      now: () => NOW,
    });
    try {
      const get = async (url: string) =>
        (await app.inject({ url })).json<{ status: string; data: unknown }>();
      expect((await get(`/api/account/info?token=${TOKEN}`)).data).toMatchObject({
        id: 1,
        fullname: 'رضا مرادی',
        avatar: UPLOADED,
      });
      const history = (await get(`/api/posts/?token=${TOKEN}&isSearch=false&page=1`)).data as {
        item1: { id: number; vehicles: { id: number }[]; driverCallStatus: string; ebl: string | null }[];
      };
      expect(history.item1.map((p) => [p.id, p.driverCallStatus, p.ebl])).toEqual([
        [2, 'agreed', 'ebl-1.png'],
        [1, 'other', null],
      ]);
      // Index 1 is post 1, since the list just checked puts post 2 first.
      expect(history.item1[1]?.vehicles.map((v) => v.id)).toEqual([1, 101]);
      const picture = await app.inject({ url: `/uploads/${UPLOADED}` });
      expect([picture.statusCode, picture.rawPayload.equals(readFileSync(PICTURE))]).toEqual([200, true]);
    } finally {
      // The app closes before the database its requests use, also when an expectation above fails.
      await app.close();
      await db.close();
    }
    // The tables of later migrations are there, empty.
    const after = { ...before, login_code_tries: 0 };
    // The comparison covers table names as well as counts, so a market table that newly appears
    // must be added to the expected value, as login_code_tries is.
    expect(rowCounts()).toEqual(after);

    // A second start finds nothing left to do.
    await (await openMarketData({ dataDir, databaseUrl: '' })).close();
    expect(rowCounts()).toEqual(after);
  });

  it('refuses a database too old to upgrade and leaves it as it was', async () => {
    // Version 3 is neither 0, which the first migration takes for a new file, nor 4 or 6, whose
    // tables it accepts as they are, so it throws.
    oldFolder('CREATE TABLE drivers (id INTEGER PRIMARY KEY, phone TEXT); PRAGMA user_version = 3;');
    await expect(openMarketData({ dataDir, databaseUrl: '' })).rejects.toThrow(/too old to upgrade/);
    const file = new Database(databasePath(dataDir), { readonly: true });
    // Still 3: the refused start has not marked the file as upgraded.
    expect(file.pragma('user_version', { simple: true })).toBe(3);
    file.close();
  });
});
