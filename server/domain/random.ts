import { randomInt } from 'node:crypto';

/** A source of numbers in [0, 1). The seed uses a fixed-seed generator; live operator commands use crypto. */
export type Random = () => number;

/** mulberry32: small, fast and the same sequence on every machine for the same seed. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const cryptoRandom: Random = () => randomInt(0, 2 ** 47) / 2 ** 47;

export function pick<T>(rand: Random, items: readonly T[]): T {
  const item = items[Math.floor(rand() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

export function between(rand: Random, low: number, high: number): number {
  return low + Math.floor(rand() * (high - low + 1));
}
