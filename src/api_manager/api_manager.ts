import { platform } from '../platform';
import type { ApiFailure, ApiResponseModel, FailureKind } from './api_response_model';

/** The toast text of every failure without a usable reply: transport, status or decoding. */
export const SERVER_ERROR_TEXT = 'خطا در ارتباط با سرور';
/** The no-internet screen's text after a failed host lookup while a VPN is active. */
export const VPN_ERROR_TEXT =
  'خطا در هنگام ارتباط با سرور \n  در صورتی که به VPN متصل هستید لطفا آن را خاموش کنید';
/** The no-internet screen's text after a failed host lookup without a VPN. */
export const TRY_AGAIN_ERROR_TEXT = 'خطا در هنگام ارتباط با سرور \n لطفا لحظاتی دیگر مجددا امتحان کنید';

const FORM_HEADERS = {
  'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
  Accept: '*/*',
  'Access-Control-Allow-Origin': '*',
};

/** The no-internet screen's text for a server that cannot be reached: a VPN is the likely cause when on. */
export function unreachableServerText(isVpn: boolean): string {
  return isVpn ? VPN_ERROR_TEXT : TRY_AGAIN_ERROR_TEXT;
}

let hostLookupFailed: () => Promise<boolean> = () => Promise.resolve(false);
let sessionRequestRefused: () => void = () => {};

/**
 * What a GET whose server name could not be looked up does besides failing: start-up opens the
 * no-internet screen, which tells the driver, and answers once it has closed whether to send the GET
 * again (the driver tried again with the connection back). A POST never navigates, whatever its failure.
 */
export function onHostLookupFailure(hook: () => Promise<boolean>): void {
  hostLookupFailed = hook;
}

/**
 * What the refusal of a request that carried the session token does besides failing (start-up has the
 * session checked: the refusal may be the server's word that the session is over).
 */
export function onSessionRequestRefused(hook: () => void): void {
  sessionRequestRefused = hook;
}

/** A reply that arrived but cannot be read as the server's envelope. */
class MalformedReply extends Error {}

/** Where the failure happened: before a reply arrived, or while reading one. */
type Outcome = ApiResponseModel | { transportError: unknown };

/**
 * The REST client. Every failure becomes an "error" envelope: callers never see an exception, whatever
 * the network or the server does.
 */
export class ApiManager {
  /**
   * A GET whose server name cannot be looked up waits for the no-internet screen: sent again when the
   * driver tries again, otherwise answered with a failure whose text that screen has already shown.
   */
  async get(url: string): Promise<ApiResponseModel> {
    const log = failureLog('GET', url);
    for (;;) {
      const outcome = await exchange(log, () => fetch(new URL(url).href));
      if (!('transportError' in outcome)) return answered(outcome, carriesToken(url));
      if (!isHostLookupFailure(outcome.transportError)) return serverError('unreachable');
      // The client never throws, whatever the hook does; a hook that failed has told the driver nothing.
      let again: boolean;
      try {
        again = await hostLookupFailed();
      } catch (error) {
        console.debug('the host-lookup hook failed', error);
        return serverError('unreachable');
      }
      if (!again) return { status: 'error', kind: 'unreachable' };
    }
  }

  async post(url: string, fields: Record<string, string>): Promise<ApiResponseModel> {
    const log = failureLog('POST', url, fields);
    const outcome = await exchange(log, () =>
      fetch(new URL(url).href, { method: 'POST', headers: FORM_HEADERS, body: formBody(fields) }),
    );
    if ('transportError' in outcome) return serverError('unreachable');
    return answered(outcome, typeof (fields as Record<string, unknown>).token === 'string');
  }
}

function answered(response: ApiResponseModel, withToken: boolean): ApiResponseModel {
  if (withToken && response.status === 'error' && response.kind === 'refused') {
    runHook(sessionRequestRefused, 'session refusal');
  }
  return response;
}

/** A GET carries the session token as its query's "token" member. */
function carriesToken(url: string): boolean {
  try {
    return new URL(url).searchParams.has('token');
  } catch {
    return false;
  }
}

/** The client never throws, whatever a hook does. */
function runHook(hook: () => void, name: string): void {
  try {
    hook();
  } catch (error) {
    console.debug(`the ${name} hook failed`, error);
  }
}

/** The one REST client of the process, shared by every controller. */
export const apiManager = new ApiManager();

