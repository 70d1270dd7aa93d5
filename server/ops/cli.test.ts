/*
 * Runs the operator commands against one running server, some as a child process through cli.ts
 * and some in this process through withMarket. Both ways work on the server's own data folder and
 * database, and the effects are then read back over HTTP. The tests share that state: the reset
 * stands last because it empties the market the others use.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { okData, startTestServer, type TestServer } from '../test_support/test_server';
import { MSG } from '../domain/refusal_texts';
import { withMarket } from './index';

/**
 * The promise gives stdout when the command exits with 0, and rejects when it exits with another
 * status.
 */
const run = promisify(execFile);
/**
 * The path ends in a slash, which is why `node_modules` is joined to it without one.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ postCount: 4 });
});
afterAll(() => s.close());

/**
 * Runs one command and returns the last line of its stdout with its exit status. A failing command
 * comes back as a value and not as an exception, so tests compare both outcomes alike. Each call
 * starts a process, hence the longer time limits on the tests that use it.
 */
async function ops(...args: string[]): Promise<{ last: string; code: number }> {
  try {
    // The two variables stand after the inherited ones and so win over them, pointing the command
    // at the test server's data.
    const { stdout } = await run(`${root}node_modules/.bin/tsx`, ['server/ops/cli.ts', ...args], {
      cwd: root,
      env: { ...process.env, DATA_DIR: s.dataDir, DATABASE_URL: s.place.databaseUrl },
    });
    return { last: stdout.trim().split('\n').at(-1) ?? '', code: 0 };
  } catch (error) {
    // The rejection carries what the command printed before it ended, along with its exit status.
    const failed = error as { stdout: string; code: number };
    return { last: failed.stdout.trim().split('\n').at(-1) ?? '', code: failed.code };
  }
}

