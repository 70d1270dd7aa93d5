import type { Db } from '../db/database';

/** The paged payload of every list: the page, all matches, the page count. */
export interface Paged<T> {
  item1: T[];
  item2: number;
  item3: number;
}

/** A missing or malformed page (not a whole number from 1) is page 1. */
export function parsePage(raw: string | undefined): number {
  if (raw === undefined || !/^[0-9]{1,15}$/.test(raw)) return 1;
  const page = Number(raw);
  return page >= 1 ? page : 1;
}

export function pageCount(total: number, pageSize: number): number {
  return Math.ceil(total / pageSize);
}

/** The offset of a page, or null when the page lies past the end (its answer is an empty page). */
export function pageOffset(page: number, total: number, pageSize: number): number | null {
  return page > pageCount(total, pageSize) ? null : (page - 1) * pageSize;
}

/**
 * One page of a driver's own rows: `count` counts them for the driver's id, `page` reads them for the id, a
 * page size and an offset.
 */
export async function driverRowsPage<Row>(
  db: Db,
  sql: { count: string; page: string },
  driverId: number,
  page: number,
  pageSize: number,
): Promise<Paged<Row>> {
  const total = (await db.get<{ n: number }>(sql.count, [driverId]))!.n;
  const offset = pageOffset(page, total, pageSize);
  const rows = offset === null ? [] : await db.all<Row>(sql.page, [driverId, pageSize, offset]);
  return { item1: rows, item2: total, item3: pageCount(total, pageSize) };
}
