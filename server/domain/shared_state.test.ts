/*
 * Checks that keys, request counts and leases live in the database and not in one process, by
 * using two connections to the same market. Times are passed in as numbers counted from one `now`,
 * so windows and leases run out without any waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type MarketDb } from '../db/database';
import { openTestMarket, type TestMarket } from '../test_support/test_database';
import { countHit } from './address_limits';
import { takeLease } from './leases';
import { codeKey, vapidKeys } from './server_keys';

// Two instances of the server on one market: each with a connection of its own to the same database.
let market: TestMarket;
let other: MarketDb;
beforeAll(async () => {
  market = await openTestMarket({ seed: { postCount: 0 } });
  other = openDatabase(market.place);
});
afterAll(async () => {
  // The second connection is closed before the market it points at.
  await other.close();
  await market.close();
});

describe('what the instances serving one market share', () => {
  it('the keys: made by the first to ask, then the same for every instance', async () => {
    // Both ask at once, so the two may race to make the key and must still end up with the same
    // one.
    const [one, two] = await Promise.all([codeKey(market.db), codeKey(other)]);
    expect(one).toHaveLength(32);
    expect(two.equals(one)).toBe(true);
    const pair = await vapidKeys(other);
    expect(await vapidKeys(market.db)).toEqual(pair);
    // An uncompressed P-256 point: one prefix byte and two coordinates of 32 bytes.
    expect(Buffer.from(pair.publicKey, 'base64url')).toHaveLength(65);
  });

  it("an address's requests, counted together from every instance, in a window that starts again", async () => {
    const now = Date.now();
    const counts = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        countHit(i % 2 ? other : market.db, 'login:60000:10.0.0.1', 60_000, now),
      ),
    );
    // Five hits go through each connection. A lost update would repeat a number; sorting is needed
    // because the order in which they land is not fixed.
    expect(counts.map((c) => c.hits).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect((await countHit(other, 'login:60000:10.0.0.2', 60_000, now)).hits).toBe(1);
    // The eleventh hit comes 59,000 ms into a window of 60,000, leaving 1000.
    expect(await countHit(other, 'login:60000:10.0.0.1', 60_000, now + 59_000)).toEqual({
      hits: 11,
      endsIn: 1000,
    });
    expect(await countHit(market.db, 'login:60000:10.0.0.1', 60_000, now + 60_000)).toEqual({
      hits: 1,
      endsIn: 60_000,
    });
  });

  it('the sweep: one holder at a time until its lease runs out, the holder renewing it at will', async () => {
    const now = Date.now();
    const taken = await Promise.all([
      takeLease(market.db, 'sweep', 'a', now, 1000),
      takeLease(other, 'sweep', 'b', now, 1000),
    ]);
    expect(taken.filter(Boolean)).toHaveLength(1);
    // Either instance may win the race, so the names follow the result.
    const [holder, waiter] = taken[0] ? (['a', 'b'] as const) : (['b', 'a'] as const);
    expect(await takeLease(other, 'sweep', waiter, now + 999, 1000)).toBe(false);
    // Renewing at 999 moves the end to 1999, the moment the waiter then gets the lease; it holds
    // until 2999, so the former holder is refused at 2000.
    expect(await takeLease(other, 'sweep', holder, now + 999, 1000)).toBe(true);
    expect(await takeLease(market.db, 'sweep', waiter, now + 1999, 1000)).toBe(true);
    expect(await takeLease(market.db, 'sweep', holder, now + 2000, 1000)).toBe(false);
  });
});
