/**
 * Why a call gave no answer to use: no reply arrived ("unreachable"), the server (or a proxy before it)
 * answered with a failed HTTP status ("server-error": the connection works, the server does not), the
 * server turned the request down ("refused", with its own text when it gave one), or the reply could not
 * be read ("unreadable").
 */
export type FailureKind = 'unreachable' | 'server-error' | 'refused' | 'unreadable';

/** A failed call; `message` is the Persian text a toast shows for it. */
export interface ApiFailure {
  status: 'error';
  kind: FailureKind;
  message?: string;
}

/** The outcome of a call whose `data` has been read into a value of the caller's type. */
export type ApiResult<T> = { status: 'ok'; data: T } | ApiFailure;

/** The outcome of one server call, `data` still as the JSON reader left it. */
export type ApiResponseModel = { status: 'ok'; data?: unknown } | ApiFailure;
