/** The outcome of one server call. `status` is "ok" or "error"; `message` is the Persian error text. */
export interface ApiResponseModel {
  status: 'ok' | 'error';
  message?: string;
  data?: unknown;
}
