// Search pages of the local backend over HTTP with 10,000 active posts among the seeded ones: the median of a
// page and the pages answered a second, on SQLite and on PostgreSQL, then on PostgreSQL with one instance and
// with three; and the query plan of every list query on SQLite. PostgreSQL's figures need a server whose user
// may create databases: BENCH_DATABASE_URL (or DATABASE_URL), e.g. postgres://postgres@127.0.0.1:5432/postgres.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { buildApp } from '../server/app';
import { configFromEnv } from '../server/config';
import { type MarketPlace, openMarketData, uploadStore } from '../server/data_folder';
import type { Db, MarketDb } from '../server/db/database';
import { latestSmsCode } from '../server/domain/market';
import { MESSAGE_SQL } from '../server/domain/messages';
import { DETAIL_SQL, VEHICLES_SQL } from '../server/domain/post_json';
import { HISTORY_SQL, type SearchFilters, searchStatements } from '../server/domain/post_search';
import { REQUEST_SQL } from '../server/domain/service_requests';
import { codeKey } from '../server/domain/server_keys';
import { DAY_MS } from '../server/domain/time';
import { generatePost, insertPost } from '../server/domain/post_generator';
import { seededRandom } from '../server/domain/random';
import { startServerProcess } from '../server/test_support/server_process';
import { median } from './measure';

const POSTS = 10_000;
// Every one of these is active and matches the unfiltered search, so each page counts them all.
const ACTIVE_POSTS = 10_000;
const ROUNDS = 40;
const BUDGET_MS = 5;
const MEDIAN_RATIO_TARGET = 3;
const INSTANCES = 3;
const SCALING_TARGET = 2;
// Pages asked for at once while the throughput is counted, spread over the load's threads.
const LOAD_THREADS = 6;
const IN_FLIGHT_PER_THREAD = 16;
const LOAD_MS = 3000;
const TURNS = 3;

const SEARCHES: [string, string][] = [
  ['all, latest', 'beginningId=null&destinationId=null&vehicleId=null&sortBy=latest&lat=null&lng=null'],
  [
    'province to all, loader type',
    'beginningId=8&destinationId=null&vehicleId=101&sortBy=latest&lat=null&lng=null',
  ],
  ['province to province', 'beginningId=8&destinationId=4&vehicleId=null&sortBy=latest&lat=null&lng=null'],
  ['city to all', 'beginningId=1001&destinationId=null&vehicleId=null&sortBy=latest&lat=null&lng=null'],
  [
    'near me, loader type',
    'beginningId=null&destinationId=null&vehicleId=101&sortBy=location&lat=35.7&lng=51.4',
  ],
];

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

function form(fields: Record<string, string>) {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  };
}

/** A driver signed in through the server at `base`, its code read from the market's SMS outbox. */
async function signIn(base: string, db: Db): Promise<string> {
  const phone = '09120000001';
  await fetch(`${base}/api/account/login`, form({ phone, role: 'driver' }));
  const code = await latestSmsCode(db, phone);
  const verified = (await (
    await fetch(`${base}/api/account/verify-login`, form({ phone, code, role: 'driver' }))
  ).json()) as {
    data: { token: string };
  };
  return verified.data.token;
}

function searchPath(token: string, filters: string, page: number): string {
  return `/api/posts/?token=${token}&isActive=true&${filters}&isSearch=true&page=${page}`;
}

/** The median of each search, asked one page after another. */
async function medians(base: string, token: string, engine: string): Promise<number> {
  const all: number[] = [];
  for (const [name, filters] of SEARCHES) {
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      const body = (await (await fetch(base + searchPath(token, filters, (round % 5) + 1))).json()) as {
        status: string;
      };
      times.push(performance.now() - start);
      if (body.status !== 'ok') throw new Error(`search ${name} refused`);
    }
    // The first rounds warm the statement cache and the connection; they do not count.
    const counted = times.slice(5);
    all.push(...counted);
    console.log(
      `server search: ${engine.padEnd(10)} ${name.padEnd(30)} median ${median(counted).toFixed(2)} ms`,
    );
  }
  return median(all);
}

