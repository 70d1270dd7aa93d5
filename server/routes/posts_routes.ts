import type { FastifyInstance } from 'fastify';
import type { DriverRow } from '../domain/drivers';
import { parsePage } from '../domain/paging';
import {
  addCall,
  addViewCount,
  type CallPlace,
  completePost,
  editCallStatus,
  editPostStatus,
  ratePost,
  type RatingSide,
  sharedPost,
  visiblePost,
} from '../domain/post_actions';
import { postJson, postsJson } from '../domain/post_json';
import { historyPostIds, placeFilter, searchPostIds, sortFilter, vehicleFilter } from '../domain/post_search';
import { Refusal } from '../domain/refusal';
import { ok } from '../http/envelope';
import { type Fields, rawText, requiredId } from '../http/fields';
import { hasControlCharacters, isAbsent, latinDigits, textLength } from '../domain/text';
import { MSG } from '../domain/refusal_texts';
import type { ServerContext } from '../http/server_context';
import { signedIn } from './signed_in';

function pathId(raw: string, message: string): number {
  if (!/^[0-9]{1,15}$/.test(raw)) throw new Refusal(message);
  return Number(raw);
}

function coordinate(raw: string | undefined, limit: number): number | null {
  if (isAbsent(raw)) return null;
  const text = (raw ?? '').trim();
  if (!/^-?[0-9]+(\.[0-9]+)?$/.test(text) || Math.abs(Number(text)) > limit)
    throw new Refusal(MSG.positionInvalid);
  return Number(text);
}

function callPlace(f: Fields): CallPlace {
  const rawLocation = rawText(f, 'location');
  const location = isAbsent(rawLocation) ? null : (rawLocation ?? '');
  if (location !== null && (textLength(location) > 100 || hasControlCharacters(location))) {
    throw new Refusal(MSG.locationInvalid);
  }
  const lat = coordinate(rawText(f, 'lat'), 90);
  const lng = coordinate(rawText(f, 'lng'), 180);
  if ((lat === null) !== (lng === null)) throw new Refusal(MSG.positionInvalid);
  return { location, lat, lng };
}

function rate(f: Fields): number {
  const raw = rawText(f, 'rate') ?? '';
  if (!/^[0-9]$/.test(raw)) throw new Refusal(MSG.rateInvalid);
  return Number(raw);
}

export function postsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx;
  const one = async (postId: number, driver: DriverRow) => {
    const post = await postJson(db, postId, driver, config.timeZone);
    if (!post) throw new Refusal(MSG.postNotFound);
    return post;
  };
  const many = async (ids: number[], driver: DriverRow) => {
    const posts = await postsJson(db, ids, driver, config.timeZone);
    return posts.map((post) => {
      if (!post) throw new Refusal(MSG.postNotFound);
      return post;
    });
  };

  app.get('/api/posts/', async (request) => {
    const { f, driver } = await signedIn(ctx, request.query);
    const page = parsePage(rawText(f, 'page'));
    if (rawText(f, 'isSearch') !== 'true') {
      // The history is one page holding every post the driver called.
      const ids = await historyPostIds(db, driver.id);
      return ok({
        item1: page === 1 ? await many(ids, driver) : [],
        item2: ids.length,
        item3: ids.length > 0 ? 1 : 0,
      });
    }
    const beginning = await placeFilter(db, rawText(f, 'beginningId'));
    const destination = await placeFilter(db, rawText(f, 'destinationId'));
    const vehicles = await vehicleFilter(db, rawText(f, 'vehicleId'));
    const sort = sortFilter(rawText(f, 'sortBy'), rawText(f, 'lat'), rawText(f, 'lng'));
    const found = await searchPostIds(db, { beginning, destination, vehicles, sort }, page, config.pageSize);
    return ok({ ...found, item1: await many(found.item1, driver) });
  });

  const shared = async (request: { params: { id: string; code: string }; query: unknown }) => {
    const { driver } = await signedIn(ctx, request.query);
    const { id, code } = request.params;
    if (!/^[0-9]{1,15}$/.test(id)) throw new Refusal(MSG.sharedInvalid);
    await sharedPost(db, Number(id), code);
    return ok(await one(Number(id), driver));
  };
  app.get<{ Params: { id: string; code: string } }>('/api/posts/shared/:id/:code/', shared);
  app.get<{ Params: { id: string; code: string } }>('/api/posts/shared/:id/:code', shared);

  app.get<{ Params: { id: string } }>('/api/posts/:id', async (request) => {
    const { driver } = await signedIn(ctx, request.query);
    const postId = pathId(request.params.id, MSG.postIdInvalid);
    await visiblePost(db, postId, driver);
    return ok(await one(postId, driver));
  });

  const withPost = async (body: unknown) => {
    const { f, driver } = await signedIn(ctx, body);
    return { f, driver, postId: requiredId(f, 'postId', MSG.postIdInvalid) };
  };

  app.post('/api/posts/add-call', async (request) => {
    const { f, driver, postId } = await withPost(request.body);
    await addCall(db, driver, postId, callPlace(f), ctx.now());
    return ok(null);
  });

  app.post('/api/posts/edit-call-status', async (request) => {
    const { f, driver, postId } = await withPost(request.body);
    await editCallStatus(db, driver, postId, rawText(f, 'status') ?? '');
    return ok(null);
  });

  app.post('/api/posts/add-view-count', async (request) => {
    const { driver, postId } = await withPost(request.body);
    await addViewCount(db, driver, postId);
    return ok(null);
  });

  app.post('/api/posts/edit-post-status', async (request) => {
    const { f, driver, postId } = await withPost(request.body);
    await editPostStatus(db, driver, postId, rawText(f, 'status') ?? '');
    return ok(null);
  });

  app.post('/api/posts/complete-post', async (request) => {
    const { f, driver, postId } = await withPost(request.body);
    const code = latinDigits((rawText(f, 'deliveryCode') ?? '').trim());
    if (code === '') throw new Refusal(MSG.deliveryCodeMissing);
    await completePost(db, driver, postId, code, ctx.now());
    return ok(null);
  });

  const rating = (side: RatingSide) => async (request: { body: unknown }) => {
    const { f, driver, postId } = await withPost(request.body);
    await ratePost(db, driver, postId, side, rate(f), ctx.now());
    return ok(null);
  };
  app.post('/api/posts/add-rate-user', rating('user'));
  app.post('/api/posts/add-rate-dispatcher', rating('dispatcher'));
}
