import type { Db } from '../db/database';
import { addMessage, markAsRead } from '../domain/messages';
import { CALL_ANSWERS, ratePost } from '../domain/post_actions';
import { addServiceRequest, cancelServiceRequest } from '../domain/service_requests';
import { DAY_MS, MINUTE_MS } from '../domain/time';
import { cargoOwners, demoDrivers, freightCompanies, messageTexts } from '../seed_data/content';
import { cities } from '../seed_data/places';
import { vehicleCatalogue } from '../seed_data/vehicles';
import { generatePost, insertPost } from '../domain/post_generator';
import { between, pick, type Random } from '../domain/random';

const SQL = {
  call: 'INSERT INTO calls (post_id, driver_id, status, is_agree, location, lat, lng, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  carry: `UPDATE posts SET status = ?, accepted_driver_id = ?, dispatcher_id = ?, ebl = ?,
      user_rate_to_dispatcher = ?, user_rate_to_driver = ? WHERE id = ?`,
  driver: `INSERT INTO drivers (phone, fullname, is_authenticated, vehicle_id, loader_id, loader_feature_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  demoBalances: 'UPDATE drivers SET call_balance = 40, message_balance = 5 WHERE id = ?',
  owner: 'INSERT INTO cargo_owners (id, fullname, phone) VALUES (?, ?, ?)',
  company: 'INSERT INTO dispatchers (id, name, phone) VALUES (?, ?, ?)',
  status: 'UPDATE posts SET status = ? WHERE id = ?',
} as const;

// Drivers of the background market: they call, carry and rate, so averages and histories look lived in.
const FIRST_NAMES = [
  'رضا',
  'مهدی',
  'علی',
  'حسین',
  'مجتبی',
  'سعید',
  'یاسر',
  'بهزاد',
  'کریم',
  'اصغر',
  'وحید',
  'نادر',
];
const LAST_NAMES = [
  'مرادی',
  'رستمی',
  'کرمانی',
  'شیرازی',
  'تبریزی',
  'اسدی',
  'قربانی',
  'بیگی',
  'فرجی',
  'سبحانی',
  'نیکزاد',
  'پاکزاد',
];
const BACKGROUND_DRIVERS = 12;

// How the generated posts are spread over the statuses, by weight.
const STATUS_WEIGHTS: [string, number][] = [
  ['new', 55],
  ['rejected', 4],
  ['canceled', 6],
  ['waiting-for-dispatcher', 4],
  ['waiting-for-ebl', 4],
  ['ebl-uploaded', 4],
  ['going-to-beginning', 3],
  ['loading-cargo', 3],
  ['going-to-destination', 3],
  ['completed', 14],
];

// Every stage a carrier can be at, so each demo driver has a post at each step of the workflow.
const CARRIED_STAGES = [
  'waiting-for-dispatcher',
  'waiting-for-ebl',
  'ebl-uploaded',
  'going-to-beginning',
  'loading-cargo',
  'going-to-destination',
  'completed',
  'completed',
];
const HANDLED = new Set([
  'waiting-for-ebl',
  'ebl-uploaded',
  'going-to-beginning',
  'loading-cargo',
  'going-to-destination',
  'completed',
]);
const WAYBILLED = new Set([
  'ebl-uploaded',
  'going-to-beginning',
  'loading-cargo',
  'going-to-destination',
  'completed',
]);

function weightedStatus(rand: Random): string {
  const total = STATUS_WEIGHTS.reduce((sum, [, w]) => sum + w, 0);
  let roll = rand() * total;
  for (const [status, weight] of STATUS_WEIGHTS) {
    roll -= weight;
    if (roll < 0) return status;
  }
  return 'new';
}

/** A complete three-level vehicle choice that the catalogue allows. */
function randomVehicle(rand: Random): [number, number | null, number | null] {
  const vehicle = pick(
    rand,
    vehicleCatalogue.filter((v) => v.parentId === null),
  );
  const loaders = vehicleCatalogue.filter((v) => v.parentId === vehicle.id);
  if (loaders.length === 0) return [vehicle.id, null, null];
  const loader = pick(rand, loaders);
  const features = vehicleCatalogue.filter((v) => v.parentId === loader.id);
  return [vehicle.id, loader.id, features.length === 0 ? null : pick(rand, features).id];
}

interface Ctx {
  db: Db;
  rand: Random;
  now: number;
  ebls: string[];
}

function randomPast(ctx: Ctx, after: number): number {
  return after + Math.floor(ctx.rand() * (ctx.now - after));
}

async function insertCall(
  ctx: Ctx,
  postId: number,
  driverId: number,
  postCreated: number,
  status: string | null,
  agree: string | null,
): Promise<void> {
  const city = pick(ctx.rand, cities);
  await ctx.db.run(SQL.call, [
    postId,
    driverId,
    status,
    agree,
    city.county,
    city.lat,
    city.lng,
    Math.min(ctx.now, postCreated + between(ctx.rand, 2, 600) * MINUTE_MS),
  ]);
}

/** Moves a post to a carried status with everything that status implies: the carrier, company, waybill. */
async function carry(
  ctx: Ctx,
  postId: number,
  driverId: number,
  createdAt: number,
  status: string,
  rateIt: boolean,
): Promise<void> {
  await insertCall(ctx, postId, driverId, createdAt, 'agreed', 'yes');
  const dispatcherId = HANDLED.has(status) ? between(ctx.rand, 1, freightCompanies.length) : null;
  const ebl = WAYBILLED.has(status) && ctx.ebls.length > 0 ? pick(ctx.rand, ctx.ebls) : null;
  await ctx.db.run(SQL.carry, [
    status,
    driverId,
    dispatcherId,
    ebl,
    status === 'completed' ? between(ctx.rand, 3, 5) : null,
    status === 'completed' ? between(ctx.rand, 3, 5) : null,
    postId,
  ]);
  if (rateIt && dispatcherId !== null) {
    for (const side of ['user', 'dispatcher'] as const) {
      await ratePost(ctx.db, { id: driverId }, postId, side, between(ctx.rand, 2, 5), ctx.now);
    }
  }
}

async function insertDriver(
  ctx: Ctx,
  phone: string,
  fullname: string,
  vehicle: [number, number | null, number | null],
): Promise<number> {
  const row = await ctx.db.get<{ id: number }>(SQL.driver, [
    phone,
    fullname,
    'yes',
    vehicle[0],
    vehicle[1],
    vehicle[2],
    ctx.now - 30 * DAY_MS,
  ]);
  return row!.id;
}

async function newPost(
  ctx: Ctx,
  status: string,
  maxAgeMs = 10 * DAY_MS,
): Promise<{ id: number; createdAt: number }> {
  const createdAt = ctx.now - Math.floor(ctx.rand() * maxAgeMs);
  const id = await insertPost(ctx.db, generatePost(ctx.rand, cargoOwners.length, createdAt, status));
  return { id, createdAt };
}

async function seedDemoDriver(ctx: Ctx, demo: (typeof demoDrivers)[number]): Promise<void> {
  const db = ctx.db;
  const driverId = await insertDriver(ctx, demo.phone, demo.fullname, [
    demo.vehicleId,
    demo.loaderId,
    demo.loaderFeatureId,
  ]);
  await db.run(SQL.demoBalances, [driverId]);
  const driver = { id: driverId };

  // Calls on active posts, one per answer and one not yet reported on.
  for (const answer of [...CALL_ANSWERS, null]) {
    const post = await newPost(ctx, 'new', 3 * DAY_MS);
    await insertCall(ctx, post.id, driverId, post.createdAt, answer, null);
  }
  // Declined by an owner who chose someone else's call.
  const declined = await newPost(ctx, 'waiting-for-dispatcher');
  await insertCall(ctx, declined.id, driverId, declined.createdAt, 'agreed', 'no');

  const carried: number[] = [];
  for (const [i, stage] of CARRIED_STAGES.entries()) {
    const post = await newPost(ctx, 'new', 4 * DAY_MS);
    await carry(
      ctx,
      post.id,
      driverId,
      post.createdAt,
      stage,
      stage === 'completed' && i === CARRIED_STAGES.length - 1,
    );
    carried.push(post.id);
  }

  const postForMessages = carried[2] ?? carried[0] ?? declined.id;
  for (const [i, m] of messageTexts.entries()) {
    const uri = m.action === 'post' ? m.uri.replace('{postId}', String(postForMessages)) : m.uri;
    const sentAt = ctx.now - (messageTexts.length - i) * 3 * 60 * MINUTE_MS;
    const id = await addMessage(db, driverId, m.text, m.action, uri, sentAt);
    if (i % 3 === 0) await markAsRead(db, driver, id);
  }

  for (const status of ['canceled', 'canceled', 'open', 'open']) {
    const from = pick(ctx.rand, cities);
    let to = pick(ctx.rand, cities);
    while (to.id === from.id) to = pick(ctx.rand, cities);
    const id = await addServiceRequest(db, driver, from.id, to.id, randomPast(ctx, ctx.now - 2 * DAY_MS));
    if (status === 'canceled') await cancelServiceRequest(db, driver, id);
  }
}

/** The people of the market and their history: owners, companies, drivers, posts, calls, ratings, messages. */
export async function seedTraffic(
  db: Db,
  rand: Random,
  now: number,
  postCount: number,
  ebls: string[],
): Promise<void> {
  const ctx: Ctx = { db, rand, now, ebls };
  for (const [i, o] of cargoOwners.entries()) await db.run(SQL.owner, [i + 1, o.fullname, o.phone]);
  for (const [i, c] of freightCompanies.entries()) await db.run(SQL.company, [i + 1, c.name, c.phone]);

  for (const demo of demoDrivers) await seedDemoDriver(ctx, demo);

  const drivers: number[] = [];
  for (let i = 0; i < BACKGROUND_DRIVERS; i++) {
    const name = `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[(i * 5) % LAST_NAMES.length]}`;
    drivers.push(
      await insertDriver(ctx, `0935${String(1_000_000 + i).padStart(7, '0')}`, name, randomVehicle(rand)),
    );
  }

  for (let i = 0; i < postCount; i++) {
    const status = weightedStatus(rand);
    const post = await newPost(ctx, 'new');
    const callers = new Set<number>();
    for (let c = between(rand, 0, 3); c > 0; c--) callers.add(pick(rand, drivers));
    const carrier =
      status === 'new' || status === 'rejected' || status === 'canceled' ? null : pick(rand, drivers);
    callers.delete(carrier ?? -1);
    for (const caller of callers) {
      await insertCall(
        ctx,
        post.id,
        caller,
        post.createdAt,
        rand() < 0.7 ? pick(rand, CALL_ANSWERS) : null,
        carrier ? 'no' : null,
      );
    }
    if (carrier !== null)
      await carry(ctx, post.id, carrier, post.createdAt, status, status === 'completed' && rand() < 0.6);
    else if (status !== 'new') await db.run(SQL.status, [status, post.id]);
  }
}
