import type { Db } from '../db/open_database';
import { type DriverRow, driverFromToken } from '../domain/drivers';
import { type Fields, fieldsOf, rawText } from '../http/fields';

/**
 * The fields of a query or form body and the driver its "token" signs in. The token is checked before the
 * route reads anything else, so a stranger learns nothing from the other fields' refusals.
 */
export function signedIn(db: Db, source: unknown): { f: Fields; driver: DriverRow } {
  const f = fieldsOf(source);
  return { f, driver: driverFromToken(db, rawText(f, 'token')) };
}
