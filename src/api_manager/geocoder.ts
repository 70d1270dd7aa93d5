import { GEOCODER_ADDRESS } from '../config';
import type { Position } from '../platform';
import type { ApiFailure, ApiResult, FailureKind } from './api_response_model';

const COUNTY_WORD = 'شهرستان ';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reverse geocoder's address for a position, the query members in this order. */
function reverseGeocodeUrl(position: Position): string {
  const query = new URLSearchParams([
    ['format', 'jsonv2'],
    ['zoom', '18'],
    ['lat', String(position.latitude)],
    ['lon', String(position.longitude)],
    ['addressdetails', '1'],
    ['extratags', '1'],
    ['namedetails', '1'],
  ]);
  return `${GEOCODER_ADDRESS}/reverse?${query.toString()}`;
}

/**
 * The county of a position without the word "شهرستان " ("" when the address has none). The service's
 * own error answer is a refusal; an answer without a readable address is unreadable. Never throws.
 */
export async function reverseGeocodeCounty(position: Position): Promise<ApiResult<string>> {
  let response: Response;
  try {
    // Without a language the service names places in the browser's language; the county word is Persian.
    response = await fetch(reverseGeocodeUrl(position), { headers: { 'Accept-Language': 'fa' } });
  } catch (error) {
    return failed('unreachable', error);
  }
  if (response.status !== 200) return failed('server-error', `status ${response.status}`);
  let reply: unknown;
  try {
    reply = await response.json();
  } catch (error) {
    return failed('unreadable', error);
  }
  if (isObject(reply) && 'error' in reply) return failed('refused', reply.error);
  const address = isObject(reply) ? reply.address : undefined;
  if (!isObject(address)) return failed('unreadable', 'no address in the answer');
  const county = address.county ?? '';
  if (typeof county !== 'string') return failed('unreadable', 'a county that is not a text');
  return { status: 'ok', data: county.replaceAll(COUNTY_WORD, '') };
}

function failed(kind: FailureKind, reason: unknown): ApiFailure {
  console.debug('reverse geocoding failed', reason);
  return { status: 'error', kind };
}
