/*
 * Serves a signed-in driver's messages: a page of them, whether there are new ones, and marking
 * one as read. Each handler gets its driver from signedIn, which limits the domain call to that
 * driver.
 */
import type { FastifyInstance } from 'fastify';
import { hasNewMessages, markAsRead, messagesPage } from '../domain/messages';
import { parsePage } from '../domain/paging';
import { ok } from '../http/envelope';
import { rawText, requiredId } from '../http/fields';
import { MSG } from '../domain/refusal_texts';
import type { ServerContext } from '../http/server_context';
import { signedIn } from './signed_in';

export function messagesRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx;

  app.get('/api/messages', (request) => {
    const { f, driver } = signedIn(ctx, request.query);
    return ok(messagesPage(db, driver, parsePage(rawText(f, 'page')), config.pageSize));
  });

  app.get('/api/messages/has-new-messages', (request) =>
    ok(hasNewMessages(db, signedIn(ctx, request.query).driver)),
  );

  app.post('/api/messages/mark-as-read', (request) => {
    const { f, driver } = signedIn(ctx, request.body);
    // An unreadable id gets the same text as a message that is not found.
    markAsRead(db, driver, requiredId(f, 'id', MSG.messageNotFound));
    return ok(null);
  });
}
