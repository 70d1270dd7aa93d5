import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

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

// A five-digit code has so few values that no digest of it, slow or fast, survives a leaked table. The code is
// drawn instead from a random seed with the data folder's own key: the table alone gives no code away, checking
// a code costs a keyed digest rather than a slow hash on the event loop, and the pending code can be sent again.
export function newCodeSeed(): string {
  return randomBytes(16).toString('hex');
}

export function codeFromSeed(key: Buffer, seed: string): string {
  const value = createHmac('sha256', key).update(seed, 'utf8').digest().readUInt32BE(0) % 100_000;
  return String(value).padStart(5, '0');
}

export function codeMatches(key: Buffer, seed: string, code: string): boolean {
  const expected = Buffer.from(codeFromSeed(key, seed));
  const actual = Buffer.from(code);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
