// Profile answers a second from one client, alone and then while many addresses ask for sign-in codes for
// new numbers. The per-address limits are lifted, so every request of the flood reaches the code path it aims
// at; the flood's clients run on a thread of their own. The flood keeps a fixed pace, as a script sends it:
// clients that each wait for their answer would take the same share of any fair server whatever a login
// costs, and so would show nothing of that cost.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../server/app';
import { configFromEnv } from '../server/config';
import { codeKey, openMarketData, uploadsDir } from '../server/data_folder';
import { latestSmsCode } from '../server/domain/market';
import { median } from './measure';

const MEASURE_MS = 1500;
// Alone and flooded take turns, so a busy moment of the machine weighs on both alike.
const ROUNDS = 3;
const FLOOD_ADDRESSES = 16;
const LOGINS_PER_SECOND_PER_ADDRESS = 25;
// A server that stops answering must not gather an endless queue of the flood's requests.
const MAX_IN_FLIGHT_PER_ADDRESS = 4;
const TARGET_RATIO = 0.5;
const LIFTED = '1000000000';

// Plain CommonJS for an eval'd worker: only node:http, so no loader is needed on that thread.
const FLOOD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, addresses, perSecond, maxInFlight } = workerData;
let answered = 0;
const timers = addresses.map((address, a) => {
  const agent = new http.Agent({ keepAlive: true, localAddress: address });
  let inFlight = 0;
  let i = 0;
  return setInterval(() => {
    if (inFlight >= maxInFlight) return;
    inFlight++;
    const body = 'phone=09' + String(300000000 + a * 1000000 + i++) + '&role=driver';
    const done = () => { inFlight--; };
    const req = http.request({ host: '127.0.0.1', port, path: '/api/account/login', method: 'POST', agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => { res.resume(); res.on('end', () => { if (res.statusCode === 200) answered++; done(); }); });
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

/** Starts the flood on its own thread; `stop` ends it and says how many logins were answered. */
async function startFlood(port: number, addresses: string[]): Promise<{ stop: () => Promise<number> }> {
  const worker = new Worker(FLOOD, {
    eval: true,
    workerData: {
      port,
      addresses,
      perSecond: LOGINS_PER_SECOND_PER_ADDRESS,
      maxInFlight: MAX_IN_FLIGHT_PER_ADDRESS,
    },
  });
  const message = () => new Promise<unknown>((resolve) => worker.once('message', resolve));
  await message();
  return {
    stop: async () => {
      const answered = message();
      worker.postMessage('stop');
      const count = (await answered) as number;
      await worker.terminate();
      return count;
    },
  };
}

async function profileRate(url: string): Promise<number> {
  let answered = 0;
  const end = performance.now() + MEASURE_MS;
  while (performance.now() < end) {
    const body = (await (await fetch(url)).json()) as { status: string };
    if (body.status !== 'ok') throw new Error('the profile was refused');
    answered++;
  }
  return answered / (MEASURE_MS / 1000);
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tiloka-bench-flood-'));
  try {
    const db = openMarketData(dataDir, { seed: { postCount: 50 } });
    const config = configFromEnv({
      DATA_DIR: dataDir,
      SIGN_INS_PER_MINUTE: LIFTED,
      SIGN_INS_PER_HOUR: LIFTED,
    });
    const app = await buildApp({
      db,
      config,
      uploadsDir: uploadsDir(dataDir),
      codeKey: codeKey(dataDir),
      sms: () => undefined,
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
        form({ phone, code: latestSmsCode(db, phone), role: 'driver' }),
      )
    ).json()) as { data: { token: string } };
    const profileUrl = `${base}/api/account/info?token=${verified.data.token}`;

    await profileRate(profileUrl);
    const addresses = Array.from({ length: FLOOD_ADDRESSES }, (_, i) => `127.0.0.${i + 2}`);
    const alone: number[] = [];
    const during: number[] = [];
    const loginRates: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      alone.push(await profileRate(profileUrl));
      const flood = await startFlood(port, addresses);
      const start = performance.now();
      during.push(await profileRate(profileUrl));
      loginRates.push((await flood.stop()) / ((performance.now() - start) / 1000));
      // Requests the flood left in the server's queue are answered before the next round starts.
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    const [aloneRate, duringRate] = [median(alone), median(during)];
    const ratio = duringRate / aloneRate;
    console.log(
      `sign-in flood: profile requests a second (median of ${ROUNDS}) alone ${aloneRate.toFixed(0)}, during a login flood from ${FLOOD_ADDRESSES} addresses ${duringRate.toFixed(0)} (${median(loginRates).toFixed(0)} of ${FLOOD_ADDRESSES * LOGINS_PER_SECOND_PER_ADDRESS} logins a second answered)`,
    );
    console.log(
      `sign-in flood: ratio ${ratio.toFixed(2)} (target ≥ ${TARGET_RATIO})${ratio >= TARGET_RATIO ? ' ok' : '  BELOW TARGET'}`,
    );
    if (ratio < TARGET_RATIO) process.exitCode = 1;
    await app.close();
    db.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
