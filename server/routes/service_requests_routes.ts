import type { FastifyInstance } from 'fastify';
import { driverFromToken } from '../domain/drivers';
import { parsePage } from '../domain/paging';
import { addServiceRequest, cancelServiceRequest, serviceRequestsPage } from '../domain/service_requests';
import { ok } from '../http/envelope';
import { fieldsOf, rawText, requiredId } from '../http/fields';
import { MSG } from '../http/messages';
import type { ServerContext } from '../http/server_context';

export function serviceRequestsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx;

  app.get('/api/servicerequests', (request) => {
    const q = fieldsOf(request.query);
    const driver = driverFromToken(db, rawText(q, 'token'));
    return ok(serviceRequestsPage(db, driver, parsePage(rawText(q, 'page')), config.pageSize));
  });

  app.post('/api/servicerequests/add', (request) => {
    const f = fieldsOf(request.body);
    const driver = driverFromToken(db, rawText(f, 'token'));
    addServiceRequest(
      db,
      driver,
      requiredId(f, 'beginningId', MSG.requestCityInvalid),
      requiredId(f, 'destinationId', MSG.requestCityInvalid),
      ctx.now(),
    );
    return ok(null);
  });

  app.post('/api/servicerequests/cancel', (request) => {
    const f = fieldsOf(request.body);
    const driver = driverFromToken(db, rawText(f, 'token'));
    cancelServiceRequest(db, driver, requiredId(f, 'id', MSG.requestNotFound));
    return ok(null);
  });
}
