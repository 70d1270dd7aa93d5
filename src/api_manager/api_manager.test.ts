import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appData } from '../app_data';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakeConnectivity } from '../platform/fake';
import { AppRouter } from '../navigation/app_router';
import { networkFailure, okEnvelope, onApi, rawReply, setupMswServer, type Reply } from '../test/msw';
import { ApiManager, onHostLookupFailure, onSessionRequestRefused, SERVER_ERROR_TEXT } from './api_manager';
import type { ApiResponseModel } from './api_response_model';
import { apiUrl } from '../endpoints';

setupMswServer();

const PATH = '/api/test/thing';
const api = new ApiManager();
let connectivity: FakeConnectivity;

beforeEach(() => {
  const fake = createFakePlatform();
  installPlatform(fake);
  connectivity = fake.connectivity;
  vi.spyOn(connectivity, 'isHostLookupFailure');
  vi.spyOn(AppRouter, 'push').mockResolvedValue();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  appData.isVpn = false;
});

afterEach(() => {
  appData.isVpn = false;
});

const json = (value: unknown, status = 200) => rawReply(JSON.stringify(value), status);

const calls: [string, (url: string) => Promise<ApiResponseModel>][] = [
  ['GET', (url) => api.get(url)],
  ['POST', (url) => api.post(url, { token: 'abc', name: 'x' })],
];

