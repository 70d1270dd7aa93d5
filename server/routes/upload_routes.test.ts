import { request } from 'node:http';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from '../domain/refusal_texts';
import { startTestServer, type TestServer } from '../test_support/test_server';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ postCount: 0 });
});
afterAll(() => s.close());

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

async function upload(parts: [string, Buffer, string][]) {
  const form = new FormData();
  for (const [field, bytes, name] of parts) form.append(field, new Blob([new Uint8Array(bytes)]), name);
  const response = await fetch(`${s.base}/uploader/image`, { method: 'POST', body: form });
  return { status: response.status, body: (await response.json()) as { status: string; data: string } };
}

/** A GET with the path sent exactly as written: no client-side clean-up of dots. */
function rawGet(path: string): Promise<{ status: number; body: Buffer }> {
  const { hostname, port } = new URL(s.base);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('uploader', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['WebP', WEBP, 'webp'],
  ])('stores a %s under a new name and serves it back', async (_kind, bytes, extension) => {
    const { status, body } = await upload([['file', bytes, 'holiday photo.bin']]);
    expect(status).toBe(200);
    expect(body.status).toBe('ok');
    expect(body.data).toMatch(new RegExp(`^[0-9a-f]{32}\\.${extension}$`));
    const served = await fetch(`${s.base}/uploads/${body.data}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // The Android wrapper's page, of another origin, shows it too.
    expect(served.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it.each([
    [
      'a text file named .png',
      [['file', Buffer.from('hello, not an image'), 'x.png']],
      400,
      MSG.uploadNotImage,
    ],
    [
      'an HTML page',
      [['file', Buffer.from('<html><script>alert(1)</script>'), 'x.jpg']],
      400,
      MSG.uploadNotImage,
    ],
    ['an empty file', [['file', Buffer.alloc(0), 'x.png']], 400, MSG.uploadNotImage],
    ['a part under another name', [['avatar', PNG, 'x.png']], 400, MSG.uploadMissing],
    [
      'two files',
      [
        ['file', PNG, 'a.png'],
        ['file', PNG, 'b.png'],
      ],
      400,
      MSG.uploadMissing,
    ],
    [
      'a picture over 5 MB',
      [['file', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'big.png']],
      413,
      MSG.uploadTooLarge,
    ],
  ] as [string, [string, Buffer, string][], number, string][])(
    'refuses %s',
    async (_case, parts, status, message) => {
      const answer = await upload(parts);
      expect(answer).toEqual({ status, body: { status: 'error', data: message } });
    },
  );

  it('refuses a request that is not multipart', async () => {
    const response = await fetch(`${s.base}/uploader/image`, {
      method: 'POST',
      body: PNG,
      headers: { 'Content-Type': 'image/png' },
    });
    expect(response.status).toBe(400);
  });
});

describe('uploads folder', () => {
  it('serves the seed pictures', async () => {
    const response = await fetch(`${s.base}/uploads/noavatar.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
  });

  it.each([
    '/uploads/../market.sqlite',
    '/uploads/..%2fmarket.sqlite',
    '/uploads/%2e%2e%2fmarket.sqlite',
    '/uploads/%2e%2e/market.sqlite',
    '/uploads/.%2e/.%2e/etc/passwd',
    '/uploads/',
    '/uploads/.hidden',
    '/uploads/unregistered.png',
  ])('never leaves the folder nor lists it: %s', async (path) => {
    writeFileSync(join(s.dataDir, 'uploads', 'unregistered.png'), PNG);
    const { status, body } = await rawGet(path);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body.toString('latin1')).not.toContain('SQLite format');
    expect(body.toString('latin1')).not.toContain('root:');
    expect(body.toString('latin1')).not.toContain('noavatar');
  });
});
