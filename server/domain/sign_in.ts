import type { Db } from '../db/open_database';
import { statement } from '../db/statements';
import { Refusal } from './refusal';
import { latinDigits } from './text';
import { MSG } from './refusal_texts';
import { codeMatches, hashCode, newToken, randomDigits, tokenHash } from './secrets';

export const CODE_LIFETIME_MS = 2 * 60 * 1000;
export const CODES_PER_HOUR = 5;
export const WRONG_TRIES_PER_CODE = 5;
const HOUR_MS = 60 * 60 * 1000;

const SQL = {
  recentCodes: 'SELECT count(*) AS n FROM login_codes WHERE phone = ? AND created_at > ?',
  addCode: 'INSERT INTO login_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  addSms: 'INSERT INTO sms_outbox (phone, text, created_at) VALUES (?, ?, ?)',
  newestCode:
    'SELECT id, code_hash, expires_at, wrong_tries, used FROM login_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
  wrongTry: 'UPDATE login_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?',
  useCode: 'UPDATE login_codes SET used = 1 WHERE id = ?',
  addDriver: 'INSERT INTO drivers (phone, created_at) VALUES (?, ?) ON CONFLICT(phone) DO NOTHING',
  driver: 'SELECT id, fullname FROM drivers WHERE phone = ?',
  addSession: 'INSERT INTO sessions (token_hash, driver_id, created_at) VALUES (?, ?, ?)',
} as const;

export type SmsSink = (phone: string, text: string) => void;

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

export function requestCode(
  db: Db,
  rawPhone: string | undefined,
  role: string | undefined,
  now: number,
  sms: SmsSink,
): void {
  const phone = normalisePhone(rawPhone);
  checkRole(role);
  const code = randomDigits(5);
  const text = smsText(code);
  db.transaction(() => {
    const recent = statement(db, SQL.recentCodes).get(phone, now - HOUR_MS) as { n: number };
    if (recent.n >= CODES_PER_HOUR) throw new Refusal(MSG.tooManyCodes);
    statement(db, SQL.addCode).run(phone, hashCode(code), now, now + CODE_LIFETIME_MS);
    statement(db, SQL.addSms).run(phone, text, now);
  })();
  sms(phone, text);
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
  used: number;
}

export interface SignedIn {
  token: string;
  newUser: boolean;
}

export function verifyCode(
  db: Db,
  rawPhone: string | undefined,
  rawCode: string | undefined,
  role: string | undefined,
  now: number,
): SignedIn {
  const phone = normalisePhone(rawPhone);
  checkRole(role);
  const code = latinDigits((rawCode ?? '').trim());
  if (!/^[0-9]{5}$/.test(code)) throw new Refusal(MSG.codeInvalidFormat);
  const outcome = db.transaction((): SignedIn | 'wrong' => {
    // Only the newest code counts: asking for a new one retires the older ones.
    const row = statement(db, SQL.newestCode).get(phone) as CodeRow | undefined;
    if (!row || row.used || row.expires_at <= now) throw new Refusal(MSG.codeMissing);
    if (row.wrong_tries >= WRONG_TRIES_PER_CODE) throw new Refusal(MSG.codeTooManyTries);
    if (!codeMatches(code, row.code_hash)) {
      // Counted outside any refusal: a thrown refusal would roll the count back.
      statement(db, SQL.wrongTry).run(row.id);
      return 'wrong';
    }
    statement(db, SQL.useCode).run(row.id);
    statement(db, SQL.addDriver).run(phone, now);
    const driver = statement(db, SQL.driver).get(phone) as {
      id: number;
      fullname: string | null;
    };
    const token = newToken();
    statement(db, SQL.addSession).run(tokenHash(token), driver.id, now);
    return { token, newUser: driver.fullname === null };
  })();
  if (outcome === 'wrong') throw new Refusal(MSG.codeWrong);
  return outcome;
}
