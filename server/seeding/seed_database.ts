import { cpSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/open_database';
import { statement } from '../db/statements';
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
  upload: "INSERT OR IGNORE INTO uploads (name, origin, created_at) VALUES (?, 'seed', ?)",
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

function copySeedImages(db: Db, uploadsDir: string, now: number): void {
  mkdirSync(uploadsDir, { recursive: true });
  const register = statement(db, SQL.upload);
  if (existsSync(SEED_IMAGES)) {
    cpSync(SEED_IMAGES, uploadsDir, { recursive: true });
    for (const name of readdirSync(SEED_IMAGES)) register.run(name, now);
  }
  // Banners name their pictures; registering them keeps the catalogue whole even before a picture exists.
  for (const b of banners) register.run(b.image, now);
}

/** Fills an empty market: places, catalogue, content and the generated traffic of drivers and owners. */
export function seedDatabase(db: Db, uploadsDir: string, options: SeedOptions = {}): void {
  const now = options.now ?? Date.now();
  db.transaction(() => {
    copySeedImages(db, uploadsDir, now);
    const insertProvince = statement(db, SQL.province);
    for (const p of provinces) insertProvince.run(p.id, p.name, p.lat, p.lng);
    const insertCity = statement(db, SQL.city);
    for (const c of cities) insertCity.run(c.id, c.name, c.provinceId, c.county, c.lat, c.lng);
    const insertVehicle = statement(db, SQL.vehicle);
    vehicleCatalogue.forEach((v, i) => insertVehicle.run(v.id, v.name, v.parentId, i));

    for (const p of pages) putPage(db, p.slug, p.title, p.html);
    const insertBanner = statement(db, SQL.banner);
    banners.forEach((b, i) => insertBanner.run(i + 1, b.image, b.type, b.link));

    putSetting(db, 'lastVersionCodeDriver', '16');
    putSetting(db, 'lastVersionLinkDriver', versionLink);
    putSetting(db, 'sleepMode', 'no');
    putSetting(db, 'sleepModeReason', SLEEP_REASON);
    putSetting(db, 'phone', supportPhone);

    const ebls = (statement(db, SQL.waybills).all() as { name: string }[]).map((r) => r.name);
    seedTraffic(db, seededRandom(SEED), now, options.postCount ?? DEFAULT_POST_COUNT, ebls);
  })();
}
