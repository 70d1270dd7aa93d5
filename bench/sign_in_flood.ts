// Profile answers a second from one client, alone and then while many addresses ask for sign-in codes for
// new numbers, at the server's default per-address limits: most of the flood is refused, and what matters
// is what the refusals and the logins let through cost the other traffic. Every client runs on a thread of
// its own, so the server's thread does the server's work only. The flood keeps a fixed pace, as a script
// sends it: clients that each wait for their answer would take the same share of any fair server whatever a
// login costs, and so would show nothing of that cost.
import { closeSync, openSync, mkdtempSync, rmSync, writeSync } from 'node:fs';
import { Console } from 'node:console';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../server/app';
import { configFromEnv } from '../server/config';
import { openMarketData, uploadStore } from '../server/data_folder';
import { codeKey } from '../server/domain/server_keys';
import { latestSmsCode } from '../server/domain/market';
import { median } from './measure';

const MEASURE_MS = 1500;
// Alone and flooded take turns, so a busy moment of the machine weighs on both alike.
const ROUNDS = 3;
const FLOOD_ADDRESSES = 250;
const FLOOD_THREADS = 4;
const LOGINS_PER_SECOND_PER_ADDRESS = 25;
// A server that stops answering must not gather an endless queue of the flood's requests.
const MAX_IN_FLIGHT_PER_ADDRESS = 4;
export const TARGET_RATIO = 0.5;

