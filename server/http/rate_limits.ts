import fastifyRateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Db } from '../db/database';
import { countHit } from '../domain/address_limits';
import { MSG } from '../domain/refusal_texts';
import { clientOf } from './connections';
import { failure } from './envelope';

export interface Window {
  max: number;
  ms: number;
}

/**
 * A refusal past a limit is answered this late. Each answer costs the server the same whether it takes the
 * request or refuses it; held back, the refusals an address gets a second are at most the connections it may
 * hold, however fast it asks, and a flood from many addresses costs the other traffic that much less.
 */
export const REFUSAL_DELAY_MS = 1000;

async function refuse(reply: FastifyReply, retryAfterSeconds: number) {
  await sleep(REFUSAL_DELAY_MS);
  return reply.code(429).header('Retry-After', retryAfterSeconds).send(failure(MSG.tooManyRequests));
}

/**
 * Makes `perAddress` and `serverWide` available to every route of the app. The counts live in the database, so
 * every instance serving the market counts together: a client cannot spread its requests over them.
 */
export async function registerRateLimits(app: FastifyInstance, db: Db, now: () => number): Promise<void> {
  class AddressHits implements FastifyRateLimitStore {
    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      ms: number,
    ) {
      countHit(db, key, ms, now()).then(
        ({ hits, endsIn }) => done(null, { current: hits, ttl: endsIn }),
        (error: unknown) =>
          done(error instanceof Error ? error : new Error('the count failed', { cause: error })),
      );
    }

    // Every limit keys its counts by its own name and window: one store holds them all.
    child(): FastifyRateLimitStore {
      return this;
    }
  }
  await app.register(fastifyRateLimit, { global: false, store: AddressHits });
}

/**
 * A hook that refuses a client address once it has gone past any of the windows, with 429 and the error
 * envelope, a second late. The address is the connection's own (the server trusts no proxy header), so a
 * client cannot pick a new one per request; an IPv6 client is counted by its /64 network. `name` keeps the
 * counts of one limit apart from another's; `counts` leaves out requests that do not spend the limit.
 */
export function perAddress(
  app: FastifyInstance,
  name: string,
  windows: readonly Window[],
  counts: (request: FastifyRequest) => boolean = () => true,
) {
  const limiters = windows.map((w) =>
    app.createRateLimit({
      max: w.max,
      timeWindow: w.ms,
      keyGenerator: (request) => `${name}:${w.ms}:${clientOf(request.ip)}`,
    }),
  );
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!counts(request)) return;
    for (const limit of limiters) {
      const result = await limit(request);
      if (!result.isAllowed && result.isExceeded) return refuse(reply, result.ttlInSeconds);
    }
  };
}

/**
 * A hook that refuses every address alike once the server as a whole has taken `window.max` requests in the
 * window: what each address may do is bounded above, and this bounds what all of them do together, every
 * instance included.
 */
export function serverWide(app: FastifyInstance, name: string, window: Window) {
  const limit = app.createRateLimit({
    max: window.max,
    timeWindow: window.ms,
    keyGenerator: () => `${name}:${window.ms}:all`,
  });
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const result = await limit(request);
    if (!result.isAllowed && result.isExceeded) return refuse(reply, result.ttlInSeconds);
  };
}
