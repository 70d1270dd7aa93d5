/*
 * Serves a driver's messages: a paged list, a yes-or-no answer about unread ones, and marking one
 * as read. Each handler takes the driver from signedIn and hands it to the domain function, so
 * ownership never rests on a driver id in the request.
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

  app.get('/api/messages', async (request) => {
    const { f, driver } = await signedIn(ctx, request.query);
    return ok(await messagesPage(db, driver, parsePage(rawText(f, 'page')), config.pageSize));
  });

  app.get('/api/messages/has-new-messages', async (request) =>
    ok(await hasNewMessages(db, (await signedIn(ctx, request.query)).driver)),
  );

  app.post('/api/messages/mark-as-read', async (request) => {
    const { f, driver } = await signedIn(ctx, request.body);
    // An unusable id gets the same refusal text as another driver's message.
    await markAsRead(db, driver, requiredId(f, 'id', MSG.messageNotFound));
    return ok(null);
  });
}
