/*
 * Exercises the post endpoints on one shared test server: searching, opening and calling posts,
 * then carrying them through to delivery and ratings. A main driver signs in once and its token is
 * the default, while other phones sign in where a second driver is needed. The set-up picks cities
 * that no seeded post touches, so searches from them can expect exact ids and counts. Posts stay
 * in the database between tests, and some expectations rest on what earlier tests published, so
 * the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { acceptCall, issueWaybill, postSecret, publishPost } from '../domain/market';
import { MSG } from '../domain/refusal_texts';
import { cities } from '../seed_data/places';
import { generatePost, insertPost } from '../domain/post_generator';
import { seededRandom } from '../domain/random';
import { okData, postsQuery, startTestServer, type TestServer } from '../test_support/test_server';

interface Post {
  id: number;
  status: string;
  beginningId: number;
  beginningParentId: number;
  createdAt: string;
  deliveryCode: unknown;
  driverIsCalled: boolean;
  /**
   * Stays null after a call until the driver reports how it went, so it cannot tell whether a call
   * was made; driverIsCalled does that.
   */
  driverCallStatus: string | null;
  driverCallCreatedAt: string | null;
  driverRateToUser: number;
  userRateCount: number;
  dispatcherId: number | null;
  /**
   * Holds the asking driver's own calls, even when other drivers have called the same post.
   */
  calls: { driverId: number }[];
}
interface Page {
  item1: Post[];
  item2: number;
  item3: number;
}

let s: TestServer;
let token: string;
let driverId: number;
/** Cities no seeded post touches, so the posts published between them here are all there is. */
let quiet: (typeof cities)[number];
let quietToo: (typeof cities)[number];
/** Where the posts from the quiet city go, unless a test needs another route. */
let busy: (typeof cities)[number];

beforeAll(async () => {
  s = await startTestServer();
  token = await s.signIn('09121110001');
  driverId = ((await s.db.get('SELECT id FROM drivers WHERE phone = ?', ['09121110001'])) as { id: number })
    .id;
  // Collects both ends of every seeded post, because a city that is only a destination would also
  // spoil a search by destination.
  const used = new Set(
    (
      await s.db.all<{ b: number; d: number }>('SELECT beginning_id AS b, destination_id AS d FROM posts')
    ).flatMap((r) => [r.b, r.d]),
  );
  const [free, freeToo] = cities.filter((c) => !used.has(c.id));
  // A city already in use serves as the usual destination, which keeps the two quiet cities free
  // of posts arriving from each other.
  const elsewhere = cities.find((c) => used.has(c.id));
  // Stops the whole run with a clear reason if the seed changes, instead of letting each test fail
  // on an undefined city.
  if (!free || !freeToo || !elsewhere) throw new Error('the seed leaves no two quiet cities');
  [quiet, quietToo, busy] = [free, freeToo, elsewhere];
});
afterAll(() => s.close());

/**
 * Unwraps an accepted answer, so the tests that expect a refusal call s.get themselves and compare
 * the whole envelope.
 */
const search = async (filters: Record<string, string>, who = token) =>
  okData<Page>(await s.get(postsQuery(who, filters)));

/**
 * Without a vehicle list the post comes from publishPost; with one it is generated and inserted
 * directly. An empty array is truthy, so passing [] takes the second way and gives a post that
 * names no vehicle. The creation time is also the random seed, so posts made at different times
 * differ in content.
 */
function publishFromQuiet(vehicles?: number[], createdAt = Date.now()): Promise<number> {
  const route = { from: quiet.id, to: busy.id };
  if (!vehicles) return publishPost(s.db, route, createdAt);
  const post = { ...generatePost(seededRandom(createdAt), 5, createdAt, 'new', route), vehicles };
  return insertPost(s.db, post);
}

/** A post this driver called and the owner accepted, with the waybill issued when asked. */
async function carriedPost(waybill: boolean): Promise<number> {
  const id = await publishPost(s.db, {});
  expect(
    (await s.post('/api/posts/add-call', { token, postId: String(id), location: 'null', lat: '', lng: '' }))
      .status,
  ).toBe('ok');
  // Accepts the call made just above, so the phone must be the one behind the token and the call
  // must come first.
  await acceptCall(s.db, id, '09121110001');
  if (waybill) await issueWaybill(s.db, id);
  return id;
}

