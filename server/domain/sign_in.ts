import type { Db } from '../db/database';
import { Refusal } from './refusal';
import { latinDigits } from './text';
import { HOUR_MS } from './time';
import { MSG } from './refusal_texts';
import { codeFromSeed, codeMatches, newCodeSeed, newToken, tokenHash } from './secrets';

export const CODE_LIFETIME_MS = 2 * 60 * 1000;
/**
 * What one number's sign-in allows, shared out per asking client address: an address spends only its own
 * share, so a stranger asking for a driver's number from elsewhere leaves the driver's share whole. Above the
 * shares, caps per number bound what many addresses together can do: the SMS a number receives and the
 * guesses at its codes. Reaching a cap takes four addresses' shares.
 */
export const CODES_PER_ADDRESS = 5;
export const CODES_PER_PHONE = 20;
export const WRONG_TRIES_PER_ADDRESS = 5;
export const WRONG_TRIES_PER_CODE = 20;
/** A pending code is sent again at most this often, and this many times an hour per number. */
export const RESEND_GAP_MS = 60 * 1000;
export const RESENDS_PER_HOUR = 3;
/** The hour over which codes made and sent for one number are counted. */
export const CODES_WINDOW_MS = HOUR_MS;

const SQL = {
  newestCode: `SELECT id, code_seed, expires_at, sent_at, wrong_tries, used FROM login_codes
    WHERE phone = ? ORDER BY id DESC LIMIT 1`,
  codesMade: `SELECT count(*) AS n, coalesce(sum(CASE WHEN address = ? THEN 1 ELSE 0 END), 0) AS here,
      coalesce(sum(resends), 0) AS resends
    FROM login_codes WHERE phone = ? AND created_at > ?`,
  addCode: `INSERT INTO login_codes (phone, code_seed, address, created_at, expires_at, sent_at)
    VALUES (@phone, @seed, @address, @now, @expires, @now)`,
  resent: 'UPDATE login_codes SET sent_at = ?, resends = resends + 1 WHERE id = ?',
  addSms: 'INSERT INTO sms_outbox (phone, text, created_at) VALUES (?, ?, ?)',
  triesFrom: 'SELECT wrong_tries FROM login_code_tries WHERE code_id = ? AND address = ?',
  wrongTryFrom: `INSERT INTO login_code_tries (code_id, address, wrong_tries) VALUES (?, ?, 1)
    ON CONFLICT (code_id, address) DO UPDATE SET wrong_tries = login_code_tries.wrong_tries + 1`,
  wrongTry: 'UPDATE login_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?',
  useCode: 'UPDATE login_codes SET used = 1 WHERE id = ?',
  addDriver: 'INSERT INTO drivers (phone, created_at) VALUES (?, ?) ON CONFLICT(phone) DO NOTHING',
  driver: 'SELECT id, fullname FROM drivers WHERE phone = ?',
  // Sessions of one driver are numbered as they begin: two begun within one millisecond still keep their order.
  addSession: `INSERT INTO sessions (token_hash, driver_id, created_at, last_used_at, seq)
    VALUES (@hash, @driver, @now, @now, (SELECT coalesce(max(seq), 0) + 1 FROM sessions WHERE driver_id = @driver))`,
  pruneCodes: 'DELETE FROM login_codes WHERE created_at < ?',
  pruneSms: 'DELETE FROM sms_outbox WHERE created_at < ?',
  pruneSessions: 'DELETE FROM sessions WHERE last_used_at <= ?',
  endOldSessions: `DELETE FROM sessions WHERE driver_id = @driver AND token_hash NOT IN (
    SELECT token_hash FROM sessions WHERE driver_id = @driver ORDER BY created_at DESC, seq DESC LIMIT @keep)`,
} as const;

export type SmsSink = (phone: string, text: string) => void;

/** What signing in needs from the server's settings and data folder. */
export interface SignInRules {
  /** The data folder's key that codes are drawn with. */
  codeKey: Buffer;
  sessionsPerDriver: number;
}

/** A mobile number as typed (Persian or Arabic-Indic digits allowed), or a refusal. */
export function normalisePhone(raw: string | undefined): string {
  const phone = latinDigits((raw ?? '').trim());
  if (!/^09[0-9]{9}$/.test(phone)) throw new Refusal(MSG.phoneInvalid);
  return phone;
}

function checkRole(role: string | undefined): void {
  if (role !== 'driver') throw new Refusal(MSG.roleInvalid);
}

/** The code is the message's first run of digits: SMS autofill and the operator command read it so. */
export function smsText(code: string): string {
  return `کد ورود شما به تیلوکا: ${code}\nاین کد را در اختیار دیگران قرار ندهید.`;
}

interface CodeRow {
  id: number;
  code_seed: string;
  expires_at: number;
  sent_at: number;
  wrong_tries: number;
  used: number;
}

function isPending(row: CodeRow | undefined, now: number): row is CodeRow {
  return row !== undefined && !row.used && row.expires_at > now && row.wrong_tries < WRONG_TRIES_PER_CODE;
}

