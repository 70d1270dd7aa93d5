// `npm run bench:stranger`: the backend under a determined stranger. Eight probes, one per way a stranger
// takes the server or its drivers down, each against a fresh server of its own on loopback, bounded in
// requests and in time; each prints what it found. Client addresses are picked from 127.0.0.0/8, which
// loopback answers from whole, so the server sees several strangers and drivers on one machine.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { Agent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../server/app';
import { configFromEnv } from '../server/config';
import { openMarketData, uploadStore } from '../server/data_folder';
import { databasePath, type Db, type MarketDb } from '../server/db/database';
import { ALL_TOPIC, queuePush } from '../server/domain/push';
import type { ServerContext } from '../server/http/server_context';
import { sweep } from '../server/services/sweep';
import { generateVAPIDKeys } from 'web-push';
import { codeKey } from '../server/domain/server_keys';
import { measureFlood, TARGET_RATIO } from './sign_in_flood';

const root = fileURLToPath(new URL('..', import.meta.url));
const LIFTED = { SIGN_INS_PER_MINUTE: '1000000', SIGN_INS_PER_HOUR: '1000000' };

interface Server {
  app: FastifyInstance;
  ctx: ServerContext;
  db: MarketDb;
  port: number;
  sms: { phone: string; text: string }[];
  close(): Promise<void>;
}

async function startServer(env: Record<string, string>, options: AppOptions = {}): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tiloka-bench-stranger-'));
  const db = await openMarketData({ dataDir, databaseUrl: '' }, { seed: { postCount: 10 } });
  const sms: Server['sms'] = [];
  const ctx: ServerContext = {
    db,
    config: configFromEnv({ DATA_DIR: dataDir, ...env }),
    store: uploadStore(dataDir),
    codeKey: await codeKey(db),
    sms: (phone, text) => sms.push({ phone, text }),
    now: Date.now,
  };
  const app = await buildApp(ctx, options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    ctx,
    db,
    port,
    sms,
    close: async () => {
      await app.close();
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

interface Ask {
  from?: string;
  method?: string;
  path: string;
  headers?: Record<string, string>;
  form?: Record<string, string>;
  agent?: Agent;
  /** How long to wait for the whole answer; past it the answer is null. */
  waitMs?: number;
}

/** One request from a chosen client address; null when no answer came in time or the connection broke. */
function ask(port: number, a: Ask): Promise<Answer | null> {
  const body = a.form ? new URLSearchParams(a.form).toString() : undefined;
  const headers = {
    ...(body === undefined
      ? {}
      : {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': String(Buffer.byteLength(body)),
        }),
    ...a.headers,
  };
  return new Promise((resolve) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: a.path,
        method: a.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        ...(a.agent ? { agent: a.agent } : { agent: false, localAddress: a.from ?? '127.0.0.1' }),
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          clearTimeout(timer);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text });
        });
      },
    );
    const timer = setTimeout(() => {
      req.destroy();
      resolve(null);
    }, a.waitMs ?? 10_000);
    req.on('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
    req.end(body);
  });
}

function envelope(answer: Answer | null): string {
  if (answer === null) return 'no answer';
  try {
    const { status, data } = JSON.parse(answer.text) as { status: string; data: unknown };
    return `${answer.status} ${status}${status === 'ok' ? '' : ` «${String(data)}»`}`;
  } catch {
    return `${answer.status}`;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `n` tasks, `width` at a time. */
async function inParallel<T>(n: number, width: number, task: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < n) {
        const i = next++;
        results[i] = await task(i);
      }
    }),
  );
  return results;
}

interface Held {
  socket: Socket;
  openedAt: number;
  closedAt: number | null;
}

