/*
 * Calls inlineScriptHashes directly on a string of HTML, then checks the headers on real answers
 * from a running server. That server is started once over a temporary folder holding a built page
 * and a robots.txt, and the suites below share both until they are closed and removed at the end.
 * Pages, data answers and static files are asked for in turn, because the policy and the caching
 * header depend on the path.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineScriptHashes } from './security_headers';
import { startTestServer, type TestServer } from '../test_support/test_server';

// Hashes worked out apart from the code under test (openssl dgst -sha256 -binary | base64).
const BOOT = 'window.booted = 1;';
const BOOT_HASH = "'sha256-9krlHB+8EIYWZImz/T8eZtbS+2wuZYTDKD1wFIoRaqw='";
/**
 * The line breaks and the indentation are part of the text that is hashed; trimming them would
 * give another digest.
 */
const LOOK = '\n  document.documentElement.dataset.look = "x";\n';
const LOOK_HASH = "'sha256-o6ihTsXv8gWCAaTrKVBMPR4N8BcOkFqU2R1NJLXBDig='";

describe("the page's inline scripts", () => {
  it('are hashed as the browser hashes them, byte for byte, and scripts with an address are left out', () => {
    const html = `<head><script>${BOOT}</script><script type="module" src="/assets/app.js"></script></head>
      <body><script type="module">${LOOK}</script></body>`;
    expect(inlineScriptHashes(html)).toEqual([BOOT_HASH, LOOK_HASH]);
  });
});

let dist: string;
let s: TestServer;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tiloka-dist-'));
  // The page has to be written before the server starts, since its scripts are hashed once, when
  // the headers are registered, and not per request.
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title><script>${BOOT}</script>`);
  writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\n');
  s = await startTestServer({
    postCount: 0,
    app: { distDir: dist, appOrigins: ['https://geocoder.example'] },
  });
});
afterAll(async () => {
  await s.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * The space after the name keeps `script-src` from matching `script-src-attr`. A directive that is
 * absent, or that has no value, gives an empty string.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith(`${name} `)) ?? '';

describe('every answer', () => {
  it.each(['/', '/home', '/robots.txt', '/api/main/main-data', '/uploads/banner-1.png', '/api/nothing-here'])(
    '%s carries the standard headers, and no HSTS over plain HTTP',
    async (path) => {
      const { headers } = await fetch(s.base + path);
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('x-frame-options')).toBe('DENY');
      expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(directive(headers.get('content-security-policy') ?? '', 'frame-ancestors')).toBe(
        "frame-ancestors 'none'",
      );
      // A header that was not sent reads as null.
      expect(headers.get('strict-transport-security')).toBeNull();
    },
  );
});

describe("the page's policy", () => {
  it("allows the page's own inline scripts by hash and no other, and the bundle's other origins", async () => {
    const policy = (await fetch(`${s.base}/`)).headers.get('content-security-policy') ?? '';
    // The whole directive is compared, so an extra hash or an 'unsafe-inline' would fail here as
    // well.
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' ${BOOT_HASH}`);
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://geocoder.example");
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
    // This directive is among helmet's defaults, and `useDefaults: false` keeps it out. It would
    // make a browser ask for the page's files over HTTPS, which a plain HTTP server does not
    // speak. It takes no value, so it is looked for in the whole policy.
    expect(policy).not.toContain('upgrade-insecure-requests');
  });
});

describe('answers that are data', () => {
  // One path for each prefix in the DATA pattern.
  it.each(['/api/main/main-data', '/push/events', '/uploader/image', '/reverse'])(
    '%s carries a policy that allows nothing',
    async (path) => {
      const policy = (await fetch(s.base + path)).headers.get('content-security-policy');
      expect(policy).toBe("default-src 'none';frame-ancestors 'none'");
    },
  );

  it("leave the server's own page, with its inline styles, the page's policy", async () => {
    // `/report` does not match the DATA pattern, so it gets the policy for pages.
    const policy = (await fetch(`${s.base}/report`)).headers.get('content-security-policy') ?? '';
    expect(directive(policy, 'style-src')).toBe("style-src 'self' 'unsafe-inline'");
  });
});

describe('caching', () => {
  it('is refused for the API, whose answers carry a driver data, and left to static files', async () => {
    const token = await s.signIn('09121110099');
    const answers = await Promise.all(
      [`/api/account/info?token=${token}`, '/api/main/main-data', '/robots.txt'].map((path) =>
        fetch(s.base + path),
      ),
    );
    // Promise.all keeps the order of its input, so the values line up with the three paths. The
    // hook sets no Cache-Control for robots.txt, whose value comes from elsewhere.
    expect(answers.map((a) => a.headers.get('cache-control'))).toEqual([
      'no-store',
      'no-store',
      'public, max-age=0',
    ]);
  });
});
