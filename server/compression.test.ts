/*
 * Asks a test server for the same paths under different Accept-Encoding values and looks at the
 * bytes as they were sent. Ordinary answers are read to their end; the push stream is cut off by
 * the caller's own test on the bytes so far.
 */
import { type IncomingHttpHeaders, request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_support/test_server';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/** The bytes as sent, read until `enough` says so: fetch would undo the compression and hide it. */
function get(
  path: string,
  encoding: string,
  enough: (body: Buffer) => boolean = () => false,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(s.base + path, { headers: { 'Accept-Encoding': encoding } }, (reply) => {
      const chunks: Buffer[] = [];
      const done = () => resolve({ headers: reply.headers, body: Buffer.concat(chunks) });
      reply.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        if (enough(Buffer.concat(chunks))) {
          // Resolving comes before the destroy: a promise settles once, so an error or end event
          // raised by dropping the connection can no longer change the result.
          done();
          req.destroy();
        }
      });
      reply.on('end', done);
    });
    req.on('error', reject).end();
  });
}

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('compressed answers', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ])('sends the main data asked with %s as %s, the same JSON', async (asked, sent) => {
    const plain = await get('/api/main/main-data', 'identity');
    const { headers, body } = await get('/api/main/main-data', asked);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(headers['content-encoding']).toBe(sent);
    expect(headers.vary).toMatch(/accept-encoding/i);
    expect(body.length).toBeLessThan(plain.body.length / 4);
    expect(JSON.parse(decode[sent]!(body).toString())).toEqual(JSON.parse(plain.body.toString()));
  });

  // The refusal is a short JSON body, well under the 1024-byte threshold set in
  // registerCompression, so it goes out plain even though br was offered.
  it('leaves an answer of a few bytes as it is', async () => {
    const { headers, body } = await get('/api/account/info?token=nobody', 'br');
    expect(headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(body.toString())).toMatchObject({ status: 'error' });
  });

  it('never compresses the push stream, whose events must leave one by one', async () => {
    // The stream stays open, so waiting for its end would hang the test; the blank line that
    // closes the first block is the signal to stop.
    const { headers, body } = await get('/push/events?topic=all', 'br, gzip', (sent) =>
      sent.toString().includes('\n\n'),
    );
    expect(headers['content-type']).toMatch(/^text\/event-stream/);
    expect(headers['content-encoding']).toBeUndefined();
    expect(body.toString()).toBe('retry: 3000\n\n');
  });
});
