import type { Db } from '../db/database';
import { Refusal } from './refusal';
import { isAbsent } from './text';
import { MSG } from './refusal_texts';
import { pageCount, pageOffset, type Paged } from './paging';

const SQL = {
  province: 'SELECT 1 FROM provinces WHERE id = ?',
  city: 'SELECT 1 FROM cities WHERE id = ?',
  vehicle: 'SELECT id, parent_id FROM vehicles WHERE id = ?',
  // By its key: every post written leaves a dead version of the one row behind, and on PostgreSQL a plain scan
  // would read every page of them until the table is vacuumed.
  version: 'SELECT n FROM posts_version WHERE id = 1',
} as const;

// Filters a driver can choose number in the millions; the counts kept are bounded all the same.
const KEPT_COUNTS = 1000;
const counts = new WeakMap<Db, { version: number; byFilter: Map<string, number> }>();

/**
 * The number of matches, counted once per filter for as long as the posts stay as they are: every page of a
 * search would otherwise count every active post again.
 */
async function matchCount(db: Db, sql: string, params: Record<string, number | string>): Promise<number> {
  const version = (await db.get<{ n: number }>(SQL.version))!.n;
  let kept = counts.get(db);
  if (!kept || kept.version !== version || kept.byFilter.size >= KEPT_COUNTS) {
    kept = { version, byFilter: new Map() };
    counts.set(db, kept);
  }
  const key = `${sql}\n${JSON.stringify(params)}`;
  let total = kept.byFilter.get(key);
  if (total === undefined) {
    total = (await db.get<{ n: number }>(sql, params))!.n;
    kept.byFilter.set(key, total);
  }
  return total;
}

export type PlaceFilter = { kind: 'province' | 'city'; id: number } | null;

export interface SearchFilters {
  beginning: PlaceFilter;
  destination: PlaceFilter;
  /** The catalogue entries a post may name to match: the driver's entry and its parent. */
  vehicles: [number, number] | null;
  sort: { by: 'latest' } | { by: 'location'; lat: number; lng: number };
}

/** An origin or destination id: a province (any of its cities) or a single city; "null" matches all. */
export async function placeFilter(db: Db, raw: string | undefined): Promise<PlaceFilter> {
  if (isAbsent(raw)) return null;
  if (!/^[0-9]{1,15}$/.test(raw ?? '')) throw new Refusal(MSG.placeInvalid);
  const id = Number(raw);
  if (await db.get(SQL.province, [id])) return { kind: 'province', id };
  if (await db.get(SQL.city, [id])) return { kind: 'city', id };
  throw new Refusal(MSG.placeInvalid);
}

export async function vehicleFilter(db: Db, raw: string | undefined): Promise<[number, number] | null> {
  if (isAbsent(raw)) return null;
  if (!/^[0-9]{1,15}$/.test(raw ?? '')) throw new Refusal(MSG.vehicleFilterInvalid);
  const row = await db.get<{ id: number; parent_id: number | null }>(SQL.vehicle, [Number(raw)]);
  if (!row) throw new Refusal(MSG.vehicleFilterInvalid);
  return [row.id, row.parent_id ?? row.id];
}

function coordinate(raw: string | undefined, limit: number): number {
  const text = (raw ?? '').trim();
  // Number() alone would read "" as 0 and accept "0x10"; only plain decimal text is a coordinate.
  if (!/^-?[0-9]+(\.[0-9]+)?$/.test(text)) throw new Refusal(MSG.positionInvalid);
  const value = Number(text);
  if (Math.abs(value) > limit) throw new Refusal(MSG.positionInvalid);
  return value;
}

export function sortFilter(
  rawSort: string | undefined,
  rawLat: string | undefined,
  rawLng: string | undefined,
): SearchFilters['sort'] {
  if (isAbsent(rawSort) || rawSort === 'latest') return { by: 'latest' };
  if (rawSort !== 'location') throw new Refusal(MSG.sortInvalid);
  return { by: 'location', lat: coordinate(rawLat, 90), lng: coordinate(rawLng, 180) };
}

