import { execFileSync } from 'node:child_process';
import { createECDH, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS } from '../domain/time';
import { generateVAPIDKeys, sendNotification } from 'web-push';
import { queuePush, topicKey, type PushData } from '../domain/push';
import { testServerUrl } from '../test_support/test_database';
import { startTestServer, type TestServer } from '../test_support/test_server';
import {
  MAX_ENDPOINTS_PER_SESSION,
  MAX_SUBSCRIPTIONS_PER_ADDRESS,
  SENDS_AT_ONCE,
  UNSEEN_MS,
} from '../services/web_push';

/** What a browser keeps for its subscription: the key pair the push service encrypts to, and the secret. */
function browserKeys() {
  // The uncompressed public key is 65 bytes, which base64url writes in 87 characters, the length
  // the subscription route demands. The ECDH object is returned too, because decrypt needs its
  // private half.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16) };
}

/** Decrypts an aes128gcm push message the way the browser does, with the subscription's own keys. */
function decrypt(body: Buffer, keys: ReturnType<typeof browserKeys>): string {
  // The body opens with a 16-byte salt, a 4-byte record size, which is skipped here, and one byte
  // giving the sender key's length. With a 65-byte key the cipher text starts at byte 21 + 65 =
  // 86. The body is read as a single record.
  const salt = body.subarray(0, 16);
  const keyLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + keyLength);
  const cipherText = body.subarray(21 + keyLength);
  const shared = keys.ecdh.computeSecret(senderKey);
  // Sender and browser must hash the same bytes, so the order is fixed: the browser's public key
  // first, then the sender's. Swapping them gives other keys, and the decipher's final() throws.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, keys.auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. They are set apart from the text to decrypt, and final()
  // throws if the tag does not fit the message.
  decipher.setAuthTag(cipherText.subarray(-16));
  const padded = Buffer.concat([decipher.update(cipherText.subarray(0, -16)), decipher.final()]);
  // The last record ends in the delimiter 2, then any padding of zeros.
  const end = padded.lastIndexOf(2);
  return padded.subarray(0, end).toString('utf8');
}

interface Received {
  path: string;
  authorization: string;
  body: Buffer;
}

/** A stand-in push service on 127.0.0.1, over TLS with a certificate made for the run. */
let service: Server;
let serviceBase: string;
let agent: Agent;
/**
 * The service's handler appends here and the tests read it. The array is replaced rather than
 * emptied after a test.
 */
let received: Received[] = [];
let answerStatus = 201;
let answerDelayMs = 0;
let inFlight = 0;
/**
 * The highest number of requests that were open at the same moment, which the test of sending a
 * few at a time compares with SENDS_AT_ONCE.
 */
let maxInFlight = 0;
let certDir: string;

