import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

/** A session token: 256 random bits, URL-safe so it may travel unencoded in a query string. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** Tokens carry enough entropy that a plain digest is as good as a slow hash for storing them. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function randomDigits(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += String(randomInt(10));
  return out;
}

const SHARE_ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';

export function newShareCode(): string {
  let out = '';
  for (let i = 0; i < 8; i++) out += SHARE_ALPHABET[randomInt(SHARE_ALPHABET.length)];
  return out;
}

export function newUploadName(extension: string): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

// A five-digit code has few values, so a leaked table must not give it away with one digest per guess:
// salted scrypt makes each guess cost work. The parameters stay small because codes live two minutes.
const SCRYPT = { N: 4096, r: 8, p: 1 } as const;

export function hashCode(code: string): string {
  const salt = randomBytes(16);
  const digest = scryptSync(code, salt, 32, SCRYPT);
  return `${salt.toString('hex')}:${digest.toString('hex')}`;
}

export function codeMatches(code: string, stored: string): boolean {
  const [saltHex, digestHex] = stored.split(':');
  if (!saltHex || !digestHex) return false;
  const expected = Buffer.from(digestHex, 'hex');
  const actual = scryptSync(code, Buffer.from(saltHex, 'hex'), expected.length, SCRYPT);
  return timingSafeEqual(actual, expected);
}
