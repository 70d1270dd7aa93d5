import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Readable } from 'node:stream';
import { newUploadName } from '../domain/secrets';
import { recordUpload, uploadOrigin } from '../domain/uploads';
import { failure, ok } from '../http/envelope';
import { MSG } from '../domain/refusal_texts';
import { DAY_MS, MINUTE_MS } from '../domain/time';
import { perAddress } from '../http/rate_limits';
import type { ServerContext } from '../http/server_context';
import { makeVariants, servedVariant, variantNames } from '../services/images';

type ImageKind = 'jpg' | 'png' | 'webp';

// Enough of a file's start to tell every accepted kind apart.
const SNIFF_BYTES = 12;

/** The kind of an image by its first bytes; the part's name and declared type prove nothing. */
export function imageKind(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
};

// Stored names are ours (hex and an extension) or the seed's; nothing with a path separator or a leading dot.
const UPLOAD_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9]+)?$/;

/** The width a picture is drawn at, in device pixels, as the app's `srcset` asks for it. */
const WIDTH = /^[1-9][0-9]{0,4}$/;

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

class NotAnImage extends Error {}
class TooLarge extends Error {}

/**
 * The kind of a file part by its first bytes, and the part whole again to be stored: memory holds a chunk at
 * a time whatever the file's size. Anything but an image is refused as soon as its first bytes are in. A
 * part cut at the size limit fails at its end, so the store keeps nothing of it.
 */
async function sniffed(
  file: Readable & { truncated: boolean },
): Promise<{ kind: ImageKind; body: Readable }> {
  const chunks = file[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const held: Buffer[] = [];
  let head = Buffer.alloc(0);
  let ended = false;
  while (head.length < SNIFF_BYTES) {
    const next = await chunks.next();
    if (next.done) {
      ended = true;
      break;
    }
    held.push(next.value);
    head = Buffer.concat([head, next.value.subarray(0, SNIFF_BYTES - head.length)]);
  }
  const kind = imageKind(head);
  if (!kind) {
    await chunks.return?.();
    throw new NotAnImage();
  }
  async function* whole(): AsyncGenerator<Buffer> {
    yield* held;
    for (let next = ended ? undefined : await chunks.next(); next && !next.done; next = await chunks.next())
      yield next.value;
    if (file.truncated) throw new TooLarge();
  }
  return { kind, body: Readable.from(whole(), { objectMode: false }) };
}

export async function uploadRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, store, config } = ctx;

  // Refusals answer with a status other than 200, which the app turns into its upload-error toast; a 200
  // refusal would pass unseen.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      // Past the size, busboy reads on but passes nothing further: the part ends marked as truncated.
      limits: { fileSize: config.uploadMaxBytes, files: 1, parts: 1, fields: 0 },
      throwFileSizeLimit: false,
    });
    scope.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) return reply.code(400).send(failure(MSG.uploadMissing));
      console.error('fault while storing an upload:', error);
      return reply.code(500).send(failure(MSG.serverFault));
    });
    const limit = perAddress(scope, 'upload', [
      { max: config.uploadsPerMinute, ms: MINUTE_MS },
      { max: config.uploadsPerDay, ms: DAY_MS },
    ]);
    scope.post('/uploader/image', { onRequest: limit }, async (request, reply) => {
      if (!request.isMultipart()) return reply.code(400).send(failure(MSG.uploadMissing));
      let name: string | undefined;
      let recorded = false;
      try {
        // Reading every part lets the limits refuse a second part instead of leaving it unread.
        let truncated = false;
        for await (const part of request.parts()) {
          if (part.type !== 'file' || part.fieldname !== 'file' || name !== undefined) {
            return reply.code(400).send(failure(MSG.uploadMissing));
          }
          const { kind, body } = await sniffed(part.file);
          name = newUploadName(kind);
          try {
            await store.put(name, body);
          } catch (error) {
            if (!(error instanceof TooLarge)) throw error;
            truncated = true;
          }
        }
        if (name === undefined) return reply.code(400).send(failure(MSG.uploadMissing));
        if (truncated) return reply.code(413).send(failure(MSG.uploadTooLarge));
        await makeVariants(store, name);
        await recordUpload(db, name, ctx.now());
        recorded = true;
        return ok(name);
      } catch (error) {
        if (error instanceof NotAnImage) return reply.code(400).send(failure(MSG.uploadNotImage));
        // A failure of the disk carries its system call; anything else is a body that is not a whole form
        // (cut short, a broken boundary), which busboy reports without a status.
        if (error instanceof Error && 'syscall' in error) throw error;
        return reply.code(400).send(failure(MSG.uploadMissing));
      } finally {
        // Nothing names what was not recorded, so nothing may ever serve it.
        if (name !== undefined && !recorded) {
          for (const file of [name, ...variantNames(name)]) await store.remove(file);
        }
      }
    });
  });

  app.get<{ Params: { name: string }; Querystring: { w?: string } }>(
    '/uploads/:name',
    async (request, reply) => {
      const { name } = request.params;
      const origin = UPLOAD_NAME.test(name) ? await uploadOrigin(db, name) : undefined;
      if (origin === undefined) return notFound(reply);
      const wanted = WIDTH.test(request.query.w ?? '') ? Number(request.query.w) : undefined;
      // The picture itself must be there for any copy of it to be served.
      if ((await store.size(name)) === undefined) return notFound(reply);
      const variant = await servedVariant(store, name, wanted, request.headers.accept);
      const object = await store.open(variant?.name ?? name);
      if (!object) return notFound(reply);
      const extension = name.split('.').pop()?.toLowerCase() ?? '';
      return (
        reply
          .type(variant?.type ?? CONTENT_TYPES[extension] ?? 'application/octet-stream')
          .header('Content-Length', object.size)
          .header('Vary', 'Accept')
          .header('X-Content-Type-Options', 'nosniff')
          .header(
            'Content-Security-Policy',
            "default-src 'none'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'",
          )
          // An upload's name is new and random, so whatever is cached under it stays right; a seed picture's
          // name comes back with the next market, maybe drawn anew.
          .header(
            'Cache-Control',
            origin === 'upload' ? 'public, max-age=31536000, immutable' : 'public, max-age=3600',
          )
          // The Android wrapper's page has an origin of its own and shows uploads from this one.
          .header('Cross-Origin-Resource-Policy', 'cross-origin')
          .send(object.stream)
      );
    },
  );
}
