// The other side of the market, for the operator's command line and for the app's journeys: cargo owners,
// freight companies and the service's own messages, acting on the same data folder as a running server.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { openMarketData, uploadsDir } from '../data_folder';
import type { Db } from '../db/open_database';
import { statement } from '../db/statements';
import { MARKET_TABLES } from '../db/schema';
import { driverTopicKeys } from '../domain/drivers';
import {
  acceptCall,
  driverIdByPhone,
  idleSessions,
  issueWaybill,
  latestSmsCode,
  MarketError,
  postCalls,
  postSecret,
  publishPost,
  type CallRecord,
  type PublishOptions,
} from '../domain/market';
import { addMessage, type MessageAction } from '../domain/messages';
import { putPage } from '../domain/pages';
import { ALL_TOPIC, queuePush } from '../domain/push';
import { putSetting, SLEEP_REASON } from '../domain/settings';
import { seedDatabase, type SeedOptions } from '../seeding/seed_database';

export { MarketError, type CallRecord };

export interface PublishRoute extends PublishOptions {
  /** How long ago the post was published; now when absent. */
  minutesAgo?: number;
}

export interface MessageOptions {
  action?: Exclude<MessageAction, 'none'>;
  uri?: string;
}

export interface PushOptions {
  banner?: string;
  action?: 'link';
  content?: string;
}

export interface Market {
  /** The latest code sent by SMS to that phone. */
  latestSms(phone: string): string;
  /** Publishes a post (random cities and vehicles unless given) and pushes it to drivers waiting on the
   *  route; its id. */
  publish(route?: PublishRoute): number;
  /** The drivers' calls on a post, oldest first. */
  calls(postId: number): CallRecord[];
  /** The cargo owner accepts that driver's call; the post waits for a freight company. */
  accept(postId: number, phone: string): void;
  /** A freight company takes the post and issues the waybill; the waybill image's file name. */
  waybill(postId: number): string;
  /** The code the cargo owner gives the driver at delivery. */
  deliveryCode(postId: number): string;
  /** The code of the post's share link, /p/<id>/<code>. */
  shareCode(postId: number): string;
  /** The path of the post's share link as the cargo owner hands it out: /p/<id>/<code>/. */
  shareLink(postId: number): string;
  /** A message to one driver; its id. */
  message(phone: string, text: string, options?: MessageOptions): number;
  /** A push message to every driver ("all") or to one driver's topics; the number of topics it went to. */
  push(target: string, title: string, body: string, options?: PushOptions): number;
  /** Writes a content page, or replaces the one of that slug. */
  page(slug: string, title: string, html: string): void;
  sleep(on: boolean, reason?: string): void;
  version(code: number, link?: string): void;
  /** The driver leaves the app unused until every session of theirs ends; how many sessions that was. */
  idle(phone: string): number;
  /** Empties the market and seeds it afresh, in place, so that a running server carries on with it. */
  reset(seed?: SeedOptions): void;
  close(): void;
}

function resetInPlace(db: Db, dataDir: string, seed?: SeedOptions): void {
  db.transaction(() => {
    for (const table of MARKET_TABLES) statement(db, `DELETE FROM ${table}`).run();
  })();
  const uploads = uploadsDir(dataDir);
  for (const name of readdirSync(uploads)) rmSync(join(uploads, name), { recursive: true, force: true });
  seedDatabase(db, uploads, seed);
}

export function openMarket(dataDir: string): Market {
  const db = openMarketData(dataDir);
  return {
    latestSms: (phone) => latestSmsCode(db, phone),
    publish: ({ minutesAgo = 0, ...route } = {}) => {
      if (!Number.isInteger(minutesAgo) || minutesAgo < 0)
        throw new MarketError('minutes ago is a whole number from 0');
      return publishPost(db, route, Date.now() - minutesAgo * 60_000);
    },
    calls: (postId) => postCalls(db, postId),
    accept: (postId, phone) => acceptCall(db, postId, phone),
    waybill: (postId) => issueWaybill(db, postId),
    deliveryCode: (postId) => postSecret(db, postId, 'delivery_code'),
    shareCode: (postId) => postSecret(db, postId, 'share_code'),
    shareLink: (postId) => `/p/${postId}/${encodeURIComponent(postSecret(db, postId, 'share_code'))}/`,
    message: (phone, text, options = {}) => {
      if (text.trim() === '') throw new MarketError('a message needs a text');
      if (options.action && !options.uri) throw new MarketError(`the action ${options.action} needs a uri`);
      return addMessage(
        db,
        driverIdByPhone(db, phone),
        text,
        options.action ?? 'none',
        options.uri ?? '',
        Date.now(),
      );
    },
    push: (target, title, body, options = {}) => {
      const keys = target === ALL_TOPIC ? [ALL_TOPIC] : driverTopicKeys(db, driverIdByPhone(db, target));
      if (options.action && !options.content) throw new MarketError('a link push needs its content address');
      return queuePush(
        db,
        keys,
        {
          title,
          body,
          banner: options.banner ?? 'noimage.png',
          action: options.action ?? 'none',
          actionContent: options.content ?? '',
        },
        Date.now(),
      );
    },
    page: (slug, title, html) => {
      if (slug === '' || title.trim() === '') throw new MarketError('a page needs a slug and a title');
      putPage(db, slug, title, html);
    },
    sleep: (on, reason) => {
      putSetting(db, 'sleepMode', on ? 'yes' : 'no');
      if (on) putSetting(db, 'sleepModeReason', reason ?? SLEEP_REASON);
    },
    version: (code, link) => {
      if (!Number.isInteger(code) || code < 1)
        throw new MarketError('a version code is a whole number from 1');
      putSetting(db, 'lastVersionCodeDriver', String(code));
      if (link !== undefined) putSetting(db, 'lastVersionLinkDriver', link);
    },
    idle: (phone) => idleSessions(db, phone),
    reset: (seed) => resetInPlace(db, dataDir, seed),
    close: () => db.close(),
  };
}

/** Opens the market, runs one action on it and closes it again. */
export function withMarket<T>(dataDir: string, action: (market: Market) => T): T {
  const market = openMarket(dataDir);
  try {
    return action(market);
  } finally {
    market.close();
  }
}
