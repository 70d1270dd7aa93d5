/*
 * Carries out what a driver does to a post: looking, calling, reporting the call's answer, moving
 * the load through its stages, delivering and rating. Most actions first read the post together
 * with the driver's relation to it through postState, then check that state and write, with the
 * multi-step writes inside one transaction. A call needs a 'new' post, while stages, delivery and
 * rating need the accepted driver, which carriedPost checks. Rules that fail surface as a Refusal.
 */
import type { Db } from '../db/database';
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
/**
 * The window runs from the first wrong code and does not slide with later ones.
 */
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

/**
 * called comes from EXISTS, as a number or a boolean depending on the database, so test it only
 * for truth and never compare it with 1 or true.
 */
interface PostState {
  id: number;
  status: string;
  accepted_driver_id: number | null;
  dispatcher_id: number | null;
  delivery_code: string;
  owner_id: number;
  called: number | boolean;
}

/**
 * The driver's id is bound first because the EXISTS subquery stands before the post's own
 * condition in the statement.
 */
function postState(db: Db, postId: number, driverId: number): Promise<PostState | undefined> {
  return db.get<PostState>(SQL.state, [driverId, postId]);
}

/** A post the driver may see: an active one, or one the driver called. Others read as not found. */
export async function visiblePost(db: Db, postId: number, driver: DriverRow): Promise<PostState> {
  const post = await postState(db, postId, driver.id);
  if (!post || (post.status !== 'new' && !post.called)) throw new Refusal(MSG.postNotFound);
  return post;
}

/**
 * Passes by returning without a value. A missing post and a wrong code get the same refusal.
 */
export async function sharedPost(db: Db, postId: number, code: string): Promise<void> {
  const row = await db.get<{ share_code: string }>(SQL.shareCode, [postId]);
  if (!row || row.share_code !== code) throw new Refusal(MSG.sharedInvalid);
}

export interface CallPlace {
  location: string | null;
  lat: number | null;
  lng: number | null;
}

/** One call per driver and post; the first one spends a unit of the driver's call balance. */
export async function addCall(
  db: Db,
  driver: DriverRow,
  postId: number,
  place: CallPlace,
  now: number,
): Promise<void> {
  // The balance and the call row change together, so a unit is not spent without a recorded call.
  await db.transaction(async (tx) => {
    const post = await postState(tx, postId, driver.id);
    if (!post) throw new Refusal(MSG.postNotFound);
    // Tested before the status, so a repeated call succeeds at no cost even after the post has
    // stopped being 'new'.
    if (post.called) return;
    if (post.status !== 'new') throw new Refusal(MSG.postNotActive);
    // The balance check sits in the UPDATE's WHERE, so checking and spending are one step and the
    // balance cannot go below zero this way. A balance of 1 becomes 0; the next attempt changes no
    // row and is refused.
    const spent = await tx.run(SQL.spendCall, [driver.id]);
    if (spent === 0) throw new Refusal(MSG.noCallBalance);
    await tx.run(SQL.addCall, [postId, driver.id, place.location, place.lat, place.lng, now]);
  });
}

export async function editCallStatus(
  db: Db,
  driver: DriverRow,
  postId: number,
  status: string,
): Promise<void> {
  if (!(CALL_ANSWERS as readonly string[]).includes(status)) throw new Refusal(MSG.callStatusInvalid);
  // Only the driver's own call row can match, so zero changed rows means this driver has no call
  // on the post.
  const changed = await db.run(SQL.callStatus, [status, postId, driver.id]);
  if (changed === 0) throw new Refusal(MSG.callMissing);
}

export async function addViewCount(db: Db, driver: DriverRow, postId: number): Promise<void> {
  await visiblePost(db, postId, driver);
  await db.run(SQL.viewed, [postId]);
}

/**
 * A post with no accepted driver holds null there, which equals no id and is refused too.
 */
async function carriedPost(db: Db, driver: DriverRef, postId: number): Promise<PostState> {
  const post = await postState(db, postId, driver.id);
  if (!post) throw new Refusal(MSG.postNotFound);
  if (post.accepted_driver_id !== driver.id) throw new Refusal(MSG.notAcceptedDriver);
  return post;
}

