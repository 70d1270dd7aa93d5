import type { ServerConfig } from '../config';
import type { MarketDb } from '../db/database';
import type { UploadStore } from '../db/upload_store';
import type { SmsSink } from '../domain/sign_in';

export interface ServerContext {
  db: MarketDb;
  config: ServerConfig;
  /** The pictures, uploaded and seeded, with their copies. */
  store: UploadStore;
  /** The data folder's key that sign-in codes are drawn with; never leaves the server. */
  codeKey: Buffer;
  /** Where the development SMS gateway "delivers" a message; the console when run by `npm start`. */
  sms: SmsSink;
  /** The clock, replaceable so tests can move past expiries and locks. */
  now: () => number;
}
