/*
 * Drives the message and service-request endpoints on one test server that all tests share, so
 * rows written by one test are still there for the next. Each test signs in a phone number of its
 * own and acts through the returned token, which keeps its lists and limits apart from those of
 * the other tests. Messages and posts are written straight into the server's database through
 * domain functions, and the outcome is then read through the API or, for pushes, from the outbox
 * table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMessage } from '../domain/messages';
import { publishPost } from '../domain/market';
import { MSG } from '../domain/refusal_texts';
import { cities } from '../seed_data/places';
import { okData, startTestServer, type TestServer } from '../test_support/test_server';

/**
 * One page of rows in item1, the total number of matches in item2 and the number of pages in
 * item3. Twelve messages in pages of ten give 12 and 2; an empty list gives 0 and 0.
 */
interface Page<T> {
  item1: T[];
  item2: number;
  item3: number;
}
interface Message {
  id: number;
  userId: number;
  text: string;
  action: string;
  uri: string;
  /**
   * Carries 'yes' or 'no' as text, so a plain truth test on it would pass for both.
   */
  isSeen: string;
  createdAt: string;
}
interface Request {
  id: number;
  beginningId: number;
  destinationId: number;
  beginningParentId: number;
  status: string;
  driverId: number;
}

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * A phone without a row makes the property read throw, so a number that is new to the database
 * must be signed in before it is looked up here.
 */
const driverId = async (phone: string) =>
  (await s.db.get<{ id: number }>('SELECT id FROM drivers WHERE phone = ?', [phone]))!.id;

describe('messages', () => {
  it('lists only the own messages, newest first, in pages', async () => {
    const token = await s.signIn('09122220001');
    const me = await driverId('09122220001');
    expect(okData<Page<Message>>(await s.get(`/api/messages?token=${token}&page=1`))).toEqual({
      item1: [],
      item2: 0,
      item3: 0,
    });
    expect(okData(await s.get(`/api/messages/has-new-messages?token=${token}`))).toBe('no');
    const ids: number[] = [];
    // Several of these messages can share one millisecond, so the order expected below also needs
    // equal times to be settled by the higher id.
    for (let i = 0; i < 12; i++) ids.push(await addMessage(s.db, me, `پیام ${i}`, 'none', '', Date.now()));
    await addMessage(s.db, await driverId('09120000001'), 'not mine', 'none', '', Date.now());

    const first = okData<Page<Message>>(await s.get(`/api/messages?token=${token}&page=1`));
    expect([first.item2, first.item3]).toEqual([12, 2]);
    // Page one holds the ids at indexes 11 down to 2, which leaves indexes 1 and 0 for page two.
    expect(first.item1.map((m) => m.id)).toEqual(ids.slice(2).reverse());
    expect(first.item1[0]).toMatchObject({
      userId: me,
      text: 'پیام 11',
      action: 'none',
      isSeen: 'no',
      uri: '',
    });
    const second = okData<Page<Message>>(await s.get(`/api/messages?token=${token}&page=2`));
    expect(second.item1.map((m) => m.id)).toEqual(ids.slice(0, 2).reverse());
    // Both pages have been fetched by now, so this also shows that listing messages does not mark
    // them as seen.
    expect(okData(await s.get(`/api/messages/has-new-messages?token=${token}`))).toBe('yes');
  });

  it('marks the own messages as read, and no one else’s', async () => {
    const token = await s.signIn('09122220002');
    const id = await addMessage(
      s.db,
      await driverId('09122220002'),
      'خوش آمدید',
      'page',
      'rules',
      Date.now(),
    );
    const foreign = await addMessage(
      s.db,
      await driverId('09120000002'),
      'not yours',
      'none',
      '',
      Date.now(),
    );
    // Another driver's message is answered as not found, and the attempt must not stop the own
    // message from being marked next.
    expect(await s.post('/api/messages/mark-as-read', { token, id: String(foreign) })).toEqual({
      status: 'error',
      data: MSG.messageNotFound,
    });
    expect(await s.post('/api/messages/mark-as-read', { token, id: String(id) })).toEqual({
      status: 'ok',
      data: null,
    });
    expect(okData<Page<Message>>(await s.get(`/api/messages?token=${token}&page=1`)).item1[0]?.isSeen).toBe(
      'yes',
    );
    // The foreign message was never marked, yet the answer is 'no' because unread messages count
    // only for their own driver.
    expect(okData(await s.get(`/api/messages/has-new-messages?token=${token}`))).toBe('no');
  });

  it('seeds the demo drivers messages of every action', async () => {
    const token = await s.signIn('09120000001');
    const all = okData<Page<Message>>(await s.get(`/api/messages?token=${token}&page=1`));
    const pages = Math.max(all.item3, 1);
    const messages = [...all.item1];
    for (let page = 2; page <= pages; page++) {
      messages.push(...okData<Page<Message>>(await s.get(`/api/messages?token=${token}&page=${page}`)).item1);
    }
    expect(new Set(messages.map((m) => m.action))).toEqual(new Set(['link', 'page', 'post', 'none']));
    // For this action the uri is a post id, and the post must be one that the signed-in demo
    // driver is allowed to open.
    for (const m of messages.filter((x) => x.action === 'post')) {
      expect((await s.get(`/api/posts/${m.uri}?token=${token}`)).status).toBe('ok');
    }
  });
});

