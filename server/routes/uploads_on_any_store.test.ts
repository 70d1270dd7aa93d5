/*
 * Takes pictures through their whole life on a server that was given an in-memory store: seeding,
 * upload, copying, serving, replacement and sweep. The test and the server share the one store
 * object, so the test lists names directly to see what the server wrote or removed. The steps form
 * a single test in a fixed order, and the data folder is checked once they are done.
 */
import { existsSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadsDir } from '../data_folder';
import { MemoryUploadStore } from '../test_support/memory_upload_store';
import { okData, startTestServer, type TestServer } from '../test_support/test_server';

const BROWSER = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const DAY_MS = 24 * 60 * 60 * 1000;

let s: TestServer;
const store = new MemoryUploadStore();
beforeAll(async () => {
  s = await startTestServer({ postCount: 0, store });
});
afterAll(() => s.close());

const names = async (prefix: string) =>
  (await store.list()).map((o) => o.name).filter((name) => name.startsWith(prefix));

async function upload(bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), 'truck.png');
  const response = await fetch(`${s.base}/uploader/image`, { method: 'POST', body: form });
  return okData<string>((await response.json()) as { status: string; data: unknown });
}

describe('a server whose pictures live in a store other than the data folder', () => {
  it('seeds, receives, copies, serves and sweeps its pictures there, writing none into the data folder', async () => {
    // Seeded, with the copies made at start.
    expect(await names('banner-1.png')).toContain('banner-1.png.480.webp');
    const banner = await fetch(`${s.base}/uploads/banner-1.png?w=480`, { headers: { Accept: BROWSER } });
    expect((await sharp(Buffer.from(await banner.arrayBuffer())).metadata()).width).toBe(480);

    const picture = await sharp({
      create: { width: 600, height: 300, channels: 3, background: '#2a6' },
    })
      .png()
      .toBuffer();
    const token = await s.signIn('09128880021');
    const first = await upload(picture);
    // The picture is 600 pixels wide, so it gets copies at 240 and 480 but none at 720 or 1080,
    // and the full-width pair beside them.
    expect((await names(`${first}.`)).sort()).toEqual(
      ['240', '480', 'full'].flatMap((w) => [`${first}.${w}.avif`, `${first}.${w}.webp`]).sort(),
    );
    const served = await fetch(`${s.base}/uploads/${first}?w=200`, { headers: { Accept: 'image/webp' } });
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/webp']);
    // A request for 200 is answered with the 240 copy, whose stored size must equal the length
    // announced.
    expect(Number(served.headers.get('content-length'))).toBe(await store.size(`${first}.240.webp`));
    const whole = await fetch(`${s.base}/uploads/${first}`, { headers: { Accept: '*/*' } });
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(picture);

    // Replaced: it goes with its copies; never named: it goes a day later.
    okData(await s.post('/api/account/change-avatar', { token, avatar: first }));
    okData(await s.post('/api/account/change-avatar', { token, avatar: await upload(picture) }));
    expect(await names(first)).toEqual([]);
    const abandoned = await upload(picture);
    // One millisecond past the day for which an unnamed upload is kept.
    s.advance(DAY_MS + 1);
    await s.sweep();
    expect(await names(abandoned)).toEqual([]);

    // Checked last, when each step before it has had its chance to create the folder.
    expect(existsSync(uploadsDir(s.dataDir))).toBe(false);
  });
});
