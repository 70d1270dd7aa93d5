import type { Db } from '../db/database';
import { Refusal } from './refusal';
import { isAbsent } from './text';
import { MSG } from './refusal_texts';
import { tokenHash } from './secrets';

const SQL = {
  byToken: `SELECT d.id, d.phone, d.fullname, d.national_code, d.avatar, d.message_balance, d.call_balance,
      d.is_authenticated, d.smart_cart_number, d.identification_image, d.plaque_number, d.vehicle_id, d.loader_id,
      d.loader_feature_id, s.last_used_at AS session_used_at
    FROM sessions s JOIN drivers d ON d.id = s.driver_id WHERE s.token_hash = ?`,
  touch: 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?',
  sessions: 'SELECT token_hash FROM sessions WHERE driver_id = ?',
} as const;

export interface DriverRow {
  id: number;
  phone: string;
  fullname: string | null;
  national_code: string | null;
  avatar: string | null;
  message_balance: number;
  call_balance: number;
  is_authenticated: string;
  smart_cart_number: string | null;
  identification_image: string | null;
  plaque_number: string | null;
  vehicle_id: number | null;
  loader_id: number | null;
  loader_feature_id: number | null;
}

/** Enough of a driver for the rules that read nothing of it but its id; the seeder acts for drivers by id. */
export type DriverRef = Pick<DriverRow, 'id'>;

// A session's last use is written at most this often, so a busy driver's reads do not each become a write.
const TOUCH_MS = 60 * 1000;

/**
 * The driver a session token belongs to. A missing, "null" or unknown token is refused, and so is one left
 * unused for `idleMs`: the app treats both alike and goes back to signing in.
 */
export async function driverFromToken(
  db: Db,
  token: string | undefined,
  now: number,
  idleMs: number,
): Promise<DriverRow> {
  if (isAbsent(token)) throw new Refusal(MSG.tokenMissing);
  const hash = tokenHash(token ?? '');
  const row = await db.get<DriverRow & { session_used_at: number }>(SQL.byToken, [hash]);
  if (!row || row.session_used_at <= now - idleMs) throw new Refusal(MSG.tokenUnknown);
  if (now - row.session_used_at >= TOUCH_MS) await db.run(SQL.touch, [now, hash]);
  return row;
}

/** The profile as the app reads it, carrying the token it was asked with. */
export function profileJson(driver: DriverRow, token: string) {
  return {
    id: driver.id,
    fullname: driver.fullname,
    phone: driver.phone,
    nationalCode: driver.national_code,
    avatar: driver.avatar,
    messageBalance: driver.message_balance,
    callBalance: driver.call_balance,
    isAuthenticated: driver.is_authenticated,
    smartCartNumber: driver.smart_cart_number,
    identificationImage: driver.identification_image,
    plaqueNumber: driver.plaque_number,
    vehicleId: driver.vehicle_id,
    loaderId: driver.loader_id,
    loaderFeatureId: driver.loader_feature_id,
    token,
  };
}

/** Every topic key of a driver's push topics: one per signed-in session, keyed by the token's hash. */
export async function driverTopicKeys(db: Db, driverId: number): Promise<string[]> {
  return (await db.all<{ token_hash: string }>(SQL.sessions, [driverId])).map((r) => `t:${r.token_hash}`);
}