/** Opens connections from one address; `start` is what each first sends, `drip` what it sends every 5 s. */
async function hold(port: number, from: string, count: number, start: string, drip: string): Promise<Held[]> {
  const held: Held[] = [];
  for (let i = 0; i < count; i++) {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    const h: Held = { socket, openedAt: performance.now(), closedAt: null };
    socket.on('error', () => undefined);
    socket.on('close', () => (h.closedAt ??= performance.now()));
    socket.on('data', () => undefined);
    socket.once('connect', () => {
      if (start !== '') socket.write(start);
    });
    if (drip !== '') {
      const timer = setInterval(() => {
        if (!socket.destroyed) socket.write(drip);
      }, 5000);
      socket.once('close', () => clearInterval(timer));
    }
    held.push(h);
  }
  await sleep(500);
  return held;
}

function heldFigures(held: Held[], waitedS: number): string {
  const open = held.filter((h) => h.closedAt === null).length;
  const times = held
    .filter((h): h is Held & { closedAt: number } => h.closedAt !== null)
    .map((h) => (h.closedAt - h.openedAt) / 1000)
    .sort((a, b) => a - b);
  if (times.length === 0) return `${open} of ${held.length} still open after ${waitedS} s`;
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(1);
  return `${times.length} of ${held.length} closed by the server (first after ${at(0)} s, last after ${at(1)} s)${open > 0 ? `, ${open} still open after ${waitedS} s` : ''}`;
}

async function slowConnections(): Promise<void> {
  const s = await startServer({});
  const SLOW = 300;
  const WAIT_S = 90;
  const body = `POST /api/account/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 64\r\n\r\np`;
  const slowBodies = await hold(s.port, '127.0.0.2', SLOW, body, 'h');
  const slowHeaders = await hold(s.port, '127.0.0.4', 50, 'GET / HTTP/1.1\r\n', 'X-A: b\r\n');
  const silent = await hold(s.port, '127.0.0.5', 50, '', '');
  const keepAlive = await hold(
    s.port,
    '127.0.0.6',
    50,
    'GET /api/main/main-data HTTP/1.1\r\nHost: x\r\n\r\n',
    '',
  );
  const began = performance.now();
  const openNow = slowBodies.filter((h) => h.closedAt === null).length;
  const other = await ask(s.port, { from: '127.0.0.3', path: '/api/main/main-data' });
  const otherMs = performance.now() - began;
  console.log(
    `1. slow connections: ${openNow} of ${SLOW} body-dripping connections from one address held at once; another address answered ${envelope(other)} in ${otherMs.toFixed(0)} ms`,
  );
  const groups = [slowBodies, slowHeaders, silent, keepAlive];
  while (
    performance.now() - began < WAIT_S * 1000 &&
    groups.some((g) => g.some((h) => h.closedAt === null))
  ) {
    await sleep(500);
  }
  console.log(`   a body a byte every 5 s: ${heldFigures(slowBodies, WAIT_S)}`);
  console.log(`   headers a line every 5 s: ${heldFigures(slowHeaders, WAIT_S)}`);
  console.log(`   nothing sent: ${heldFigures(silent, WAIT_S)}`);
  console.log(`   idle after one answer (keep-alive): ${heldFigures(keepAlive, WAIT_S)}`);
  for (const h of groups.flat()) h.socket.destroy();
  await s.close();
}

const P256DH = 'B'.repeat(87);
const AUTH = 'A'.repeat(22);

async function fileKiB(db: Db, file: string): Promise<number> {
  await db.get('PRAGMA wal_checkpoint(TRUNCATE)');
  return Math.round(statSync(file).size / 1024);
}

