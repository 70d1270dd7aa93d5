import type { FastifyInstance } from 'fastify';
import { getSetting } from '../domain/settings';
import type { ServerContext } from '../http/server_context';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page the profile opens in the browser to report a problem: how to reach support. */
export function reportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/report', async (_request, reply) => {
    const phone = escapeHtml(await getSetting(ctx.db, 'phone'));
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="fa" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>گزارش مشکل</title></head>
<body style="font-family: sans-serif; line-height: 2; margin: 2rem; color: #262626">
<h1 style="color: #21a957">گزارش مشکل</h1>
<p>اگر در کار با اپلیکیشن تیلوکا به مشکلی برخوردید، با پشتیبانی تماس بگیرید و شرح مشکل، شماره همراه خود و در صورت امکان شماره بار را بگویید.</p>
<p>تلفن پشتیبانی: <a href="tel:${phone}">${phone}</a></p>
</body>
</html>`);
  });
}