// Plain CommonJS for eval'd workers: only node:net, so no loader is needed on their threads. Each connection
// asks one page at a time, written from bytes made once, and reads an answer no further than its length and
// envelope: Node's HTTP client cost a third of a millisecond a page, as much as the database's work, on the
// cores the servers measured need.
const LOAD = `
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const { bases, paths, ms, inFlight } = workerData;
const HEAD_END = Buffer.from('\\r\\n\\r\\n');
const OK = Buffer.from('{"status":"ok"');
let answered = 0;
let failed = 0;
const end = Date.now() + ms;
function connection(slot) {
  const { hostname, port } = new URL(bases[slot % bases.length]);
  const requests = paths.map((path) => Buffer.from('GET ' + path + ' HTTP/1.1\\r\\nHost: ' + hostname + ':' + port + '\\r\\n\\r\\n'));
  let next = slot;
  let unread = Buffer.alloc(0);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    const ask = () => {
      if (Date.now() < end) return socket.write(requests[next++ % requests.length]);
      socket.end();
      resolve();
    };
    const fail = () => {
      failed++;
      socket.destroy();
      resolve();
    };
    socket.setNoDelay(true);
    socket.on('connect', ask);
    socket.on('error', fail);
    socket.on('data', (chunk) => {
      unread = unread.length === 0 ? chunk : Buffer.concat([unread, chunk]);
      for (;;) {
        const headEnd = unread.indexOf(HEAD_END);
        if (headEnd < 0) return;
        const head = unread.toString('latin1', 0, headEnd);
        const length = /\\r\\ncontent-length: *([0-9]+)/i.exec(head);
        if (length === null) return fail();
        const bodyStart = headEnd + HEAD_END.length;
        const bodyEnd = bodyStart + Number(length[1]);
        if (unread.length < bodyEnd) return;
        if (head.startsWith('HTTP/1.1 200 ') && unread.subarray(bodyStart, bodyStart + OK.length).equals(OK)) answered++;
        else failed++;
        unread = unread.subarray(bodyEnd);
        ask();
      }
    });
  });
}
Promise.all(Array.from({ length: inFlight }, (_, slot) => connection(slot))).then(() => parentPort.postMessage({ answered, failed }));
`;

/** Search pages answered a second by the servers at `bases`, with many asked at once from other threads. */
async function throughput(bases: string[], token: string): Promise<number> {
  const paths = SEARCHES.flatMap(([, filters]) => [1, 2, 3].map((page) => searchPath(token, filters, page)));
  const results = await Promise.all(
    Array.from({ length: LOAD_THREADS }, (_, t) => {
      const worker = new Worker(LOAD, {
        eval: true,
        workerData: {
          bases: [...bases.slice(t % bases.length), ...bases.slice(0, t % bases.length)],
          paths,
          ms: LOAD_MS,
          inFlight: IN_FLIGHT_PER_THREAD,
        },
      });
      return new Promise<{ answered: number; failed: number }>((resolve, reject) => {
        worker.once('message', (result: { answered: number; failed: number }) => {
          void worker.terminate();
          resolve(result);
        });
        worker.once('error', reject);
      });
    }),
  );
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  if (failed > 0) throw new Error(`${failed} search pages failed under load`);
  return results.reduce((sum, r) => sum + r.answered, 0) / (LOAD_MS / 1000);
}

