import type { FastifyInstance } from 'fastify';

// The app's POSTs carry the header "Access-Control-Allow-Origin" as a request header, so a cross-origin
// build needs it allowed in the preflight along with the form's content type.
const ALLOWED_HEADERS = ['access-control-allow-origin', 'content-type', 'accept'];

export function registerCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) {
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
        return reply.code(403).send();
      }
      return;
    }
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      const requested = (request.headers['access-control-request-headers'] ?? '')
        .split(',')
        .map((h) => h.trim().toLowerCase())
        .filter((h) => h !== '');
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header(
          'Access-Control-Allow-Headers',
          requested.filter((h) => ALLOWED_HEADERS.includes(h)).join(', '),
        )
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
}
