/*
 * Stores the app's settings as text, one row per key: writing a key again replaces its value. A
 * key with no row is no error, as both readers put a fallback text in its place.
 */
import type { Db } from '../db/database';

const SQL = {
  put: 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  get: 'SELECT value FROM settings WHERE key = ?',
  all: 'SELECT key, value FROM settings',
} as const;

/** What the app shows while the service sleeps, unless the operator gives a reason of their own. */
export const SLEEP_REASON = 'سرویس برای به روز رسانی موقتا در دسترس نیست، لطفا ساعاتی دیگر مراجعه کنید';

/**
 * A key added here must also be named in `allSettings`, whose Record return type will not compile
 * without it.
 */
export type SettingKey =
  'lastVersionCodeDriver' | 'lastVersionLinkDriver' | 'sleepMode' | 'sleepModeReason' | 'phone';

export async function putSetting(db: Db, key: SettingKey, value: string): Promise<void> {
  await db.run(SQL.put, [key, value]);
}

export async function getSetting(db: Db, key: SettingKey): Promise<string> {
  const row = await db.get<{ value: string }>(SQL.get, [key]);
  return row?.value ?? '';
}

/** Every setting at once, each missing one as ''. */
export async function allSettings(db: Db): Promise<Record<SettingKey, string>> {
  // Rows stored under names outside `SettingKey` are read but left out, because the answer lists
  // its members one by one.
  const rows = await db.all<{ key: string; value: string }>(SQL.all);
  const found = new Map(rows.map((r) => [r.key, r.value]));
  const value = (key: SettingKey) => found.get(key) ?? '';
  return {
    lastVersionCodeDriver: value('lastVersionCodeDriver'),
    lastVersionLinkDriver: value('lastVersionLinkDriver'),
    sleepMode: value('sleepMode'),
    sleepModeReason: value('sleepModeReason'),
    phone: value('phone'),
  };
}
