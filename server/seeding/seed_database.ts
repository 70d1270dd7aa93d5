import { createReadStream, existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/database';
import type { UploadStore } from '../db/upload_store';
import { banners, pages, supportPhone, versionLink } from '../seed_data/content';
import { cities, provinces } from '../seed_data/places';
import { vehicleCatalogue } from '../seed_data/vehicles';
import { putPage } from '../domain/pages';
import { putSetting, SLEEP_REASON } from '../domain/settings';
import { seededRandom } from '../domain/random';
import { seedTraffic } from './traffic';

/** The generated market is the same on every machine: one fixed seed for every random choice. */
const SEED = 20_240_611;
export const DEFAULT_POST_COUNT = 320;

const SQL = {
  upload: "INSERT INTO uploads (name, origin, created_at) VALUES (?, 'seed', ?) ON CONFLICT DO NOTHING",
  province: 'INSERT INTO provinces (id, name, lat, lng) VALUES (?, ?, ?, ?)',
  city: 'INSERT INTO cities (id, name, province_id, county, lat, lng) VALUES (?, ?, ?, ?, ?, ?)',
  vehicle: 'INSERT INTO vehicles (id, name, parent_id, position) VALUES (?, ?, ?, ?)',
  banner: 'INSERT INTO banners (id, banner, type, link) VALUES (?, ?, ?, ?)',
  waybills: "SELECT name FROM uploads WHERE name LIKE 'ebl-%' ORDER BY name",
} as const;

const SEED_IMAGES = fileURLToPath(new URL('../seed_data/images', import.meta.url));

export interface SeedOptions {
  /** How many posts to generate; tests use a handful, the benchmark thousands. */
  postCount?: number;
  /** The moment seeding happens; dates are spread over the ten days before it. */
  now?: number;
}

async function copySeedImages(db: Db, store: UploadStore, now: number): Promise<void> {
  if (existsSync(SEED_IMAGES)) {
    for (const name of readdirSync(SEED_IMAGES)) {
      await store.put(name, createReadStream(join(SEED_IMAGES, name)));
      await db.run(SQL.upload, [name, now]);
    }
  }
  // Banners name their pictures; registering them keeps the catalogue whole even before a picture exists.
  for (const b of banners) await db.run(SQL.upload, [b.image, now]);
}

/** Fills an empty market: places, catalogue, content and the generated traffic of drivers and owners. */
export async function seedDatabase(db: Db, store: UploadStore, options: SeedOptions = {}): Promise<void> {
  const now = options.now ?? Date.now();
  await db.transaction(async (tx) => {
    await copySeedImages(tx, store, now);
    for (const p of provinces) await tx.run(SQL.province, [p.id, p.name, p.lat, p.lng]);
    for (const c of cities) await tx.run(SQL.city, [c.id, c.name, c.provinceId, c.county, c.lat, c.lng]);
    for (const [i, v] of vehicleCatalogue.entries()) await tx.run(SQL.vehicle, [v.id, v.name, v.parentId, i]);

    for (const p of pages) await putPage(tx, p.slug, p.title, p.html);
    for (const [i, b] of banners.entries()) await tx.run(SQL.banner, [i + 1, b.image, b.type, b.link]);

    await putSetting(tx, 'lastVersionCodeDriver', '16');
    await putSetting(tx, 'lastVersionLinkDriver', versionLink);
    await putSetting(tx, 'sleepMode', 'no');
    await putSetting(tx, 'sleepModeReason', SLEEP_REASON);
    await putSetting(tx, 'phone', supportPhone);

    const ebls = (await tx.all<{ name: string }>(SQL.waybills)).map((r) => r.name);
    await seedTraffic(tx, seededRandom(SEED), now, options.postCount ?? DEFAULT_POST_COUNT, ebls);
  });
}
