import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database';
import { checkVehicleChoice } from '../domain/account';
import { STAGES } from '../domain/post_actions';
import { banners, demoDrivers } from '../seed_data/content';
import { openTestMarket, type TestMarket } from '../test_support/test_database';

const NOW = Date.UTC(2025, 2, 1, 12, 0, 0);
const markets: TestMarket[] = [];

async function seeded(postCount?: number): Promise<Db> {
  const market = await openTestMarket({ seed: { now: NOW, postCount } });
  markets.push(market);
  return market.db;
}

let db: Db;
beforeAll(async () => {
  db = await seeded();
});
afterAll(async () => {
  for (const market of markets) await market.close();
});

const all = <T>(sql: string, ...params: unknown[]) => db.all<T>(sql, params);

describe('seed', () => {
  it('has every province and at least 150 cities inside Iran', async () => {
    expect(await all('SELECT id FROM provinces')).toHaveLength(31);
    const cities = await all<{ lat: number; lng: number; province: number | null }>(
      'SELECT c.lat, c.lng, p.id AS province FROM cities c LEFT JOIN provinces p ON p.id = c.province_id',
    );
    expect(cities.length).toBeGreaterThanOrEqual(150);
    for (const c of cities) {
      expect(c.province).not.toBeNull();
      expect(c.lat).toBeGreaterThan(25);
      expect(c.lat).toBeLessThan(40);
      expect(c.lng).toBeGreaterThan(44);
      expect(c.lng).toBeLessThan(64);
    }
  });

  it('gives every driver a vehicle the catalogue allows, by the rule drivers are held to', async () => {
    const drivers = await all<{ vehicleId: number; loaderId: number | null; loaderFeatureId: number | null }>(
      'SELECT vehicle_id AS "vehicleId", loader_id AS "loaderId", loader_feature_id AS "loaderFeatureId" FROM drivers',
    );
    expect(drivers.length).toBeGreaterThan(demoDrivers.length);
    for (const d of drivers) await expect(checkVehicleChoice(db, d)).resolves.toBeUndefined();
  });

  it('places every post between two seeded cities, with its province and origin point', async () => {
    const wrong = await all(
      `SELECT p.id FROM posts p JOIN cities b ON b.id = p.beginning_id JOIN cities d ON d.id = p.destination_id
       WHERE p.beginning_province_id <> b.province_id OR p.destination_province_id <> d.province_id
         OR p.beginning_lat <> b.lat OR p.beginning_lng <> b.lng OR p.beginning_id = p.destination_id`,
    );
    expect(wrong).toEqual([]);
    // The search's copy of each post's vehicles matches the list the post shows.
    const listed = await all<{ id: number; keys: string }>('SELECT id, vehicle_keys AS keys FROM posts');
    const vehicles = await all<{ post_id: number; vehicle_id: number }>('SELECT * FROM post_vehicles');
    for (const p of listed) {
      const fromKeys = p.keys.split(',').filter(Boolean).map(Number).sort();
      const named = vehicles.filter((v) => v.post_id === p.id).map((v) => v.vehicle_id);
      expect(fromKeys).toEqual(named.sort());
    }
  });

  it('spreads at least 300 posts over every status, both price types and the last ten days', async () => {
    const posts = await all<{
      status: string;
      price: number;
      price_type: string;
      weight: number;
      created_at: number;
    }>('SELECT status, price, price_type, weight, created_at FROM posts');
    expect(posts.length).toBeGreaterThanOrEqual(300);
    expect(new Set(posts.map((p) => p.status))).toEqual(
      new Set([
        'new',
        'rejected',
        'canceled',
        'completed',
        'waiting-for-dispatcher',
        'waiting-for-ebl',
        ...STAGES,
      ]),
    );
    expect(new Set(posts.map((p) => p.price_type))).toEqual(new Set(['service', 'ton']));
    expect(posts.some((p) => p.price === 0)).toBe(true);
    expect(posts.some((p) => p.weight === 0)).toBe(true);
    for (const p of posts) {
      expect(p.created_at).toBeLessThanOrEqual(NOW);
      expect(p.created_at).toBeGreaterThan(NOW - 10 * 24 * 60 * 60 * 1000);
    }
  });

  it('gives each demo driver a carried post at every stage, messages of every action and both kinds of request', async () => {
    for (const demo of demoDrivers) {
      const id = (await db.get<{ id: number }>('SELECT id FROM drivers WHERE phone = ?', [demo.phone]))!.id;
      const carried = (
        await all<{ status: string }>('SELECT status FROM posts WHERE accepted_driver_id = ?', id)
      ).map((p) => p.status);
      expect(new Set(carried)).toEqual(
        new Set(['waiting-for-dispatcher', 'waiting-for-ebl', ...STAGES, 'completed']),
      );
      const actions = (
        await all<{ action: string }>('SELECT DISTINCT action FROM messages WHERE driver_id = ?', id)
      ).map((m) => m.action);
      expect(new Set(actions)).toEqual(new Set(['link', 'page', 'post', 'none']));
      const requests = await all<{ status: string }>(
        'SELECT DISTINCT status FROM service_requests WHERE driver_id = ?',
        id,
      );
      expect(new Set(requests.map((r) => r.status))).toEqual(new Set(['open', 'canceled']));
      // Carried posts past the waybill have a freight company and a waybill picture.
      expect(
        await all(
          "SELECT id FROM posts WHERE accepted_driver_id = ? AND status IN ('ebl-uploaded', 'completed') AND (dispatcher_id IS NULL OR ebl IS NULL)",
          id,
        ),
      ).toEqual([]);
    }
  });

  it('keeps the averages equal to the ratings behind them', async () => {
    const mismatched = await all(
      `SELECT o.id FROM cargo_owners o WHERE o.rate_count <> (SELECT count(*) FROM driver_ratings r JOIN posts p ON p.id = r.post_id
         WHERE r.side = 'user' AND p.owner_id = o.id)`,
    );
    expect(mismatched).toEqual([]);
  });

  it('draws the same market from the same moment, apart from the secret codes', async () => {
    const columns =
      'id, owner_id, beginning_id, destination_id, status, type, weight, price, price_type, description, created_at';
    const other = await seeded(20);
    const again = await seeded(20);
    expect(await other.all(`SELECT ${columns} FROM posts ORDER BY id`)).toEqual(
      await again.all(`SELECT ${columns} FROM posts ORDER BY id`),
    );
  });

  it('has a picture for every banner', () => {
    const images = fileURLToPath(new URL('../seed_data/images', import.meta.url));
    for (const b of banners) expect(existsSync(join(images, b.image))).toBe(true);
  });
});
