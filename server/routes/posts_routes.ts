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
import { postJson } from '../domain/post_json';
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
  const one = (postId: number, driver: DriverRow) => {
    const post = postJson(db, postId, driver, config.timeZone);
    if (!post) throw new Refusal(MSG.postNotFound);
    return post;
  };
  const many = (ids: number[], driver: DriverRow) => ids.map((id) => one(id, driver));

  app.get('/api/posts/', (request) => {
    const { f, driver } = signedIn(ctx, request.query);
    const page = parsePage(rawText(f, 'page'));
    if (rawText(f, 'isSearch') !== 'true') {
      // The history is one page holding every post the driver called.
      const ids = historyPostIds(db, driver.id);
      return ok({
        item1: page === 1 ? many(ids, driver) : [],
        item2: ids.length,
        item3: ids.length > 0 ? 1 : 0,
      });
    }
    const found = searchPostIds(
      db,
      {
        beginning: placeFilter(db, rawText(f, 'beginningId')),
        destination: placeFilter(db, rawText(f, 'destinationId')),
        vehicles: vehicleFilter(db, rawText(f, 'vehicleId')),
        sort: sortFilter(rawText(f, 'sortBy'), rawText(f, 'lat'), rawText(f, 'lng')),
      },
      page,
      config.pageSize,
    );
    return ok({ ...found, item1: many(found.item1, driver) });
  });

  const shared = (request: { params: { id: string; code: string }; query: unknown }) => {
    const { driver } = signedIn(ctx, request.query);
    const { id, code } = request.params;
    if (!/^[0-9]{1,15}$/.test(id)) throw new Refusal(MSG.sharedInvalid);
    sharedPost(db, Number(id), code);
    return ok(one(Number(id), driver));
  };
  app.get<{ Params: { id: string; code: string } }>('/api/posts/shared/:id/:code/', shared);
  app.get<{ Params: { id: string; code: string } }>('/api/posts/shared/:id/:code', shared);

  app.get<{ Params: { id: string } }>('/api/posts/:id', (request) => {
    const { driver } = signedIn(ctx, request.query);
    const postId = pathId(request.params.id, MSG.postIdInvalid);
    visiblePost(db, postId, driver);
    return ok(one(postId, driver));
  });

  const withPost = (body: unknown) => {
    const { f, driver } = signedIn(ctx, body);
    return { f, driver, postId: requiredId(f, 'postId', MSG.postIdInvalid) };
  };

  app.post('/api/posts/add-call', (request) => {
    const { f, driver, postId } = withPost(request.body);
    addCall(db, driver, postId, callPlace(f), ctx.now());
    return ok(null);
  });

  app.post('/api/posts/edit-call-status', (request) => {
    const { f, driver, postId } = withPost(request.body);
    editCallStatus(db, driver, postId, rawText(f, 'status') ?? '');
    return ok(null);
  });

  app.post('/api/posts/add-view-count', (request) => {
    const { driver, postId } = withPost(request.body);
    addViewCount(db, driver, postId);
    return ok(null);
  });

  app.post('/api/posts/edit-post-status', (request) => {
    const { f, driver, postId } = withPost(request.body);
    editPostStatus(db, driver, postId, rawText(f, 'status') ?? '');
    return ok(null);
  });

  app.post('/api/posts/complete-post', (request) => {
    const { f, driver, postId } = withPost(request.body);
    const code = latinDigits((rawText(f, 'deliveryCode') ?? '').trim());
    if (code === '') throw new Refusal(MSG.deliveryCodeMissing);
    completePost(db, driver, postId, code, ctx.now());
    return ok(null);
  });

  const rating = (side: RatingSide) => (request: { body: unknown }) => {
    const { f, driver, postId } = withPost(request.body);
    ratePost(db, driver, postId, side, rate(f), ctx.now());
    return ok(null);
  };
  app.post('/api/posts/add-rate-user', rating('user'));
  app.post('/api/posts/add-rate-dispatcher', rating('dispatcher'));
}
