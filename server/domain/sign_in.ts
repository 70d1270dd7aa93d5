import type { Db } from '../db/open_database';
import { Refusal } from '../http/envelope';
import { latinDigits } from '../http/fields';
import { MSG } from '../http/messages';
import { codeMatches, hashCode, newToken, randomDigits, tokenHash } from './secrets';

export const CODE_LIFETIME_MS = 2 * 60 * 1000;
export const CODES_PER_HOUR = 5;
export const WRONG_TRIES_PER_CODE = 5;
const HOUR_MS = 60 * 60 * 1000;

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
    const recent = db
      .prepare('SELECT count(*) AS n FROM login_codes WHERE phone = ? AND created_at > ?')
      .get(phone, now - HOUR_MS) as { n: number };
    if (recent.n >= CODES_PER_HOUR) throw new Refusal(MSG.tooManyCodes);
    db.prepare('INSERT INTO login_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      phone,
      hashCode(code),
      now,
      now + CODE_LIFETIME_MS,
    );
    db.prepare('INSERT INTO sms_outbox (phone, text, created_at) VALUES (?, ?, ?)').run(phone, text, now);
  }).immediate();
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
  const outcome = db
    .transaction((): SignedIn | 'wrong' => {
      // Only the newest code counts: asking for a new one retires the older ones.
      const row = db
        .prepare(
          'SELECT id, code_hash, expires_at, wrong_tries, used FROM login_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
        )
        .get(phone) as CodeRow | undefined;
      if (!row || row.used || row.expires_at <= now) throw new Refusal(MSG.codeMissing);
      if (row.wrong_tries >= WRONG_TRIES_PER_CODE) throw new Refusal(MSG.codeTooManyTries);
      if (!codeMatches(code, row.code_hash)) {
        // Counted outside any refusal: a thrown refusal would roll the count back.
        db.prepare('UPDATE login_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id);
        return 'wrong';
      }
      db.prepare('UPDATE login_codes SET used = 1 WHERE id = ?').run(row.id);
      db.prepare('INSERT INTO drivers (phone, created_at) VALUES (?, ?) ON CONFLICT(phone) DO NOTHING').run(
        phone,
        now,
      );
      const driver = db.prepare('SELECT id, fullname FROM drivers WHERE phone = ?').get(phone) as {
        id: number;
        fullname: string | null;
      };
      const token = newToken();
      db.prepare('INSERT INTO sessions (token_hash, driver_id, created_at) VALUES (?, ?, ?)').run(
        tokenHash(token),
        driver.id,
        now,
      );
      return { token, newUser: driver.fullname === null };
    })
    .immediate();
  if (outcome === 'wrong') throw new Refusal(MSG.codeWrong);
  return outcome;
}