/** A market of 10,000 active posts, on SQLite in a folder of its own or in a new PostgreSQL database. */
async function seededMarket(
  serverUrl: string,
): Promise<{ place: MarketPlace; db: MarketDb; remove: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tiloka-bench-'));
  let databaseUrl = '';
  let drop = () => Promise.resolve();
  if (serverUrl !== '') {
    const name = `tiloka_bench_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const address = new URL(serverUrl);
    address.pathname = `/${name}`;
    databaseUrl = address.toString();
    drop = async () => {
      const again = new pg.Client({ connectionString: serverUrl });
      await again.connect();
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await again.end();
    };
  }
  const place = { dataDir, databaseUrl };
  const seedStart = performance.now();
  const db = await openMarketData(place, { seed: { postCount: POSTS } });
  const active = await topUpActivePosts(db, ACTIVE_POSTS);
  // A market's tables have their statistics from autovacuum long before they hold this many posts; a market
  // filled in seconds is measured with them at once.
  if (db.engine === 'postgres') await db.run('ANALYZE');
  const total = (await db.get<{ n: number }>('SELECT count(*) AS n FROM posts'))!.n;
  console.log(
    `server search: ${db.engine}: seeded ${total} posts, ${active} of them active, in ${(performance.now() - seedStart).toFixed(0)} ms`,
  );
  return {
    place,
    db,
    remove: async () => {
      await db.close();
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The server in this process on `db`: its median page and the pages it answers a second. */
async function inProcess(place: MarketPlace, db: MarketDb): Promise<{ median: number; rate: number }> {
  const app = await buildApp({
    db,
    config: configFromEnv({ DATA_DIR: place.dataDir, DATABASE_URL: place.databaseUrl }),
    store: uploadStore(place.dataDir),
    codeKey: await codeKey(db),
    sms: () => undefined,
    now: Date.now,
  });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
    const token = await signIn(base, db);
    const overall = await medians(base, token, db.engine);
    return { median: overall, rate: await throughput([base], token) };
  } finally {
    await app.close();
  }
}

/** `npm start`'s server on the market, in processes of their own, once each answers. */
async function instances(place: MarketPlace, count: number): Promise<{ bases: string[]; stop: () => void }> {
  const env = { DATA_DIR: place.dataDir, DATABASE_URL: place.databaseUrl };
  const started = await Promise.allSettled(Array.from({ length: count }, () => startServerProcess(env)));
  const running = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const stop = () => running.forEach(({ child }) => child.kill('SIGTERM'));
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) {
    stop();
    throw failed.reason;
  }
  return { bases: running.map(({ base }) => base), stop };
}

const verdict = (ok: boolean) => (ok ? 'ok' : 'OFF TARGET');

export async function run(): Promise<void> {
  const sqlite = await seededMarket('');
  let sqliteMedian: number;
  let failing: boolean;
  try {
    const { median: overall, rate } = await inProcess(sqlite.place, sqlite.db);
    sqliteMedian = overall;
    console.log(
      `server search: sqlite median of all search pages ${overall.toFixed(2)} ms (budget ${BUDGET_MS} ms) ${overall < BUDGET_MS ? 'ok' : 'OVER BUDGET'}, ${rate.toFixed(0)} pages a second`,
    );
    const queries = listQueries();
    const scanning: (readonly [string, string[]])[] = [];
    for (const [name, sql] of queries) {
      const scans = await fullScans(sqlite.db, sql);
      if (scans.length > 0) scanning.push([name, scans]);
    }
    for (const [name, scans] of scanning)
      console.log(`server search: FULL SCAN in ${name}: ${scans.join('; ')}`);
    console.log(
      `server search: ${queries.length - scanning.length} of ${queries.length} list queries use an index`,
    );
    failing = scanning.length > 0 || overall >= BUDGET_MS;
  } finally {
    await sqlite.remove();
  }

  const serverUrl = process.env.BENCH_DATABASE_URL ?? process.env.DATABASE_URL ?? '';
  if (serverUrl === '') {
    console.log(
      'server search: postgres skipped: set BENCH_DATABASE_URL to a server that may create databases',
    );
    if (failing) process.exitCode = 1;
    return;
  }
  const postgres = await seededMarket(serverUrl);
  try {
    const { median: overall, rate } = await inProcess(postgres.place, postgres.db);
    const ratio = overall / sqliteMedian;
    console.log(
      `server search: postgres median of all search pages ${overall.toFixed(2)} ms, ${rate.toFixed(0)} pages a second; median ratio to sqlite ${ratio.toFixed(2)} (target ≤ ${MEDIAN_RATIO_TARGET}) ${verdict(ratio <= MEDIAN_RATIO_TARGET)}`,
    );
    // The same processes in both: one of them alone, then all of them, in turns, so that what else the machine
    // does weighs on both alike; each figure is the median of its turns.
    const running = await instances(postgres.place, INSTANCES);
    const one: number[] = [];
    const all: number[] = [];
    try {
      const token = await signIn(running.bases[0]!, postgres.db);
      await throughput(running.bases, token);
      for (let turn = 0; turn < TURNS; turn++) {
        one.push(await throughput(running.bases.slice(0, 1), token));
        all.push(await throughput(running.bases, token));
      }
    } finally {
      running.stop();
    }
    const rates = [median(one), median(all)];
    console.log(
      `server search: postgres with 1 instance ${rates[0]!.toFixed(0)} pages a second, with ${INSTANCES} instances ${rates[1]!.toFixed(0)} (medians of ${TURNS} turns each)`,
    );
    // Other work on the machine takes cores the instances would use: the figure says how much there was.
    console.log(
      `server search: the machine's load while measured: ${loadavg()[0]!.toFixed(1)} over ${availableParallelism()} cores`,
    );
    const scaling = rates[1]! / rates[0]!;
    console.log(
      `server search: postgres ${INSTANCES} instances to 1 ratio ${scaling.toFixed(2)} (target ≥ ${SCALING_TARGET}) ${verdict(scaling >= SCALING_TARGET)}`,
    );
    failing ||= ratio > MEDIAN_RATIO_TARGET || scaling < SCALING_TARGET;
  } finally {
    await postgres.remove();
  }
  if (failing) process.exitCode = 1;
}
