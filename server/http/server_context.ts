import type { ServerConfig } from '../config';
import type { Db } from '../db/open_database';
import type { SmsSink } from '../domain/sign_in';

export interface ServerContext {
  db: Db;
  config: ServerConfig;
  uploadsDir: string;
  /** Where the development SMS gateway "delivers" a message; the console when run by `npm start`. */
  sms: SmsSink;
  /** The clock, replaceable so tests can move past expiries and locks. */
  now: () => number;
}
