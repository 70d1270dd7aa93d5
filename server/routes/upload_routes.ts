import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { newUploadName } from '../domain/secrets';
import { isKnownUpload, recordUpload } from '../domain/uploads';
import { failure, ok } from '../http/envelope';
import { MSG } from '../domain/refusal_texts';
import type { ServerContext } from '../http/server_context';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

type ImageKind = 'jpg' | 'png' | 'webp';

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

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

export async function uploadRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, uploadsDir } = ctx;

  // Refusals answer with a status other than 200, which the app turns into its upload-error toast; a 200
  // refusal would pass unseen.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, parts: 1, fields: 0 },
      throwFileSizeLimit: true,
    });
    scope.setErrorHandler((error: { statusCode?: number; code?: string }, _request, reply) => {
      if (error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send(failure(MSG.uploadTooLarge));
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) return reply.code(400).send(failure(MSG.uploadMissing));
      console.error('fault while storing an upload:', error);
      return reply.code(500).send(failure(MSG.serverFault));
    });
    scope.post('/uploader/image', async (request, reply) => {
      if (!request.isMultipart()) return reply.code(400).send(failure(MSG.uploadMissing));
      // Reading every part lets the limits refuse a second part instead of leaving it unread.
      let bytes: Buffer | null = null;
      for await (const part of request.parts()) {
        if (part.type !== 'file' || part.fieldname !== 'file' || bytes !== null) {
          return reply.code(400).send(failure(MSG.uploadMissing));
        }
        bytes = await part.toBuffer();
      }
      if (bytes === null) return reply.code(400).send(failure(MSG.uploadMissing));
      const kind = imageKind(bytes);
      if (!kind) return reply.code(400).send(failure(MSG.uploadNotImage));
      const name = newUploadName(kind);
      writeFileSync(join(uploadsDir, name), bytes, { flag: 'wx' });
      recordUpload(db, name, ctx.now());
      return ok(name);
    });
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', (request, reply) => {
    const { name } = request.params;
    if (!UPLOAD_NAME.test(name) || !isKnownUpload(db, name)) return notFound(reply);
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
    return reply
      .type(CONTENT_TYPES[extension] ?? 'application/octet-stream')
      .header('Content-Length', size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('Cache-Control', 'public, max-age=3600')
      .send(createReadStream(path));
  });
}