async function subscriptionFlood(): Promise<void> {
  let inFlight = 0;
  let maxInFlight = 0;
  let sent = 0;
  const s = await startServer(LIFTED, {
    webPush: {
      keys: generateVAPIDKeys(),
      pollMs: 20,
      // The push service answers each in 20 ms that the subscription is gone, as it does for made-up ones.
      send: async () => {
        inFlight++;
        maxInFlight = Math.max(maxInFlight, inFlight);
        await sleep(20);
        inFlight--;
        sent++;
        throw Object.assign(new Error('gone'), { statusCode: 410 });
      },
    },
  });
  const file = databasePath(s.ctx.config.dataDir);
  const before = await fileKiB(s.db, file);
  const COUNT = 2000;
  const agent = new Agent({ keepAlive: true, localAddress: '127.0.0.2' });
  const began = performance.now();
  const answers = await inParallel(COUNT, 8, (i) =>
    ask(s.port, {
      agent,
      path: '/push/subscriptions',
      form: {
        topic: i % 2 === 0 ? ALL_TOPIC : `made-up-token-${i}`,
        endpoint: `https://fcm.googleapis.com/fcm/send/${'e'.repeat(160)}${i}`,
        p256dh: P256DH,
        auth: AUTH,
      },
    }),
  );
  const seconds = (performance.now() - began) / 1000;
  agent.destroy();
  const taken = answers.filter((a) => a?.status === 200).length;
  const toAll = answers.filter((a, i) => i % 2 === 0 && a?.status === 200).length;
  const full = await fileKiB(s.db, file);
  await queuePush(
    s.db,
    [ALL_TOPIC],
    { title: 'همه', body: 'پیام', banner: '', action: '', actionContent: '' },
    Date.now(),
  );
  const waitUntil = performance.now() + 30_000;
  while (sent < toAll && performance.now() < waitUntil) await sleep(50);
  await sleep(200);
  await sweep(s.ctx);
  const swept = await fileKiB(s.db, file);
  const left = (await s.db.get<{ n: number }>('SELECT count(*) AS n FROM push_subscriptions'))!.n;
  console.log(
    `2. subscriptions: ${taken} of ${COUNT} taken from one address in ${seconds.toFixed(1)} s, half of them for made-up topics; database ${before} KiB → ${full} KiB`,
  );
  console.log(
    `   a push to "all": ${sent} sent, at most ${maxInFlight} at once; the push service answered "gone" to all, after the sweep ${left} subscriptions left and the database at ${swept} KiB`,
  );
  await s.close();
}

const codeIn = (text: string | undefined) => /[0-9]{5}/.exec(text ?? '')?.[0] ?? '';
const otherThan = (code: string) => (code === '11111' ? '22222' : '11111');

async function lockout(): Promise<void> {
  const s = await startServer(LIFTED);
  const login = (from: string, phone: string) =>
    ask(s.port, { from, path: '/api/account/login', form: { phone, role: 'driver' } });
  const verify = (from: string, phone: string, code: string) =>
    ask(s.port, { from, path: '/api/account/verify-login', form: { phone, code, role: 'driver' } });
  const latest = (phone: string) => codeIn(s.sms.filter((m) => m.phone === phone).at(-1)?.text);

  const phone = '09121110001';
  let requests = 0;
  for (let round = 0; round < 5; round++) {
    await login('127.0.0.2', phone);
    requests++;
    for (let i = 0; i < 5; i++) {
      await verify('127.0.0.2', phone, otherThan(latest(phone)));
      requests++;
    }
  }
  const asked = await login('127.0.0.3', phone);
  const signedIn = await verify('127.0.0.3', phone, latest(phone));
  console.log(
    `3. lockout: after ${requests} requests of a stranger from one address (five rounds of a code and five wrong ones), the driver's code request from another answered ${envelope(asked)}, the code from the last SMS ${envelope(signedIn)}`,
  );

  const other = '09121110002';
  await login('127.0.0.3', other);
  const code = latest(other);
  for (let i = 0; i < 5; i++) await verify('127.0.0.2', other, otherThan(code));
  console.log(
    `   the driver's pending code after five wrong ones from a stranger: ${envelope(await verify('127.0.0.3', other, code))}`,
  );
  await s.close();
}

