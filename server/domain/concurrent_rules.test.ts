/*
 * Runs the sign-in, call and delivery rules many times at once against one test database and
 * checks the end state that a one-by-one run would leave. Each test builds an array of functions,
 * `outcomes` starts them together and turns the results into texts, and the assertions count those
 * texts or read the rows left behind. The tests share a single market, so each uses a phone number
 * of its own to keep clear of the others' rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database';
import { openTestMarket, type TestMarket } from '../test_support/test_database';
import type { DriverRow } from './drivers';
import { acceptCall, issueWaybill, publishPost } from './market';
import { addCall, completePost, DELIVERY_WRONG_LIMIT, editPostStatus } from './post_actions';
import { Refusal } from './refusal';
import { MSG } from './refusal_texts';
import { CODE_LIFETIME_MS, CODES_PER_ADDRESS, requestCode } from './sign_in';

// Each rule below reads, then writes what it read allows. Run many at once on one market, they must end as
// if they had run one after another: on PostgreSQL the pool runs them side by side for real.
const AT_ONCE = 12;

let market: TestMarket;
let db: Db;
beforeAll(async () => {
  market = await openTestMarket({ seed: { postCount: 0 } });
  db = market.db;
});
afterAll(() => market.close());

const rules = { codeKey: Buffer.alloc(32, 7), sessionsPerDriver: 5 };

/** Each outcome as the refusal's text, or 'ok'. */
async function outcomes(runs: (() => Promise<unknown>)[]): Promise<string[]> {
  // The runs are functions, so none begins before this line starts them all. `allSettled` waits
  // for every one even when some reject, and keeps their order.
  const settled = await Promise.allSettled(runs.map((run) => run()));
  return settled.map((s) => {
    if (s.status === 'fulfilled') return 'ok';
    if (s.reason instanceof Refusal) return s.reason.message;
    // Only a `Refusal` counts as an answer. Any other error, such as one from the database, is
    // thrown on and fails the test.
    throw s.reason;
  });
}

const count = (values: string[], value: string) => values.filter((v) => v === value).length;

async function newDriver(phone: string): Promise<DriverRow> {
  // `RETURNING *` brings back the whole row, including columns the insert doesn't set, such as the
  // `call_balance` that a test below compares against.
  return (await db.get<DriverRow>(
    'INSERT INTO drivers (phone, fullname, created_at) VALUES (?, ?, ?) RETURNING *',
    [phone, 'راننده', Date.now()],
  ))!;
}

/** A post the driver carries, at the last stage before delivery. */
async function deliveryDue(driver: DriverRow): Promise<{ id: number; code: string }> {
  // The steps build on one another: the driver calls about the post, that call is accepted by
  // phone number, the waybill is issued, and then the stages follow in order.
  const id = await publishPost(db);
  await addCall(db, driver, id, { location: null, lat: null, lng: null }, Date.now());
  await acceptCall(db, id, driver.phone);
  await issueWaybill(db, id);
  for (const stage of ['going-to-beginning', 'loading-cargo', 'going-to-destination']) {
    await editPostStatus(db, driver, id, stage);
  }
  const { delivery_code: code } = (await db.get<{ delivery_code: string }>(
    'SELECT delivery_code FROM posts WHERE id = ?',
    [id],
  ))!;
  return { id, code };
}

describe('rules that read before they write, run many at once', () => {
  it('make and send one code for a number asked for from many places at once', async () => {
    const phone = '09127770001';
    const sent: string[] = [];
    const now = Date.now();
    const answers = await outcomes(
      Array.from(
        { length: AT_ONCE },
        (_, i) => () =>
          requestCode(db, rules, phone, 'driver', `10.0.0.${i}`, now, (_p, text) => sent.push(text)),
      ),
    );
    expect(answers).toEqual(Array(AT_ONCE).fill('ok'));
    expect(await db.all('SELECT id FROM login_codes WHERE phone = ?', [phone])).toHaveLength(1);
    expect(sent).toHaveLength(1);
  });

  it("never make more than an address's codes for one number in the hour", async () => {
    const phone = '09127770002';
    const start = Date.now();
    // Each asks at a moment when the code made before it has expired, all within one hour.
    const answers = await outcomes(
      Array.from(
        { length: AT_ONCE },
        (_, i) => () =>
          requestCode(
            db,
            rules,
            phone,
            'driver',
            '10.0.1.1',
            start + i * (CODE_LIFETIME_MS + 1),
            () => undefined,
          ),
      ),
    );
    // The requests carry different times but run in no fixed order, so the exact number of codes
    // isn't predictable; only its bounds are checked.
    const made = await db.all('SELECT id FROM login_codes WHERE phone = ?', [phone]);
    expect(made.length).toBeGreaterThan(0);
    expect(made.length).toBeLessThanOrEqual(CODES_PER_ADDRESS);
    // The two counts adding up to twelve shows that no request ended with some other refusal.
    expect(count(answers, 'ok') + count(answers, MSG.tooManyCodes)).toBe(AT_ONCE);
  });

  it('spend one unit of call balance for many calls of one driver on one post', async () => {
    const driver = await newDriver('09127770003');
    const postId = await publishPost(db);
    const answers = await outcomes(
      Array.from(
        { length: AT_ONCE },
        () => () => addCall(db, driver, postId, { location: null, lat: null, lng: null }, Date.now()),
      ),
    );
    expect(answers).toEqual(Array(AT_ONCE).fill('ok'));
    const { call_balance: balance } = (await db.get<{ call_balance: number }>(
      'SELECT call_balance FROM drivers WHERE id = ?',
      [driver.id],
    ))!;
    // `driver` was read before the calls, so it still holds the opening balance; twelve successful
    // calls may lower it by one only.
    expect(balance).toBe(driver.call_balance - 1);
  });

  it('count every wrong delivery code, locking the post at the limit', async () => {
    const driver = await newDriver('09127770004');
    const post = await deliveryDue(driver);
    // Picks a code sure to be wrong: 11111 if the post's own happens to be 00000, otherwise 00000.
    const wrong = post.code === '00000' ? '11111' : '00000';
    const now = Date.now();
    const answers = await outcomes(
      Array.from({ length: AT_ONCE }, () => () => completePost(db, driver, post.id, wrong, now)),
    );
    // The try that reaches the limit is itself answered as locked, hence the one less here and the
    // one more below. With a limit of 5, twelve tries would give 4 wrong and 8 locked.
    expect(count(answers, MSG.deliveryCodeWrong)).toBe(DELIVERY_WRONG_LIMIT - 1);
    expect(count(answers, MSG.deliveryLocked)).toBe(AT_ONCE - DELIVERY_WRONG_LIMIT + 1);
    // Once the post is locked, even the right code is refused.
    await expect(completePost(db, driver, post.id, post.code, now)).rejects.toThrow(MSG.deliveryLocked);
  });

  it('complete a delivery once when the right code comes many times at once', async () => {
    const driver = await newDriver('09127770005');
    const post = await deliveryDue(driver);
    const answers = await outcomes(
      Array.from({ length: AT_ONCE }, () => () => completePost(db, driver, post.id, post.code, Date.now())),
    );
    // One run completes the delivery; the other eleven must be told that it isn't ready, not that
    // they succeeded.
    expect(count(answers, 'ok')).toBe(1);
    expect(count(answers, MSG.deliveryNotReady)).toBe(AT_ONCE - 1);
  });
});
