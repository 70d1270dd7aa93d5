/*
 * Opens raw TCP sockets to a test server with short time limits and a share of five connections
 * per address, and measures when the server ends them. Every socket goes through one helper that
 * fixes the source address, collects what arrives and times the close. Separate loopback addresses
 * keep the cases' connection counts apart. A last table checks how an address is reduced to the
 * client it counts for.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientOf } from './connections';
import { startTestServer, type TestServer } from '../test_support/test_server';

const PER_ADDRESS = 5;
const TIMEOUTS = { headersMs: 400, requestMs: 800, keepAliveMs: 300, checkMs: 50 };

let s: TestServer;
let port: number;
beforeAll(async () => {
  s = await startTestServer({
    postCount: 0,
    env: { CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS) },
    app: { timeouts: TIMEOUTS },
  });
  port = Number(new URL(s.base).port);
});
afterAll(() => s.close());

interface Held {
  socket: Socket;
  /** Milliseconds from the connection's start to its end by the server. */
  closed: Promise<number>;
  received: () => string;
}

const sockets: Socket[] = [];

/** A connection from `from` that sends `first`, then `drip` every 100 ms until the server ends it. */
function hold(from: string, first: string, drip = ''): Held {
  // The server counts connections by remote address, so binding the local end to another 127.0.0.x
  // makes one machine look like several clients.
  const socket = connect({ host: '127.0.0.1', port, localAddress: from });
  sockets.push(socket);
  const start = performance.now();
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (text += chunk));
  // A reset by the server raises 'error', which would be thrown without a listener; 'close' still
  // follows, so `closed` resolves either way.
  socket.on('error', () => undefined);
  socket.once('connect', () => {
    if (first !== '') socket.write(first);
  });
  const timer = drip === '' ? undefined : setInterval(() => socket.writable && socket.write(drip), 100);
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => {
      clearInterval(timer);
      resolve(performance.now() - start);
    }),
  );
  return { socket, closed, received: () => text };
}

/**
 * One body byte goes at once and one more every 100 ms, so the promised 1000 would take about 100
 * seconds, far past `requestMs`.
 */
const slowBody = (from: string) =>
  hold(
    from,
    'POST /api/account/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\np',
    'h',
  );

async function answerFrom(from: string): Promise<number | string> {
  // "Connection: close" makes the server end the socket after its answer; otherwise the wait would
  // last until the keep-alive limit.
  const held = hold(from, 'GET /api/main/main-data HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  await held.closed;
  return /^HTTP\/1\.1 (\d+)/.exec(held.received())?.[1] ?? 'no answer';
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

afterAll(() => {
  for (const socket of sockets) socket.destroy();
});

describe('one address', () => {
  it('holds only its share of connections, however slowly they send, while another address is served', async () => {
    const slow = Array.from({ length: PER_ADDRESS + 3 }, () => slowBody('127.0.0.2'));
    await settle();
    // The two waits add up to about 300 ms, below the 800 ms request limit, so a socket closed by
    // now was cut off for the share: 8 opened, 5 held, 3 closed.
    const closedEarly = await Promise.all(
      slow.map((h) => Promise.race([h.closed.then(() => true), settle().then(() => false)])),
    );
    expect(closedEarly.filter(Boolean)).toHaveLength(3);
    expect(await answerFrom('127.0.0.3')).toBe('200');
    expect(await answerFrom('127.0.0.2')).toBe('no answer');
    // Once the slow ones have timed out, the address has its share back.
    await Promise.all(slow.map((h) => h.closed));
    expect(await answerFrom('127.0.0.2')).toBe('200');
  });
});

describe('a connection', () => {
  const { headersMs, requestMs, keepAliveMs, checkMs } = TIMEOUTS;
  // Node keeps an idle connection a second past the time it announces, so a client that reuses it at the
  // last moment is not cut off.
  const KEEP_ALIVE_GRACE_MS = 1000;
  // Each case is a function because the table is built before `beforeAll` sets `port`, and so that
  // its clock starts inside its own test.
  it.each([
    ['that drips its body', () => slowBody('127.0.0.4'), requestMs],
    ['that drips its headers', () => hold('127.0.0.5', 'GET / HTTP/1.1\r\n', 'X-A: b\r\n'), headersMs],
    ['that sends nothing', () => hold('127.0.0.6', ''), headersMs],
    [
      'left idle after an answer',
      () => hold('127.0.0.7', 'GET /api/main/main-data HTTP/1.1\r\nHost: x\r\n\r\n'),
      keepAliveMs + KEEP_ALIVE_GRACE_MS,
    ],
  ])('%s is closed by the server once its time is up', async (_what, open, limitMs) => {
    const elapsed = await open().closed;
    // The bounds allow for timer jitter, the checking interval and a slow machine: a 400 ms header
    // limit must close between 350 and 1000 ms.
    expect(elapsed).toBeGreaterThanOrEqual(limitMs - 50);
    expect(elapsed).toBeLessThan(limitMs + 2 * checkMs + 500);
  });

  it('carrying a push stream outlives every timeout', async () => {
    const stream = hold('127.0.0.8', 'GET /push/events?topic=all HTTP/1.1\r\nHost: x\r\n\r\n');
    // Waits 800 + 400 + 200 = 1400 ms, longer than any single limit above, the idle one with its
    // grace (1300 ms) included.
    const outcome = await Promise.race([
      stream.closed.then(() => 'closed'),
      new Promise((resolve) => setTimeout(() => resolve('open'), requestMs + headersMs + 4 * checkMs)),
    ]);
    expect(outcome).toBe('open');
    expect(stream.received()).toContain('retry: 3000');
  });
});

// "2001:db8::1" has two groups before the gap and one after, so five zeros fill it and the first
// four groups are 2001, db8, 0, 0.
describe('the client an address stands for', () => {
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.2', '::ffff:127.0.0.2'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bb::9', '2001:db8:aa:bb::/64'],
    ['2001:0db8:00aa:00bb:ffff::1', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s is %s', (address, client) => {
    expect(clientOf(address)).toBe(client);
  });
});
