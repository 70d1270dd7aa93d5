import type { FastifyInstance } from 'fastify';
import { topicKey } from '../domain/push';
import { failure } from '../http/envelope';
import { allTexts, fieldsOf, rawText } from '../http/fields';
import { MSG } from '../domain/refusal_texts';
import type { PushRelay } from '../services/push_relay';

const MAX_TOPICS = 10;
const EVENT_STREAM = 'text/event-stream; charset=utf-8';
const MAX_TOPIC_LENGTH = 256;
/** The longest stretch a first stream may ask to have replayed: the launch's wait, not the outbox's hour. */
export const MAX_REPLAY_MS = 10 * 60 * 1000;

/**
 * What a stream is first sent: what it missed since its last event (a reconnection), or what was pushed in
 * the last `replay` milliseconds, at most MAX_REPLAY_MS (a listener that opens its first stream late).
 */
function replayOf(
  lastEventId: string | string[] | undefined,
  replay: string | undefined,
): { afterId: number } | { lastMs: number } | undefined {
  if (typeof lastEventId === 'string' && /^[0-9]{1,15}$/.test(lastEventId))
    return { afterId: Number(lastEventId) };
  if (replay !== undefined && /^[0-9]{1,9}$/.test(replay))
    return { lastMs: Math.min(Number(replay), MAX_REPLAY_MS) };
  return undefined;
}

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
    const replay = replayOf(request.headers['last-event-id'], rawText(fieldsOf(request.query), 'replay'));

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
      const stop = await relay.subscribe(keys, (id, data) => send(`id: ${id}\ndata: ${data}\n\n`), replay);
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
