// A mock REST server for tests: records every request as it went over the wire and answers with the
// server's envelope, a refusal, or any raw reply a test wants to throw at the client.
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { SERVER_ADDRESS } from '../config';

export const mswServer = setupServer();

/** Starts the mock server for the file's tests; a request nobody answers fails the test. */
export function setupMswServer(): void {
  beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => mswServer.resetHandlers());
  afterAll(() => mswServer.close());
}

/** One request as the server saw it. */
export interface RecordedRequest {
  method: string;
  /** The path, percent-encoding kept. */
  path: string;
  /** The query as sent, without the "?", percent-encoding kept. */
  rawQuery: string;
  /** The query members in order, decoded. */
  query: [string, string][];
  /** The form fields in order, decoded; empty for a request without a form body. */
  form: [string, string][];
  /** The body as sent. */
  body: string;
  headers: Headers;
}

export type Reply = Response | ((request: RecordedRequest) => Response | Promise<Response>);

/** {"status": "ok", "data": data}. */
export function okEnvelope(data?: JsonBodyType): Response {
  return HttpResponse.json({ status: 'ok', data: data ?? null });
}

/** {"status": "error", "data": message}: a refusal with a message (or none, for null). */
export function errorEnvelope(message: JsonBodyType = null): Response {
  return HttpResponse.json({ status: 'error', data: message });
}

/** A reply with this exact body text and status. */
export function rawReply(body: string, status = 200, contentType = 'application/json'): Response {
  return new HttpResponse(body, { status, headers: { 'Content-Type': contentType } });
}

/** A failure of the connection itself (no reply at all). */
export function networkFailure(): Response {
  return HttpResponse.error();
}

async function record(request: Request): Promise<RecordedRequest> {
  const url = new URL(request.url);
  const rawQuery = url.search.replace(/^\?/, '');
  const body = request.method === 'GET' ? '' : await request.clone().text();
  const isForm = (request.headers.get('Content-Type') ?? '').startsWith('application/x-www-form-urlencoded');
  return {
    method: request.method,
    path: url.pathname,
    rawQuery,
    query: [...new URLSearchParams(rawQuery)],
    form: isForm ? [...new URLSearchParams(body)] : [],
    body,
    headers: request.headers,
  };
}

/**
 * Answers `method` requests to `path` (relative to the server address) with `reply`, every time, and
 * returns the list that collects those requests in arrival order.
 */
export function onApi(method: 'GET' | 'POST', path: string, reply: Reply): RecordedRequest[] {
  const requests: RecordedRequest[] = [];
  const handler = method === 'GET' ? http.get : http.post;
  mswServer.use(
    handler(SERVER_ADDRESS + path, async ({ request }) => {
      const recorded = await record(request);
      requests.push(recorded);
      return typeof reply === 'function' ? reply(recorded) : reply.clone();
    }),
  );
  return requests;
}

/** A reply held back until the test releases it, to look at the app while a request is in flight. */
export interface HeldReply {
  /** A function, so a handler of its own may hand a request on to it. */
  reply: (request: RecordedRequest) => Promise<Response>;
  /** Settles once the request has reached the server. */
  arrived: Promise<void>;
  release(response: Response): void;
}

export function heldReply(): HeldReply {
  let arrive!: () => void;
  let release!: (response: Response) => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const released = new Promise<Response>((resolve) => (release = resolve));
  return {
    reply: () => {
      arrive();
      return released.then((response) => response.clone());
    },
    arrived,
    release,
  };
}
