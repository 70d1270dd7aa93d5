// The other side of the market, for the operator's command line and for the app's journeys: cargo owners,
// freight companies and the service's own messages, acting on the same data folder as a running server.
import { emptyMarket, type MarketPlace, openMarketData, uploadStore } from '../data_folder';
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
  latestSms(phone: string): Promise<string>;
  /** Publishes a post (random cities and vehicles unless given) and pushes it to drivers waiting on the
   *  route; its id. */
  publish(route?: PublishRoute): Promise<number>;
  /** The drivers' calls on a post, oldest first. */
  calls(postId: number): Promise<CallRecord[]>;
  /** The cargo owner accepts that driver's call; the post waits for a freight company. */
  accept(postId: number, phone: string): Promise<void>;
  /** A freight company takes the post and issues the waybill; the waybill image's file name. */
  waybill(postId: number): Promise<string>;
  /** The code the cargo owner gives the driver at delivery. */
  deliveryCode(postId: number): Promise<string>;
  /** The code of the post's share link, /p/<id>/<code>. */
  shareCode(postId: number): Promise<string>;
  /** The path of the post's share link as the cargo owner hands it out: /p/<id>/<code>/. */
  shareLink(postId: number): Promise<string>;
  /** A message to one driver; its id. */
  message(phone: string, text: string, options?: MessageOptions): Promise<number>;
  /** A push message to every driver ("all") or to one driver's topics; the number of topics it went to. */
  push(target: string, title: string, body: string, options?: PushOptions): Promise<number>;
  /** Writes a content page, or replaces the one of that slug. */
  page(slug: string, title: string, html: string): Promise<void>;
  sleep(on: boolean, reason?: string): Promise<void>;
  version(code: number, link?: string): Promise<void>;
  /** The driver leaves the app unused until every session of theirs ends; how many sessions that was. */
  idle(phone: string): Promise<number>;
  /** Empties the market and seeds it afresh, in place, so that a running server carries on with it. */
  reset(seed?: SeedOptions): Promise<void>;
  close(): Promise<void>;
}

export async function openMarket(place: MarketPlace): Promise<Market> {
  const store = uploadStore(place.dataDir);
  const db = await openMarketData(place, { store });
  return {
    latestSms: (phone) => latestSmsCode(db, phone),
    publish: async ({ minutesAgo = 0, ...route } = {}) => {
      if (!Number.isInteger(minutesAgo) || minutesAgo < 0)
        throw new MarketError('minutes ago is a whole number from 0');
      return publishPost(db, route, Date.now() - minutesAgo * 60_000);
    },
    calls: (postId) => postCalls(db, postId),
    accept: (postId, phone) => acceptCall(db, postId, phone),
    waybill: (postId) => issueWaybill(db, postId),
    deliveryCode: (postId) => postSecret(db, postId, 'delivery_code'),
    shareCode: (postId) => postSecret(db, postId, 'share_code'),
    shareLink: async (postId) =>
      `/p/${postId}/${encodeURIComponent(await postSecret(db, postId, 'share_code'))}/`,
    message: async (phone, text, options = {}) => {
      if (text.trim() === '') throw new MarketError('a message needs a text');
      if (options.action && !options.uri) throw new MarketError(`the action ${options.action} needs a uri`);
      return addMessage(
        db,
        await driverIdByPhone(db, phone),
        text,
        options.action ?? 'none',
        options.uri ?? '',
        Date.now(),
      );
    },
    push: async (target, title, body, options = {}) => {
      const keys =
        target === ALL_TOPIC ? [ALL_TOPIC] : await driverTopicKeys(db, await driverIdByPhone(db, target));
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
    page: async (slug, title, html) => {
      if (slug === '' || title.trim() === '') throw new MarketError('a page needs a slug and a title');
      await putPage(db, slug, title, html);
    },
    sleep: async (on, reason) => {
      await putSetting(db, 'sleepMode', on ? 'yes' : 'no');
      if (on) await putSetting(db, 'sleepModeReason', reason ?? SLEEP_REASON);
    },
    version: async (code, link) => {
      if (!Number.isInteger(code) || code < 1)
        throw new MarketError('a version code is a whole number from 1');
      await putSetting(db, 'lastVersionCodeDriver', String(code));
      if (link !== undefined) await putSetting(db, 'lastVersionLinkDriver', link);
    },
    reset: async (seed) => {
      await emptyMarket(db, store);
      await seedDatabase(db, store, seed);
    },
    idle: (phone) => idleSessions(db, phone),
    close: () => db.close(),
  };
}

/** Opens the market, runs one action on it and closes it again. */
export async function withMarket<T>(place: MarketPlace, action: (market: Market) => Promise<T>): Promise<T> {
  const market = await openMarket(place);
  try {
    return await action(market);
  } finally {
    await market.close();
  }
}
