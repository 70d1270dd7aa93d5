/*
 * Keeps the routes drivers ask to hear about: lists them, adds and cancels them, and finds whom a
 * post should be announced to. Requests are added as 'open' and may become 'canceled'. Age is not
 * written to the row: only the matching statement compares `created_at` with the caller's time,
 * while the duplicate check and the limit go by status alone.
 */
import type { Db } from '../db/database';
import { Refusal } from './refusal';
import { MSG } from './refusal_texts';
import type { DriverRef, DriverRow } from './drivers';
import { driverRowsPage, type Paged } from './paging';
import type { RouteColumns } from './route_columns';
import { isoUtc } from './time';

/**
 * A driver with nine open requests may add a tenth; the next one is refused.
 */
export const OPEN_REQUEST_LIMIT = 10;
/** A request announces matching posts for a day after it was made. */
export const REQUEST_LIFETIME_MS = 24 * 60 * 60 * 1000;

interface RequestRow extends RouteColumns {
  id: number;
  driver_id: number;
  status: string;
  created_at: number;
}

/**
 * Has no WHERE of its own, so a statement built on it must add one. A request stores only its
 * cities, and the provinces are found through them, unlike a post, which has province columns
 * itself.
 */
const REQUEST_SELECT = `
SELECT r.id, r.driver_id, r.beginning_id, bc.name AS beginning, bc.province_id AS beginning_province_id,
  bp.name AS beginning_parent, r.destination_id, dc.name AS destination, dc.province_id AS destination_province_id,
  dp.name AS destination_parent, r.status, r.created_at
FROM service_requests r
JOIN cities bc ON bc.id = r.beginning_id JOIN provinces bp ON bp.id = bc.province_id
JOIN cities dc ON dc.id = r.destination_id JOIN provinces dp ON dp.id = dc.province_id`;

/**
 * In `waiting`, both cities must match exactly and in the same direction. The commas around each
 * id make it match whole: ",1," is not found inside ",12,". DISTINCT names a driver once even when
 * several open requests cover the route.
 */
export const REQUEST_SQL = {
  count: 'SELECT count(*) AS n FROM service_requests WHERE driver_id = ?',
  page: `${REQUEST_SELECT} WHERE r.driver_id = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`,
  open: "SELECT beginning_id, destination_id FROM service_requests WHERE driver_id = ? AND status = 'open'",
  waiting: `SELECT DISTINCT r.driver_id AS id FROM posts p
    JOIN service_requests r ON r.beginning_id = p.beginning_id AND r.destination_id = p.destination_id
      AND r.status = 'open' AND r.created_at > @since
    JOIN drivers d ON d.id = r.driver_id
    WHERE p.id = @post AND (d.vehicle_id IS NULL OR p.vehicle_keys = ''
      OR instr(p.vehicle_keys, ',' || coalesce(d.loader_id, d.vehicle_id) || ',') > 0
      OR instr(p.vehicle_keys, ',' || d.vehicle_id || ',') > 0)`,
  city: 'SELECT 1 FROM cities WHERE id = ?',
  add: "INSERT INTO service_requests (driver_id, beginning_id, destination_id, status, created_at) VALUES (?, ?, ?, 'open', ?) RETURNING id",
  own: 'SELECT status FROM service_requests WHERE id = ? AND driver_id = ?',
  cancel: "UPDATE service_requests SET status = 'canceled' WHERE id = ?",
} as const;

export async function serviceRequestsPage(
  db: Db,
  driver: DriverRow,
  page: number,
  pageSize: number,
): Promise<Paged<unknown>> {
  const rows = await driverRowsPage<RequestRow>(db, REQUEST_SQL, driver.id, page, pageSize);
  // The spread keeps the paging counts as they came; only the rows in `item1` are reshaped.
  return {
    ...rows,
    item1: rows.item1.map((r) => ({
      id: r.id,
      beginningId: r.beginning_id,
      beginning: r.beginning,
      destinationId: r.destination_id,
      destination: r.destination,
      beginningParentId: r.beginning_province_id,
      destinationParentId: r.destination_province_id,
      beginningParent: r.beginning_parent,
      destinationParent: r.destination_parent,
      driverId: r.driver_id,
      status: r.status,
      createdAt: isoUtc(r.created_at),
    })),
  };
}

async function isCity(db: Db, id: number): Promise<boolean> {
  return (await db.get(REQUEST_SQL.city, [id])) !== undefined;
}

export async function addServiceRequest(
  db: Db,
  driver: DriverRef,
  beginningId: number,
  destinationId: number,
  now: number,
): Promise<number> {
  if (!(await isCity(db, beginningId)) || !(await isCity(db, destinationId))) {
    throw new Refusal(MSG.requestCityInvalid);
  }
  // The open requests are read and the new one inserted in one transaction, so the checks and the
  // insert succeed or fail together.
  return db.transaction(async (tx) => {
    const open = await tx.all<{ beginning_id: number; destination_id: number }>(REQUEST_SQL.open, [
      driver.id,
    ]);
    // A request for the way back is not a duplicate. This runs before the limit, so repeating a
    // route with ten open is answered as a duplicate.
    if (open.some((r) => r.beginning_id === beginningId && r.destination_id === destinationId)) {
      throw new Refusal(MSG.requestDuplicate);
    }
    if (open.length >= OPEN_REQUEST_LIMIT) throw new Refusal(MSG.requestTooMany);
    return (await tx.get<{ id: number }>(REQUEST_SQL.add, [driver.id, beginningId, destinationId, now]))!.id;
  });
}

export async function cancelServiceRequest(db: Db, driver: DriverRef, id: number): Promise<void> {
  // Looking up by id and driver together answers another driver's request as not found. The update
  // below goes by id alone and relies on this check.
  const row = await db.get<{ status: string }>(REQUEST_SQL.own, [id, driver.id]);
  if (!row) throw new Refusal(MSG.requestNotFound);
  if (row.status !== 'open') throw new Refusal(MSG.requestNotOpen);
  await db.run(REQUEST_SQL.cancel, [id]);
}

/**
 * Drivers whose open, still-running request covers this route and whose vehicle the post accepts (a driver
 * who named no vehicle yet hears of every post, as a search without a vehicle finds them all).
 */
export async function driversWaitingFor(db: Db, postId: number, now: number): Promise<number[]> {
  // The comparison is strict: a request made exactly 86,400,000 ms before `now` is already out,
  // one made a millisecond later still counts.
  return (
    await db.all<{ id: number }>(REQUEST_SQL.waiting, { post: postId, since: now - REQUEST_LIFETIME_MS })
  ).map((r) => r.id);
}
