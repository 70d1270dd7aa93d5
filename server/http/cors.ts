import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MSG } from '../domain/refusal_texts';
import { failure } from './envelope';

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

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

function isOwnOrigin(origin: string, host: string | undefined): boolean {
  try {
    return new URL(origin).host === host;
  } catch {
    return false;
  }
}

/**
 * Whether a request that changes something comes from the app: its own page, an allowed origin (the Android
 * wrapper's), or no browser at all (curl, the operator's tools). A browser names the page a request comes
 * from in Origin, or at least says in Sec-Fetch-Site whether it is another site's.
 */
function fromTheApp(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) return allowed.has(origin) || isOwnOrigin(origin, request.headers.host);
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/**
 * Refuses a request that changes something when another site's page sent it. A form post needs no
 * preflight, so the browser delivers it whatever CORS says: without this a page anywhere could have its
 * visitors' browsers ask for codes and try them. Reads stay open: CORS keeps their answers from that page.
 */
export function refuseCrossSite(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', (request, reply, done) => {
    if (READS.has(request.method) || fromTheApp(request, allowed)) done();
    else void reply.code(403).send(failure(MSG.crossSite));
  });
}
