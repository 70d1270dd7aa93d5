import { DecodeError } from '../models/record';
import { SERVER_ERROR_TEXT } from './api_manager';
import type { ApiResponseModel, ApiResult } from './api_response_model';

/**
 * Reads the `data` of an answer with `read` (a record type's `fromJson`, a list reader, ...). A failure
 * passes through unchanged; data that does not fit becomes the unreadable kind, worded like every other
 * failure without a usable reply.
 */
export function readData<T>(response: ApiResponseModel, read: (data: unknown) => T): ApiResult<T> {
  if (response.status !== 'ok') return response;
  try {
    return { status: 'ok', data: read(response.data) };
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    // The path and the JSON type only: the value itself may be a session token.
    console.debug('unreadable data', error.message);
    return { status: 'error', kind: 'unreadable', message: SERVER_ERROR_TEXT };
  }
}