/** Statements are made from fixed fragments chosen by which filters are present; values are always bound. */
function whereClause(filters: SearchFilters): string {
  const where = ["p.status = 'new'"];
  if (filters.beginning) {
    where.push(
      filters.beginning.kind === 'province'
        ? 'p.beginning_province_id = @beginning'
        : 'p.beginning_id = @beginning',
    );
  }
  if (filters.destination) {
    where.push(
      filters.destination.kind === 'province'
        ? 'p.destination_province_id = @destination'
        : 'p.destination_id = @destination',
    );
  }
  if (filters.vehicles) {
    where.push(
      "(p.vehicle_keys = '' OR instr(p.vehicle_keys, @vehicleKey) > 0 OR instr(p.vehicle_keys, @parentKey) > 0)",
    );
  }
  return where.join(' AND ');
}

// Distance on a flat projection around the driver: enough to rank cities by nearness, with plain arithmetic.
const distanceFrom = (lat: string, lng: string) =>
  `((${lat} - @lat) * (${lat} - @lat) + (${lng} - @lng) * (${lng} - @lng) * @lngScale)`;

export function searchStatements(filters: SearchFilters): { count: string; page: string } {
  const where = whereClause(filters);
  const count = `SELECT count(*) AS n FROM posts p WHERE ${where}`;
  const limit = 'LIMIT @limit OFFSET @offset';
  if (filters.sort.by === 'latest') {
    return {
      count,
      page: `SELECT p.id AS id FROM posts p WHERE ${where} ORDER BY p.created_at DESC, p.id DESC ${limit}`,
    };
  }
  if (filters.beginning || filters.destination) {
    // A place named leaves one province's posts or fewer: few enough to rank by distance one by one.
    const order = `${distanceFrom('p.beginning_lat', 'p.beginning_lng')}, p.created_at DESC, p.id DESC`;
    return { count, page: `SELECT p.id AS id FROM posts p WHERE ${where} ORDER BY ${order} ${limit}` };
  }
  // Every active post may match: ranking them all would read every one for each page. A post starts at its
  // beginning city's position, so the cities are ranked instead, and the posts of the nearest come from the
  // index of a city's newest; PostgreSQL then reads the cities in that order only until the page is full. The
  // outer order alone decides the answer; the inner one lets the planner walk the cities nearest first.
  const cities = `SELECT bc.id, ${distanceFrom('bc.lat', 'bc.lng')} AS distance FROM cities bc ORDER BY distance`;
  return {
    count,
    page: `SELECT p.id AS id FROM (${cities}) bc JOIN posts p ON p.beginning_id = bc.id WHERE ${where}
      ORDER BY bc.distance, p.created_at DESC, p.id DESC ${limit}`,
  };
}

export function searchParameters(filters: SearchFilters): Record<string, number | string> {
  const params: Record<string, number | string> = {};
  if (filters.beginning) params.beginning = filters.beginning.id;
  if (filters.destination) params.destination = filters.destination.id;
  if (filters.vehicles) {
    params.vehicleKey = `,${filters.vehicles[0]},`;
    params.parentKey = `,${filters.vehicles[1]},`;
  }
  return params;
}

/** The ids of one page of active posts, with the paging counts. */
export async function searchPostIds(
  db: Db,
  filters: SearchFilters,
  page: number,
  pageSize: number,
): Promise<Paged<number>> {
  const sql = searchStatements(filters);
  const params = searchParameters(filters);
  const total = await matchCount(db, sql.count, params);
  const offset = pageOffset(page, total, pageSize);
  let ids: number[] = [];
  if (offset !== null) {
    const sortParams =
      filters.sort.by === 'location'
        ? {
            lat: filters.sort.lat,
            lng: filters.sort.lng,
            lngScale: Math.cos((filters.sort.lat * Math.PI) / 180) ** 2,
          }
        : {};
    ids = (await db.all<{ id: number }>(sql.page, { ...params, ...sortParams, limit: pageSize, offset })).map(
      (r) => r.id,
    );
  }
  return { item1: ids, item2: total, item3: pageCount(total, pageSize) };
}

export const HISTORY_SQL = 'SELECT post_id FROM calls WHERE driver_id = ? ORDER BY created_at DESC, id DESC';

/** Every post the driver called, newest call first. */
export async function historyPostIds(db: Db, driverId: number): Promise<number[]> {
  return (await db.all<{ post_id: number }>(HISTORY_SQL, [driverId])).map((r) => r.post_id);
}