describe('search', () => {
  it('pages the matches: 23 posts in pages of 10', async () => {
    // Starting a minute back and stepping by one second puts the last post at 22 seconds after the
    // start, still in the past, with no two posts sharing a time.
    const start = Date.now() - 60_000;
    const ids: number[] = [];
    for (let i = 0; i < 23; i++) ids.push(await publishFromQuiet([], start + i * 1000));
    const first = await search({ beginningId: String(quiet.id) });
    expect([first.item2, first.item3]).toEqual([23, 3]);
    // The ten ids made last, turned round, are the newest-first first page; page three is left
    // with the three oldest.
    expect(first.item1.map((p) => p.id)).toEqual(ids.slice(-10).reverse());
    expect((await search({ beginningId: String(quiet.id), page: '3' })).item1.map((p) => p.id)).toEqual(
      ids.slice(0, 3).reverse(),
    );
    // Going past the last page is not an error: the rows are empty while the totals still say 23
    // posts on 3 pages.
    const past = await search({ beginningId: String(quiet.id), page: '4' });
    expect([past.item1, past.item2, past.item3]).toEqual([[], 23, 3]);
    // Zero, negative, fractional, non-numeric and oversized page values all fall back to the first
    // page instead of being refused.
    for (const page of ['abc', '0', '-2', '1.5', '', 'null', '99999999999999999999']) {
      expect((await search({ beginningId: String(quiet.id), page })).item1.map((p) => p.id)).toEqual(
        ids.slice(-10).reverse(),
      );
    }
    const none = await search({ beginningId: String(quiet.id), destinationId: String(quiet.id) });
    expect([none.item1, none.item2, none.item3]).toEqual([[], 0, 0]);
  });

  it('keeps its counts true as posts come, go and change, whichever process writes them', async () => {
    // The first count below expects exactly 1, so no earlier test may publish a post that starts
    // in this city.
    const from = { beginningId: String(quietToo.id) };
    const route = { from: quietToo.id, to: busy.id };
    const count = async () => (await search(from)).item2;
    const first = await publishPost(s.db, route);
    expect(await count()).toBe(1);
    await publishPost(s.db, route);
    expect(await count()).toBe(2);
    // The operator's commands write through a connection of their own.
    const operator = openDatabase(s.place);
    try {
      // The total drops from 2 to 1 here and returns to 2 with the next post. A count held by the
      // server and refreshed only by its own writes would miss both changes.
      await operator.run("UPDATE posts SET status = 'canceled' WHERE id = ?", [first]);
      expect(await count()).toBe(1);
      await publishPost(operator, route);
      expect(await count()).toBe(2);
    } finally {
      // Closes the second connection even when an expectation above fails, so it does not outlive
      // the test.
      await operator.close();
    }
  });

  it('matches a province by any of its cities, and lists only new posts', async () => {
    const page = await search({ beginningId: String(quiet.provinceId), page: '1' });
    // Relies on the 23 posts from the paging test; other cities of the same province may add more,
    // hence a lower bound instead of an exact number.
    expect(page.item2).toBeGreaterThanOrEqual(23);
    const all = await search({});
    for (const post of [...page.item1, ...all.item1]) expect(post.status).toBe('new');
    expect(page.item1.every((p) => p.beginningParentId === quiet.provinceId)).toBe(true);
    expect(all.item2).toBeGreaterThan(page.item2);
  });

  it("matches the driver's loader type, its vehicle type, or posts naming no vehicle", async () => {
    // The posts published so far from this city go to the busy one, so the route between the two
    // quiet cities holds just the five made here.
    const route = { beginningId: String(quiet.id), destinationId: String(quietToo.id) };
    const mk = (vehicles: number[]) =>
      insertPost(s.db, {
        ...generatePost(seededRandom(vehicles.length), 5, Date.now(), 'new', {
          from: quiet.id,
          to: quietToo.id,
        }),
        vehicles,
      });
    const any = await mk([]);
    const type1 = await mk([1]);
    const loader101 = await mk([101]);
    const loader102 = await mk([102]);
    const type7 = await mk([7]);
    // The default sort compares ids as text, which is fine because both sides are sorted the same
    // way and only membership matters.
    const ids = async (vehicleId: string) =>
      (await search({ ...route, vehicleId })).item1.map((p) => p.id).sort();
    // Loader 101 belongs to vehicle type 1, so it finds posts naming 101, posts naming type 1 and
    // posts naming nothing, but not those for its sibling 102.
    expect(await ids('101')).toEqual([any, type1, loader101].sort());
    expect(await ids('7')).toEqual([any, type7].sort());
    // The text 'null' switches the filter off, whereas the unknown id below is refused instead of
    // simply matching nothing.
    expect(await ids('null')).toEqual([any, type1, loader101, loader102, type7].sort());
    expect(await s.get(postsQuery(token, { vehicleId: '424242' }))).toEqual({
      status: 'error',
      data: MSG.vehicleFilterInvalid,
    });
  });

  it('sorts by distance from the position to the origin city, nearest first', async () => {
    // Adding up the differences in degrees is a rough measure, but it is enough to pick a city
    // clearly far from the quiet one.
    const far = cities.reduce((a, b) =>
      Math.abs(b.lat - quiet.lat) + Math.abs(b.lng - quiet.lng) >
      Math.abs(a.lat - quiet.lat) + Math.abs(a.lng - quiet.lng)
        ? b
        : a,
    );
    await publishPost(s.db, { from: far.id });
    const page = await search({ sortBy: 'location', lat: String(quiet.lat), lng: String(quiet.lng) });
    expect(page.item1[0]?.beginningId).toBe(quiet.id);
    // Works out the distance independently of the server. A degree of longitude shrinks with the
    // cosine of the latitude, so that difference is scaled before the two are combined; a city not
    // in the list counts as infinitely far.
    const distance = (id: number) => {
      const c = cities.find((x) => x.id === id);
      return c
        ? Math.hypot(c.lat - quiet.lat, (c.lng - quiet.lng) * Math.cos((quiet.lat * Math.PI) / 180))
        : Infinity;
    };
    const distances = page.item1.map((p) => distance(p.beginningId));
    // Equal distances may stand in any order here, since only the distances are compared and not
    // the ids.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  // Each case gives a label, the vehicleId to send and a test for the stored vehicle_keys. Those
  // keys are wrapped in commas, so looking for ',1,' finds type 1 without also matching 101, and
  // an empty text means that no vehicle is named.
  it.each([
    ['every vehicle', 'null', (_keys: string) => true],
    ['a loader type', '101', (keys: string) => keys === '' || keys.includes(',101,') || keys.includes(',1,')],
  ])(
    'pages the posts near a position with %s as if each post were ranked by its own, newest first within a city',
    async (_case, vehicleId, matches) => {
      // Posts of one instant in the nearest city and the next: only the ids order them.
      const instant = Date.now() - 30_000;
      // Alternating between the cities gives the ids of the two groups gaps, so plain id order
      // would not pass for order by distance.
      for (const from of [quiet, quiet, quietToo, quiet, quietToo]) {
        await publishPost(s.db, { from: from.id, to: busy.id, vehicles: [101] }, instant);
      }
      // A position slightly off the city centre keeps every distance to compare above zero for the
      // nearest city as well.
      const [lat, lng] = [quiet.lat + 0.01, quiet.lng - 0.01];
      // The cosine is squared because it multiplies a squared difference: scaling the longitude
      // first and squaring afterwards gives the same result.
      const lngScale = Math.cos((lat * Math.PI) / 180) ** 2;
      // Reads the active posts straight from the table, so the expected order does not depend on
      // how the search finds or groups them.
      const active = await s.db.all<{ id: number; la: number; ln: number; at: number; keys: string }>(
        "SELECT id, beginning_lat AS la, beginning_lng AS ln, created_at AS at, vehicle_keys AS keys FROM posts WHERE status = 'new'",
      );
      // Leaves the distance squared, since taking the root would not change the order.
      const away = (p: { la: number; ln: number }) =>
        (p.la - lat) * (p.la - lat) + (p.ln - lng) * (p.ln - lng) * lngScale;
      const expected = active
        .filter((p) => matches(p.keys))
        .sort((a, b) => away(a) - away(b) || b.at - a.at || b.id - a.id)
        .map((p) => p.id);
      const filters = { sortBy: 'location', lat: String(lat), lng: String(lng), vehicleId };
      const first = await search(filters);
      expect([first.item2, first.item3]).toEqual([expected.length, Math.ceil(expected.length / 10)]);
      const pages = [first.item1];
      for (let page = 2; page <= first.item3; page++) {
        pages.push((await search({ ...filters, page: String(page) })).item1);
      }
      // Joining the pages and comparing the full list catches a post that is repeated or skipped
      // where one page ends and the next begins.
      expect(pages.flat().map((p) => p.id)).toEqual(expected);
    },
  );

  it('answers counts, ids and amounts as numbers on every engine, as the app reads them', async () => {
    const id = await publishFromQuiet([1, 101]);
    const page = await search({ beginningId: String(quiet.id) });
    const post = page.item1.find((p) => p.id === id) as unknown as Record<string, unknown>;
    const numeric = ['id', 'userId', 'beginningId', 'beginningParentId', 'destinationId', 'weight', 'price'];
    const more = ['viewCount', 'userRate', 'userRateCount', 'driverRateToUser', 'driverRateToDispatcher'];
    // A value such as '23' would look right in most comparisons but fails this type check; the
    // second argument names the field in the failure message.
    for (const field of [...numeric, ...more]) expect(typeof post[field], field).toBe('number');
    expect([typeof page.item2, typeof page.item3]).toEqual(['number', 'number']);
    const vehicles = post.vehicles as { id: unknown; parentId: unknown }[];
    // Type 1 is a top-level vehicle and has no parent, so null is kept apart here; loader 101 must
    // give its parent as a number.
    expect(vehicles.map((v) => [typeof v.id, v.parentId === null ? null : typeof v.parentId])).toEqual([
      ['number', null],
      ['number', 'number'],
    ]);
  });

  // Each case pairs bad filters with the exact refusal expected. A latitude of 95 is a well-formed
  // number, but it lies beyond the limit of 90.
  it.each([
    ['letters as latitude', { sortBy: 'location', lat: 'abc', lng: '51.4' }, MSG.positionInvalid],
    ['no position', { sortBy: 'location' }, MSG.positionInvalid],
    ['a latitude out of range', { sortBy: 'location', lat: '95', lng: '51.4' }, MSG.positionInvalid],
    ['an unknown sort', { sortBy: 'price' }, MSG.sortInvalid],
    ['an unknown place', { beginningId: '987654' }, MSG.placeInvalid],
    ['a place that is not a number', { destinationId: "1' OR '1'='1" }, MSG.placeInvalid],
  ])('refuses %s', async (_case, filters, message) => {
    expect(await s.get(postsQuery(token, filters))).toEqual({ status: 'error', data: message });
  });
});

describe('a post and its calls', () => {
  it('records one call per driver and post, spending one unit of balance', async () => {
    const id = await publishFromQuiet();
    const balance = async () =>
      (await s.db.get<{ b: number }>('SELECT call_balance AS b FROM drivers WHERE id = ?', [driverId]))!.b;
    // The balance is compared with its value just before, because the other tests spend from the
    // same driver's balance.
    const before = await balance();
    const fields = { token, postId: String(id), location: 'تهران', lat: '35.7', lng: '51.4' };
    expect(await s.post('/api/posts/add-call', fields)).toEqual({ status: 'ok', data: null });
    // Repeating the call is answered with ok but changes nothing: the balance drops by one in
    // total and a single row is stored.
    expect(await s.post('/api/posts/add-call', fields)).toEqual({ status: 'ok', data: null });
    expect(await balance()).toBe(before - 1);
    expect(await s.db.get('SELECT count(*) AS n FROM calls WHERE post_id = ?', [id])).toEqual({ n: 1 });

    const post = okData<Post>(await s.get(`/api/posts/${id}?token=${token}`));
    expect(post).toMatchObject({ driverIsCalled: true, driverCallStatus: null });
    // The two times have different shapes: the call time puts the year third and stops at minutes,
    // while the creation time is in ISO order with seconds and no zone.
    expect(post.driverCallCreatedAt).toMatch(/^[0-9]{2}-[0-9]{2}-[0-9]{4} [0-9]{2}:[0-9]{2}$/);
    expect(post.createdAt).toMatch(/^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}$/);

    const history = okData<Page>(await s.get(postsQuery(token, { isSearch: 'false' })));
    expect(history.item1[0]?.id).toBe(id);
    // The history comes as a single page however long it is, so its total equals the number of
    // rows returned.
    expect([history.item2, history.item3]).toEqual([history.item1.length, 1]);
  });

  it('refuses a call without balance, and a call on a post that is no longer active', async () => {
    const poor = await s.signIn('09121110002');
    // The driver must be signed in first, so that there is a row whose balance can be set to zero.
    await s.db.run('UPDATE drivers SET call_balance = 0 WHERE phone = ?', ['09121110002']);
    const id = await publishFromQuiet();
    expect(
      await s.post('/api/posts/add-call', {
        token: poor,
        postId: String(id),
        location: 'null',
        lat: '',
        lng: '',
      }),
    ).toEqual({
      status: 'error',
      data: MSG.noCallBalance,
    });
    // Needs a completed post from the seed; without one, reading its id below would throw.
    const done = (await s.db.get("SELECT id FROM posts WHERE status = 'completed' LIMIT 1")) as {
      id: number;
    };
    expect(
      await s.post('/api/posts/add-call', {
        token,
        postId: String(done.id),
        location: 'null',
        lat: '',
        lng: '',
      }),
    ).toEqual({
      status: 'error',
      data: MSG.postNotActive,
    });
  });

  it("shows the driver only its own call, never another driver's nor the delivery code", async () => {
    const id = await publishFromQuiet();
    const other = await s.signIn('09121110003');
    // Two drivers call the same post, so the single call expected in the answer proves that the
    // other one was filtered out.
    for (const who of [other, token]) {
      await s.post('/api/posts/add-call', {
        token: who,
        postId: String(id),
        location: 'null',
        lat: '',
        lng: '',
      });
    }
    const post = okData<Post>(await s.get(`/api/posts/${id}?token=${token}`));
    expect(post.calls.map((c) => c.driverId)).toEqual([driverId]);
    expect(post.deliveryCode).toBeNull();
    expect(JSON.stringify(post)).not.toContain('09121110003');
    // The quotes make this look for the code as a whole JSON string, so the same digits inside a
    // longer number, such as a price, do not fail the test.
    expect(JSON.stringify(post)).not.toContain(`"${await postSecret(s.db, id, 'delivery_code')}"`);
  });

  it('lets a driver see an active post or one it called, and a shared post only with its code', async () => {
    // Finds a post that fails both conditions for being visible: it is no longer new and this
    // driver never called it.
    const hidden = (await s.db.get(
      "SELECT p.id FROM posts p WHERE p.status <> 'new' AND NOT EXISTS (SELECT 1 FROM calls c WHERE c.post_id = p.id AND c.driver_id = ?) LIMIT 1",
      [driverId],
    )) as { id: number };
    expect(await s.get(`/api/posts/${hidden.id}?token=${token}`)).toEqual({
      status: 'error',
      data: MSG.postNotFound,
    });
    expect(await s.get(`/api/posts/abc?token=${token}`)).toEqual({
      status: 'error',
      data: MSG.postIdInvalid,
    });
    // The share code opens the very post that was refused above, for the same driver.
    const code = await postSecret(s.db, hidden.id, 'share_code');
    expect(okData<Post>(await s.get(`/api/posts/shared/${hidden.id}/${code}/?token=${token}`)).id).toBe(
      hidden.id,
    );
    // A wrong code, the id zero and an id that is not a number all end in one and the same
    // refusal.
    for (const path of [`${hidden.id}/wrongcode`, `0/${code}`, `abc/${code}`]) {
      expect(await s.get(`/api/posts/shared/${path}/?token=${token}`)).toEqual({
        status: 'error',
        data: MSG.sharedInvalid,
      });
    }
  });

  it('takes the six call-report answers for the own call only', async () => {
    const id = await publishFromQuiet();
    const form = (status: string) => ({ token, postId: String(id), status });
    // No call has been made yet, so there is nothing to report on; the same form is accepted once
    // add-call has run.
    expect(await s.post('/api/posts/edit-call-status', form('agreed'))).toEqual({
      status: 'error',
      data: MSG.callMissing,
    });
    await s.post('/api/posts/add-call', { token, postId: String(id), location: 'null', lat: '', lng: '' });
    // Each answer replaces the one before it, so a report can be changed after it was given.
    for (const answer of ['agreed', 'rejected', 'low-price', 'not-answered', 'other', 'unknown']) {
      expect((await s.post('/api/posts/edit-call-status', form(answer))).status).toBe('ok');
      expect(okData<Post>(await s.get(`/api/posts/${id}?token=${token}`)).driverCallStatus).toBe(answer);
    }
    // The answers are case-sensitive: 'Agreed' is refused although 'agreed' was just accepted.
    expect(await s.post('/api/posts/edit-call-status', form('Agreed'))).toEqual({
      status: 'error',
      data: MSG.callStatusInvalid,
    });
  });

  it('counts views of posts the driver can see', async () => {
    const id = await publishFromQuiet();
    await s.post('/api/posts/add-view-count', { token, postId: String(id) });
    // A second view by the same driver counts again, which takes a new post from 0 to 2.
    await s.post('/api/posts/add-view-count', { token, postId: String(id) });
    expect(await s.db.get('SELECT view_count AS n FROM posts WHERE id = ?', [id])).toEqual({ n: 2 });
    expect(await s.post('/api/posts/add-view-count', { token, postId: 'x' })).toEqual({
      status: 'error',
      data: MSG.postIdInvalid,
    });
  });
});

describe('carrying a post', () => {
  const stage = (id: number, status: string, who = token) =>
    s.post('/api/posts/edit-post-status', { token: who, postId: String(id), status });
  const complete = (id: number, deliveryCode: string) =>
    s.post('/api/posts/complete-post', { token, postId: String(id), deliveryCode });

  it('moves one step at a time, only for the accepted driver', async () => {
    const id = await carriedPost(true);
    const stranger = await s.signIn('09121110004');
    expect(await stage(id, 'going-to-beginning', stranger)).toEqual({
      status: 'error',
      data: MSG.notAcceptedDriver,
    });
    // Skipping a step gives "out of order", while a status the driver may not set through this
    // endpoint gives "invalid", as the loop below shows.
    expect(await stage(id, 'loading-cargo')).toEqual({ status: 'error', data: MSG.stageOutOfOrder });
    for (const bad of ['ebl-uploaded', 'completed', 'new', '']) {
      expect(await stage(id, bad)).toEqual({ status: 'error', data: MSG.stageInvalid });
    }
    for (const next of ['going-to-beginning', 'loading-cargo', 'going-to-destination']) {
      expect(await stage(id, next)).toEqual({ status: 'ok', data: null });
      expect(okData<Post>(await s.get(`/api/posts/${id}?token=${token}`)).status).toBe(next);
    }
    // Repeating the current stage is refused as well, so a client that sends the same step twice
    // must expect an error the second time.
    expect(await stage(id, 'going-to-destination')).toEqual({ status: 'error', data: MSG.stageOutOfOrder });
  });

  it('refuses stages before the waybill and delivery before the last stage', async () => {
    const id = await carriedPost(false);
    expect(await stage(id, 'going-to-beginning')).toEqual({ status: 'error', data: MSG.stageOutOfOrder });
    // The code is the right one, so the refusal comes from the stage of the post alone.
    expect(await complete(id, await postSecret(s.db, id, 'delivery_code'))).toEqual({
      status: 'error',
      data: MSG.deliveryNotReady,
    });
  });

  it('completes with the delivery code; five wrong codes lock it for ten minutes', async () => {
    const id = await carriedPost(true);
    for (const next of ['going-to-beginning', 'loading-cargo', 'going-to-destination']) await stage(id, next);
    const code = await postSecret(s.db, id, 'delivery_code');
    // The delivery code differs from post to post, so the wrong one is switched to '11111' in case
    // the real code happens to be '00000'.
    const wrong = code === '00000' ? '11111' : '00000';
    // A missing code is not counted as an attempt: if it were, the fourth wrong code below would
    // already be the fifth and bring the lock.
    expect(await complete(id, '')).toEqual({ status: 'error', data: MSG.deliveryCodeMissing });
    for (let i = 0; i < 4; i++)
      expect(await complete(id, wrong)).toEqual({ status: 'error', data: MSG.deliveryCodeWrong });
    // The fifth wrong code is itself answered with the lock, and from then on even the right code
    // is refused.
    expect(await complete(id, wrong)).toEqual({ status: 'error', data: MSG.deliveryLocked });
    expect(await complete(id, code)).toEqual({ status: 'error', data: MSG.deliveryLocked });
    // Moves the server's clock one millisecond past the ten minutes, so the lock can run out
    // without a real wait.
    s.advance(10 * 60 * 1000 + 1);
    // Rewrites each digit as its Persian form, for example 5 as ۵, to show that a code typed on a
    // Persian keyboard is accepted.
    const persian = code.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    expect(await complete(id, persian)).toEqual({ status: 'ok', data: null });
    expect(okData<Post>(await s.get(`/api/posts/${id}?token=${token}`)).status).toBe('completed');
  });

  it('forgets wrong codes older than ten minutes', async () => {
    const id = await carriedPost(true);
    for (const next of ['going-to-beginning', 'loading-cargo', 'going-to-destination']) await stage(id, next);
    const code = await postSecret(s.db, id, 'delivery_code');
    const wrong = code === '00000' ? '11111' : '00000';
    // Four wrong codes stop one short of the lock.
    for (let i = 0; i < 4; i++) await complete(id, wrong);
    s.advance(10 * 60 * 1000 + 1);
    // Had the four old attempts still counted, this would be the fifth and would answer with the
    // lock instead.
    expect(await complete(id, wrong)).toEqual({ status: 'error', data: MSG.deliveryCodeWrong });
    expect(await complete(id, code)).toEqual({ status: 'ok', data: null });
  });

  it('takes one rating per side from the carrier once a freight company handles the post', async () => {
    // Without a waybill no freight company handles the post yet, so even a valid rating is
    // refused.
    const waiting = await carriedPost(false);
    const rate = (id: number, side: string, value: string, who = token) =>
      s.post(`/api/posts/add-rate-${side}`, { token: who, postId: String(id), rate: value });
    expect(await rate(waiting, 'user', '4')).toEqual({ status: 'error', data: MSG.rateNoDispatcher });

    const id = await carriedPost(true);
    const before = okData<Post>(await s.get(`/api/posts/${id}?token=${token}`));
    // '0' and '6' are single digits and pass the form check in the route, so their refusal has to
    // come from the rating function behind it.
    for (const bad of ['0', '6', '4.5', 'five', ''])
      expect(await rate(id, 'user', bad)).toEqual({ status: 'error', data: MSG.rateInvalid });
    expect(await rate(id, 'user', '4', await s.signIn('09121110005'))).toEqual({
      status: 'error',
      data: MSG.notAcceptedDriver,
    });
    expect(await rate(id, 'user', '5')).toEqual({ status: 'ok', data: null });
    // The first rating stands: a different value does not replace it, and the final check still
    // expects 5.
    expect(await rate(id, 'user', '3')).toEqual({ status: 'error', data: MSG.rateTwice });
    // The two sides are rated independently, so having rated the user does not block this one.
    expect(await rate(id, 'dispatcher', '2')).toEqual({ status: 'ok', data: null });
    const after = okData<Post & { driverRateToDispatcher: number; dispatcherRateCount: number }>(
      await s.get(`/api/posts/${id}?token=${token}`),
    );
    // The user's count grows by exactly one, so the refused ratings left no trace in it.
    expect(after).toMatchObject({
      driverRateToUser: 5,
      driverRateToDispatcher: 2,
      userRateCount: before.userRateCount + 1,
    });
  });
});
