import type { Db } from '../db/open_database';
import { statement } from '../db/statements';
import { Refusal } from './refusal';
import { MSG } from './refusal_texts';
import type { DriverRef, DriverRow } from './drivers';

export const CALL_ANSWERS = ['agreed', 'rejected', 'low-price', 'not-answered', 'other', 'unknown'] as const;
/** The carrier's own steps, in order; each may only follow the one before it. */
export const STAGES = [
  'ebl-uploaded',
  'going-to-beginning',
  'loading-cargo',
  'going-to-destination',
] as const;

export const DELIVERY_WRONG_LIMIT = 5;
export const DELIVERY_WINDOW_MS = 10 * 60 * 1000;
export const DELIVERY_LOCK_MS = 10 * 60 * 1000;

const SQL = {
  state: `SELECT p.id, p.status, p.accepted_driver_id, p.dispatcher_id, p.delivery_code, p.owner_id,
      EXISTS (SELECT 1 FROM calls c WHERE c.post_id = p.id AND c.driver_id = ?) AS called
    FROM posts p WHERE p.id = ?`,
  shareCode: 'SELECT share_code FROM posts WHERE id = ?',
  spendCall: 'UPDATE drivers SET call_balance = call_balance - 1 WHERE id = ? AND call_balance > 0',
  addCall: 'INSERT INTO calls (post_id, driver_id, location, lat, lng, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  callStatus: 'UPDATE calls SET status = ? WHERE post_id = ? AND driver_id = ?',
  viewed: 'UPDATE posts SET view_count = view_count + 1 WHERE id = ?',
  stage: 'UPDATE posts SET status = ? WHERE id = ? AND status = ?',
  guard: 'SELECT wrong_count, window_start, locked_until FROM delivery_guard WHERE post_id = ?',
  complete: "UPDATE posts SET status = 'completed' WHERE id = ?",
  dropGuard: 'DELETE FROM delivery_guard WHERE post_id = ?',
  putGuard: `INSERT INTO delivery_guard (post_id, wrong_count, window_start, locked_until) VALUES (?, ?, ?, ?)
    ON CONFLICT(post_id) DO UPDATE SET wrong_count = excluded.wrong_count, window_start = excluded.window_start,
      locked_until = excluded.locked_until`,
  rate: 'INSERT INTO driver_ratings (post_id, side, driver_id, rate, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  rateOwner: 'UPDATE cargo_owners SET rate_sum = rate_sum + ?, rate_count = rate_count + 1 WHERE id = ?',
  rateDispatcher: 'UPDATE dispatchers SET rate_sum = rate_sum + ?, rate_count = rate_count + 1 WHERE id = ?',
} as const;

interface PostState {
  id: number;
  status: string;
  accepted_driver_id: number | null;
  dispatcher_id: number | null;
  delivery_code: string;
  owner_id: number;
  called: number;
}

function postState(db: Db, postId: number, driverId: number): PostState | undefined {
  return statement(db, SQL.state).get(driverId, postId) as PostState | undefined;
}

/** A post the driver may see: an active one, or one the driver called. Others read as not found. */
export function visiblePost(db: Db, postId: number, driver: DriverRow): PostState {
  const post = postState(db, postId, driver.id);
  if (!post || (post.status !== 'new' && !post.called)) throw new Refusal(MSG.postNotFound);
  return post;
}

export function sharedPost(db: Db, postId: number, code: string): void {
  const row = statement(db, SQL.shareCode).get(postId) as { share_code: string } | undefined;
  if (!row || row.share_code !== code) throw new Refusal(MSG.sharedInvalid);
}

export interface CallPlace {
  location: string | null;
  lat: number | null;
  lng: number | null;
}

/** One call per driver and post; the first one spends a unit of the driver's call balance. */
export function addCall(db: Db, driver: DriverRow, postId: number, place: CallPlace, now: number): void {
  db.transaction(() => {
    const post = postState(db, postId, driver.id);
    if (!post) throw new Refusal(MSG.postNotFound);
    if (post.called) return;
    if (post.status !== 'new') throw new Refusal(MSG.postNotActive);
    const spent = statement(db, SQL.spendCall).run(driver.id);
    if (spent.changes === 0) throw new Refusal(MSG.noCallBalance);
    statement(db, SQL.addCall).run(postId, driver.id, place.location, place.lat, place.lng, now);
  }).immediate();
}

