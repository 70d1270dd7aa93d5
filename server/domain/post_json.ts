/*
 * Turns post ids into the records one driver receives. Two statements run over the same id list:
 * one reads a joined detail row per post, the other the vehicles each post accepts. Their rows are
 * put in maps keyed by post id, then each detail row is reshaped into camelCase members, and the
 * maps give the answer back in the caller's order. A single post takes the same path as a list of
 * one, so both entry points apply the same rules about what a driver may see.
 */
import type { Db } from '../db/database';
import type { DriverRow } from './drivers';
import type { RouteColumns } from './route_columns';
import { callTime, isoUtc } from './time';

/**
 * The members must match the column aliases of `DETAIL_SQL` by hand: the type argument given to
 * `db.all` is erased at run time, so a renamed alias would show up only as undefined. The call,
 * dispatcher and rating columns come from LEFT JOINs and are null when the joined row is missing.
 */
interface PostDetailRow extends RouteColumns {
  id: number;
  owner_id: number;
  beginning_address: string | null;
  destination_address: string | null;
  destination_phone: string | null;
  status: string;
  owner_phone: string;
  type: string;
  weight: number;
  price: number;
  price_type: string;
  description: string | null;
  view_count: number;
  created_at: number;
  accepted_driver_id: number | null;
  ebl: string | null;
  dispatcher_id: number | null;
  dispatcher: string | null;
  dispatcher_rate_sum: number | null;
  dispatcher_rate_count: number | null;
  owner_rate_sum: number;
  owner_rate_count: number;
  user_rate_to_dispatcher: number | null;
  user_rate_to_driver: number | null;
  call_id: number | null;
  call_status: string | null;
  call_is_agree: string | null;
  call_created_at: number | null;
  rate_to_user: number | null;
  rate_to_dispatcher: number | null;
}

// The delivery code is not even selected: nothing a driver receives can carry it by mistake.
export const DETAIL_SQL = `
SELECT p.id, p.owner_id, p.beginning_id, bc.name AS beginning, p.beginning_province_id, bp.name AS beginning_parent,
  p.destination_id, dc.name AS destination, p.destination_province_id, dp.name AS destination_parent,
  p.beginning_address, p.destination_address, p.destination_phone, p.status, o.phone AS owner_phone,
  p.type, p.weight, p.price, p.price_type, p.description, p.view_count, p.created_at, p.accepted_driver_id, p.ebl,
  p.dispatcher_id, d.name AS dispatcher, d.rate_sum AS dispatcher_rate_sum, d.rate_count AS dispatcher_rate_count,
  o.rate_sum AS owner_rate_sum, o.rate_count AS owner_rate_count,
  p.user_rate_to_dispatcher, p.user_rate_to_driver,
  c.id AS call_id, c.status AS call_status, c.is_agree AS call_is_agree, c.created_at AS call_created_at,
  ru.rate AS rate_to_user, rd.rate AS rate_to_dispatcher
FROM id_list(@ids) AS ids
JOIN posts p ON p.id = ids.value
JOIN cities bc ON bc.id = p.beginning_id
JOIN provinces bp ON bp.id = p.beginning_province_id
JOIN cities dc ON dc.id = p.destination_id
JOIN provinces dp ON dp.id = p.destination_province_id
JOIN cargo_owners o ON o.id = p.owner_id
LEFT JOIN dispatchers d ON d.id = p.dispatcher_id
LEFT JOIN calls c ON c.post_id = p.id AND c.driver_id = @driver
LEFT JOIN driver_ratings ru ON ru.post_id = p.id AND ru.side = 'user' AND ru.driver_id = @driver
LEFT JOIN driver_ratings rd ON rd.post_id = p.id AND rd.side = 'dispatcher' AND rd.driver_id = @driver
`;

/**
 * The alias "parentId" is quoted because PostgreSQL folds unquoted names to lower case, which
 * would lose the member. The LEFT JOIN keeps vehicles that have no parent, and a post that names
 * no vehicles yields no row at all.
 */
export const VEHICLES_SQL = `
SELECT pv.post_id, v.id AS id, v.name AS name, v.parent_id AS "parentId", parent.name AS parent
FROM id_list(@ids) AS ids JOIN post_vehicles pv ON pv.post_id = ids.value JOIN vehicles v ON v.id = pv.vehicle_id
LEFT JOIN vehicles parent ON parent.id = v.parent_id
ORDER BY pv.post_id, v.position`;

interface VehicleRow {
  post_id: number;
  id: number;
  name: string;
  parentId: number | null;
  parent: string | null;
}

/** One decimal place: the card prints the average as it comes. */
function average(sum: number, count: number): number {
  // Without the zero case an unrated person would get 0 / 0, which is NaN and turns into null in
  // JSON. A sum of 13 over 3 ratings is 4.333, becomes 43 after the multiplication and rounding,
  // and is answered as 4.3.
  return count === 0 ? 0 : Math.round((sum / count) * 10) / 10;
}

