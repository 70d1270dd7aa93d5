import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  createReadStream,
  createWriteStream,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join } from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { newUploadName } from '../domain/secrets';
import { recordUpload, uploadOrigin } from '../domain/uploads';
import { failure, ok } from '../http/envelope';
import { MSG } from '../domain/refusal_texts';
import { DAY_MS, MINUTE_MS } from '../domain/time';
import { perAddress } from '../http/rate_limits';
import type { ServerContext } from '../http/server_context';
import { makeVariants, servedVariant } from '../services/images';
import { INCOMING } from '../services/sweep';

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

/**
 * Writes a file part to `path` as it arrives, checking its first bytes on the way: memory holds a chunk at a
 * time whatever the file's size. Anything but an image is refused as soon as its first bytes are in.
 */
async function receive(file: Readable, path: string): Promise<ImageKind> {
  let head = Buffer.alloc(0);
  const sniff = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < SNIFF_BYTES)
        head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
      done(head.length >= SNIFF_BYTES && !imageKind(head) ? new NotAnImage() : null, chunk);
    },
  });
  // Opened before the first byte, so the file exists by the time a failure removes it: an open still under way
  // when the body breaks off would create it after its removal.
  await pipeline(file, sniff, createWriteStream('', { fd: openSync(path, 'wx') }));
  const kind = imageKind(head);
  if (!kind) throw new NotAnImage();
  return kind;
}

export async function uploadRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, uploadsDir, config } = ctx;
  const incoming = join(uploadsDir, INCOMING);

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
      mkdirSync(incoming, { recursive: true });
      const arriving = join(incoming, newUploadName('part'));
      try {
        // Reading every part lets the limits refuse a second part instead of leaving it unread.
        let stored: { kind: ImageKind; truncated: boolean } | null = null;
        for await (const part of request.parts()) {
          if (part.type !== 'file' || part.fieldname !== 'file' || stored !== null) {
            return reply.code(400).send(failure(MSG.uploadMissing));
          }
          stored = { kind: await receive(part.file, arriving), truncated: part.file.truncated };
        }
        if (stored === null) return reply.code(400).send(failure(MSG.uploadMissing));
        if (stored.truncated) return reply.code(413).send(failure(MSG.uploadTooLarge));
        const name = newUploadName(stored.kind);
        await makeVariants(arriving, uploadsDir, name);
        renameSync(arriving, join(uploadsDir, name));
        await recordUpload(db, name, ctx.now());
        return ok(name);
      } catch (error) {
        if (error instanceof NotAnImage) return reply.code(400).send(failure(MSG.uploadNotImage));
        // A failure of the disk carries its system call; anything else is a body that is not a whole form
        // (cut short, a broken boundary), which busboy reports without a status.
        if (error instanceof Error && 'syscall' in error) throw error;
        return reply.code(400).send(failure(MSG.uploadMissing));
      } finally {
        rmSync(arriving, { force: true });
      }
    });
  });

  app.get<{ Params: { name: string }; Querystring: { w?: string } }>(
    '/uploads/:name',
    async (request, reply) => {
      const { name } = request.params;
      const origin = UPLOAD_NAME.test(name) ? await uploadOrigin(db, name) : undefined;
      if (origin === undefined) return notFound(reply);
      const path = join(uploadsDir, name);
      let size: number;
      try {
        const stat = statSync(path);
        if (!stat.isFile()) return notFound(reply);
        size = stat.size;
      } catch {
        return notFound(reply);
      }
      const extension = name.split('.').pop()?.toLowerCase() ?? '';
      const wanted = WIDTH.test(request.query.w ?? '') ? Number(request.query.w) : undefined;
      const variant = servedVariant(uploadsDir, name, wanted, request.headers.accept);
      return (
        reply
          .type(variant?.type ?? CONTENT_TYPES[extension] ?? 'application/octet-stream')
          .header('Content-Length', variant?.size ?? size)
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
          .send(createReadStream(variant?.path ?? path))
      );
    },
  );
}
