/**
 * Builds the two reply shapes, told apart by `status`: a payload or an error text.
 */
export interface OkEnvelope<T> {
  status: 'ok';
  data: T;
}

export interface ErrorEnvelope {
  status: 'error';
  data: string;
}

export function ok<T>(data: T): OkEnvelope<T> {
  return { status: 'ok', data };
}

export function failure(message: string): ErrorEnvelope {
  return { status: 'error', data: message };
}
