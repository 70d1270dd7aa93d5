/*
 * Sends requests with hand-set Origin and Sec-Fetch-Site headers to a test server and checks which
 * ones it carries out. Login posts are judged twice, by the status and by whether a text message
 * went to the phone number, so a refusal that still sent a code would fail. Reads and an upload
 * are judged by status alone.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from '../domain/refusal_texts';
import { startTestServer, type TestServer } from '../test_support/test_server';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ postCount: 0 });
});
afterAll(() => s.close());

/** A request with the headers a browser would add, which fetch keeps to itself. */
function send(
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    request(s.base + path, { method, headers }, (reply) => {
      let text = '';
      reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, text }));
    })
      .on('error', reject)
      .end(body);
  });
}

const FOREIGN = 'https://stranger.example';
const FORM = 'application/x-www-form-urlencoded';

describe('a code request', () => {
  let n = 0;
  const ask = async (headers: Record<string, string>, type = FORM) => {
    // A fresh number per call (09128880000, then 09128880001) keeps a message sent in an earlier
    // case from being taken for this one's.
    const phone = `0912888${String(n++).padStart(4, '0')}`;
    const body = type === FORM ? `phone=${phone}&role=driver` : `{"phone":"${phone}","role":"driver"}`;
    const answer = await send('POST', '/api/account/login', { 'content-type': type, ...headers }, body);
    return { status: answer.status, sent: s.sms.some((m) => m.phone === phone) };
  };

  // When Origin is present it decides alone: the text "null" is no valid URL and so matches no
  // host, and port 1 makes the host differ from the server's. Without it, only "same-origin",
  // "none" or a missing Sec-Fetch-Site passes, so "same-site" is refused too.
  it.each([
    ["a foreign page's form", () => ({ origin: FOREIGN, 'sec-fetch-site': 'cross-site' }), FORM],
    ["a foreign page's script sending plain text", () => ({ origin: FOREIGN }), 'text/plain'],
    ['a sandboxed frame', () => ({ origin: 'null', 'sec-fetch-site': 'cross-site' }), FORM],
    ['another site without an origin', () => ({ 'sec-fetch-site': 'cross-site' }), FORM],
    ['a sibling site without an origin', () => ({ 'sec-fetch-site': 'same-site' }), FORM],
    ['another port of the same host', () => ({ origin: `http://127.0.0.1:1` }), FORM],
  ])('from %s is refused with 403 and sends nothing', async (_from, headers, type) => {
    expect(await ask(headers(), type)).toEqual({ status: 403, sent: false });
  });

  // The wrapper passes although its request is marked cross-site, because a listed origin is
  // accepted before Sec-Fetch-Site is looked at. The headers are built by functions since `s.base`
  // exists only once `beforeAll` has run.
  it.each([
    ['the Android wrapper', () => ({ origin: 'https://localhost', 'sec-fetch-site': 'cross-site' })],
    ["the app's own page", () => ({ origin: s.base, 'sec-fetch-site': 'same-origin' })],
    ['no browser', () => ({})],
  ])('from %s is carried out', async (_from, headers) => {
    expect(await ask(headers())).toEqual({ status: 200, sent: true });
  });

  it('from a foreign page answers with the error envelope', async () => {
    const answer = await send('POST', '/api/account/login', { origin: FOREIGN, 'content-type': FORM });
    expect(JSON.parse(answer.text)).toEqual({ status: 'error', data: MSG.crossSite });
  });
});

describe('requests that change nothing', () => {
  // GET is let through whatever its origin; the browser withholds the answer from the page, which
  // a plain Node client does not do, hence the 200 here.
  it('from a foreign page are answered, CORS keeping the answer from the page', async () => {
    const answer = await send('GET', '/api/main/main-data', {
      origin: FOREIGN,
      'sec-fetch-site': 'cross-site',
    });
    expect(answer.status).toBe(200);
  });
});

describe('an upload', () => {
  it("from a foreign page's form is refused before any part is read", async () => {
    const boundary = 'b0undary';
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nx\r\n--${boundary}--\r\n`;
    const answer = await send(
      'POST',
      '/uploader/image',
      { origin: FOREIGN, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
    );
    // The origin check runs in an `onRequest` hook, before Fastify parses a body, so the form's
    // content plays no part in this answer.
    expect(answer.status).toBe(403);
  });
});
