import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { MSG } from '../domain/refusal_texts';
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

/** Makes `perAddress` available to every route of the app. */
export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, { global: false });
}

/**
 * A hook that refuses a client address once it has gone past any of the windows, with 429 and the error
 * envelope, a second late. The address is the connection's own (the server trusts no proxy header), so a client cannot pick
 * a new one per request. `counts` leaves out requests that do not spend the limit.
 */
export function perAddress(
  app: FastifyInstance,
  windows: readonly Window[],
  counts: (request: FastifyRequest) => boolean = () => true,
) {
  const limiters = windows.map((w) => app.createRateLimit({ max: w.max, timeWindow: w.ms }));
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
 * window: what each address may do is bounded above, and this bounds what all of them do together.
 */
export function serverWide(app: FastifyInstance, window: Window) {
  const limit = app.createRateLimit({ max: window.max, timeWindow: window.ms, keyGenerator: () => 'all' });
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const result = await limit(request);
    if (!result.isAllowed && result.isExceeded) return refuse(reply, result.ttlInSeconds);
  };
}