describe('service requests', () => {
  const [a, b, c] = cities;

  it('adds, lists and cancels the own requests', async () => {
    const token = await s.signIn('09122220003');
    // The defaults give the same route each time, so a bare second call is the duplicate case.
    const add = (from = a?.id, to = b?.id) =>
      s.post('/api/servicerequests/add', { token, beginningId: String(from), destinationId: String(to) });
    expect(await add()).toEqual({ status: 'ok', data: null });
    expect(await add()).toEqual({ status: 'error', data: MSG.requestDuplicate });
    // A province id is a real place but not a city, so it is refused as an origin.
    expect(await add(a?.provinceId, b?.id)).toEqual({ status: 'error', data: MSG.requestCityInvalid });

    const listed = okData<Page<Request>>(await s.get(`/api/servicerequests?token=${token}&page=1`));
    expect(listed.item1).toHaveLength(1);
    expect(listed.item1[0]).toMatchObject({
      beginningId: a?.id,
      destinationId: b?.id,
      beginningParentId: a?.provinceId,
      status: 'open',
      driverId: await driverId('09122220003'),
    });
    const id = String(listed.item1[0]?.id);
    expect(await s.post('/api/servicerequests/cancel', { token, id })).toEqual({ status: 'ok', data: null });
    expect(await s.post('/api/servicerequests/cancel', { token, id })).toEqual({
      status: 'error',
      data: MSG.requestNotOpen,
    });
    expect(okData<Page<Request>>(await s.get(`/api/servicerequests?token=${token}`)).item1[0]?.status).toBe(
      'canceled',
    );
    // A cancelled request no longer blocks the route.
    expect(await add()).toEqual({ status: 'ok', data: null });

    const other = await s.signIn('09122220004');
    // The request is already cancelled, yet a stranger hears "not found" instead of "not open":
    // ownership is settled before the status is reported.
    expect(await s.post('/api/servicerequests/cancel', { token: other, id })).toEqual({
      status: 'error',
      data: MSG.requestNotFound,
    });
  });

  it('keeps at most ten open requests', async () => {
    const token = await s.signIn('09122220005');
    // Eleven destinations, indexes 1 to 11, are one more than the limit. The origin c sits at
    // index 2 and so is among them, which means the run also relies on a request from a city to
    // itself being accepted.
    const routes = cities.slice(1, 12);
    for (const [i, to] of routes.entries()) {
      const answer = await s.post('/api/servicerequests/add', {
        token,
        beginningId: String(c?.id),
        destinationId: String(to.id),
      });
      expect(answer).toEqual(
        i < 10 ? { status: 'ok', data: null } : { status: 'error', data: MSG.requestTooMany },
      );
    }
    // A page past the end is empty but still reports the true totals: ten requests on one page.
    const page = okData<Page<Request>>(await s.get(`/api/servicerequests?token=${token}&page=2`));
    expect([page.item1.length, page.item2, page.item3]).toEqual([0, 10, 1]);
  });

  it("pushes a post published on the route to the waiting driver's topic", async () => {
    const token = await s.signIn('09122220006');
    // The request has to exist before the post is published, since publishing is what looks for
    // waiting drivers.
    await s.post('/api/servicerequests/add', {
      token,
      beginningId: String(b?.id),
      destinationId: String(c?.id),
    });
    const postId = await publishPost(s.db, { from: b?.id, to: c?.id });
    const pushed = await s.db.all<{ topic_key: string; data: string }>(
      'SELECT topic_key, data FROM push_outbox WHERE topic_key LIKE ?',
      ['t:%'],
    );
    // The outbox may hold pushes for other posts too, so one entry whose actionContent is this
    // post's id, as text, is enough.
    expect(
      pushed.some((p) => (JSON.parse(p.data) as { actionContent: string }).actionContent === String(postId)),
    ).toBe(true);
    // The topic is keyed by the token's digest; the token itself is never stored.
    expect(pushed.map((p) => p.topic_key).join()).not.toContain(token);
  });
});
