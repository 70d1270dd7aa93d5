// Search pages of the local backend over HTTP with 10,000 active posts among the seeded ones, and the query plan
// of every list query.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app';
import { configFromEnv } from '../server/config';
import { openMarketData, uploadsDir } from '../server/data_folder';
import { codeKey } from '../server/domain/server_keys';
import type { Db } from '../server/db/database';
import { latestSmsCode } from '../server/domain/market';
import { MESSAGE_SQL } from '../server/domain/messages';
import { DETAIL_SQL, VEHICLES_SQL } from '../server/domain/post_json';
import { HISTORY_SQL, type SearchFilters, searchStatements } from '../server/domain/post_search';
import { REQUEST_SQL } from '../server/domain/service_requests';
import { DAY_MS } from '../server/domain/time';
import { generatePost, insertPost } from '../server/domain/post_generator';
import { seededRandom } from '../server/domain/random';
import { median } from './measure';

const POSTS = 10_000;
// Every one of these is active and matches the unfiltered search, so each page counts them all.
const ACTIVE_POSTS = 10_000;
const ROUNDS = 40;
const BUDGET_MS = 5;

/** Every shape of list query the server can send, as the text it prepares. */
function listQueries(): [string, string][] {
  const places: SearchFilters['beginning'][] = [
    null,
    { kind: 'province', id: 8 },
    { kind: 'city', id: 1001 },
  ];
  const queries: [string, string][] = [];
  for (const beginning of places) {
    for (const destination of places) {
      for (const vehicles of [null, [101, 1] as [number, number]]) {
        for (const sort of [
          { by: 'latest' },
          { by: 'location', lat: 35.7, lng: 51.4 },
        ] as SearchFilters['sort'][]) {
          const name = `search from ${beginning?.kind ?? 'all'} to ${destination?.kind ?? 'all'}${vehicles ? ' +vehicle' : ''} by ${sort.by}`;
          const sql = searchStatements({ beginning, destination, vehicles, sort });
          queries.push([`${name} (count)`, sql.count], [`${name} (page)`, sql.page]);
        }
      }
    }
  }
  queries.push(
    ['history', HISTORY_SQL],
    ['post detail', DETAIL_SQL],
    ['post vehicles', VEHICLES_SQL],
    ['messages (count)', MESSAGE_SQL.count],
    ['messages (page)', MESSAGE_SQL.page],
    ['messages (unseen)', MESSAGE_SQL.unseen],
    ['service requests (count)', REQUEST_SQL.count],
    ['service requests (page)', REQUEST_SQL.page],
    ['service requests (open)', REQUEST_SQL.open],
    ['drivers waiting for a post', REQUEST_SQL.waiting],
  );
  return queries;
}

/** Plan lines that read a whole table of posts (or calls, messages, requests) instead of searching an index. */
async function fullScans(db: Db, sql: string): Promise<string[]> {
  const params: Record<string, number | string> = {};
  for (const name of sql.match(/@[a-zA-Z]+/g) ?? []) params[name.slice(1)] = name === '@ids' ? '[1]' : 1;
  const positional = (sql.match(/\?/g) ?? []).map(() => 1);
  const rows = await db.all<{ detail: string }>(
    `EXPLAIN QUERY PLAN ${sql}`,
    Object.keys(params).length > 0 ? params : positional,
  );
  return rows
    .map((r) => r.detail)
    .filter((d) => /^SCAN (posts|p|calls|c|messages|service_requests|r)\b/.test(d));
}