export async function editPostStatus(
  db: Db,
  driver: DriverRow,
  postId: number,
  status: string,
): Promise<void> {
  // indexOf gives -1 for an unknown status and 0 for 'ebl-uploaded', which issueWaybill sets;
  // neither may be requested here. 'loading-cargo' is step 2 and so needs a post at
  // 'going-to-beginning'. 'completed' is not a stage: completePost alone sets it in this module.
  const step = (STAGES as readonly string[]).indexOf(status);
  if (step < 1) throw new Refusal(MSG.stageInvalid);
  await db.transaction(async (tx) => {
    const post = await carriedPost(tx, driver, postId);
    if (post.status !== STAGES[step - 1]) throw new Refusal(MSG.stageOutOfOrder);
    await tx.run(SQL.stage, [status, postId, post.status]);
  });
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
export async function completePost(
  db: Db,
  driver: DriverRow,
  postId: number,
  code: string,
  now: number,
): Promise<void> {
  const outcome = await db.transaction(async (tx): Promise<'done' | 'wrong' | 'locked'> => {
    const post = await carriedPost(tx, driver, postId);
    if (post.status !== 'going-to-destination') throw new Refusal(MSG.deliveryNotReady);
    const guard = await tx.get<Guard>(SQL.guard, [postId]);
    // Checked before the code is compared, so even the right code is refused during a lock. The
    // lock ends at locked_until itself.
    if (guard && guard.locked_until > now) return 'locked';
    if (code === post.delivery_code) {
      await tx.run(SQL.complete, [postId]);
      await tx.run(SQL.dropGuard, [postId]);
      return 'done';
    }
    // A first wrong code at minute 0 and another at minute 9 count as 2; one at minute 10 starts a
    // new window at 1.
    const fresh = !guard || now - guard.window_start >= DELIVERY_WINDOW_MS;
    const wrong = fresh ? 1 : guard.wrong_count + 1;
    const windowStart = fresh ? now : guard.window_start;
    const locked = wrong >= DELIVERY_WRONG_LIMIT;
    // The fifth wrong code stores a count of 0 and a lock until now plus ten minutes, and is
    // itself answered as locked. Any earlier one writes 0 as locked_until, which also clears a
    // lock that has run out.
    await tx.run(SQL.putGuard, [
      postId,
      locked ? 0 : wrong,
      locked ? now : windowStart,
      locked ? now + DELIVERY_LOCK_MS : 0,
    ]);
    return locked ? 'locked' : 'wrong';
  });
  if (outcome === 'locked') throw new Refusal(MSG.deliveryLocked);
  if (outcome === 'wrong') throw new Refusal(MSG.deliveryCodeWrong);
}

export type RatingSide = 'user' | 'dispatcher';

/** Once per post and side, by the carrier of a post a freight company handles; the averages follow. */
export async function ratePost(
  db: Db,
  driver: DriverRef,
  postId: number,
  side: RatingSide,
  rate: number,
  now: number,
): Promise<void> {
  if (!Number.isInteger(rate) || rate < 1 || rate > 5) throw new Refusal(MSG.rateInvalid);
  await db.transaction(async (tx) => {
    const post = await carriedPost(tx, driver, postId);
    // Applies to both sides: even the cargo owner cannot be rated until a dispatcher is set.
    if (post.dispatcher_id === null) throw new Refusal(MSG.rateNoDispatcher);
    // A second rating for the same post and side conflicts and inserts nothing, so it is refused
    // before the sums change. The sums then grow by one rate: 5 and 2 leave a sum of 7 over a
    // count of 2.
    const inserted = await tx.run(SQL.rate, [postId, side, driver.id, rate, now]);
    if (inserted === 0) throw new Refusal(MSG.rateTwice);
    if (side === 'user') {
      await tx.run(SQL.rateOwner, [rate, post.owner_id]);
    } else {
      await tx.run(SQL.rateDispatcher, [rate, post.dispatcher_id]);
    }
  });
}
