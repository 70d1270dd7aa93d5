import { type DriverRow, driverFromToken } from '../domain/drivers';
import { DAY_MS } from '../domain/time';
import { type Fields, fieldsOf, rawText } from '../http/fields';
import type { ServerContext } from '../http/server_context';

/**
 * The fields of a query or form body and the driver its "token" signs in. The token is checked before the
 * route reads anything else, so a stranger learns nothing from the other fields' refusals.
 */
export async function signedIn(
  ctx: ServerContext,
  source: unknown,
): Promise<{ f: Fields; driver: DriverRow }> {
  const f = fieldsOf(source);
  const idleMs = ctx.config.sessionIdleDays * DAY_MS;
  return { f, driver: await driverFromToken(ctx.db, rawText(f, 'token'), ctx.now(), idleMs) };
}
