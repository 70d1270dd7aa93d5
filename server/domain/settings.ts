import type { Db } from '../db/open_database';

export type SettingKey =
  'lastVersionCodeDriver' | 'lastVersionLinkDriver' | 'sleepMode' | 'sleepModeReason' | 'phone';

export function putSetting(db: Db, key: SettingKey, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

export function getSetting(db: Db, key: SettingKey): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value ?? '';
}