async function smsPumping(): Promise<void> {
  const s = await startServer({});
  const pump = async (phone: string, addresses: number, each: number, first: number) => {
    const began = performance.now();
    await Promise.all(
      Array.from({ length: addresses }, async (_, a) => {
        const agent = new Agent({ keepAlive: true, localAddress: `127.0.${first}.${a + 1}` });
        for (let i = 0; i < each; i++) {
          await ask(s.port, { agent, path: '/api/account/login', form: { phone, role: 'driver' } });
        }
        agent.destroy();
      }),
    );
    const seconds = (performance.now() - began) / 1000;
    return `${addresses * each} code requests from ${addresses} addresses sent ${s.sms.filter((m) => m.phone === phone).length} SMS to one phone in ${seconds.toFixed(1)} s`;
  };
  console.log(`4. SMS pumping: ${await pump('09122220001', 20, 10, 1)}`);
  // Any limit on the server as a whole starts afresh.
  await sleep(2000);
  console.log(`   at the default limits: ${await pump('09122220002', 250, 10, 2)}`);
  await s.close();
}

async function crossSite(): Promise<void> {
  const s = await startServer(LIFTED);
  const cases: [string, Record<string, string>][] = [
    ['a foreign page', { origin: 'https://stranger.example', 'sec-fetch-site': 'cross-site' }],
    ['the Android wrapper', { origin: 'https://localhost', 'sec-fetch-site': 'cross-site' }],
    ['the app itself', { origin: `http://127.0.0.1:${s.port}`, 'sec-fetch-site': 'same-origin' }],
    ['no browser (curl)', {}],
  ];
  const lines: string[] = [];
  for (const [i, [who, headers]] of cases.entries()) {
    const phone = `0912333000${i}`;
    const answer = await ask(s.port, {
      path: '/api/account/login',
      headers,
      form: { phone, role: 'driver' },
    });
    const sent = s.sms.some((m) => m.phone === phone);
    lines.push(`${who}: ${envelope(answer)}, SMS ${sent ? 'sent' : 'not sent'}`);
  }
  const preflight = await ask(s.port, {
    method: 'OPTIONS',
    path: '/api/account/login',
    headers: { origin: 'https://stranger.example', 'access-control-request-method': 'POST' },
  });
  console.log(
    `5. cross-site form posts to the code request (the foreign preflight answers ${preflight?.status ?? 'nothing'}):`,
  );
  for (const line of lines) console.log(`   ${line}`);
  await s.close();
}

async function signInFlood(): Promise<void> {
  const f = await measureFlood();
  console.log(
    `6. sign-in flood from 250 addresses at the default limits: profile throughput ${f.ratio.toFixed(2)} of itself (target ≥ ${TARGET_RATIO}; ${f.during.toFixed(0)} of ${f.alone.toFixed(0)} a second)`,
  );
}

const HEADERS = [
  'content-security-policy',
  'x-content-type-options',
  'x-frame-options',
  'referrer-policy',
  'cache-control',
] as const;