// Plain CommonJS for eval'd workers: only node:http, so no loader is needed on their threads.
const FLOOD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, addresses, first, perSecond, maxInFlight } = workerData;
const answered = { ok: 0, refused: 0 };
const timers = addresses.map((address, a) => {
  const agent = new http.Agent({ keepAlive: true, localAddress: address });
  let inFlight = 0;
  let i = 0;
  return setInterval(() => {
    if (inFlight >= maxInFlight) return;
    inFlight++;
    const body = 'phone=09' + String(300000000 + (first + a) * 100000 + i++) + '&role=driver';
    const done = () => { inFlight--; };
    const req = http.request({ host: '127.0.0.1', port, path: '/api/account/login', method: 'POST', agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => { res.resume(); res.on('end', () => { answered[res.statusCode === 200 ? 'ok' : 'refused']++; done(); }); });
    req.on('error', done);
    req.end(body);
  }, 1000 / perSecond);
});
parentPort.on('message', () => {
  for (const timer of timers) clearInterval(timer);
  parentPort.postMessage(answered);
});
parentPort.postMessage('started');
`;

// One request after the other, for a while, as one driver's app would: answers a second.
const PROFILE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, path, ms } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const one = () => new Promise((resolve, reject) => {
  http.get({ host: '127.0.0.1', port, path, agent }, (res) => {
    let text = '';
    res.on('data', (chunk) => { text += chunk; });
    res.on('end', () => (JSON.parse(text).status === 'ok' ? resolve() : reject(new Error('the profile was refused'))));
  }).on('error', reject);
});
(async () => {
  let answered = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) { await one(); answered++; }
  agent.destroy();
  parentPort.postMessage(answered / (ms / 1000));
})();
`;

interface Answered {
  ok: number;
  refused: number;
}

function answerOf<T>(worker: Worker): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/** Starts the flood on threads of its own; `stop` ends it and says how many logins were answered. */
async function startFlood(port: number, addresses: string[]): Promise<{ stop: () => Promise<Answered> }> {
  const share = Math.ceil(addresses.length / FLOOD_THREADS);
  const workers = Array.from(
    { length: FLOOD_THREADS },
    (_, t) =>
      new Worker(FLOOD, {
        eval: true,
        workerData: {
          port,
          addresses: addresses.slice(t * share, (t + 1) * share),
          first: t * share,
          perSecond: LOGINS_PER_SECOND_PER_ADDRESS,
          maxInFlight: MAX_IN_FLIGHT_PER_ADDRESS,
        },
      }),
  );
  await Promise.all(workers.map((worker) => answerOf(worker)));
  return {
    stop: async () => {
      const counts = await Promise.all(
        workers.map(async (worker) => {
          const answered = answerOf<Answered>(worker);
          worker.postMessage('stop');
          const count = await answered;
          await worker.terminate();
          return count;
        }),
      );
      return counts.reduce((sum, c) => ({ ok: sum.ok + c.ok, refused: sum.refused + c.refused }), {
        ok: 0,
        refused: 0,
      });
    },
  };
}

async function profileRate(port: number, path: string): Promise<number> {
  const worker = new Worker(PROFILE, { eval: true, workerData: { port, path, ms: MEASURE_MS } });
  const rate = await answerOf<number>(worker);
  await worker.terminate();
  return rate;
}

/**
 * Loopback answers from every address of 127.0.0.0/8; the profile's client stays on 127.0.0.1. Each round
 * floods from addresses of its own, whose limits are fresh: every round holds the logins the limits let
 * through as well as the refusals.
 */
function floodAddresses(round: number): string[] {
  return Array.from({ length: FLOOD_ADDRESSES }, (_, i) => `127.0.${round + 1}.${i + 1}`);
}

/** The development gateway's console line for each SMS, written as a terminal takes it: at once. */
function consoleSms(fd: number): (phone: string, text: string) => void {
  const sink = new Console(
    new Writable({
      write(chunk: Buffer, _encoding, done) {
        writeSync(fd, chunk);
        done();
      },
    }),
  );
  return (phone, text) => sink.log(`SMS to ${phone}: ${text.replace(/\n/g, ' ')}`);
}

export interface FloodFigures {
  alone: number;
  during: number;
  ratio: number;
  /** Logins a second the flood sent, and those of them answered 200 and refused. */
  sent: number;
  answered: number;
  refused: number;
}

/** The profile's throughput alone and during the flood, medians of alternating rounds. */
export async function measureFlood(): Promise<FloodFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tiloka-bench-flood-'));
  const devNull = openSync('/dev/null', 'w');
  try {
    const db = await openMarketData({ dataDir, databaseUrl: '' }, { seed: { postCount: 50 } });
    const app = await buildApp({
      db,
      config: configFromEnv({ DATA_DIR: dataDir }),
      store: uploadStore(dataDir),
      codeKey: await codeKey(db),
      sms: consoleSms(devNull),
      now: Date.now,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const base = `http://127.0.0.1:${port}`;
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
    const profilePath = `/api/account/info?token=${verified.data.token}`;

    await profileRate(port, profilePath);
    const alone: number[] = [];
    const during: number[] = [];
    const answered: number[] = [];
    const refused: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      alone.push(await profileRate(port, profilePath));
      const flood = await startFlood(port, floodAddresses(round));
      const start = performance.now();
      during.push(await profileRate(port, profilePath));
      const counts = await flood.stop();
      const seconds = (performance.now() - start) / 1000;
      answered.push(counts.ok / seconds);
      refused.push(counts.refused / seconds);
      // Requests the flood left in the server's queue are answered before the next round starts.
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    await app.close();
    await db.close();
    const [aloneRate, duringRate] = [median(alone), median(during)];
    return {
      alone: aloneRate,
      during: duringRate,
      ratio: duringRate / aloneRate,
      sent: FLOOD_ADDRESSES * LOGINS_PER_SECOND_PER_ADDRESS,
      answered: median(answered),
      refused: median(refused),
    };
  } finally {
    closeSync(devNull);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const f = await measureFlood();
  console.log(
    `sign-in flood: profile requests a second (median of ${ROUNDS}) alone ${f.alone.toFixed(0)}, during a login flood from ${FLOOD_ADDRESSES} addresses at the default limits ${f.during.toFixed(0)} (of ${f.sent} logins a second sent, ${f.answered.toFixed(0)} answered 200 and ${f.refused.toFixed(0)} refused)`,
  );
  console.log(
    `sign-in flood: ratio ${f.ratio.toFixed(2)} (target ≥ ${TARGET_RATIO})${f.ratio >= TARGET_RATIO ? ' ok' : '  BELOW TARGET'}`,
  );
  if (f.ratio < TARGET_RATIO) process.exitCode = 1;
}
