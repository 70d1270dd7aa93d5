import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { MSG } from '../domain/refusal_texts';
import { uploadsDir } from '../data_folder';
import { INCOMING } from '../db/upload_store';
import { okData, startTestServer, type TestServer } from '../test_support/test_server';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
const BOUNDARY = 'bounds-test-boundary';
const HEAD = Buffer.from(
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
);
const TAIL = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
const DAY_MS = 24 * 60 * 60 * 1000;

let s: TestServer;
afterEach(() => s.close());

/** Sends a raw body as written, with the multipart header, and reads the answer. */
function rawUpload(body: Buffer): Promise<{ status: number; body: unknown }> {
  const { hostname, port } = new URL(s.base);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        path: '/uploader/image',
        method: 'POST',
        headers: {
          'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
          'Content-Length': body.length,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString()) as unknown,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const picture = (size: number) => Buffer.concat([HEAD, PNG, Buffer.alloc(size), TAIL]);
const stored = async () => (await s.store.list()).map((object) => object.name);
const arriving = () => {
  const incoming = join(uploadsDir(s.dataDir), INCOMING);
  return existsSync(incoming) ? readdirSync(incoming) : [];
};

describe('uploads under abuse', () => {
  it('refuses a file past the size limit with 413, keeping nothing of it', async () => {
    s = await startTestServer({ postCount: 0, env: { UPLOAD_MAX_BYTES: '4096' } });
    const before = await stored();
    expect(await rawUpload(picture(64 * 1024))).toEqual({
      status: 413,
      body: { status: 'error', data: MSG.uploadTooLarge },
    });
    expect((await rawUpload(picture(1024))).status).toBe(200);
    expect(await stored()).toHaveLength(before.length + 1);
    expect(arriving()).toEqual([]);
  });

  it('limits uploads per client address with 429 and the error envelope', async () => {
    s = await startTestServer({ postCount: 0, env: { UPLOADS_PER_MINUTE: '3', UPLOADS_PER_DAY: '100' } });
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push(await rawUpload(picture(16)));
    expect(statuses.map((a) => a.status)).toEqual([200, 200, 200, 429, 429]);
    expect(statuses[3]?.body).toEqual({ status: 'error', data: MSG.tooManyRequests });
  });

  it.each([
    ['cut off inside the file', Buffer.concat([HEAD, PNG, Buffer.alloc(100)])],
    ['cut off inside the part headers', HEAD.subarray(0, 30)],
    [
      'a boundary other than the declared one',
      Buffer.from('--other\r\nContent-Disposition: form-data\r\n\r\nx'),
    ],
  ])('answers a body %s with 400 and the error envelope', async (_case, body) => {
    s = await startTestServer({ postCount: 0 });
    expect(await rawUpload(body)).toEqual({
      status: 400,
      body: { status: 'error', data: MSG.uploadMissing },
    });
    expect(arriving()).toEqual([]);
  });

  it('holds no more than a little of each file in memory while many arrive at once', async () => {
    s = await startTestServer({ postCount: 0 });
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const FILES = 8;
    const SIZE = 4 * 1024 * 1024;
    const chunk = new Uint8Array(64 * 1024);
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let sentEverything = 0;
    const uploads: Promise<number>[] = [];
    const allSent = new Promise<void>((resolve) => {
      for (let i = 0; i < FILES; i++) {
        let sent = 0;
        const body = new ReadableStream<Uint8Array>({
          async pull(controller) {
            if (sent === 0) controller.enqueue(new Uint8Array(Buffer.concat([HEAD, PNG])));
            else if (sent < SIZE) controller.enqueue(chunk);
            else {
              if (++sentEverything === FILES) resolve();
              // Held open until the measurement is taken, so no upload can finish and let go of its bytes.
              await released;
              controller.enqueue(new Uint8Array(TAIL));
              controller.close();
            }
            sent += sent === 0 ? 1 : chunk.length;
          },
        });
        uploads.push(
          fetch(`${s.base}/uploader/image`, {
            method: 'POST',
            headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
            body,
            duplex: 'half',
          } as RequestInit).then((r) => r.status),
        );
      }
    });
    gc();
    const baseline = process.memoryUsage().arrayBuffers;
    await allSent;
    // Freed buffers may be swept a moment after a collection: the least of a few readings is what is held.
    const readings = [];
    for (let i = 0; i < 4; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      gc();
      readings.push(process.memoryUsage().arrayBuffers - baseline);
    }
    const held = Math.min(...readings);
    release();
    expect(await Promise.all(uploads)).toEqual(Array(FILES).fill(200));
    expect(held).toBeLessThan((FILES * SIZE) / 4);
  });
});

describe('the sweep', () => {
  const upload = async () =>
    okData<string>((await rawUpload(picture(16))).body as { status: string; data: unknown });

  it('removes what no record names once a day old, a replaced avatar at once, and never a named file', async () => {
    s = await startTestServer({ postCount: 0 });
    const token = await s.signIn('09128880001');
    const abandoned = await upload();
    const first = await upload();
    const second = await upload();
    okData(await s.post('/api/account/change-avatar', { token, avatar: first }));
    okData(await s.post('/api/account/change-avatar', { token, avatar: second }));
    // Replaced: gone at once, no longer served.
    expect(await stored()).not.toContain(first);
    expect((await fetch(`${s.base}/uploads/${first}`)).status).toBe(404);
    // Another driver's picture stays while its record names it, however old.
    const other = await s.signIn('09128880002');
    const kept = await upload();
    okData(await s.post('/api/account/change-avatar', { token: other, avatar: kept }));
    await s.store.put('leftover.png', PNG);
    const seeded = (await stored()).filter((n) => !/^[0-9a-f]{32}\./.test(n) && n !== 'leftover.png');

    await s.sweep();
    expect(await stored()).toContain(abandoned);
    s.advance(DAY_MS + 1);
    await s.sweep();
    expect((await stored()).sort()).toEqual([...seeded, second, kept].sort());
    expect((await fetch(`${s.base}/uploads/${kept}`)).status).toBe(200);
    expect((await fetch(`${s.base}/uploads/${abandoned}`)).status).toBe(404);
  });

  it('prunes codes, messages and sessions that have expired', async () => {
    s = await startTestServer({ postCount: 0, env: { SESSION_IDLE_DAYS: '2' } });
    await s.signIn('09128880003');
    await s.post('/api/account/login', { phone: '09128880004', role: 'driver' });
    const count = async (table: string) =>
      (await s.db.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n;
    const counts = async () => [
      await count('login_codes'),
      await count('sms_outbox'),
      await count('sessions'),
    ];
    await s.sweep();
    expect(await counts()).toEqual([2, 2, 1]);
    s.advance(61 * 60 * 1000);
    await s.sweep();
    expect(await counts()).toEqual([0, 0, 1]);
    s.advance(2 * DAY_MS);
    await s.sweep();
    expect(await count('sessions')).toBe(0);
  });
});