async function headers(): Promise<void> {
  const distDir = join(root, 'dist');
  let built = false;
  try {
    built = statSync(join(distDir, 'index.html')).isFile();
  } catch {
    // no build: the app's own answers are left out
  }
  const s = await startServer(LIFTED, built ? { distDir } : {});
  const phone = '09124440001';
  await ask(s.port, { path: '/api/account/login', form: { phone, role: 'driver' } });
  const verified = await ask(s.port, {
    path: '/api/account/verify-login',
    form: { phone, code: codeIn(s.sms.at(-1)?.text), role: 'driver' },
  });
  const token = (JSON.parse(verified?.text ?? '{}') as { data?: { token?: string } }).data?.token ?? '';
  const picture = (await s.db.get<{ name: string }>('SELECT name FROM uploads LIMIT 1'))!.name;
  const script = built
    ? readdirSync(join(distDir, 'assets')).find((name) => name.endsWith('.js'))
    : undefined;
  const paths: [string, string][] = [
    ['the page', '/'],
    ['a script', script ? `/assets/${script}` : ''],
    ['the profile', `/api/account/info?token=${token}`],
    ['an upload', `/uploads/${picture}`],
  ];
  console.log(`7. headers${built ? '' : ' (no build in dist/: the page and scripts left out)'}:`);
  for (const [what, path] of paths) {
    if (path === '') continue;
    const answer = await ask(s.port, { path });
    const present = HEADERS.map((name) => {
      const value = answer?.headers[name];
      if (value === undefined) return `${name} –`;
      if (name !== 'content-security-policy') return `${name} "${String(value)}"`;
      const csp = String(value);
      const frames = /frame-ancestors 'none'/.test(csp) ? 'frame-ancestors none' : 'frames allowed';
      const scripts = /script-src[^;]*'unsafe-inline'/.test(csp)
        ? 'inline scripts allowed'
        : 'no inline scripts';
      return `${name} (${frames}, ${scripts})`;
    });
    console.log(`   ${what}: ${answer?.status ?? 'no answer'}; ${present.join('; ')}`);
  }
  await s.close();
}

async function smallOnes(): Promise<void> {
  const s = await startServer(LIFTED, {
    webPush: { keys: generateVAPIDKeys() },
  });
  const logged: string[] = [];
  const consoleError = console.error;
  console.error = (...args: unknown[]) =>
    logged.push(args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' '));
  const MALFORMED = 20;
  const raw =
    'POST /api/account/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nphone\r\n0\r\n\r\n';
  for (let i = 0; i < MALFORMED; i++) {
    await new Promise<void>((resolve) => {
      const socket = connect({ host: '127.0.0.1', port: s.port }, () => socket.end(raw));
      socket.on('data', () => undefined);
      socket.on('error', () => resolve());
      socket.on('close', () => resolve());
    });
  }
  await sleep(300);
  console.error = consoleError;
  const bytes = logged.reduce((sum, line) => sum + Buffer.byteLength(line), 0);
  console.log(
    `8. a malformed chunked body ×${MALFORMED} on the code request: ${logged.length} faults logged, ${Math.round(bytes / MALFORMED)} bytes of log per ${Buffer.byteLength(raw)}-byte request`,
  );
  const head = await ask(s.port, { method: 'HEAD', path: '/push/events?topic=all', waitMs: 3000 });
  console.log(`   HEAD /push/events: ${head === null ? 'no answer in 3 s' : `answered ${head.status}`}`);

  const signIn = async (phone: string, from: string) => {
    await ask(s.port, { from, path: '/api/account/login', form: { phone, role: 'driver' } });
    const code = codeIn(s.sms.filter((m) => m.phone === phone).at(-1)?.text);
    const verified = await ask(s.port, {
      from,
      path: '/api/account/verify-login',
      form: { phone, code, role: 'driver' },
    });
    return (JSON.parse(verified?.text ?? '{}') as { data: { token: string } }).data.token;
  };
  const owner = await signIn('09125550001', '127.0.0.2');
  const stranger = await signIn('09125550002', '127.0.0.3');
  const form = new FormData();
  form.append('file', new Blob([Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex')]), 'a.png');
  const uploaded = (await (
    await fetch(`http://127.0.0.1:${s.port}/uploader/image`, { method: 'POST', body: form })
  ).json()) as {
    data: string;
  };
  await ask(s.port, {
    from: '127.0.0.2',
    path: '/api/account/change-avatar',
    form: { token: owner, avatar: uploaded.data },
  });
  const taken = await ask(s.port, {
    from: '127.0.0.3',
    path: '/api/account/change-avatar',
    form: { token: stranger, avatar: uploaded.data },
  });
  console.log(`   another driver's avatar named as a stranger's own: ${envelope(taken)}`);
  await s.close();
}

await slowConnections();
await subscriptionFlood();
await lockout();
await smsPumping();
await crossSite();
await signInFlood();
await headers();
await smallOnes();
