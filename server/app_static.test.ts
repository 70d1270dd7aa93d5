import { type IncomingHttpHeaders, request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress';
import { startTestServer, type TestServer } from './test_support/test_server';

const INDEX = `<!doctype html><title>app</title>${'<p>تیلوکا</p>'.repeat(200)}`;
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;

let dist: string;
let server: TestServer;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tiloka-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'assets', 'app.js'), SCRIPT);
  writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\nDisallow: /api/\n');
  precompressFolder(dist);
  server = await startTestServer({ app: { distDir: dist } });
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/** The raw bytes as sent: fetch would undo the compression on its own and hide what was sent. */
function get(
  path: string,
  encoding: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(server.base + path, { headers: { 'Accept-Encoding': encoding } }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe('the built app', () => {
  it.each([
    ['/assets/app.js', 'br', SCRIPT],
    ['/assets/app.js', 'gzip', SCRIPT],
    ['/assets/app.js', 'identity', SCRIPT],
    ['/', 'br', INDEX],
    ['/p/17/x9', 'gzip', INDEX],
  ])('%s asked with %s comes precompressed that way', async (path, encoding, content) => {
    const { status, headers, body } = await get(path, encoding);
    expect(status).toBe(200);
    expect(headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(decode[encoding]!(body).toString()).toBe(content);
  });

  it.each([
    ['/assets/app.js', 'public, max-age=31536000, immutable'],
    ['/', 'public, max-age=0'],
    ['/robots.txt', 'public, max-age=0'],
  ])('lets %s be kept %s: only assets/ is named by its content', async (path, lifetime) => {
    expect((await get(path, 'br')).headers['cache-control']).toBe(lifetime);
  });

  it('answers robots.txt as a robots file, not as the app', async () => {
    const { headers, body } = await get('/robots.txt', 'identity');
    expect(headers['content-type']).toMatch(/^text\/plain/);
    expect(body.toString()).toContain('User-agent: *');
  });
});
