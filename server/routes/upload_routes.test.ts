import { request } from 'node:http';
import sharp from 'sharp';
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
  it('serves the seed pictures, for an hour: the next market may draw them anew under the same names', async () => {
    const response = await fetch(`${s.base}/uploads/noavatar.png`, { headers: { Accept: '*/*' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toBe('public, max-age=3600');
  });

  it('serves an upload for a year and as immutable: its name is never given to other content', async () => {
    const { body } = await upload([['file', PNG, 'a.png']]);
    const response = await fetch(`${s.base}/uploads/${body.data}`);
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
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
    await s.store.put('unregistered.png', PNG);
    const { status, body } = await rawGet(path);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body.toString('latin1')).not.toContain('SQLite format');
    expect(body.toString('latin1')).not.toContain('root:');
    expect(body.toString('latin1')).not.toContain('noavatar');
  });
});

describe('copies of a picture at the widths it is drawn at', () => {
  const BROWSER = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  let name: string;
  let original: Buffer;

  beforeAll(async () => {
    // Wider than every copy, with something drawn in it for the formats to tell apart.
    const [width, height] = [1500, 844];
    const pixels = Buffer.alloc(width * height * 3, 0).map(
      (_, i) => (i * 7 + Math.floor(i / 4500) * 13) % 256,
    );
    original = await sharp(pixels, { raw: { width, height, channels: 3 } })
      .png()
      .toBuffer();
    name = (await upload([['file', original, 'truck.png']])).body.data;
  });

  const fetched = async (query: string, accept: string) => {
    const response = await fetch(`${s.base}/uploads/${name}${query}`, { headers: { Accept: accept } });
    const bytes = Buffer.from(await response.arrayBuffer());
    return { response, bytes, width: (await sharp(bytes).metadata()).width };
  };

  const stored = async (prefix: string) =>
    (await s.store.list()).map((object) => object.name).filter((file) => file.startsWith(prefix));

  it('makes them when the picture arrives, beside it', async () => {
    const made = await stored(`${name}.`);
    expect(made.sort()).toEqual(
      ['240', '480', '720', '1080', 'full']
        .flatMap((width) => [`${name}.${width}.avif`, `${name}.${width}.webp`])
        .sort(),
    );
  });

  it.each([
    ['a phone drawing it 682 pixels wide', '?w=682', BROWSER, 720, ['image/avif', 'image/webp']],
    ['the full picture', '', BROWSER, 1500, ['image/avif', 'image/webp']],
    ['more than the picture has', '?w=4000', BROWSER, 1500, ['image/avif', 'image/webp']],
    ['a width that is no number', '?w=wide', BROWSER, 1500, ['image/avif', 'image/webp']],
    ['a client that takes WebP only', '?w=200', 'image/webp,*/*', 240, ['image/webp']],
    ['a client that refuses AVIF', '?w=200', 'image/avif;q=0,image/webp', 240, ['image/webp']],
  ])(
    'sends %s the narrowest copy wide enough, in the smaller format it takes',
    async (_case, query, accept, width, types) => {
      const { response, width: sent } = await fetched(query, accept);
      expect(sent).toBe(width);
      expect(types).toContain(response.headers.get('content-type'));
      expect(response.headers.get('vary')).toMatch(/accept/i);
    },
  );

  it('sends the picture as it came to a client that names neither format', async () => {
    const { response, bytes } = await fetched('?w=240', '*/*');
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(bytes).toEqual(original);
  });

  it('serves no copy under a name of its own', async () => {
    expect(await s.store.size(`${name}.720.webp`)).toBeGreaterThan(0);
    expect((await fetch(`${s.base}/uploads/${name}.720.webp`)).status).toBe(404);
  });

  it('removes the copies with their picture', async () => {
    const token = await s.signIn('09128880011');
    const replaced = (await upload([['file', original, 'a.png']])).body.data;
    await s.post('/api/account/change-avatar', { token, avatar: replaced });
    expect(await stored(`${replaced}.`)).toHaveLength(10);
    const next = (await upload([['file', PNG, 'b.png']])).body.data;
    await s.post('/api/account/change-avatar', { token, avatar: next });
    expect(await stored(replaced)).toEqual([]);
  });

  it('has the seed pictures copied as well', async () => {
    const response = await fetch(`${s.base}/uploads/banner-1.png?w=480`, { headers: { Accept: BROWSER } });
    expect(response.headers.get('content-type')).toMatch(/^image\/(avif|webp)$/);
    expect((await sharp(Buffer.from(await response.arrayBuffer())).metadata()).width).toBe(480);
  });
});
