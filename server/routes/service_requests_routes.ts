import type { FastifyInstance } from 'fastify';
import { parsePage } from '../domain/paging';
import { addServiceRequest, cancelServiceRequest, serviceRequestsPage } from '../domain/service_requests';
import { ok } from '../http/envelope';
import { rawText, requiredId } from '../http/fields';
import { MSG } from '../domain/refusal_texts';
import type { ServerContext } from '../http/server_context';
import { signedIn } from './signed_in';

export function serviceRequestsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx;

  app.get('/api/servicerequests', async (request) => {
    const { f, driver } = await signedIn(ctx, request.query);
    return ok(await serviceRequestsPage(db, driver, parsePage(rawText(f, 'page')), config.pageSize));
  });

  app.post('/api/servicerequests/add', async (request) => {
    const { f, driver } = await signedIn(ctx, request.body);
    await addServiceRequest(
      db,
      driver,
      requiredId(f, 'beginningId', MSG.requestCityInvalid),
      requiredId(f, 'destinationId', MSG.requestCityInvalid),
      ctx.now(),
    );
    return ok(null);
  });

  app.post('/api/servicerequests/cancel', async (request) => {
    const { f, driver } = await signedIn(ctx, request.body);
    await cancelServiceRequest(db, driver, requiredId(f, 'id', MSG.requestNotFound));
    return ok(null);
  });
}
