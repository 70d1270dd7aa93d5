import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

export interface PageSources {
  /** The built page, whose inline scripts the policy names by their hashes; none when no app is served. */
  indexFile?: string;
  /** Other origins the bundle talks to and shows images from: the REST server's and the geocoder's. */
  origins?: readonly string[];
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The CSP source of each inline script of the page, as the browser hashes it: its text, byte for byte. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    ([, text]) =>
      `'sha256-${createHash('sha256')
        .update(text ?? '')
        .digest('base64')}'`,
  );
}

function policy(sources: PageSources): Record<string, string[]> {
  const scripts = sources.indexFile ? inlineScriptHashes(readFileSync(sources.indexFile, 'utf8')) : [];
  const origins = sources.origins ?? [];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scripts],
    'script-src-attr': ["'none'"],
    // The theme's styles are written into the page at run time by its style engine, and a cached page
    // (the service worker serves it offline) can carry no fresh nonce: inline styles stay allowed.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Pictures the app makes on the phone (a picked avatar before its upload) are blobs or data addresses;
    // a content page may show pictures from any secure address (the app sends them no referrer).
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...origins],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...origins],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

const API = /^\/api(?:[/?]|$)/;
// Answers that are data for the app, never a page: a policy that allows nothing is all they need.
const DATA = /^\/(?:api|push|uploader|reverse)(?:[/?]|$)/;
const FOR_DATA = { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] };

/**
 * The web's standard headers on every answer: a Content-Security-Policy the app runs under (its inline
 * scripts by hash, no inline script else), nosniff, no framing by any page, a Referrer-Policy, and no
 * storing of API answers, which carry a driver's data. The local server speaks plain HTTP, so HSTS is the
 * TLS edge's to send (README). Each set of headers is made once: helmet's middleware, built per request
 * as @fastify/helmet builds it, would double what a refused request costs the server.
 */
export function registerSecurityHeaders(app: FastifyInstance, sources: PageSources): void {
  const common = {
    frameguard: { action: 'deny' },
    // The geocoder's usage policy asks for a Referer naming the app: the origin goes, never path or query.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    hsts: false,
  } as const;
  const forPages = helmet({
    ...common,
    contentSecurityPolicy: { useDefaults: false, directives: policy(sources) },
  });
  const forData = helmet({ ...common, contentSecurityPolicy: { useDefaults: false, directives: FOR_DATA } });
  app.addHook('onRequest', (request, reply, done) => {
    if (API.test(request.url)) reply.header('Cache-Control', 'no-store');
    // helmet calls its next with no error: it throws any it has.
    (DATA.test(request.url) ? forData : forPages)(request.raw, reply.raw, () => done());
  });
}
