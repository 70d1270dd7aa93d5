import fastifyCompress from '@fastify/compress';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import { refuseCrossSite, registerCors } from './http/cors';
import { DEFAULT_TIMEOUTS, limitedServer, type Timeouts } from './http/connections';
import { HOUR_MS } from './domain/time';
import { registerRateLimits } from './http/rate_limits';
import { registerSecurityHeaders } from './http/security_headers';
import { UnstorableText } from './db/database';
import { Refusal } from './domain/refusal';
import { failure } from './http/envelope';
import { MSG } from './domain/refusal_texts';
import type { ServerContext } from './http/server_context';
import { PushRelay } from './services/push_relay';
import { accountRoutes } from './routes/account_routes';
import { mainRoutes } from './routes/main_routes';
import { messagesRoutes } from './routes/messages_routes';
import { postsRoutes } from './routes/posts_routes';
import { pushRoutes } from './routes/push_routes';
import { webPushRoutes } from './routes/web_push_routes';
import { isPushServiceEndpoint, WebPushSender, type WebPushOptions } from './services/web_push';
import { reportRoutes } from './routes/report_routes';
import { reverseRoutes } from './routes/reverse_routes';
import { serviceRequestsRoutes } from './routes/service_requests_routes';
import { uploadRoutes } from './routes/upload_routes';
import { hasVariants, makeSeedVariants } from './services/images';
import { seedUploads } from './domain/uploads';
import { sweepInTurn } from './services/sweep';

export interface AppOptions {
  /** The built app to serve; without it only the server's own paths answer. */
  distDir?: string;
  /** How often the push relay looks for new messages, and how often an idle stream gets a comment. */
  pushPollMs?: number;
  heartbeatMs?: number;
  /** A relay made by the caller, who then sees its listeners. */
  pushRelay?: PushRelay;
  /** How often uploads nothing names and expired sign-in rows are removed (also once at start). */
  sweepMs?: number;
  /** Web Push with the server's VAPID keys; without it browsers get their messages over the relay only. */
  webPush?: WebPushOptions & { allowEndpoint?: (endpoint: string) => boolean };
  /** Other origins the built app talks to and shows images from (its REST server's, its geocoder's). */
  appOrigins?: readonly string[];
  /** Shorter timeouts than the defaults, for tests that wait them out. */
  timeouts?: Partial<Timeouts>;
}

// Paths of the server itself: a miss there is a miss, never the app's page.
const SERVER_PREFIXES = ['/api/', '/api', '/uploads/', '/uploader/', '/push/', '/reverse', '/report'];

function pathOf(url: string): string {
  return url.split('?')[0] ?? '';
}

function isApiPath(url: string): boolean {
  const path = pathOf(url);
  return path === '/api' || path.startsWith('/api/');
}

function isServerPath(url: string): boolean {
  const path = pathOf(url);
  return SERVER_PREFIXES.some((prefix) => path === prefix || path.startsWith(prefix));
}

/**
 * JSON answers go out compressed above a kilobyte, which the main data is twenty times over on a phone
 * network. The push stream never is: it is written past the reply, and compressing it would hold its events
 * back until a block filled. Brotli at a quality that costs a fraction of a millisecond on an answer.
 */
async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json\b/,
    // An answer of the app's size compresses in well under a millisecond in place; through zlib's thread
    // pool, the library's choice on a machine of many cores, it took twice as long as the answer itself.
    syncThreshold: 256 * 1024,
  });
}

function isHashedAsset(distDir: string, path: string): boolean {
  return path.startsWith(join(distDir, 'assets') + sep);
}

