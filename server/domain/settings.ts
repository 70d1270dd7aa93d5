import type { Db } from '../db/open_database';
import { statement } from '../db/statements';

const SQL = {
  put: 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  get: 'SELECT value FROM settings WHERE key = ?',
} as const;

/** What the app shows while the service sleeps, unless the operator gives a reason of their own. */
export const SLEEP_REASON = 'سرویس برای به روز رسانی موقتا در دسترس نیست، لطفا ساعاتی دیگر مراجعه کنید';

export type SettingKey =
  'lastVersionCodeDriver' | 'lastVersionLinkDriver' | 'sleepMode' | 'sleepModeReason' | 'phone';

export function putSetting(db: Db, key: SettingKey, value: string): void {
  statement(db, SQL.put).run(key, value);
}

export function getSetting(db: Db, key: SettingKey): string {
  const row = statement(db, SQL.get).get(key) as { value: string } | undefined;
  return row?.value ?? '';
}
