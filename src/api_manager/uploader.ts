import { defineRecord, text } from '../models/record';
import type { PickedImage } from '../platform';
import type { ApiFailure, ApiResult, FailureKind } from './api_response_model';
import { apiUrl, Endpoints } from '../endpoints';

const UploadAnswer = defineRecord({ status: text, data: text });

/**
 * Sends one picked image to the server's image uploader (a multipart form, not the REST envelope) and
 * answers the file name the server stored it under. A refusal is read no further than its status:
 * whatever else it carries, it changes nothing. Never throws.
 */
export async function uploadImageFile(file: PickedImage): Promise<ApiResult<string>> {
  const form = new FormData();
  form.append('file', file.data, file.name);
  let response: Response;
  try {
    response = await fetch(apiUrl(Endpoints.uploadImage), { method: 'POST', body: form });
  } catch (error) {
    return failed('unreachable', error);
  }
  if (response.status !== 200) return failed('server-error', `status ${response.status}`);
  try {
    const answer: unknown = await response.json();
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      return failed('unreadable', 'the answer is not a JSON object');
    }
    if ((answer as Record<string, unknown>).status !== 'ok') return { status: 'error', kind: 'refused' };
    const name = UploadAnswer.fromJson(answer).data;
    if (name === undefined) return failed('unreadable', 'no file name in the answer');
    return { status: 'ok', data: name };
  } catch (error) {
    return failed('unreadable', error);
  }
}

function failed(kind: FailureKind, reason: unknown): ApiFailure {
  console.debug('image upload failed', reason);
  return { status: 'error', kind };
}
