import { execFileSync } from 'node:child_process';
import { createECDH, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sendNotification } from 'web-push';
import { queuePush, topicKey, type PushData } from '../domain/push';
import { startTestServer, type TestServer } from '../test_support/test_server';
import { loadVapidKeys } from '../services/web_push';

/** What a browser keeps for its subscription: the key pair the push service encrypts to, and the secret. */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16) };
}

/** Decrypts an aes128gcm push message the way the browser does, with the subscription's own keys. */
function decrypt(body: Buffer, keys: ReturnType<typeof browserKeys>): string {
  const salt = body.subarray(0, 16);
  const keyLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + keyLength);
  const cipherText = body.subarray(21 + keyLength);
  const shared = keys.ecdh.computeSecret(senderKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, keys.auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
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
let received: Received[] = [];
let answerStatus = 201;
let certDir: string;

beforeAll(async () => {
  certDir = mkdtempSync(join(tmpdir(), 'tiloka-push-cert-'));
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
  agent = new Agent({ ca: cert });
  service = createServer({ key: readFileSync(join(certDir, 'key.pem')), cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        path: request.url ?? '',
        authorization: request.headers.authorization ?? '',
        body: Buffer.concat(chunks),
      });
      response.writeHead(answerStatus).end();
    });
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  serviceBase = `https://127.0.0.1:${(service.address() as AddressInfo).port}`;
});
afterAll(() => {
  service.close();
  rmSync(certDir, { recursive: true, force: true });
});

let server: TestServer;
let keysDir: string;
afterEach(async () => {
  await server?.close();
  rmSync(keysDir, { recursive: true, force: true });
  received = [];
  answerStatus = 201;
});

async function startWithWebPush(): Promise<{ publicKey: string }> {
  keysDir = mkdtempSync(join(tmpdir(), 'tiloka-vapid-'));
  const keys = loadVapidKeys(keysDir);
  server = await startTestServer({
    app: {
      webPush: {
        keys,
        pollMs: 20,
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

async function subscribe(topic: string, path: string, keys = browserKeys()) {
  const answer = await server.post('/push/subscriptions', {
    topic,
    endpoint: `${serviceBase}${path}`,
    p256dh: keys.p256dh,
    auth: keys.auth.toString('base64url'),
  });
  return { answer, keys };
}

describe('Web Push sending', () => {
  it("sends a topic's messages to its subscriptions, encrypted for each browser and signed with the server's key", async () => {
    const { publicKey } = await startWithWebPush();
    const driver = await subscribe('tk-driver-7', '/driver');
    const everyone = await subscribe('all', '/everyone');
    expect([driver.answer.status, everyone.answer.status]).toEqual(['ok', 'ok']);

    queuePush(server.db, [topicKey('tk-driver-7')], MESSAGE, Date.now());
    await expect.poll(() => received.length).toBe(1);
    const [push] = received as [Received];
    expect(push.path).toBe('/driver');
    expect(push.authorization).toMatch(new RegExp(`^vapid t=[\\w.-]+, k=${publicKey}$`));
    expect(JSON.parse(decrypt(push.body, driver.keys))).toEqual(MESSAGE);
    // The relay's key of a driver's topic is a digest: the token itself is stored nowhere.
    const stored = server.db.prepare('SELECT topic_key FROM push_subscriptions').all();
    expect(JSON.stringify(stored)).not.toContain('tk-driver-7');
  });

  it('forgets a subscription the push service calls gone', async () => {
    await startWithWebPush();
    await subscribe('all', '/gone');
    answerStatus = 410;
    queuePush(server.db, [topicKey('all')], MESSAGE, Date.now());
    await expect
      .poll(() => server.db.prepare('SELECT count(*) AS n FROM push_subscriptions').get())
      .toEqual({ n: 0 });
  });

  it('stops sending to a topic the browser left', async () => {
    await startWithWebPush();
    const { keys } = await subscribe('all', '/left');
    await server.post('/push/subscriptions/remove', { topic: 'all', endpoint: `${serviceBase}/left` });
    await subscribe('all', '/stays', keys);
    queuePush(server.db, [topicKey('all')], MESSAGE, Date.now());
    await expect.poll(() => received.map((push) => push.path)).toEqual(['/stays']);
  });

  it.each([
    ['an endpoint outside the allowed ones', { endpoint: 'https://169.254.169.254/latest' }],
    ['a key that is no P-256 point', { p256dh: 'abc' }],
    ['a secret of the wrong size', { auth: 'abc' }],
    ['no topic', { topic: '' }],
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
