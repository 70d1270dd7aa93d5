import { randomBytes } from 'node:crypto';
import { generateVAPIDKeys } from 'web-push';
import type { Db } from '../db/database';

const SQL = {
  offer: 'INSERT INTO server_keys (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
  get: 'SELECT value FROM server_keys WHERE name = ?',
} as const;

export type KeyName = 'code' | 'vapid';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * A key of the server, made by whichever instance asks first and then the same for every one. `make` gives
 * the value when there is none yet; of two instances making one at once, the first one stored is kept.
 */
export async function serverKey(db: Db, name: KeyName, make: () => string): Promise<string> {
  const stored = await db.get<{ value: string }>(SQL.get, [name]);
  if (stored) return stored.value;
  await db.run(SQL.offer, [name, make()]);
  return (await db.get<{ value: string }>(SQL.get, [name]))!.value;
}

/** The key sign-in codes are drawn with. It never leaves the server: neither logged nor sent. */
export async function codeKey(db: Db): Promise<Buffer> {
  return Buffer.from(await serverKey(db, 'code', () => randomBytes(32).toString('hex')), 'hex');
}

/** The server's VAPID key pair; the private key is never logged nor sent. */
export async function vapidKeys(db: Db): Promise<VapidKeys> {
  const keys = JSON.parse(
    await serverKey(db, 'vapid', () => JSON.stringify(generateVAPIDKeys())),
  ) as VapidKeys;
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}