export function editCallStatus(db: Db, driver: DriverRow, postId: number, status: string): void {
  if (!(CALL_ANSWERS as readonly string[]).includes(status)) throw new Refusal(MSG.callStatusInvalid);
  const changed = statement(db, SQL.callStatus).run(status, postId, driver.id);
  if (changed.changes === 0) throw new Refusal(MSG.callMissing);
}

export function addViewCount(db: Db, driver: DriverRow, postId: number): void {
  visiblePost(db, postId, driver);
  statement(db, SQL.viewed).run(postId);
}

function carriedPost(db: Db, driver: DriverRef, postId: number): PostState {
  const post = postState(db, postId, driver.id);
  if (!post) throw new Refusal(MSG.postNotFound);
  if (post.accepted_driver_id !== driver.id) throw new Refusal(MSG.notAcceptedDriver);
  return post;
}

export function editPostStatus(db: Db, driver: DriverRow, postId: number, status: string): void {
  const step = (STAGES as readonly string[]).indexOf(status);
  if (step < 1) throw new Refusal(MSG.stageInvalid);
  db.transaction(() => {
    const post = carriedPost(db, driver, postId);
    if (post.status !== STAGES[step - 1]) throw new Refusal(MSG.stageOutOfOrder);
    statement(db, SQL.stage).run(status, postId, post.status);
  }).immediate();
}

interface Guard {
  wrong_count: number;
  window_start: number;
  locked_until: number;
}

/**
 * Completes a delivery with the owner's code. Five wrong codes within ten minutes lock the post for ten
 * minutes; the wrong tries are written outside any refusal so that they are never rolled back.
 */
export function completePost(db: Db, driver: DriverRow, postId: number, code: string, now: number): void {
  const outcome = db
    .transaction((): 'done' | 'wrong' | 'locked' => {
      const post = carriedPost(db, driver, postId);
      if (post.status !== 'going-to-destination') throw new Refusal(MSG.deliveryNotReady);
      const guard = statement(db, SQL.guard).get(postId) as Guard | undefined;
      if (guard && guard.locked_until > now) return 'locked';
      if (code === post.delivery_code) {
        statement(db, SQL.complete).run(postId);
        statement(db, SQL.dropGuard).run(postId);
        return 'done';
      }
      const fresh = !guard || now - guard.window_start >= DELIVERY_WINDOW_MS;
      const wrong = fresh ? 1 : guard.wrong_count + 1;
      const windowStart = fresh ? now : guard.window_start;
      const locked = wrong >= DELIVERY_WRONG_LIMIT;
      statement(db, SQL.putGuard).run(
        postId,
        locked ? 0 : wrong,
        locked ? now : windowStart,
        locked ? now + DELIVERY_LOCK_MS : 0,
      );
      return locked ? 'locked' : 'wrong';
    })
    .immediate();
  if (outcome === 'locked') throw new Refusal(MSG.deliveryLocked);
  if (outcome === 'wrong') throw new Refusal(MSG.deliveryCodeWrong);
}

export type RatingSide = 'user' | 'dispatcher';

/** Once per post and side, by the carrier of a post a freight company handles; the averages follow. */
export function ratePost(
  db: Db,
  driver: DriverRef,
  postId: number,
  side: RatingSide,
  rate: number,
  now: number,
): void {
  if (!Number.isInteger(rate) || rate < 1 || rate > 5) throw new Refusal(MSG.rateInvalid);
  db.transaction(() => {
    const post = carriedPost(db, driver, postId);
    if (post.dispatcher_id === null) throw new Refusal(MSG.rateNoDispatcher);
    const inserted = statement(db, SQL.rate).run(postId, side, driver.id, rate, now);
    if (inserted.changes === 0) throw new Refusal(MSG.rateTwice);
    if (side === 'user') {
      statement(db, SQL.rateOwner).run(rate, post.owner_id);
    } else {
      statement(db, SQL.rateDispatcher).run(rate, post.dispatcher_id);
    }
  }).immediate();
}
