import type { FastifyInstance } from 'fastify';
import { topicKey } from '../domain/push';
import { failure } from '../http/envelope';
import { allTexts, fieldsOf } from '../http/fields';
import { MSG } from '../domain/refusal_texts';
import type { PushRelay } from '../services/push_relay';

const MAX_TOPICS = 10;
const EVENT_STREAM = 'text/event-stream; charset=utf-8';
const MAX_TOPIC_LENGTH = 256;

/** Server-Sent Events: one event per push message, its data the message's data map as JSON. */
export function pushRoutes(app: FastifyInstance, relay: PushRelay, heartbeatMs: number): void {
  const streams = new Set<() => void>();
  app.addHook('onClose', async () => {
    for (const end of streams) end();
    await relay.stop();
  });

  app.get('/push/events', async (request, reply) => {
    const topics = allTexts(fieldsOf(request.query), 'topic');
    if (
      topics.length === 0 ||
      topics.length > MAX_TOPICS ||
      topics.some((t) => t === '' || t.length > MAX_TOPIC_LENGTH)
    ) {
      return reply.code(400).send(failure(MSG.badRequest));
    }
    // A HEAD asks whether the stream would open, and gets the stream's headers without it.
    if (request.method === 'HEAD') return reply.code(200).type(EVENT_STREAM).send();
    const keys = new Set(topics.map(topicKey));
    const lastEventId = request.headers['last-event-id'];
    const afterId =
      typeof lastEventId === 'string' && /^[0-9]{1,15}$/.test(lastEventId) ? Number(lastEventId) : undefined;

    reply.hijack();
    const raw = reply.raw;
    // Headers set by earlier hooks (CORS) are not sent by a hijacked reply unless copied over.
    const earlier = Object.entries(reply.getHeaders()).filter(
      (entry): entry is [string, string | number | string[]] => entry[1] !== undefined,
    );
    raw.writeHead(200, {
      ...Object.fromEntries(earlier),
      'Content-Type': EVENT_STREAM,
      // A driver's topic carries the driver's messages: nothing on the way keeps them.
      'Cache-Control': 'no-store, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // A listener may be gone between two events; writing to its closed stream would raise an error.
    const send = (text: string) => {
      if (!raw.writableEnded && !raw.destroyed) raw.write(text);
    };
    let unsubscribe: (() => void) | null = null;
    let ended = false;
    // Comments keep proxies and the browser from dropping a quiet connection.
    const heartbeat = setInterval(() => send(': ping\n\n'), heartbeatMs);
    const end = () => {
      ended = true;
      clearInterval(heartbeat);
      unsubscribe?.();
      streams.delete(end);
      raw.end();
    };
    streams.add(end);
    raw.on('close', end);
    try {
      const stop = await relay.subscribe(keys, (id, data) => send(`id: ${id}\ndata: ${data}\n\n`), afterId);
      // A listener gone while it was being subscribed is let go at once.
      if (ended) stop();
      else unsubscribe = stop;
      // Sent once the listener is subscribed: whatever is pushed after it reaches this stream.
      send('retry: 3000\n\n');
    } catch (error) {
      console.error('fault while starting a push stream:', error);
      end();
    }
  });
}
