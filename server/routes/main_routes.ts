import type { FastifyInstance } from 'fastify';
import { findCities, mainData, vehicleCatalogue } from '../domain/catalogue';
import { Refusal, ok } from '../http/envelope';
import { fieldsOf, rawText } from '../http/fields';
import { MSG } from '../http/messages';
import type { ServerContext } from '../http/server_context';

export function mainRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/api/main/main-data', () => ok(mainData(db)));

  app.get('/api/main/home-data', () =>
    ok({ slides: db.prepare('SELECT id, banner, link, type FROM banners ORDER BY id').all() }),
  );

  app.get('/api/main/cities', (request) =>
    ok(findCities(db, rawText(fieldsOf(request.query), 'filter') ?? '')),
  );

  app.get('/api/main/vehicles', () => ok(vehicleCatalogue(db)));

  const page = (slug: string) => {
    const row = db.prepare('SELECT title, html AS text FROM pages WHERE slug = ?').get(slug);
    if (!row) throw new Refusal(MSG.pageNotFound);
    return ok(row);
  };
  app.get('/api/main/page/', () => page(''));
  app.get<{ Params: { slug: string } }>('/api/main/page/:slug', (request) => page(request.params.slug));
}
