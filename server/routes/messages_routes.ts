import type { FastifyInstance } from 'fastify';
import { driverFromToken } from '../domain/drivers';
import { hasNewMessages, markAsRead, messagesPage } from '../domain/messages';
import { parsePage } from '../domain/paging';
import { ok } from '../http/envelope';
import { fieldsOf, rawText, requiredId } from '../http/fields';
import { MSG } from '../http/messages';
import type { ServerContext } from '../http/server_context';

export function messagesRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx;

  app.get('/api/messages', (request) => {
    const q = fieldsOf(request.query);
    const driver = driverFromToken(db, rawText(q, 'token'));
    return ok(messagesPage(db, driver, parsePage(rawText(q, 'page')), config.pageSize));
  });

  app.get('/api/messages/has-new-messages', (request) =>
    ok(hasNewMessages(db, driverFromToken(db, rawText(fieldsOf(request.query), 'token')))),
  );

  app.post('/api/messages/mark-as-read', (request) => {
    const f = fieldsOf(request.body);
    const driver = driverFromToken(db, rawText(f, 'token'));
    markAsRead(db, driver, requiredId(f, 'id', MSG.messageNotFound));
    return ok(null);
  });
}
