import type { Db } from '../db/open_database';
import { statement } from '../db/statements';
import { Refusal } from './refusal';
import { latinDigits } from './text';
import { HOUR_MS } from './time';
import { MSG } from './refusal_texts';
import { codeFromSeed, codeMatches, newCodeSeed, newToken, tokenHash } from './secrets';

export const CODE_LIFETIME_MS = 2 * 60 * 1000;
export const CODES_PER_HOUR = 5;
export const WRONG_TRIES_PER_CODE = 5;
/** The hour over which codes made for one number are counted. */
export const CODES_WINDOW_MS = HOUR_MS;

const SQL = {
  newestCode:
    'SELECT id, code_seed, expires_at, wrong_tries, used FROM login_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
  codesMade: 'SELECT count(*) AS n FROM login_codes WHERE phone = ? AND created_at > ?',
  addCode: 'INSERT INTO login_codes (phone, code_seed, created_at, expires_at) VALUES (?, ?, ?, ?)',
  addSms: 'INSERT INTO sms_outbox (phone, text, created_at) VALUES (?, ?, ?)',
  wrongTry: 'UPDATE login_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?',
  useCode: 'UPDATE login_codes SET used = 1 WHERE id = ?',
  addDriver: 'INSERT INTO drivers (phone, created_at) VALUES (?, ?) ON CONFLICT(phone) DO NOTHING',
  driver: 'SELECT id, fullname FROM drivers WHERE phone = ?',
  addSession: 'INSERT INTO sessions (token_hash, driver_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  pruneCodes: 'DELETE FROM login_codes WHERE created_at < ?',
  pruneSms: 'DELETE FROM sms_outbox WHERE created_at < ?',
  pruneSessions: 'DELETE FROM sessions WHERE last_used_at <= ?',
  endOldSessions: `DELETE FROM sessions WHERE driver_id = @driver AND token_hash NOT IN (
    SELECT token_hash FROM sessions WHERE driver_id = @driver ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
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
  wrong_tries: number;
  used: number;
}

function isPending(row: CodeRow | undefined, now: number): row is CodeRow {
  return row !== undefined && !row.used && row.expires_at > now && row.wrong_tries < WRONG_TRIES_PER_CODE;
}

/**
 * Sends a sign-in code. While the newest code is still good it is sent again rather than replaced, so a
 * stranger asking for someone's number neither retires the code the owner holds nor spends the hour's codes.
 */
export function requestCode(
  db: Db,
  rules: SignInRules,
  rawPhone: string | undefined,
  role: string | undefined,
  now: number,
  sms: SmsSink,
): void {
  const phone = normalisePhone(rawPhone);
  checkRole(role);
  const text = db
    .transaction(() => {
      const newest = statement(db, SQL.newestCode).get(phone) as CodeRow | undefined;
      let seed: string;
      if (isPending(newest, now)) {
        seed = newest.code_seed;
      } else {
        const made = statement(db, SQL.codesMade).get(phone, now - CODES_WINDOW_MS) as { n: number };
        if (made.n >= CODES_PER_HOUR) throw new Refusal(MSG.tooManyCodes);
        seed = newCodeSeed();
        statement(db, SQL.addCode).run(phone, seed, now, now + CODE_LIFETIME_MS);
      }
      const message = smsText(codeFromSeed(rules.codeKey, seed));
      statement(db, SQL.addSms).run(phone, message, now);
      return message;
    })
    .immediate();
  sms(phone, text);
}

export interface SignedIn {
  token: string;
  newUser: boolean;
}

export function verifyCode(
  db: Db,
  rules: SignInRules,
  rawPhone: string | undefined,
  rawCode: string | undefined,
  role: string | undefined,
  now: number,
): SignedIn {
  const phone = normalisePhone(rawPhone);
  checkRole(role);
  const code = latinDigits((rawCode ?? '').trim());
  if (!/^[0-9]{5}$/.test(code)) throw new Refusal(MSG.codeInvalidFormat);
  const outcome = db
    .transaction((): SignedIn | 'wrong' => {
      // Only the newest code counts: a new one is made only once the one before it is spent.
      const row = statement(db, SQL.newestCode).get(phone) as CodeRow | undefined;
      if (!row || row.used || row.expires_at <= now) throw new Refusal(MSG.codeMissing);
      if (row.wrong_tries >= WRONG_TRIES_PER_CODE) throw new Refusal(MSG.codeTooManyTries);
      if (!codeMatches(rules.codeKey, row.code_seed, code)) {
        // Counted outside any refusal: a thrown refusal would roll the count back.
        statement(db, SQL.wrongTry).run(row.id);
        return 'wrong';
      }
      statement(db, SQL.useCode).run(row.id);
      statement(db, SQL.addDriver).run(phone, now);
      const driver = statement(db, SQL.driver).get(phone) as { id: number; fullname: string | null };
      const token = newToken();
      statement(db, SQL.addSession).run(tokenHash(token), driver.id, now, now);
      statement(db, SQL.endOldSessions).run({ driver: driver.id, keep: rules.sessionsPerDriver });
      return { token, newUser: driver.fullname === null };
    })
    .immediate();
  if (outcome === 'wrong') throw new Refusal(MSG.codeWrong);
  return outcome;
}

/**
 * Forgets codes and their messages once they no longer count towards the hour's limit (long after they
 * expired), and sessions past their idle time.
 */
export function pruneSignIns(db: Db, now: number, sessionIdleMs: number): void {
  db.transaction(() => {
    statement(db, SQL.pruneCodes).run(now - CODES_WINDOW_MS);
    statement(db, SQL.pruneSms).run(now - CODES_WINDOW_MS);
    statement(db, SQL.pruneSessions).run(now - sessionIdleMs);
  }).immediate();
}