describe.each(calls)('%s', (method, call) => {
  function answer(reply: Reply) {
    return onApi(method as 'GET' | 'POST', PATH, reply);
  }

  it.each<[string, Response, ApiResponseModel]>([
    ['an ok envelope', okEnvelope({ a: [1, 'ب'] }), { status: 'ok', data: { a: [1, 'ب'] } }],
    ['ok with a list', okEnvelope([{ id: 1 }]), { status: 'ok', data: [{ id: 1 }] }],
    ['ok with a falsy number', okEnvelope(0), { status: 'ok', data: 0 }],
    ['ok with false', okEnvelope(false), { status: 'ok', data: false }],
    ['ok with an empty text', okEnvelope(''), { status: 'ok', data: '' }],
    ['ok with data null', json({ status: 'ok', data: null }), { status: 'ok' }],
    ['ok without data', json({ status: 'ok' }), { status: 'ok' }],
    ['a 500 with an ok envelope', json({ status: 'ok', data: 1 }, 500), serverFailed()],
    ['a 404', json({ status: 'error', data: 'نیست' }, 404), serverFailed()],
    ['a 201 with an ok envelope', json({ status: 'ok', data: 1 }, 201), serverFailed()],
    ['a 204', new Response(null, { status: 204 }), serverFailed()],
    ['a refusal with a text', json({ status: 'error', data: 'کد نامعتبر است' }), refused('کد نامعتبر است')],
    ['"OK" in capitals', json({ status: 'OK', data: 'خطا' }), refused('خطا')],
    ['a status that is not a text', json({ status: true, data: 'خطا' }), refused('خطا')],
    ['a refusal with null', json({ status: 'error', data: null }), { status: 'error', kind: 'refused' }],
    ['a refusal without data', json({ status: 'error' }), { status: 'error', kind: 'refused' }],
    ['a refusal with a number', json({ status: 'error', data: 3 }), unreadable()],
    ['a refusal with an object', json({ status: 'error', data: { m: 'x' } }), unreadable()],
    ['a refusal with a list', json({ status: 'error', data: ['x'] }), unreadable()],
    ['a body that is not JSON', rawReply('{"status": "ok", '), unreadable()],
    ['an HTML page', rawReply('<html><body>502 Bad Gateway</body></html>', 200, 'text/html'), unreadable()],
    ['an empty body', rawReply(''), unreadable()],
    ['a list at the top', json([{ status: 'ok' }]), unreadable()],
    ['a number at the top', json(7), unreadable()],
    ['a text at the top', json('ok'), unreadable()],
    ['null at the top', json(null), unreadable()],
    ['a refused connection', networkFailure(), unreachable()],
  ])('%s', async (_name, reply, expected) => {
    answer(reply);
    const result = await call(apiUrl(PATH));
    expect(result).toStrictEqual(expected);
    expect(AppRouter.push).not.toHaveBeenCalled();
  });

  it('does not wait for the body of a failed status', async () => {
    // A body that never ends: reading it would hang the call.
    const endless = new ReadableStream<Uint8Array>({
      start: (controller) => controller.enqueue(new TextEncoder().encode('{"status": "ok"')),
    });
    answer(() => new Response(endless, { status: 503 }));
    await expect(call(apiUrl(PATH))).resolves.toStrictEqual(serverFailed());
  });

  it('answers an error for an address it cannot parse, without a request', async () => {
    await expect(call('not a url')).resolves.toStrictEqual(unreachable());
  });

  it('never throws and keeps to the envelope, whatever the server replies (generated replies)', async () => {
    let reply = rawReply('');
    answer(() => reply.clone());
    const bodies = fc.oneof(
      fc.string(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc
        .record(
          {
            status: fc.oneof(fc.constantFrom('ok', 'error', 'OK', ' ok'), fc.jsonValue()),
            data: fc.jsonValue(),
          },
          { requiredKeys: [] },
        )
        .map((envelope) => JSON.stringify(envelope)),
      fc.constantFrom('', '<!DOCTYPE html><title>Error</title>', 'null', '[]', '"ok"', '{"status":"ok"'),
    );
    const statuses = fc.oneof(fc.constant(200), fc.integer({ min: 200, max: 599 }));
    await fc.assert(
      fc.asyncProperty(bodies, statuses, async (body, status) => {
        reply = rawReply(body, status);
        const result: { status: string; kind?: string; message?: string; data?: unknown } = await call(
          apiUrl(PATH),
        );
        const parsed = parse(body);
        const envelope = isObject(parsed) ? parsed : undefined;
        if (status === 200 && envelope?.status === 'ok') {
          expect(result.status).toBe('ok');
          expect(result.message).toBeUndefined();
          expect(result.data).toStrictEqual(envelope.data ?? undefined);
        } else {
          expect(result.status).toBe('error');
          expect(result.data).toBeUndefined();
          const serverText = status === 200 && typeof envelope?.data === 'string' ? envelope.data : undefined;
          const silent = status === 200 && envelope !== undefined && envelope.data == null;
          expect(result.message).toBe(serverText ?? (silent ? undefined : SERVER_ERROR_TEXT));
          // fetch follows a redirect itself, and one it cannot follow fails before any reply.
          const redirect = status >= 300 && status < 400;
          const kind = redirect
            ? undefined
            : status !== 200
              ? 'server-error'
              : envelope === undefined
                ? 'unreadable'
                : undefined;
          if (kind !== undefined) expect(result.kind).toBe(kind);
        }
      }),
      { numRuns: 150 },
    );
  });

  it('does not take a malformed reply for a failed host lookup', async () => {
    connectivity.hostLookupFails = true;
    answer(rawReply('<html>'));
    await expect(call(apiUrl(PATH))).resolves.toStrictEqual(unreadable());
    expect(AppRouter.push).not.toHaveBeenCalled();
  });
});

describe('the wire', () => {
  it('sends a GET without a body or extra headers', async () => {
    const requests = onApi('GET', PATH, okEnvelope());
    await api.get(apiUrl(`${PATH}?token=t1&page=2`));
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'GET', rawQuery: 'token=t1&page=2', body: '' });
    expect(requests[0]!.headers.get('content-type')).toBeNull();
    expect(requests[0]!.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('sends a POST as a UTF-8 form, fields in order, with its two headers', async () => {
    const requests = onApi('POST', PATH, okEnvelope());
    const fields = { token: 'a b', fullname: 'رضا احمدی', note: 'x&y=z+1', empty: '', nothing: 'null' };
    await api.post(apiUrl(PATH), fields);
    const [request] = requests;
    expect(request!.form).toEqual(Object.entries(fields));
    expect(request!.body).toContain('fullname=%D8%B1%D8%B6%D8%A7');
    expect(request!.headers.get('content-type')).toMatch(
      /^application\/x-www-form-urlencoded;\s*charset=utf-8$/i,
    );
    expect(request!.headers.get('accept')).toBe('*/*');
    expect(request!.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('refuses a form value that is not a text, without sending anything', async () => {
    const requests = onApi('POST', PATH, okEnvelope());
    const fields = { token: 't', vehicleId: 3 } as unknown as Record<string, string>;
    await expect(api.post(apiUrl(PATH), fields)).resolves.toStrictEqual(unreachable());
    expect(requests).toHaveLength(0);
  });
});

describe('a failed host lookup', () => {
  let gate: ReturnType<typeof vi.fn<() => Promise<boolean>>>;

  beforeEach(() => {
    connectivity.hostLookupFails = true;
    onApi('POST', PATH, networkFailure());
    gate = vi.fn(() => Promise.resolve(false));
    onHostLookupFailure(gate);
  });

  it('on a GET waits for the no-internet screen, and answers without a text of its own when it closed', async () => {
    onApi('GET', PATH, networkFailure());
    let close!: (retry: boolean) => void;
    gate.mockReturnValue(new Promise((resolve) => (close = resolve)));
    const answer = api.get(apiUrl(PATH));
    await vi.waitFor(() => expect(gate).toHaveBeenCalledOnce());
    expect(connectivity.isHostLookupFailure).toHaveBeenCalledWith(expect.any(TypeError));
    close(false);
    await expect(answer).resolves.toStrictEqual({ status: 'error', kind: 'unreachable' });
  });

  it('sends the GET again when the driver tried again, and answers what that brings', async () => {
    let sent = 0;
    onApi('GET', PATH, () => (++sent === 1 ? networkFailure() : okEnvelope({ id: 4 })));
    gate.mockResolvedValue(true);
    await expect(api.get(apiUrl(PATH))).resolves.toStrictEqual({ status: 'ok', data: { id: 4 } });
    expect(gate).toHaveBeenCalledOnce();
    expect(sent).toBe(2);
  });

  it('on a POST only answers the error', async () => {
    await expect(api.post(apiUrl(PATH), { token: 't' })).resolves.toStrictEqual(unreachable());
    expect(gate).not.toHaveBeenCalled();
  });

  it('answers the error with its text when the installed reaction fails', async () => {
    onApi('GET', PATH, networkFailure());
    onHostLookupFailure(() => {
      throw new Error('no router');
    });
    await expect(api.get(apiUrl(PATH))).resolves.toStrictEqual(unreachable());
  });

  it('is not assumed when the connectivity port says otherwise', async () => {
    onApi('GET', PATH, networkFailure());
    connectivity.hostLookupFails = false;
    await expect(api.get(apiUrl(PATH))).resolves.toStrictEqual(unreachable());
    expect(gate).not.toHaveBeenCalled();
  });

  it('is not assumed when the connectivity port itself fails', async () => {
    onApi('GET', PATH, networkFailure());
    vi.mocked(connectivity.isHostLookupFailure).mockImplementation(() => {
      throw new Error('no port');
    });
    await expect(api.get(apiUrl(PATH))).resolves.toStrictEqual(unreachable());
    expect(gate).not.toHaveBeenCalled();
  });
});

describe('a refusal of a request with the session token', () => {
  const refusedSession = vi.fn();

  beforeEach(() => {
    refusedSession.mockReset();
    onSessionRequestRefused(refusedSession);
  });

  it.each<[string, () => Promise<ApiResponseModel>, Reply, boolean]>([
    ['a refused GET with a token', () => api.get(apiUrl(`${PATH}?token=t1&page=1`)), refusal(), true],
    ['a refused POST with a token', () => api.post(apiUrl(PATH), { token: 't1' }), refusal(), true],
    ['a silent refusal', () => api.post(apiUrl(PATH), { token: 't1' }), json({ status: 'error' }), true],
    ['a refused GET without one', () => api.get(apiUrl(`${PATH}?filter=x`)), refusal(), false],
    ['a refused POST without one', () => api.post(apiUrl(PATH), { phone: '0912' }), refusal(), false],
    ['a failed status', () => api.get(apiUrl(`${PATH}?token=t1`)), json({}, 500), false],
    ['an unreadable reply', () => api.post(apiUrl(PATH), { token: 't1' }), rawReply('<html>'), false],
    ['no reply', () => api.get(apiUrl(`${PATH}?token=t1`)), networkFailure(), false],
  ])('%s: the installed hook is told (%s)', async (_name, call, reply, told) => {
    onApi('GET', PATH, reply);
    onApi('POST', PATH, reply);
    await call();
    expect(refusedSession).toHaveBeenCalledTimes(told ? 1 : 0);
  });

  it('still answers the refusal when the hook fails', async () => {
    onSessionRequestRefused(() => {
      throw new Error('no registry');
    });
    onApi('POST', PATH, refusal());
    await expect(api.post(apiUrl(PATH), { token: 't1' })).resolves.toStrictEqual(refused('نشد'));
  });

  function refusal(): Response {
    return json({ status: 'error', data: 'نشد' });
  }
});

describe('debug output', () => {
  const TOKEN = 'S3cr3t/Tok+en';

  // The client's own lines: the session check that start-up wires in has lines of its own.
  beforeEach(() => onSessionRequestRefused(() => {}));
  const printed = () => vi.mocked(console.debug).mock.calls.flat().map(String).join('\n');

  const answerBoth = (reply: Reply) => () => {
    onApi('GET', PATH, reply);
    onApi('POST', PATH, reply);
  };

  it.each<[string, () => void]>([
    ['a failed status', answerBoth(json({}, 500))],
    ['a refusal', answerBoth(json({ status: 'error', data: 'نشد' }))],
    ['a malformed reply', answerBoth(rawReply('oops'))],
    ['a refused connection', answerBoth(networkFailure())],
    [
      'a transport error that quotes the address',
      () => {
        const cause = new Error(`getaddrinfo ENOTFOUND for ${apiUrl(PATH)}?token=${TOKEN}`);
        vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError(`fetch failed: ${TOKEN}`, { cause }));
      },
    ],
  ])('of %s names the failure and never the token or the code', async (_name, arrange) => {
    arrange();
    await api.get(apiUrl(`${PATH}?token=${encodeURIComponent(TOKEN)}&page=1`));
    await api.get(apiUrl(`${PATH}?token=${TOKEN}`));
    await api.post(apiUrl(PATH), { token: TOKEN, phone: '0912', code: '48151' });
    expect(console.debug).toHaveBeenCalledTimes(3);
    const text = printed();
    for (const spelling of [TOKEN, encodeURIComponent(TOKEN), 'S3cr3t']) expect(text).not.toContain(spelling);
    expect(text).toContain('token=***');
    expect(text).toContain(PATH);
    expect(text).toContain('0912');
    expect(text).not.toContain('48151');
  });

  it('prints nothing for a success', async () => {
    onApi('GET', PATH, okEnvelope(1));
    await api.get(apiUrl(PATH));
    expect(console.debug).not.toHaveBeenCalled();
  });
});

function unreachable(): ApiResponseModel {
  return { status: 'error', kind: 'unreachable', message: SERVER_ERROR_TEXT };
}

function serverFailed(): ApiResponseModel {
  return { status: 'error', kind: 'server-error', message: SERVER_ERROR_TEXT };
}

function unreadable(): ApiResponseModel {
  return { status: 'error', kind: 'unreadable', message: SERVER_ERROR_TEXT };
}

function refused(message: string): ApiResponseModel {
  return { status: 'error', kind: 'refused', message };
}

function parse(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
