/*
 * Runs several servers on one market and checks that they act as one. The first suite starts two
 * in-process servers on the same place and drives them through HTTP, their event stream and their
 * database handles. The second suite spawns two child processes, kills one while requests are
 * under way, and then opens a third, in-process server on the same place to compare what was
 * stored with what was acknowledged. Whoever made the place must outlive those who borrow it,
 * which fixes the order of closing in both suites.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishPost } from './domain/market';
import { queuePush, topicKey } from './domain/push';
import { WebPushSender, saveSubscription } from './services/web_push';
import { startServerProcess } from './test_support/server_process';
import { newMarketPlace } from './test_support/test_database';
import { okData, postsQuery, startTestServer, type TestServer } from './test_support/test_server';

// Instances serving one market from one database: whatever one is told, the other knows.
describe('two instances on one market', () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    a = await startTestServer({ postCount: 0 });
    // Needs the place of `a`, so it cannot be started in parallel with it.
    b = await startTestServer({ place: a.place });
  });
  afterAll(async () => {
    // `b` borrowed the place and leaves it standing; closing `a` removes the data folder and
    // database, so `a` goes last.
    await b.close();
    await a.close();
  });

  it('share sessions, posts and pushes', async () => {
    const token = await a.signIn('09129990001');
    expect(okData<{ phone: string }>(await b.get(`/api/account/info?token=${token}`)).phone).toBe(
      '09129990001',
    );

    // The total is compared with this earlier reading rather than with a fixed number.
    const before = okData<{ item2: number }>(await b.get(postsQuery(token))).item2;
    const postId = await publishPost(a.db);
    const after = okData<{ item1: { id: number }[]; item2: number }>(await b.get(postsQuery(token)));
    // The query sorts by 'latest', so the new post must also come first in the list, not just
    // raise the total.
    expect([after.item2, after.item1[0]?.id]).toEqual([before + 1, postId]);

    const controller = new AbortController();
    // The client names the topic by the raw token, while `queuePush` below is given
    // `topicKey(token)`.
    const stream = await fetch(`${b.base}/push/events?topic=${token}`, { signal: controller.signal });
    const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
    let text = '';
    // Text gathers across calls, so a part that arrived with an earlier chunk is found without
    // another read.
    const until = async (part: string) => {
      while (!text.includes(part)) text += new TextDecoder().decode((await reader.read()).value);
    };
    // Waiting for the stream's first text makes sure `b` is already serving it when the push is
    // queued through `a`.
    await until('retry:');
    await queuePush(
      a.db,
      [topicKey(token)],
      { title: 'از آن یکی', body: '-', banner: '', action: 'none', actionContent: '' },
      Date.now(),
    );
    await until('از آن یکی');
    controller.abort();
  });

  it('send each Web Push once between them', async () => {
    // Both senders record into this one array, so a message sent by each of them shows up twice.
    const sent: string[] = [];
    const senders = [a, b].map(
      (s) =>
        new WebPushSender(s.db, {
          keys: { publicKey: 'unused', privateKey: 'unused' },
          pollMs: 5,
          send: (_subscription, payload) => Promise.resolve(sent.push(payload)),
        }),
    );
    await Promise.all(senders.map((sender) => sender.start()));
    // One subscription on one topic: 30 queued pushes must give exactly 30 sends.
    const key = topicKey('all');
    await saveSubscription(
      a.db,
      key,
      { endpoint: 'https://fcm.googleapis.com/fcm/send/x', p256dh: 'p', auth: 'a' },
      '127.0.0.1',
      Date.now(),
    );
    const titles = Array.from({ length: 30 }, (_, i) => `پیام ${i}`);
    for (const [i, title] of titles.entries()) {
      // Odd numbers are queued through `a` and even ones through `b`, so both handles feed the
      // same queue.
      await queuePush(
        i % 2 ? a.db : b.db,
        [key],
        { title, body: '', banner: '', action: 'none', actionContent: '' },
        Date.now(),
      );
    }
    await expect.poll(() => sent.length).toBe(titles.length);
    // Reaching 30 does not yet rule out a repeat. At a poll every 5 ms, this pause leaves room for
    // about 20 more polls in which one would appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await Promise.all(senders.map((sender) => sender.stop()));
    // Sorted on both sides because two senders promise no common order; a repeated title would
    // still break the equality.
    expect(sent.map((payload) => (JSON.parse(payload) as { title: string }).title).sort()).toEqual(
      [...titles].sort(),
    );
  });
});

/**
 * At most 100, since the writer's number fills two digits of the phone.
 */
const WRITERS = 40;

describe('an instance killed while writers write through both', () => {
  it('loses no write it acknowledged, and the other goes on answering', async () => {
    const place = await newMarketPlace();
    const env = {
      DATA_DIR: place.dataDir,
      DATABASE_URL: place.databaseUrl,
      SIGN_INS_PER_MINUTE: '1000000',
      SIGN_INS_PER_HOUR: '1000000',
      CODES_PER_SECOND: '1000000',
    };
    const first = await startServerProcess(env, 30_000);
    const second = await startServerProcess(env, 30_000);
    try {
      const acknowledged: string[] = [];
      const failedOnSecond: string[] = [];
      const stopAt = Date.now() + 3000;
      const writer = async (w: number) => {
        for (let i = 0; Date.now() < stopAt; i++) {
          // Unique for each writer and round, so a stored phone points to a single request: writer
          // 7 in round 12 uses 09107000012, and sends it to `first` because 12 is even.
          const phone = `091${String(w).padStart(2, '0')}${String(i).padStart(6, '0')}`;
          const target = i % 2 === 0 ? first : second;
          try {
            const answer = await fetch(`${target.base}/api/account/login`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
              body: new URLSearchParams({ phone, role: 'driver' }).toString(),
            });
            // Refusals by the instance that gets killed are left out; those by the survivor count
            // as failures.
            if (((await answer.json()) as { status: string }).status === 'ok') acknowledged.push(phone);
            else if (target === second) failedOnSecond.push(phone);
          } catch {
            // A request the killed instance never answered was never acknowledged.
            if (target === second) failedOnSecond.push(phone);
          }
        }
      };
      // Not awaited yet, so the kill below lands while the writers are busy.
      const writing = Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // The listener is attached before the kill, so the exit cannot slip by unheard.
      const gone = new Promise((resolve) => first.child.once('exit', resolve));
      first.child.kill('SIGKILL');
      await gone;
      // Counted once the process is gone; the growth checked below therefore comes after the kill.
      const answeredBefore = acknowledged.length;
      await expect(fetch(`${first.base}/api/main/main-data`)).rejects.toThrow();
      await writing;
      expect(failedOnSecond).toEqual([]);
      expect(acknowledged.length).toBeGreaterThan(answeredBefore);

      const checker = await startTestServer({ place });
      try {
        const stored = new Set(
          (await checker.db.all<{ phone: string }>('SELECT DISTINCT phone FROM login_codes')).map(
            (r) => r.phone,
          ),
        );
        // Checked in one direction only: a phone may be stored without being acknowledged, when
        // the kill came between the write and its answer.
        expect(acknowledged.filter((phone) => !stored.has(phone))).toEqual([]);
      } finally {
        await checker.close();
      }
    } finally {
      // Does nothing to a process that has already exited, but stops it when the test failed
      // before the kill above.
      first.child.kill('SIGKILL');
      second.child.kill('SIGTERM');
      await place.remove();
    }
  }, 60_000);
});
