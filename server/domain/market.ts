import type { Db } from '../db/database';
import { cryptoRandom, type Random } from './random';
import { generatePost, insertPost } from './post_generator';
import { driverTopicKeys } from './drivers';
import { queuePush } from './push';
import { driversWaitingFor } from './service_requests';

const SQL = {
  city: 'SELECT 1 FROM cities WHERE id = ?',
  vehicle: 'SELECT 1 FROM vehicles WHERE id = ?',
  owners: 'SELECT count(*) AS n FROM cargo_owners',
  driverByPhone: 'SELECT id FROM drivers WHERE phone = ?',
  postStatus: 'SELECT status FROM posts WHERE id = ?',
  call: 'SELECT 1 FROM calls WHERE post_id = ? AND driver_id = ?',
  agree: "UPDATE calls SET is_agree = CASE WHEN driver_id = ? THEN 'yes' ELSE 'no' END WHERE post_id = ?",
  accept: "UPDATE posts SET status = 'waiting-for-dispatcher', accepted_driver_id = ? WHERE id = ?",
  dispatchers: 'SELECT id FROM dispatchers ORDER BY id',
  waybills: "SELECT name FROM uploads WHERE origin = 'seed' AND name LIKE 'ebl-%' ORDER BY name",
  issueWaybill: "UPDATE posts SET status = 'ebl-uploaded', dispatcher_id = ?, ebl = ? WHERE id = ?",
  secrets: 'SELECT delivery_code, share_code FROM posts WHERE id = ?',
  latestSms: 'SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1',
  idleSessions: 'UPDATE sessions SET last_used_at = 0 WHERE driver_id = ?',
  calls: `SELECT d.phone, c.location, c.lat, c.lng, c.status FROM calls c JOIN drivers d ON d.id = c.driver_id
    WHERE c.post_id = ? ORDER BY c.created_at, c.id`,
} as const;

/** A failure of an operator command: printed as the command's last line. */
export class MarketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MarketError';
  }
}

async function requireCity(db: Db, id: number | undefined): Promise<void> {
  if (id !== undefined && !(await db.get(SQL.city, [id]))) {
    throw new MarketError(`no city with id ${id}`);
  }
}

/** What an operator may fix about a new post; everything else is made up. */
export interface PublishOptions {
  from?: number;
  to?: number;
  /** The catalogue entries the post asks for; [] for any vehicle. */
  vehicles?: number[];
}

/** Publishes a new post and tells every driver waiting on that route. Returns the post's id. */
export async function publishPost(
  db: Db,
  route: PublishOptions = {},
  now: number = Date.now(),
  rand: Random = cryptoRandom,
): Promise<number> {
  await requireCity(db, route.from);
  await requireCity(db, route.to);
  for (const id of route.vehicles ?? []) {
    if (!(await db.get(SQL.vehicle, [id]))) throw new MarketError(`no vehicle with id ${id}`);
  }
  const owners = (await db.get<{ n: number }>(SQL.owners))!.n;
  if (owners === 0) throw new MarketError('the market has no cargo owners');
  const post = generatePost(rand, owners, now, 'new', route);
  return db.transaction(async (tx) => {
    const postId = await insertPost(tx, post);
    for (const driverId of await driversWaitingFor(tx, postId, now)) {
      await queuePush(
        tx,
        await driverTopicKeys(tx, driverId),
        {
          title: 'بار جدید در مسیر درخواستی شما',
          body: `${post.beginning.name} به ${post.destination.name}: ${post.type}`,
          banner: 'noimage.png',
          action: 'post',
          actionContent: String(postId),
        },
        now,
      );
    }
    return postId;
  });
}

/**
 * The driver's sessions read as unused since long before any idle limit, so the server ends each at its
 * next use as it ends a session left idle. Returns how many there were.
 */
export async function idleSessions(db: Db, phone: string): Promise<number> {
  return db.run(SQL.idleSessions, [await driverIdByPhone(db, phone)]);
}

export async function driverIdByPhone(db: Db, phone: string): Promise<number> {
  const row = await db.get<{ id: number }>(SQL.driverByPhone, [phone]);
  if (!row) throw new MarketError(`no driver with phone ${phone}`);
  return row.id;
}

async function postStatus(db: Db, postId: number): Promise<string> {
  const row = await db.get<{ status: string }>(SQL.postStatus, [postId]);
  if (!row) throw new MarketError(`no post with id ${postId}`);
  return row.status;
}

/** The cargo owner accepts the driver who called: the other callers are declined. */
export async function acceptCall(db: Db, postId: number, phone: string): Promise<void> {
  await db.transaction(async (tx) => {
    const status = await postStatus(tx, postId);
    if (status !== 'new') throw new MarketError(`post ${postId} is ${status}, not new`);
    const driverId = await driverIdByPhone(tx, phone);
    if (!(await tx.get(SQL.call, [postId, driverId]))) {
      throw new MarketError(`driver ${phone} has not called about post ${postId}`);
    }
    await tx.run(SQL.agree, [driverId, postId]);
    await tx.run(SQL.accept, [driverId, postId]);
  });
}

/** A freight company takes the post and issues its waybill. Returns the waybill's file name. */
export async function issueWaybill(db: Db, postId: number): Promise<string> {
  return db.transaction(async (tx) => {
    const status = await postStatus(tx, postId);
    if (status !== 'waiting-for-dispatcher' && status !== 'waiting-for-ebl') {
      throw new MarketError(`post ${postId} is ${status}; a waybill needs an accepted driver`);
    }
    const dispatchers = await tx.all<{ id: number }>(SQL.dispatchers);
    const dispatcher = dispatchers[postId % dispatchers.length];
    if (!dispatcher) throw new MarketError('the market has no freight companies');
    const waybills = await tx.all<{ name: string }>(SQL.waybills);
    const ebl = waybills[postId % Math.max(waybills.length, 1)]?.name ?? null;
    await tx.run(SQL.issueWaybill, [dispatcher.id, ebl, postId]);
    return ebl ?? '';
  });
}

export async function postSecret(
  db: Db,
  postId: number,
  which: 'delivery_code' | 'share_code',
): Promise<string> {
  const row = await db.get<{ delivery_code: string; share_code: string }>(SQL.secrets, [postId]);
  if (!row) throw new MarketError(`no post with id ${postId}`);
  return row[which];
}

/** The code of the newest SMS to a phone: its first run of digits. */
export interface CallRecord {
  phone: string;
  location: string | null;
  lat: number | null;
  lng: number | null;
  status: string | null;
}

/** The drivers' calls on a post, oldest first. */
export async function postCalls(db: Db, postId: number): Promise<CallRecord[]> {
  await postStatus(db, postId);
  return db.all<CallRecord>(SQL.calls, [postId]);
}

export async function latestSmsCode(db: Db, phone: string): Promise<string> {
  const row = await db.get<{ text: string }>(SQL.latestSms, [phone]);
  const code = row ? /[0-9]+/.exec(row.text)?.[0] : undefined;
  if (!code) throw new MarketError(`no SMS was sent to ${phone}`);
  return code;
}