async function wrongTriesFrom(db: Db, codeId: number, address: string): Promise<number> {
  const row = await db.get<{ wrong_tries: number }>(SQL.triesFrom, [codeId, address]);
  return row?.wrong_tries ?? 0;
}

/**
 * The seed of the code to send now, or null when the pending one went out too lately or too often to go
 * again: the phone already holds it. While the newest code is good for the asking address it is sent again
 * rather than replaced, so a stranger asking for someone's number neither retires the code the owner holds
 * nor spends the owner's codes; once the address has spent its wrong tries at it, it gets a fresh one.
 */
async function codeToSend(db: Db, phone: string, address: string, now: number): Promise<string | null> {
  const newest = await db.get<CodeRow>(SQL.newestCode, [phone]);
  const made = (await db.get<{ n: number; here: number; resends: number }>(SQL.codesMade, [
    address,
    phone,
    now - CODES_WINDOW_MS,
  ]))!;
  if (isPending(newest, now) && (await wrongTriesFrom(db, newest.id, address)) < WRONG_TRIES_PER_ADDRESS) {
    if (now - newest.sent_at < RESEND_GAP_MS || made.resends >= RESENDS_PER_HOUR) return null;
    await db.run(SQL.resent, [now, newest.id]);
    return newest.code_seed;
  }
  if (made.here >= CODES_PER_ADDRESS || made.n >= CODES_PER_PHONE) throw new Refusal(MSG.tooManyCodes);
  const seed = newCodeSeed();
  await db.run(SQL.addCode, { phone, seed, address, now, expires: now + CODE_LIFETIME_MS });
  return seed;
}

/** Sends a sign-in code, asked for from the client address `address`. */
export async function requestCode(
  db: Db,
  rules: SignInRules,
  rawPhone: string | undefined,
  role: string | undefined,
  address: string,
  now: number,
  sms: SmsSink,
): Promise<void> {
  const phone = normalisePhone(rawPhone);
  checkRole(role);
  const text = await db.transaction(async (tx) => {
    const seed = await codeToSend(tx, phone, address, now);
    if (seed === null) return null;
    const message = smsText(codeFromSeed(rules.codeKey, seed));
    await tx.run(SQL.addSms, [phone, message, now]);
    return message;
  });
  if (text !== null) sms(phone, text);
}

export interface SignedIn {
  token: string;
  newUser: boolean;
}

/** Checks a code tried from the client address `address`, whose wrong tries count against its own share. */
export async function verifyCode(
  db: Db,
  rules: SignInRules,
  rawPhone: string | undefined,
  rawCode: string | undefined,
  role: string | undefined,
  address: string,
  now: number,
): Promise<SignedIn> {
  const phone = normalisePhone(rawPhone);
  checkRole(role);
  const code = latinDigits((rawCode ?? '').trim());
  if (!/^[0-9]{5}$/.test(code)) throw new Refusal(MSG.codeInvalidFormat);
  const outcome = await db.transaction(async (tx): Promise<SignedIn | 'wrong'> => {
    // Only the newest code counts: a new one is made only once the one before it is spent.
    const row = await tx.get<CodeRow>(SQL.newestCode, [phone]);
    if (!row || row.used || row.expires_at <= now) throw new Refusal(MSG.codeMissing);
    if (
      row.wrong_tries >= WRONG_TRIES_PER_CODE ||
      (await wrongTriesFrom(tx, row.id, address)) >= WRONG_TRIES_PER_ADDRESS
    ) {
      throw new Refusal(MSG.codeTooManyTries);
    }
    if (!codeMatches(rules.codeKey, row.code_seed, code)) {
      // Counted outside any refusal: a thrown refusal would roll the count back.
      await tx.run(SQL.wrongTry, [row.id]);
      await tx.run(SQL.wrongTryFrom, [row.id, address]);
      return 'wrong';
    }
    await tx.run(SQL.useCode, [row.id]);
    await tx.run(SQL.addDriver, [phone, now]);
    const driver = (await tx.get<{ id: number; fullname: string | null }>(SQL.driver, [phone]))!;
    const token = newToken();
    await tx.run(SQL.addSession, { hash: tokenHash(token), driver: driver.id, now });
    await tx.run(SQL.endOldSessions, { driver: driver.id, keep: rules.sessionsPerDriver });
    return { token, newUser: driver.fullname === null };
  });
  if (outcome === 'wrong') throw new Refusal(MSG.codeWrong);
  return outcome;
}

/**
 * Forgets codes and their messages once they no longer count towards the hour's limit (long after they
 * expired), and sessions past their idle time.
 */
export async function pruneSignIns(db: Db, now: number, sessionIdleMs: number): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run(SQL.pruneCodes, [now - CODES_WINDOW_MS]);
    await tx.run(SQL.pruneSms, [now - CODES_WINDOW_MS]);
    await tx.run(SQL.pruneSessions, [now - sessionIdleMs]);
  });
}