describe('operator commands', () => {
  it('print their result alone on the last line, against a running server', async () => {
    await s.post('/api/account/login', { phone: '09125550001', role: 'driver' });
    // The expected code is taken from the message the server sent, as its first run of digits.
    const sent = /[0-9]+/.exec(s.sms.at(-1)?.text ?? '')?.[0];
    expect(await ops('sms', '09125550001')).toEqual({ last: sent, code: 0 });

    const published = await ops('publish', '--from', '1001', '--to', '1002');
    expect(published.last).toMatch(/^[0-9]+$/);
    const token = await s.signIn('09125550001');
    const post = okData<{ beginningId: number; status: string }>(
      await s.get(`/api/posts/${published.last}?token=${token}`),
    );
    expect(post).toMatchObject({ beginningId: 1001, status: 'new' });

    const older = await ops('publish', '--from', '1001', '--vehicles', '1,101', '--minutes-ago', '90');
    const { vehicles, createdAt } = okData<{ vehicles: { id: number }[]; createdAt: string }>(
      await s.get(`/api/posts/${older.last}?token=${token}`),
    );
    expect(vehicles.map((v) => v.id)).toEqual([1, 101]);
    // createdAt carries no time zone; the added Z makes it read as UTC instead of the machine's
    // local time.
    const minutesAgo = (Date.now() - Date.parse(`${createdAt}Z`)) / 60_000;
    // The age is the 90 minutes asked for plus the time since the command ran, so a range is
    // checked.
    expect(minutesAgo).toBeGreaterThan(89);
    expect(minutesAgo).toBeLessThan(92);
    expect(await ops('calls', older.last)).toEqual({ last: '[]', code: 0 });
  }, 30_000);

  it('write a content page that the server then serves, replacing one of the same slug', async () => {
    expect(await ops('page', 'notice', 'اطلاعیه', '<p>اول</p>')).toEqual({ last: 'notice', code: 0 });
    // The second write uses the same slug, so the server has to answer with the new title and text
    // and not the first.
    await withMarket(s.place, (m) => m.page('notice', 'اطلاعیه تازه', '<p>دوم</p>'));
    expect(okData(await s.get('/api/main/page/notice'))).toEqual({
      title: 'اطلاعیه تازه',
      text: '<p>دوم</p>',
    });
  }, 30_000);

  it('end with an error line and a failing status on bad input', async () => {
    expect(await ops('accept', '999999', '09125550001')).toEqual({
      last: 'error: no post with id 999999',
      code: 1,
    });
    expect(await ops('publish', '--vehicles', '7777')).toEqual({
      last: 'error: no vehicle with id 7777',
      code: 1,
    });
    // The usage text goes to stderr, which leaves the error as the last line of stdout.
    expect(await ops('frobnicate')).toEqual({ last: 'error: unknown command frobnicate', code: 1 });
  }, 30_000);

  it('drive the market from code: accept, waybill, codes, switches', async () => {
    const token = await s.signIn('09125550002');
    const postId = await withMarket(s.place, (m) => m.publish());
    // The driver has to call before the owner can accept that call. The location 'null' and the
    // empty coordinates are expected back as null.
    await s.post('/api/posts/add-call', {
      token,
      postId: String(postId),
      location: 'null',
      lat: '',
      lng: '',
    });
    await withMarket(s.place, async (m) => {
      expect(await m.calls(postId)).toEqual([
        { phone: '09125550002', location: null, lat: null, lng: null, status: null },
      ]);
      await m.accept(postId, '09125550002');
      expect(await m.waybill(postId)).toMatch(/^ebl-/);
      await m.sleep(true, 'تعمیرات');
      await m.version(17, 'https://example.org/app.apk');
    });
    const post = okData<{ status: string; driverCallIsAgreed: string; ebl: string }>(
      await s.get(`/api/posts/${postId}?token=${token}`),
    );
    // Accepting and issuing the waybill ran one after the other, so the server shows the later
    // status only.
    expect(post).toMatchObject({ status: 'ebl-uploaded', driverCallIsAgreed: 'yes' });
    const main = okData<Record<string, unknown>>(await s.get('/api/main/main-data'));
    expect(main).toMatchObject({
      sleepMode: 'yes',
      sleepModeReason: 'تعمیرات',
      lastVersionCodeDriver: 17,
      lastVersionLinkDriver: 'https://example.org/app.apk',
    });
    const code = await withMarket(s.place, (m) => m.deliveryCode(postId));
    expect(code).toMatch(/^[0-9]{5}$/);
    expect(await withMarket(s.place, (m) => m.shareCode(postId))).toMatch(/^[a-z0-9]{8}$/);
  });

  it('hand out the share link of a post, trailing slash and all, from the CLI and from code', async () => {
    const postId = await withMarket(s.place, (m) => m.publish());
    const code = await withMarket(s.place, (m) => m.shareCode(postId));
    // The code is letters and digits, which encodeURIComponent leaves as they are. Asking for it
    // again must give the same code, or the two links below would differ from this one.
    const link = `/p/${postId}/${code}/`;
    expect(await withMarket(s.place, (m) => m.shareLink(postId))).toBe(link);
    expect(await ops('share-link', String(postId))).toEqual({ last: link, code: 0 });
  }, 30_000);

  it("end a driver's sessions as the idle limit ends them, the next sign-in working again", async () => {
    // Two sign-ins by the same phone open two sessions side by side, and the command reports that
    // it ended 2.
    const first = await s.signIn('09125550003');
    const second = await s.signIn('09125550003');
    expect(await ops('idle', '09125550003')).toEqual({ last: '2', code: 0 });
    for (const token of [first, second]) {
      expect(await s.get(`/api/account/info?token=${token}`)).toEqual({
        status: 'error',
        data: MSG.tokenUnknown,
      });
    }
    const again = await s.signIn('09125550003');
    expect(okData<{ token: string }>(await s.get(`/api/account/info?token=${again}`)).token).toBe(again);
  }, 30_000);

  it('reset the market in place under a running server', async () => {
    await withMarket(s.place, (m) => m.reset({ postCount: 4 }));
    expect(await s.get('/api/account/info?token=whatever')).toMatchObject({ status: 'error' });
    // The test above that drives the market from code set this to yes, so no shows that the reset
    // reached the settings.
    expect(okData<{ sleepMode: string }>(await s.get('/api/main/main-data')).sleepMode).toBe('no');
    // Resetting empties the store as well, so this picture must have been put back by the seeding.
    const picture = await fetch(`${s.base}/uploads/noavatar.png`);
    expect(picture.status).toBe(200);
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });
});