export async function buildApp(ctx: ServerContext, options: AppOptions = {}): Promise<FastifyInstance> {
  // Long path segments reach the routes, which refuse them with a message rather than a bare 414. Closing
  // drops every connection, so a slow download or a stream never holds a stopping server open.
  const app = Fastify({
    serverFactory: limitedServer({
      ...DEFAULT_TIMEOUTS,
      ...options.timeouts,
      perAddress: ctx.config.connectionsPerAddress,
    }),
    logger: false,
    trustProxy: false,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 10_000 },
    // An address that cannot be decoded never reaches a route or the error handler: answered here alike.
    frameworkErrors: (_error, request, reply: FastifyReply) => {
      void reply.code(isApiPath(request.url) ? 200 : 400).send(failure(MSG.badRequest));
    },
  });
  const distDir = options.distDir;
  const indexFile = distDir ? join(distDir, 'index.html') : null;
  const servesApp = distDir !== undefined && existsSync(distDir);
  refuseCrossSite(app, ctx.config.allowedOrigins);
  registerCors(app, ctx.config.allowedOrigins);
  registerSecurityHeaders(app, {
    ...(servesApp && indexFile && existsSync(indexFile) ? { indexFile } : {}),
    ...(options.appOrigins ? { origins: options.appOrigins } : {}),
  });
  await registerCompression(app);
  await app.register(fastifyFormbody);
  await registerRateLimits(app, ctx.db, ctx.now);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(failure(error.message));
    if (error instanceof UnstorableText) return reply.code(200).send(failure(MSG.badRequest));
    const status = error.statusCode ?? 500;
    // A body the parser cannot read is the client's mistake: a refusal like any other invalid field.
    if (status >= 400 && status < 500) {
      return isApiPath(request.url)
        ? reply.code(200).send(failure(MSG.badRequest))
        : reply.code(status).send(failure(MSG.badRequest));
    }
    console.error(`fault on ${request.method} ${request.routeOptions.url ?? '?'}:`, error);
    return reply.code(500).send(failure(MSG.serverFault));
  });

  accountRoutes(app, ctx);
  mainRoutes(app, ctx);
  postsRoutes(app, ctx);
  messagesRoutes(app, ctx);
  serviceRequestsRoutes(app, ctx);
  await uploadRoutes(app, ctx);
  const relay = options.pushRelay ?? new PushRelay(ctx.db, options.pushPollMs, ctx.now);
  pushRoutes(app, relay, options.heartbeatMs ?? 15_000);
  if (options.webPush) {
    const webPush = options.webPush;
    webPushRoutes(app, ctx, {
      publicKey: webPush.keys.publicKey,
      allowEndpoint: webPush.allowEndpoint ?? isPushServiceEndpoint,
    });
    const sender = new WebPushSender(ctx.db, webPush);
    await sender.start();
    app.addHook('onClose', () => sender.stop());
  }
  reverseRoutes(app, ctx);
  reportRoutes(app, ctx);

  for (const name of await seedUploads(ctx.db)) {
    if ((await ctx.store.size(name)) !== undefined && !(await hasVariants(ctx.store, name))) {
      await makeSeedVariants(ctx.store, name);
    }
  }
  const sweeper = randomUUID();
  const sweepMs = options.sweepMs ?? HOUR_MS;
  await sweepInTurn(ctx, sweeper, sweepMs);
  const sweeps = setInterval(() => {
    sweepInTurn(ctx, sweeper, sweepMs).catch((error: unknown) =>
      console.error('fault while sweeping:', error),
    );
  }, sweepMs);
  app.addHook('onClose', () => clearInterval(sweeps));

  if (servesApp) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: true,
      dotfiles: 'deny',
      index: 'index.html',
      // The build leaves brotli and gzip copies beside each text file; the client's Accept-Encoding picks.
      preCompressed: true,
      // The build names what it puts in assets/ by its content; the page, the worker and the icons keep
      // their names from build to build, and are asked again each time.
      setHeaders: (reply, path) => {
        if (isHashedAsset(distDir, path))
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) {
      return reply.code(404).send(failure(MSG.notFound));
    }
    if (
      request.method === 'GET' &&
      !isServerPath(request.url) &&
      servesApp &&
      indexFile &&
      existsSync(indexFile)
    ) {
      // App paths (/home, /p/17/x9) are the app's own routes: it reads them after the page loads.
      return reply.code(200).sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}
