import { resolve } from 'node:path';

/** Settings of one server process, read from the environment only. */
export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** A PostgreSQL database (postgres://…) for the market; empty for SQLite in the data folder. */
  databaseUrl: string;
  pageSize: number;
  timeZone: string;
  allowedOrigins: string[];
  /** Uploads from one client address: per minute, per day; and the largest file taken. */
  uploadsPerMinute: number;
  uploadsPerDay: number;
  uploadMaxBytes: number;
  /** Requests from one client address to each sign-in step (code, verification, referral check). */
  signInsPerMinute: number;
  signInsPerHour: number;
  /** Code requests the server takes a second from all addresses together. */
  codesPerSecond: number;
  /** A session unused this long ends; a driver keeps at most this many sessions, the oldest ending first. */
  sessionIdleDays: number;
  sessionsPerDriver: number;
  /** Connections one client address may hold open at once. */
  connectionsPerAddress: number;
}

function positiveInt(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number`);
  return value;
}

function databaseUrl(raw: string): string {
  const url = raw.trim();
  if (url !== '' && !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('DATABASE_URL must be a postgres:// address, or empty for SQLite in DATA_DIR');
  }
  return url;
}

function validTimeZone(name: string): string {
  // Throws a RangeError for a zone the runtime does not know, so a typo fails at start, not on first use.
  new Intl.DateTimeFormat('en-GB', { timeZone: name });
  return name;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: positiveInt(env.PORT, 8080, 'PORT'),
    dataDir: resolve(env.DATA_DIR || './data'),
    databaseUrl: databaseUrl(env.DATABASE_URL ?? ''),
    pageSize: positiveInt(env.PAGE_SIZE, 10, 'PAGE_SIZE'),
    timeZone: validTimeZone(env.TZ_NAME || 'Asia/Tehran'),
    // By default the Android wrapper's WebView (capacitor.config.ts serves it as https://localhost).
    allowedOrigins: (env.ALLOWED_ORIGINS ?? 'https://localhost')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o !== ''),
    uploadsPerMinute: positiveInt(env.UPLOADS_PER_MINUTE, 30, 'UPLOADS_PER_MINUTE'),
    uploadsPerDay: positiveInt(env.UPLOADS_PER_DAY, 300, 'UPLOADS_PER_DAY'),
    uploadMaxBytes: positiveInt(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024, 'UPLOAD_MAX_BYTES'),
    signInsPerMinute: positiveInt(env.SIGN_INS_PER_MINUTE, 10, 'SIGN_INS_PER_MINUTE'),
    signInsPerHour: positiveInt(env.SIGN_INS_PER_HOUR, 60, 'SIGN_INS_PER_HOUR'),
    codesPerSecond: positiveInt(env.CODES_PER_SECOND, 50, 'CODES_PER_SECOND'),
    sessionIdleDays: positiveInt(env.SESSION_IDLE_DAYS, 90, 'SESSION_IDLE_DAYS'),
    sessionsPerDriver: positiveInt(env.SESSIONS_PER_DRIVER, 5, 'SESSIONS_PER_DRIVER'),
    connectionsPerAddress: positiveInt(env.CONNECTIONS_PER_ADDRESS, 100, 'CONNECTIONS_PER_ADDRESS'),
  };
}