beforeAll(async () => {
  certDir = mkdtempSync(join(tmpdir(), 'tiloka-push-cert-'));
  // The certificate names the address in subjectAltName because Node checks an IP host against
  // that field, not against the common name. The openssl command has to be on the path, or the
  // whole run fails here.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      join(certDir, 'key.pem'),
      '-out',
      join(certDir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  const cert = readFileSync(join(certDir, 'cert.pem'));
  // The certificate is self-signed, so a client accepts it only when it is given as its own
  // authority. The sender gets this agent in startWithWebPush.
  agent = new Agent({ ca: cert });
  service = createServer({ key: readFileSync(join(certDir, 'key.pem')), cert }, (request, response) => {
    const chunks: Buffer[] = [];
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        path: request.url ?? '',
        authorization: request.headers.authorization ?? '',
        body: Buffer.concat(chunks),
      });
      // The request counts as open until just before its answer goes out. Counting down first
      // means that a send started on receipt of this answer is not counted together with the
      // finished one.
      setTimeout(() => {
        inFlight--;
        response.writeHead(answerStatus).end();
      }, answerDelayMs);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the service listens.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  serviceBase = `https://127.0.0.1:${(service.address() as AddressInfo).port}`;
});
afterAll(() => {
  service.close();
  rmSync(certDir, { recursive: true, force: true });
});

let server: TestServer;
// inFlight is left out of the resets because the handler takes back its own count when it answers.
afterEach(async () => {
  await server?.close();
  received = [];
  answerStatus = 201;
  answerDelayMs = 0;
  maxInFlight = 0;
});

/**
 * Starts a server with a fresh VAPID key pair and reads the public key back through the route, as
 * a browser would. The 20 ms poll keeps the tests' waits short.
 */
async function startWithWebPush(env: Record<string, string> = {}): Promise<{ publicKey: string }> {
  server = await startTestServer({
    env,
    app: {
      webPush: {
        keys: generateVAPIDKeys(),
        pollMs: 20,
        // The slash closes the port number: with the service on port 4000, an endpoint on port
        // 40001 would otherwise pass as well.
        allowEndpoint: (endpoint) => endpoint.startsWith(`${serviceBase}/`),
        send: (subscription, payload, options) =>
          sendNotification(subscription, payload, { ...options, agent }),
      },
    },
  });
  const key = await server.get('/push/web-push-key');
  return key.data as { publicKey: string };
}

const MESSAGE: PushData = {
  title: 'بار جدید',
  body: 'تهران به اصفهان',
  banner: 'noimage.png',
  action: 'link',
  actionContent: 'https://tiloka.ir/p/17/x9',
};

/**
 * Returns the raw answer, so a caller can expect a refusal as well as a success. Tests pass keys
 * to share one pair among endpoints, and from to subscribe as another client address.
 */
async function subscribe(topic: string, path: string, keys = browserKeys(), from = '127.0.0.1') {
  const answer = await server.postFrom(from, '/push/subscriptions', {
    topic,
    endpoint: `${serviceBase}${path}`,
    p256dh: keys.p256dh,
    auth: keys.auth.toString('base64url'),
  });
  return { answer, keys };
}

/**
 * Reads the rows directly, in text order of the endpoint, and cuts off the service's base so that
 * paths can be compared.
 */
const endpoints = async (topic: string) =>
  (
    await server.db.all<{ endpoint: string }>(
      'SELECT endpoint FROM push_subscriptions WHERE topic_key = ? ORDER BY endpoint',
      [topicKey(topic)],
    )
  ).map((row) => row.endpoint.slice(serviceBase.length));

describe('Web Push sending', () => {
  it("sends a topic's messages to its subscriptions, encrypted for each browser and signed with the server's key", async () => {
    const { publicKey } = await startWithWebPush();
    const token = await server.signIn('09121230007');
    const driver = await subscribe(token, '/driver');
    const everyone = await subscribe('all', '/everyone');
    expect([driver.answer.status, everyone.answer.status]).toEqual(['ok', 'ok']);

    await queuePush(server.db, [topicKey(token)], MESSAGE, Date.now());
    // One arrival is expected from two subscriptions: the message is queued for the driver's
    // topic, so /everyone must not get it.
    await expect.poll(() => received.length).toBe(1);
    const [push] = received as [Received];
    expect(push.path).toBe('/driver');
    expect(push.authorization).toMatch(new RegExp(`^vapid t=[\\w.-]+, k=${publicKey}$`));
    expect(JSON.parse(decrypt(push.body, driver.keys))).toEqual(MESSAGE);
    // The relay's key of a driver's topic is a digest: the token itself is stored nowhere.
    const stored = await server.db.all('SELECT topic_key FROM push_subscriptions');
    expect(JSON.stringify(stored)).not.toContain(token);
  });

  it('forgets a subscription the push service calls gone', async () => {
    await startWithWebPush();
    await subscribe('all', '/gone');
    answerStatus = 410;
    await queuePush(server.db, [topicKey('all')], MESSAGE, Date.now());
    // The row goes only after the 410 has come back to the sender, so the count is polled until it
    // reaches 0.
    await expect.poll(() => server.db.get('SELECT count(*) AS n FROM push_subscriptions')).toEqual({ n: 0 });
  });

  it('stops sending to a topic the browser left', async () => {
    await startWithWebPush();
    const { keys } = await subscribe('all', '/left');
    await server.post('/push/subscriptions/remove', { topic: 'all', endpoint: `${serviceBase}/left` });
    // This second subscription shows that the push really went out. Without it, an empty list
    // could just mean that nothing had been sent yet.
    await subscribe('all', '/stays', keys);
    await queuePush(server.db, [topicKey('all')], MESSAGE, Date.now());
    await expect.poll(() => received.map((push) => push.path)).toEqual(['/stays']);
  });

  // Each row overrides one field of a body that is otherwise accepted, so the refusal comes from
  // that field. The made-up token passes the checks of shape and is turned down by the session
  // lookup.
  it.each([
    ['an endpoint outside the allowed ones', { endpoint: 'https://169.254.169.254/latest' }],
    ['a key that is no P-256 point', { p256dh: 'abc' }],
    ['a secret of the wrong size', { auth: 'abc' }],
    ['no topic', { topic: '' }],
    ['a topic that names no session', { topic: 'a-made-up-token' }],
  ])('refuses %s', async (_name, change) => {
    await startWithWebPush();
    const keys = browserKeys();
    const answer = await server.post('/push/subscriptions', {
      topic: 'all',
      endpoint: `${serviceBase}/x`,
      p256dh: keys.p256dh,
      auth: keys.auth.toString('base64url'),
      ...change,
    });
    expect(answer.status).toBe('error');
  });
});

describe('Web Push bounds', () => {
  it('keep the newest few browsers of one session', async () => {
    await startWithWebPush();
    const token = await server.signIn('09121230008');
    for (let i = 0; i < MAX_ENDPOINTS_PER_SESSION + 2; i++) {
      expect((await subscribe(token, `/browser-${i}`)).answer.status).toBe('ok');
      // The clock moves between subscriptions so that each has its own time and "newest" is well
      // defined.
      server.advance(1000);
    }
    // The first two give way: with a limit of 5, browsers 0 to 6 subscribe and 2 to 6 stay. The
    // expected list counts upwards while endpoints() sorts as text, so the numbers must stay below
    // 10, as /browser-10 sorts before /browser-2.
    expect(await endpoints(token)).toEqual(
      Array.from({ length: MAX_ENDPOINTS_PER_SESSION }, (_, i) => `/browser-${i + 2}`),
    );
  });

  it('keep one address to its share of subscriptions, renewals included, while another address subscribes', async () => {
    await startWithWebPush();
    const keys = browserKeys();
    for (let i = 0; i < MAX_SUBSCRIPTIONS_PER_ADDRESS; i++) {
      expect((await subscribe('all', `/share-${i}`, keys, '127.0.0.2')).answer.status).toBe('ok');
    }
    expect((await subscribe('all', '/one-more', keys, '127.0.0.2')).answer.status).toBe('error');
    expect((await subscribe('all', '/share-0', keys, '127.0.0.2')).answer.status).toBe('ok');
    expect((await subscribe('all', '/elsewhere', keys, '127.0.0.3')).answer.status).toBe('ok');
    // The refused endpoint left no row and the renewal of /share-0 added none, so the total is the
    // full share plus /elsewhere.
    expect(await endpoints('all')).toHaveLength(MAX_SUBSCRIPTIONS_PER_ADDRESS + 1);
  });

  it('send a push to "all" a few at a time, and to every subscription', async () => {
    await startWithWebPush();
    // The delay holds requests open long enough to overlap; with instant answers the peak might
    // never reach the limit.
    answerDelayMs = 30;
    const count = 3 * SENDS_AT_ONCE;
    const keys = browserKeys();
    // These come from one address and their answers are not checked, so count must stay within
    // MAX_SUBSCRIPTIONS_PER_ADDRESS, or the poll below never reaches it.
    for (let i = 0; i < count; i++) await subscribe('all', `/many-${i}`, keys);
    await queuePush(server.db, [topicKey('all')], MESSAGE, Date.now());
    await expect.poll(() => received.length).toBe(count);
    expect(maxInFlight).toBe(SENDS_AT_ONCE);
  });

  it('let the sweep drop the subscriptions of ended sessions and of browsers gone quiet', async () => {
    // With one session allowed per driver, the second sign-in with the same phone ends the first.
    await startWithWebPush({ SESSIONS_PER_DRIVER: '1' });
    const ended = await server.signIn('09121230009');
    await subscribe(ended, '/ended');
    await subscribe('all', '/quiet');
    server.advance(UNSEEN_MS - 2 * DAY_MS);
    await subscribe('all', '/renewed');
    const current = await server.signIn('09121230009');
    await subscribe(current, '/current');
    // At the sweep /quiet has gone UNSEEN_MS plus one day without being seen, while /renewed and
    // /current are three days old.
    server.advance(3 * DAY_MS);
    await server.sweep();
    expect([...(await endpoints('all')), ...(await endpoints(ended)), ...(await endpoints(current))]).toEqual(
      ['/renewed', '/current'],
    );
  });

  // Pages and their handing back are SQLite's; PostgreSQL's autovacuum sees to its own.
  it.runIf(testServerUrl === '')(
    'give the space of dropped subscriptions back to the file system',
    async () => {
      await startWithWebPush();
      const keys = browserKeys();
      const padding = 'p'.repeat(1500);
      // Each endpoint is over 1500 characters yet under the route's limit of 2048, so 300 of them
      // fill some 450 kB. Ten client addresses take 30 each, which keeps every one within its
      // share.
      for (let i = 0; i < 300; i++) await subscribe('all', `/${padding}${i}`, keys, `127.0.${i % 10}.9`);
      const pages = async () =>
        (await server.db.get<{ page_count: number }>('PRAGMA page_count'))!.page_count;
      const full = await pages();
      server.advance(UNSEEN_MS + DAY_MS);
      await server.sweep();
      expect(await endpoints('all')).toEqual([]);
      // An empty freelist means the freed pages left the file instead of waiting in it for reuse;
      // the page count then confirms that the file shrank.
      expect(await server.db.get('PRAGMA freelist_count')).toEqual({ freelist_count: 0 });
      expect(await pages()).toBeLessThan(full / 2);
    },
  );
});