/**
 * Posts as one driver may see them, in the order of `postIds` (null where there is none): the driver's own
 * call and ratings, never another driver's, and never the delivery code. What concerns only the carrier (the
 * waybill, the owner's rating of the driver) goes to the accepted driver alone. Two statements, however
 * many posts.
 */
export async function postsJson(db: Db, postIds: readonly number[], driver: DriverRow, timeZone: string) {
  if (postIds.length === 0) return [];
  // The whole list travels as one bound text such as "[7,3]", which `id_list` spreads into rows,
  // so the SQL text stays the same for any number of ids.
  const ids = JSON.stringify(postIds);
  const rows = await db.all<PostDetailRow>(DETAIL_SQL, { ids, driver: driver.id });
  const vehicles = new Map<number, Omit<VehicleRow, 'post_id'>[]>();
  // Taking `post_id` out of the row here keeps it from reaching the answer, since the rest of the
  // row is sent as it is. Rows arrive sorted by position within a post, and pushing them in turn
  // keeps that order.
  for (const { post_id: postId, ...vehicle } of await db.all<VehicleRow>(VEHICLES_SQL, { ids })) {
    const list = vehicles.get(postId);
    if (list) list.push(vehicle);
    else vehicles.set(postId, [vehicle]);
  }
  // Keyed by id because the detail statement has no ORDER BY, so its rows may come back in any
  // order.
  const byId = new Map(
    rows.map((row) => [row.id, postRecord(row, vehicles.get(row.id) ?? [], driver, timeZone)]),
  );
  // With ids [7, 3, 7] and a row only for 7, the answer is record, null, record: positions match
  // the input, and a repeated id gets the same object twice.
  return postIds.map((id) => byId.get(id) ?? null);
}

export async function postJson(db: Db, postId: number, driver: DriverRow, timeZone: string) {
  const [post] = await postsJson(db, [postId], driver, timeZone);
  return post ?? null;
}

/**
 * Reads no database: the row already holds only this driver's call and ratings, because the joins
 * are bound to the driver's id. The row must therefore have been read for the same `driver` that
 * is passed here.
 */
function postRecord(
  row: PostDetailRow,
  vehicles: Omit<VehicleRow, 'post_id'>[],
  driver: DriverRow,
  timeZone: string,
) {
  // A post nobody has been accepted for has null here, which equals no driver id, so the carrier's
  // members stay null for everyone.
  const isCarrier = row.accepted_driver_id === driver.id;
  // Guards the dispatcher members so that a post without a dispatcher answers null; `average`
  // alone would answer 0, which reads as a dispatcher with no ratings yet.
  const handled = row.dispatcher_id !== null;
  const called = row.call_id !== null;
  // Ratings this driver has not given are answered as 0, while members withheld or not applicable
  // are null. `deliveryCode` stays in the record as a constant null, so its member is present
  // without the code ever being read. `calls` holds one entry at most, built from the driver's own
  // row.
  return {
    id: row.id,
    userId: row.owner_id,
    beginningId: row.beginning_id,
    beginning: row.beginning,
    beginningParentId: row.beginning_province_id,
    beginningParent: row.beginning_parent,
    destinationId: row.destination_id,
    destination: row.destination,
    destinationParentId: row.destination_province_id,
    destinationParent: row.destination_parent,
    beginningAddress: row.beginning_address,
    destinationAddress: row.destination_address,
    deliveryCode: null,
    destinationPhone: row.destination_phone,
    status: row.status,
    phone: row.owner_phone,
    type: row.type,
    weight: row.weight,
    price: row.price,
    priceType: row.price_type,
    description: row.description,
    viewCount: row.view_count,
    createdAt: isoUtc(row.created_at),
    driverIsCalled: called,
    driverCallStatus: row.call_status,
    driverCallCreatedAt: row.call_created_at === null ? null : callTime(row.call_created_at, timeZone),
    driverCallIsAgreed: row.call_is_agree,
    ebl: isCarrier ? row.ebl : null,
    dispatcherId: row.dispatcher_id,
    dispatcher: handled ? row.dispatcher : null,
    dispatcherRate: handled ? average(row.dispatcher_rate_sum ?? 0, row.dispatcher_rate_count ?? 0) : null,
    dispatcherRateCount: handled ? row.dispatcher_rate_count : null,
    userRate: average(row.owner_rate_sum, row.owner_rate_count),
    userRateCount: row.owner_rate_count,
    userRateToDispatcher: handled ? row.user_rate_to_dispatcher : null,
    userRateToDriver: isCarrier ? row.user_rate_to_driver : null,
    driverRateToUser: row.rate_to_user ?? 0,
    driverRateToDispatcher: row.rate_to_dispatcher ?? 0,
    vehicles,
    calls: called
      ? [
          {
            id: row.call_id,
            driverId: driver.id,
            postId: row.id,
            driverFullname: driver.fullname,
            driverPhone: driver.phone,
            driverImage: driver.avatar,
            driverVehicleId: driver.vehicle_id,
            status: row.call_status,
            isAgree: row.call_is_agree,
          },
        ]
      : [],
  };
}
