import type { FastifyInstance } from 'fastify';
import { request } from 'node:http';
import { buildApp, type AppOptions } from '../app';
import { configFromEnv } from '../config';
import { type MarketPlace, openMarketData, uploadStore } from '../data_folder';
import type { UploadStore } from '../db/upload_store';
import { codeKey } from '../domain/server_keys';
import type { MarketDb } from '../db/database';
import type { ServerContext } from '../http/server_context';
import { PushRelay } from '../services/push_relay';
import { sweep } from '../services/sweep';
import { newMarketPlace } from './test_database';

export interface Envelope {
  status: string;
  data: unknown;
}

export interface TestServer {
  app: FastifyInstance;
  db: MarketDb;
  dataDir: string;
  /** Where the market lives, for operator commands on it. */
  place: MarketPlace;
  base: string;
  relay: PushRelay;
  /** Every SMS the server sent, oldest first. */
  sms: { phone: string; text: string }[];
  store: UploadStore;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** Runs the hourly sweep now. */
  sweep(): Promise<void>;
  get(path: string): Promise<Envelope>;
  post(path: string, fields: Record<string, string>): Promise<Envelope>;
  /** A form post from another client address of 127.0.0.0/8, which loopback answers from whole. */
  postFrom(from: string, path: string, fields: Record<string, string>): Promise<Envelope>;
  /** Signs a phone in through the real endpoints and returns the token. */
  signIn(phone: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * A real server on 127.0.0.1 with its own data folder and a small seed. `extend` may add routes before the
 * server starts listening.
 */
export async function startTestServer(
  options: {
    postCount?: number;
    env?: Record<string, string>;
    app?: AppOptions;
    extend?: (app: FastifyInstance) => void;
    /** Sees every statement the server's database runs. */
    onStatement?: (sql: string) => void;
    /** Another instance's market to serve too, left in place when this one closes. */
    place?: MarketPlace;
    /** Where the pictures are kept; the data folder's uploads when absent. */
    store?: UploadStore;
  } = {},
): Promise<TestServer> {
  const place = options.place
    ? { ...options.place, remove: () => Promise.resolve() }
    : await newMarketPlace();
  const dataDir = place.dataDir;
  // Tests sign many drivers in from one address: the per-address limits apply only where a test sets them.
  const unlimited = {
    SIGN_INS_PER_MINUTE: '100000',
    SIGN_INS_PER_HOUR: '100000',
    CODES_PER_SECOND: '100000',
    UPLOADS_PER_MINUTE: '100000',
    UPLOADS_PER_DAY: '100000',
  };
  const config = configFromEnv({
    DATA_DIR: dataDir,
    DATABASE_URL: place.databaseUrl,
    ...unlimited,
    ...options.env,
  });
  const store = options.store ?? uploadStore(dataDir);
  const db = await openMarketData(config, {
    store,
    seed: { postCount: options.postCount ?? 24 },
    database: { onStatement: options.onStatement },
  });
  const sms: TestServer['sms'] = [];
  let offset = 0;
  const now = () => Date.now() + offset;
  const relay = new PushRelay(db, 20, now);
  const ctx: ServerContext = {
    db,
    config,
    store,
    codeKey: await codeKey(db),
    sms: (phone, text) => sms.push({ phone, text }),
    now,
  };
  const app = await buildApp(ctx, { heartbeatMs: 60_000, pushRelay: relay, ...options.app });
  options.extend?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}`;

  const server: TestServer = {
    app,
    db,
    dataDir,
    place: { dataDir, databaseUrl: place.databaseUrl },
    base,
    relay,
    sms,
    store,
    advance: (ms) => {
      offset += ms;
    },
    sweep: () => sweep(ctx),
    get: async (path) => (await fetch(base + path)).json() as Promise<Envelope>,
    post: async (path, fields) =>
      (
        await fetch(base + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields).toString(),
        })
      ).json() as Promise<Envelope>,
    postFrom: (from, path, fields) =>
      new Promise((resolve, reject) => {
        const form = { 'content-type': 'application/x-www-form-urlencoded' };
        request(base + path, { method: 'POST', localAddress: from, headers: form }, (reply) => {
          let text = '';
          reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
          reply.on('end', () => resolve(JSON.parse(text) as Envelope));
        })
          .on('error', reject)
          .end(new URLSearchParams(fields).toString());
      }),
    signIn: async (phone) => {
      const login = await server.post('/api/account/login', { phone, role: 'driver' });
      if (login.status !== 'ok') throw new Error(`login refused: ${String(login.data)}`);
      const code = /[0-9]+/.exec(sms.at(-1)?.text ?? '')?.[0] ?? '';
      const verified = await server.post('/api/account/verify-login', { phone, code, role: 'driver' });
      if (verified.status !== 'ok') throw new Error(`verify refused: ${String(verified.data)}`);
      return (verified.data as { token: string }).token;
    },
    close: async () => {
      await app.close();
      await db.close();
      await place.remove();
    },
  };
  return server;
}

/** The `data` of an ok envelope, failing loudly on a refusal. */
export function okData<T>(envelope: Envelope): T {
  if (envelope.status !== 'ok') throw new Error(`refused: ${JSON.stringify(envelope.data)}`);
  return envelope.data as T;
}

export function postsQuery(token: string, filters: Record<string, string> = {}): string {
  const q = {
    isActive: 'true',
    beginningId: 'null',
    destinationId: 'null',
    vehicleId: 'null',
    isSearch: 'true',
    sortBy: 'latest',
    lat: 'null',
    lng: 'null',
    page: '1',
    ...filters,
  };
  return `/api/posts/?token=${token}&${new URLSearchParams(q).toString()}`;
}