async function exchange(log: (reason: string) => void, send: () => Promise<Response>): Promise<Outcome> {
  let response: Response;
  try {
    response = await send();
  } catch (error) {
    log(describe(error));
    return { transportError: error };
  }
  try {
    return await readEnvelope(response, log);
  } catch (error) {
    log(describe(error));
    return serverError('unreadable');
  }
}

async function readEnvelope(response: Response, log: (reason: string) => void): Promise<ApiResponseModel> {
  // A failed status means the body is whatever the proxy or server made of the failure: not worth reading.
  if (response.status !== 200) {
    log(`HTTP status ${response.status}`);
    return serverError('server-error');
  }
  const body: unknown = JSON.parse(await response.text());
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new MalformedReply('the reply is not a JSON object');
  }
  const { status, data } = body as Record<string, unknown>;
  if (status === 'ok') return data === null || data === undefined ? { status: 'ok' } : { status: 'ok', data };
  if (typeof data === 'string') {
    log(`refused: ${data}`);
    return { status: 'error', kind: 'refused', message: data };
  }
  if (data === null || data === undefined) {
    log('refused without a message');
    return { status: 'error', kind: 'refused' };
  }
  throw new MalformedReply('the refusal carries a message that is not a text');
}

function formBody(fields: Record<string, string>): string {
  const entries = Object.entries(fields as Record<string, unknown>).map(([name, value]) => {
    if (typeof value !== 'string') throw new TypeError(`form field ${name} is not a text`);
    return [name, value];
  });
  return new URLSearchParams(entries).toString();
}

function serverError(kind: FailureKind): ApiFailure {
  return { status: 'error', kind, message: SERVER_ERROR_TEXT };
}

function isHostLookupFailure(error: unknown): boolean {
  try {
    return platform().connectivity.isHostLookupFailure(error);
  } catch {
    return false;
  }
}

function describe(error: unknown): string {
  try {
    const cause = error instanceof Error && error.cause instanceof Error ? ` (${String(error.cause)})` : '';
    return String(error) + cause;
  } catch {
    return 'an error without a description';
  }
}

/**
 * A debug logger for one request. The session token travels in the query and the form, so every printed
 * text has it masked: both as a query member and wherever its text shows up (an error may quote the URL).
 */
function failureLog(method: string, url: string, fields?: Record<string, string>): (reason: string) => void {
  return (reason) => {
    const secrets = secretsOf(url, fields);
    const form = fields === undefined ? '' : ` ${redact(printForm(fields), secrets)}`;
    console.debug(`${method} ${redact(url, secrets)}${form} failed: ${redact(reason, secrets)}`);
  };
}

const TOKEN_MEMBER = /([?&]token=)([^&#]*)/g;

function secretsOf(url: string, fields: Record<string, unknown> | undefined): string[] {
  const found: string[] = [];
  for (const match of url.matchAll(TOKEN_MEMBER)) found.push(...spellings(match[2] ?? ''));
  const token = typeof fields === 'object' && fields !== null ? fields.token : undefined;
  if (typeof token === 'string') found.push(...spellings(token));
  // Longest first, so a token that contains another secret is masked whole.
  return [...new Set(found)].filter((secret) => secret.length > 0).sort((a, b) => b.length - a.length);
}

/** The texts under which one token can appear: as given, decoded, and encoded for a URL or a form. */
function spellings(token: string): string[] {
  const out = [token, encodeURIComponent(token), new URLSearchParams({ t: token }).toString().slice(2)];
  try {
    out.push(decodeURIComponent(token));
  } catch {
    // not percent-encoded text: the other spellings cover it
  }
  return out;
}

function redact(text: string, secrets: readonly string[]): string {
  let out = text.replace(TOKEN_MEMBER, '$1***');
  for (const secret of secrets) out = out.split(secret).join('***');
  return out;
}

/** Form fields that sign the driver in: the session token and the SMS code. */
const SECRET_FIELDS = new Set(['token', 'code']);

function printForm(fields: Record<string, unknown>): string {
  try {
    const shown = Object.entries(fields).map(([name, value]) => [
      name,
      SECRET_FIELDS.has(name) ? '***' : value,
    ]);
    return JSON.stringify(Object.fromEntries(shown));
  } catch {
    return '(unprintable form)';
  }
}
