import type { Db } from '../db/open_database';
import { statement } from '../db/statements';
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

function requireCity(db: Db, id: number | undefined): void {
  if (id !== undefined && !statement(db, SQL.city).get(id)) {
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
export function publishPost(
  db: Db,
  route: PublishOptions = {},
  now: number = Date.now(),
  rand: Random = cryptoRandom,
): number {
  requireCity(db, route.from);
  requireCity(db, route.to);
  for (const id of route.vehicles ?? []) {
    if (!statement(db, SQL.vehicle).get(id)) throw new MarketError(`no vehicle with id ${id}`);
  }
  const owners = (statement(db, SQL.owners).get() as { n: number }).n;
  if (owners === 0) throw new MarketError('the market has no cargo owners');
  const post = generatePost(rand, owners, now, 'new', route);
  const id = db
    .transaction(() => {
      const postId = insertPost(db, post);
      for (const driverId of driversWaitingFor(db, postId, now)) {
        queuePush(
          db,
          driverTopicKeys(db, driverId),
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
    })
    .immediate();
  return id;
}

/**
 * The driver's sessions read as unused since long before any idle limit, so the server ends each at its
 * next use as it ends a session left idle. Returns how many there were.
 */
export function idleSessions(db: Db, phone: string): number {
  return statement(db, SQL.idleSessions).run(driverIdByPhone(db, phone)).changes;
}

export function driverIdByPhone(db: Db, phone: string): number {
  const row = statement(db, SQL.driverByPhone).get(phone) as { id: number } | undefined;
  if (!row) throw new MarketError(`no driver with phone ${phone}`);
  return row.id;
}

function postStatus(db: Db, postId: number): string {
  const row = statement(db, SQL.postStatus).get(postId) as { status: string } | undefined;
  if (!row) throw new MarketError(`no post with id ${postId}`);
  return row.status;
}

/** The cargo owner accepts the driver who called: the other callers are declined. */
export function acceptCall(db: Db, postId: number, phone: string): void {
  db.transaction(() => {
    const status = postStatus(db, postId);
    if (status !== 'new') throw new MarketError(`post ${postId} is ${status}, not new`);
    const driverId = driverIdByPhone(db, phone);
    if (!statement(db, SQL.call).get(postId, driverId)) {
      throw new MarketError(`driver ${phone} has not called about post ${postId}`);
    }
    statement(db, SQL.agree).run(driverId, postId);
    statement(db, SQL.accept).run(driverId, postId);
  }).immediate();
}

/** A freight company takes the post and issues its waybill. Returns the waybill's file name. */
export function issueWaybill(db: Db, postId: number): string {
  return db
    .transaction(() => {
      const status = postStatus(db, postId);
      if (status !== 'waiting-for-dispatcher' && status !== 'waiting-for-ebl') {
        throw new MarketError(`post ${postId} is ${status}; a waybill needs an accepted driver`);
      }
      const dispatchers = statement(db, SQL.dispatchers).all() as { id: number }[];
      const dispatcher = dispatchers[postId % dispatchers.length];
      if (!dispatcher) throw new MarketError('the market has no freight companies');
      const waybills = statement(db, SQL.waybills).all() as { name: string }[];
      const ebl = waybills[postId % Math.max(waybills.length, 1)]?.name ?? null;
      statement(db, SQL.issueWaybill).run(dispatcher.id, ebl, postId);
      return ebl ?? '';
    })
    .immediate();
}

export function postSecret(db: Db, postId: number, which: 'delivery_code' | 'share_code'): string {
  const row = statement(db, SQL.secrets).get(postId) as
    { delivery_code: string; share_code: string } | undefined;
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
export function postCalls(db: Db, postId: number): CallRecord[] {
  postStatus(db, postId);
  return statement(db, SQL.calls).all(postId) as CallRecord[];
}

export function latestSmsCode(db: Db, phone: string): string {
  const row = statement(db, SQL.latestSms).get(phone) as { text: string } | undefined;
  const code = row ? /[0-9]+/.exec(row.text)?.[0] : undefined;
  if (!code) throw new MarketError(`no SMS was sent to ${phone}`);
  return code;
}