/** Publishes new posts until `wanted` are active; returns how many are. */
async function topUpActivePosts(db: Db, wanted: number): Promise<number> {
  const active = async () =>
    (await db.get<{ n: number }>("SELECT count(*) AS n FROM posts WHERE status = 'new'"))!.n;
  const owners = (await db.get<{ n: number }>('SELECT count(*) AS n FROM cargo_owners'))!.n;
  const rand = seededRandom(7);
  const now = Date.now();
  const start = await active();
  await db.transaction(async (tx) => {
    for (let i = start; i < wanted; i++) {
      await insertPost(tx, generatePost(rand, owners, now - Math.floor(rand() * 10 * DAY_MS), 'new'));
    }
  });
  return active();
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tiloka-bench-'));
  try {
    const seedStart = performance.now();
    const db = await openMarketData({ dataDir, databaseUrl: '' }, { seed: { postCount: POSTS } });
    const active = await topUpActivePosts(db, ACTIVE_POSTS);
    const total = (await db.get<{ n: number }>('SELECT count(*) AS n FROM posts'))!.n;
    console.log(
      `server search: seeded ${total} posts, ${active} of them active, in ${(performance.now() - seedStart).toFixed(0)} ms`,
    );

    const app = await buildApp({
      db,
      config: configFromEnv({ DATA_DIR: dataDir }),
      uploadsDir: uploadsDir(dataDir),
      codeKey: await codeKey(db),
      sms: () => undefined,
      now: Date.now,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
    const form = (fields: Record<string, string>) => ({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    const phone = '09120000001';
    await fetch(`${base}/api/account/login`, form({ phone, role: 'driver' }));
    const verified = (await (
      await fetch(
        `${base}/api/account/verify-login`,
        form({ phone, code: await latestSmsCode(db, phone), role: 'driver' }),
      )
    ).json()) as { data: { token: string } };
    const token = verified.data.token;

    const searches: [string, string][] = [
      ['all, latest', 'beginningId=null&destinationId=null&vehicleId=null&sortBy=latest&lat=null&lng=null'],
      [
        'province to all, loader type',
        'beginningId=8&destinationId=null&vehicleId=101&sortBy=latest&lat=null&lng=null',
      ],
      [
        'province to province',
        'beginningId=8&destinationId=4&vehicleId=null&sortBy=latest&lat=null&lng=null',
      ],
      ['city to all', 'beginningId=1001&destinationId=null&vehicleId=null&sortBy=latest&lat=null&lng=null'],
      [
        'near me, loader type',
        'beginningId=null&destinationId=null&vehicleId=101&sortBy=location&lat=35.7&lng=51.4',
      ],
    ];
    const all: number[] = [];
    const medians = new Map<string, number>();
    for (const [name, filters] of searches) {
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const page = (round % 5) + 1;
        const url = `${base}/api/posts/?token=${token}&isActive=true&${filters}&isSearch=true&page=${page}`;
        const start = performance.now();
        const body = (await (await fetch(url)).json()) as { status: string };
        times.push(performance.now() - start);
        if (body.status !== 'ok') throw new Error(`search ${name} refused`);
      }
      // The first rounds warm the statement cache and the connection; they do not count.
      const counted = times.slice(5);
      all.push(...counted);
      medians.set(name, median(counted));
      console.log(`server search: ${name.padEnd(30)} median ${median(counted).toFixed(2)} ms`);
    }
    // The unfiltered search matches every active post: its page carries the largest count there is.
    const everything = medians.get(searches[0]?.[0] ?? '') ?? Infinity;
    console.log(
      `server search: page with its count at ${active} active posts ${everything.toFixed(2)} ms (budget ${BUDGET_MS} ms) ${everything < BUDGET_MS ? 'ok' : 'OVER BUDGET'}`,
    );
    const overall = median(all);
    console.log(
      `server search: median of all search pages ${overall.toFixed(2)} ms (budget ${BUDGET_MS} ms) ${overall < BUDGET_MS ? 'ok' : 'OVER BUDGET'}`,
    );

    const queries = listQueries();
    const scanning: (readonly [string, string[]])[] = [];
    for (const [name, sql] of queries) {
      const scans = await fullScans(db, sql);
      if (scans.length > 0) scanning.push([name, scans]);
    }
    for (const [name, scans] of scanning)
      console.log(`server search: FULL SCAN in ${name}: ${scans.join('; ')}`);
    console.log(
      `server search: ${queries.length - scanning.length} of ${queries.length} list queries use an index`,
    );
    if (scanning.length > 0 || overall >= BUDGET_MS || everything >= BUDGET_MS) process.exitCode = 1;

    await app.close();
    await db.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
