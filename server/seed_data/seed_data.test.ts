import { readdirSync, readFileSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { banners, cargoOwners, demoDrivers, freightCompanies, messageTexts, pages } from './content';
import { cities, provinces } from './places';
import { vehicleCatalogue } from './vehicles';

const imagesDir = new URL('./images/', import.meta.url);

function duplicates<T>(values: T[]): T[] {
  return values.filter((v, i) => values.indexOf(v) !== i);
}

function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

const byId = new Map(vehicleCatalogue.map((v) => [v.id, v]));
const childrenOf = (id: number | null) => vehicleCatalogue.filter((v) => v.parentId === id);
const isVehicleType = (id: number) => byId.get(id)?.parentId === null;
const isLoaderType = (id: number) => {
  const parent = byId.get(id)?.parentId;
  return parent != null && isVehicleType(parent);
};

/** A driver's vehicle as the vehicle screen lets one save it, the strictest reading: each level belongs to the
 * one above, and a level is given exactly when the entry above it has children. */
function vehicleChoiceProblem(
  vehicleId: number,
  loaderId: number | null,
  featureId: number | null,
): string | null {
  if (!isVehicleType(vehicleId)) return 'not a vehicle type';
  const loaders = childrenOf(vehicleId);
  if (loaderId === null)
    return loaders.length > 0 ? 'loader type missing' : featureId === null ? null : 'stray feature';
  if (!loaders.some((l) => l.id === loaderId)) return 'loader type of another vehicle type';
  const features = childrenOf(loaderId);
  if (featureId === null) return features.length > 0 ? 'feature missing' : null;
  return features.some((f) => f.id === featureId) ? null : 'feature of another loader type';
}

function pngSize(file: string): [number, number] {
  const bytes = readFileSync(new URL(file, imagesDir));
  expect(bytes.subarray(0, 8).toString('hex'), file).toBe('89504e470d0a1a0a');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('places', () => {
  it('has the 31 provinces as ids 1 to 31 and cities with unique ids from 1001', () => {
    expect(provinces.map((p) => p.id)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    expect(duplicates(provinces.map((p) => p.name))).toEqual([]);
    expect(duplicates(cities.map((c) => c.id))).toEqual([]);
    expect(cities.every((c) => Number.isInteger(c.id) && c.id >= 1001)).toBe(true);
    expect(cities.length).toBeGreaterThanOrEqual(150);
  });

  it('puts every place inside Iran and every city within reach of its province capital', () => {
    const outside = [...provinces, ...cities]
      .filter((p) => !(p.lat >= 25 && p.lat <= 40 && p.lng >= 44 && p.lng <= 64))
      .map((p) => p.name);
    expect(outside).toEqual([]);
    const misplaced = cities
      .filter((c) => {
        const province = provinces.find((p) => p.id === c.provinceId);
        return !province || distanceKm(province, c) >= 500;
      })
      .map((c) => c.name);
    expect(misplaced).toEqual([]);
  });

  it('gives every province its capital, at least three cities and no repeated city name', () => {
    for (const province of provinces) {
      const own = cities.filter((c) => c.provinceId === province.id);
      expect(own.length, province.name).toBeGreaterThanOrEqual(3);
      expect(
        own.some((c) => c.lat === province.lat && c.lng === province.lng),
        `${province.name} has no city at its capital's point`,
      ).toBe(true);
      expect(duplicates(own.map((c) => c.name)), province.name).toEqual([]);
    }
  });

  it('writes names with Persian letters, so typed searches find them', () => {
    const names = [
      ...provinces.map((p) => p.name),
      ...cities.flatMap((c) => [c.name, c.county]),
      ...vehicleCatalogue.map((v) => v.name),
    ];
    const badlyWritten = names.filter((n) => /[يك]|^\s|\s$|\s{2}|شهرستان/.test(n) || n === '');
    expect(badlyWritten).toEqual([]);
  });
});

describe('vehicle catalogue', () => {
  it('has three consistent levels with ids in their ranges and unique names under each parent', () => {
    const types = vehicleCatalogue.filter((v) => v.parentId === null);
    const loaders = vehicleCatalogue.filter((v) => v.parentId !== null && isVehicleType(v.parentId));
    const features = vehicleCatalogue.filter((v) => v.parentId !== null && isLoaderType(v.parentId));
    expect(types.length + loaders.length + features.length).toBe(vehicleCatalogue.length);
    expect(duplicates(vehicleCatalogue.map((v) => v.id))).toEqual([]);
    expect(types.filter((v) => v.id < 1 || v.id > 99)).toEqual([]);
    expect(loaders.filter((v) => v.id < 101 || v.id > 999)).toEqual([]);
    expect(features.filter((v) => v.id < 1001)).toEqual([]);
    expect(duplicates(vehicleCatalogue.map((v) => `${v.parentId}/${v.name}`))).toEqual([]);
    expect(types.some((t) => childrenOf(t.id).length === 0)).toBe(true);
    expect(loaders.some((l) => childrenOf(l.id).length === 0)).toBe(true);
  });

  it.each([
    ['a loader type of another vehicle type', 1, 201, null],
    ['a feature of another loader type', 1, 101, 1005],
    ['a loader type missing where the vehicle type has some', 1, null, null],
    ['a feature missing where the loader type has some', 1, 101, null],
    ['a loader type given as the vehicle type', 101, null, null],
  ])('refuses %s', (_label, vehicleId, loaderId, featureId) => {
    expect(vehicleChoiceProblem(vehicleId, loaderId, featureId)).not.toBeNull();
  });

  it('gives the two demo drivers valid vehicles: one on all three levels, one of a type without loaders', () => {
    expect(demoDrivers.map((d) => d.phone)).toEqual(['09120000001', '09120000002']);
    for (const d of demoDrivers) {
      expect(vehicleChoiceProblem(d.vehicleId, d.loaderId, d.loaderFeatureId), d.fullname).toBeNull();
    }
    expect(demoDrivers[0]?.loaderFeatureId).not.toBeNull();
    expect(childrenOf(demoDrivers[1]?.vehicleId ?? 0)).toEqual([]);
  });
});

describe('content', () => {
  const slugs = pages.map((p) => p.slug);

  it('has the pages the app and the website link to, in safe HTML', () => {
    expect(duplicates(slugs)).toEqual([]);
    expect(slugs).toEqual(expect.arrayContaining(['rules', 'privacy', 'about']));
    for (const page of pages) {
      const tags = [...page.html.matchAll(/<\/?([a-z0-9]+)([^>]*)>/g)];
      const unsafe = tags.filter(
        ([, tag, attributes]) =>
          !['h2', 'p', 'ul', 'li', 'strong', 'a'].includes(tag ?? '') ||
          (attributes !== '' && !(tag === 'a' && /^ href="https:\/\/[^"\s]+"$/.test(attributes ?? ''))),
      );
      expect(
        unsafe.map(([t]) => t),
        page.slug,
      ).toEqual([]);
      expect(page.html.replace(/<[^>]*>/g, '')).not.toMatch(/[<>]/);
    }
  });

  it('points banners and messages at pages, https links and posts that exist', () => {
    const targets = [
      ...banners.map((b) => ({ action: b.type, uri: b.link })),
      ...messageTexts.map((m) => ({ action: m.action, uri: m.uri })),
    ];
    const broken = targets.filter(
      ({ action, uri }) =>
        (action === 'page' && !slugs.includes(uri)) ||
        (action === 'link' && !/^https:\/\/[^\s/]+\.[^\s]+$/.test(uri)) ||
        (action === 'post' && uri !== '{postId}'),
    );
    expect(broken).toEqual([]);
    expect(new Set(banners.map((b) => b.type))).toEqual(new Set(['link', 'page', 'none']));
    expect(new Set(messageTexts.map((m) => m.action))).toEqual(new Set(['link', 'page', 'post', 'none']));
  });

  it.each([
    // The home carousel is 16:9 with each banner 0.9 of its width, less a margin of 5 all round: a
    // banner is drawn about 1.63 times as wide as high, on a phone and in the widest column alike.
    ...banners.map((b): [string, number, number] => [b.image, 1040, 640]),
    ['ebl-1.png', 800, 1100],
    ['ebl-2.png', 800, 1100],
    ['ebl-3.png', 800, 1100],
    ['noavatar.png', 256, 256],
  ])('draws %s as a %i×%i PNG', (file, width, height) => {
    expect(pngSize(file)).toEqual([width, height]);
  });

  it('keeps the images folder to small PNGs, since all of it is served', () => {
    for (const file of readdirSync(imagesDir)) {
      pngSize(file);
      expect(statSync(new URL(file, imagesDir)).size, file).toBeLessThan(150_000);
    }
    expect(readdirSync(imagesDir)).toContain('noimage.png');
  });

  it('gives people distinct phone numbers of the right shape', () => {
    const mobiles = [...cargoOwners, ...demoDrivers].map((p) => p.phone);
    expect(mobiles.filter((p) => !/^09\d{9}$/.test(p))).toEqual([]);
    expect(
      freightCompanies.filter((c) => !/^0\d{10}$/.test(c.phone) || !c.name.startsWith('باربری ')),
    ).toEqual([]);
    expect(duplicates([...mobiles, ...freightCompanies.map((c) => c.phone)])).toEqual([]);
  });
});
