/*
 * Registers the read-only catalogue and content endpoints, which need no session. Each one reads
 * through a domain function and wraps the result with ok.
 */
import type { FastifyInstance } from 'fastify';
import { contentPage, findCities, homeSlides, mainData, vehicleCatalogue } from '../domain/catalogue';
import { Refusal } from '../domain/refusal';
import { ok } from '../http/envelope';
import { fieldsOf, rawText } from '../http/fields';
import { MSG } from '../domain/refusal_texts';
import type { ServerContext } from '../http/server_context';

export function mainRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/api/main/main-data', async () => ok(await mainData(db)));

  app.get('/api/main/home-data', async () => ok({ slides: await homeSlides(db) }));

  // A missing filter is searched as an empty string, the same as one left blank.
  app.get('/api/main/cities', async (request) =>
    ok(await findCities(db, rawText(fieldsOf(request.query), 'filter') ?? '')),
  );

  app.get('/api/main/vehicles', async () => ok(await vehicleCatalogue(db)));

  // Shared by both page routes. A slug with no row becomes a thrown Refusal, so callers get the
  // error text instead of an empty success.
  const page = async (slug: string) => {
    const row = await contentPage(db, slug);
    if (!row) throw new Refusal(MSG.pageNotFound);
    return ok(row);
  };
  // The bare path looks up the empty slug and so takes the same refusal path.
  app.get('/api/main/page/', () => page(''));
  app.get<{ Params: { slug: string } }>('/api/main/page/:slug', (request) => page(request.params.slug));
}
