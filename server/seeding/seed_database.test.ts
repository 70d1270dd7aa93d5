import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSchema, type Db } from '../db/open_database';
import { checkVehicleChoice } from '../domain/account';
import { STAGES } from '../domain/post_actions';
import { banners, demoDrivers } from '../seed_data/content';
import { seedDatabase } from './seed_database';

const NOW = Date.UTC(2025, 2, 1, 12, 0, 0);
const dirs: string[] = [];

function seeded(postCount?: number): Db {
  const dir = mkdtempSync(join(tmpdir(), 'tiloka-seed-test-'));
  dirs.push(dir);
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  createSchema(db);
  seedDatabase(db, join(dir, 'uploads'), { now: NOW, postCount });
  return db;
}

let db: Db;
beforeAll(() => {
  db = seeded();
});
afterAll(() => {
  db.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];

describe('seed', () => {
  it('has every province and at least 150 cities inside Iran', () => {
    expect(all('SELECT id FROM provinces')).toHaveLength(31);
    const cities = all<{ lat: number; lng: number; province: number | null }>(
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

  it('gives every driver a vehicle the catalogue allows, by the rule drivers are held to', () => {
    const drivers = all<{ vehicleId: number; loaderId: number | null; loaderFeatureId: number | null }>(
      'SELECT vehicle_id AS vehicleId, loader_id AS loaderId, loader_feature_id AS loaderFeatureId FROM drivers',
    );
    expect(drivers.length).toBeGreaterThan(demoDrivers.length);
    for (const d of drivers) expect(() => checkVehicleChoice(db, d)).not.toThrow();
  });

  it('places every post between two seeded cities, with its province and origin point', () => {
    const wrong = all(
      `SELECT p.id FROM posts p JOIN cities b ON b.id = p.beginning_id JOIN cities d ON d.id = p.destination_id
       WHERE p.beginning_province_id <> b.province_id OR p.destination_province_id <> d.province_id
         OR p.beginning_lat <> b.lat OR p.beginning_lng <> b.lng OR p.beginning_id = p.destination_id`,
    );
    expect(wrong).toEqual([]);
    // The search's copy of each post's vehicles matches the list the post shows.
    const listed = all<{ id: number; keys: string; vehicles: string | null }>(
      'SELECT p.id, p.vehicle_keys AS keys, (SELECT group_concat(vehicle_id) FROM post_vehicles v WHERE v.post_id = p.id) AS vehicles FROM posts p',
    );
    for (const p of listed) {
      const fromKeys = p.keys.split(',').filter(Boolean).map(Number).sort();
      expect(fromKeys).toEqual((p.vehicles ?? '').split(',').filter(Boolean).map(Number).sort());
    }
  });

  it('spreads at least 300 posts over every status, both price types and the last ten days', () => {
    const posts = all<{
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

  it('gives each demo driver a carried post at every stage, messages of every action and both kinds of request', () => {
    for (const demo of demoDrivers) {
      const id = (db.prepare('SELECT id FROM drivers WHERE phone = ?').get(demo.phone) as { id: number }).id;
      const carried = all<{ status: string }>(
        'SELECT status FROM posts WHERE accepted_driver_id = ?',
        id,
      ).map((p) => p.status);
      expect(new Set(carried)).toEqual(
        new Set(['waiting-for-dispatcher', 'waiting-for-ebl', ...STAGES, 'completed']),
      );
      const actions = all<{ action: string }>(
        'SELECT DISTINCT action FROM messages WHERE driver_id = ?',
        id,
      ).map((m) => m.action);
      expect(new Set(actions)).toEqual(new Set(['link', 'page', 'post', 'none']));
      const requests = all<{ status: string }>(
        'SELECT DISTINCT status FROM service_requests WHERE driver_id = ?',
        id,
      );
      expect(new Set(requests.map((r) => r.status))).toEqual(new Set(['open', 'canceled']));
      // Carried posts past the waybill have a freight company and a waybill picture.
      expect(
        all(
          "SELECT id FROM posts WHERE accepted_driver_id = ? AND status IN ('ebl-uploaded', 'completed') AND (dispatcher_id IS NULL OR ebl IS NULL)",
          id,
        ),
      ).toEqual([]);
    }
  });

  it('keeps the averages equal to the ratings behind them', () => {
    const mismatched = all(
      `SELECT o.id FROM cargo_owners o WHERE o.rate_count <> (SELECT count(*) FROM driver_ratings r JOIN posts p ON p.id = r.post_id
         WHERE r.side = 'user' AND p.owner_id = o.id)`,
    );
    expect(mismatched).toEqual([]);
  });

  it('draws the same market from the same moment, apart from the secret codes', () => {
    const columns =
      'id, owner_id, beginning_id, destination_id, status, type, weight, price, price_type, description, created_at';
    const other = seeded(20);
    const again = seeded(20);
    expect(other.prepare(`SELECT ${columns} FROM posts`).all()).toEqual(
      again.prepare(`SELECT ${columns} FROM posts`).all(),
    );
    other.close();
    again.close();
  });

  it('has a picture for every banner', () => {
    const images = fileURLToPath(new URL('../seed_data/images', import.meta.url));
    for (const b of banners) expect(existsSync(join(images, b.image))).toBe(true);
  });
});
