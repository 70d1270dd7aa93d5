import type { UploadStore } from '../db/upload_store';
import { forgetStale, forgetUnnamed, isKnownUpload } from '../domain/uploads';
import { pruneHits } from '../domain/address_limits';
import { takeLease } from '../domain/leases';
import { pruneSignIns } from '../domain/sign_in';
import { DAY_MS } from '../domain/time';
import type { ServerContext } from '../http/server_context';
import { pruneSubscriptions } from './web_push';
import { variantNames, variantOf } from './images';

// An upload no record names yet may be on its way into one (uploaded, then sent with the profile): it is
// kept a day before it counts as abandoned.
const ABANDONED_MS = DAY_MS;

/** Removes uploads with their copies at other widths and in other formats. */
async function removeObjects(store: UploadStore, names: readonly string[]): Promise<void> {
  for (const name of names) {
    for (const file of [name, ...variantNames(name)]) await store.remove(file);
  }
}

/** Removes the files of uploads a record has just stopped naming, unless another record still names them. */
export async function dropReplaced(ctx: ServerContext, names: readonly string[]): Promise<void> {
  await removeObjects(ctx.store, await forgetUnnamed(ctx.db, names));
}

/**
 * Removes what nothing needs any more: uploads no record names once they are a day old, files the uploads
 * table does not know (a crash between writing and recording) nor are copies of an upload it knows, arrivals
 * cut off part-way, expired codes, messages and sessions, and Web Push subscriptions of ended sessions or of
 * browsers long gone; then hands SQLite's freed pages back (PostgreSQL's autovacuum sees to its own).
 */
export async function sweep(ctx: ServerContext): Promise<void> {
  const now = ctx.now();
  await removeObjects(ctx.store, await forgetStale(ctx.db, now - ABANDONED_MS));
  for (const { name, modifiedMs } of await ctx.store.list()) {
    if (modifiedMs >= now - ABANDONED_MS) continue;
    if (!(await isKnownUpload(ctx.db, variantOf(name) ?? name))) await ctx.store.remove(name);
  }
  await ctx.store.removeUnfinished(now - ABANDONED_MS);
  await pruneSignIns(ctx.db, now, ctx.config.sessionIdleDays * DAY_MS);
  await pruneSubscriptions(ctx.db, now);
  // The longest window of a per-address limit is a day.
  await pruneHits(ctx.db, now - DAY_MS);
  await ctx.db.compact();
}

/**
 * Sweeps unless another instance serving the market holds the sweep's lease: the one that holds it sweeps
 * every `everyMs`, and another takes over once an instance stops renewing it.
 */
export async function sweepInTurn(ctx: ServerContext, holder: string, everyMs: number): Promise<boolean> {
  if (!(await takeLease(ctx.db, 'sweep', holder, ctx.now(), everyMs))) return false;
  await sweep(ctx);
  return true;
}
