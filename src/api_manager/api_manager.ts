import type { ApiResponseModel } from './api_response_model';

// Skeleton with the final signatures; the REST client proper replaces the bodies.
export class ApiManager {
  get(_url: string): Promise<ApiResponseModel> {
    return Promise.resolve({ status: 'error', message: 'خطا در ارتباط با سرور' });
  }

  post(_url: string, _fields: Record<string, string>): Promise<ApiResponseModel> {
    return Promise.resolve({ status: 'error', message: 'خطا در ارتباط با سرور' });
  }
}
