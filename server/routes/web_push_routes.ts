import type { FastifyInstance } from 'fastify';
import { driverFromToken } from '../domain/drivers';
import { ALL_TOPIC, topicKey } from '../domain/push';
import { Refusal } from '../domain/refusal';
import { DAY_MS } from '../domain/time';
import { MSG } from '../domain/refusal_texts';
import { clientOf } from '../http/connections';
import { failure, ok } from '../http/envelope';
import { fieldsOf, rawText } from '../http/fields';
import type { ServerContext } from '../http/server_context';
import { removeSubscription, saveSubscription, type Subscription } from '../services/web_push';

const MAX_TOPIC_LENGTH = 256;
const MAX_ENDPOINT_LENGTH = 2048;
/** An uncompressed P-256 public key, and the 16-byte authentication secret, both base64url. */
const P256DH = /^[A-Za-z0-9_-]{87}$/;
const AUTH = /^[A-Za-z0-9_-]{22}$/;

export interface WebPushRoutesOptions {
  publicKey: string;
  /** Which endpoints the server agrees to post to: the known push services, unless a test says more. */
  allowEndpoint: (endpoint: string) => boolean;
}

function topicOf(fields: ReturnType<typeof fieldsOf>): string | undefined {
  const topic = rawText(fields, 'topic');
  return topic !== undefined && topic !== '' && topic.length <= MAX_TOPIC_LENGTH ? topic : undefined;
}

function endpointOf(
  fields: ReturnType<typeof fieldsOf>,
  allow: (endpoint: string) => boolean,
): string | undefined {
  const endpoint = rawText(fields, 'endpoint');
  return endpoint !== undefined && endpoint.length <= MAX_ENDPOINT_LENGTH && allow(endpoint)
    ? endpoint
    : undefined;
}

/** A topic a browser may subscribe to: everyone's, or the driver's whose session token names it. */
async function isOpenTopic(ctx: ServerContext, topic: string): Promise<boolean> {
  if (topic === ALL_TOPIC) return true;
  try {
    await driverFromToken(ctx.db, topic, ctx.now(), ctx.config.sessionIdleDays * DAY_MS);
    return true;
  } catch (error) {
    if (error instanceof Refusal) return false;
    throw error;
  }
}

/** The browser's side of Web Push: the key to subscribe with, and its subscriptions per topic. */
export function webPushRoutes(app: FastifyInstance, ctx: ServerContext, options: WebPushRoutesOptions): void {
  app.get('/push/web-push-key', () => ok({ publicKey: options.publicKey }));

  app.post('/push/subscriptions', async (request, reply) => {
    const fields = fieldsOf(request.body);
    const topic = topicOf(fields);
    const endpoint = endpointOf(fields, options.allowEndpoint);
    const p256dh = rawText(fields, 'p256dh');
    const auth = rawText(fields, 'auth');
    if (
      topic === undefined ||
      endpoint === undefined ||
      !P256DH.test(p256dh ?? '') ||
      !AUTH.test(auth ?? '') ||
      !(await isOpenTopic(ctx, topic))
    ) {
      return reply.code(400).send(failure(MSG.badRequest));
    }
    const subscription: Subscription = { endpoint, p256dh: p256dh!, auth: auth! };
    if (!(await saveSubscription(ctx.db, topicKey(topic), subscription, clientOf(request.ip), ctx.now()))) {
      return reply.code(400).send(failure(MSG.badRequest));
    }
    return ok(null);
  });

  app.post('/push/subscriptions/remove', async (request, reply) => {
    const fields = fieldsOf(request.body);
    const topic = topicOf(fields);
    const endpoint = rawText(fields, 'endpoint');
    if (topic === undefined || endpoint === undefined) return reply.code(400).send(failure(MSG.badRequest));
    await removeSubscription(ctx.db, topicKey(topic), endpoint);
    return ok(null);
  });
}
