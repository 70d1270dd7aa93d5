import type { SmsRetrieverPort } from '../ports';

/** WebOTP's request, which TypeScript's DOM types do not describe. */
type OtpRequest = CredentialRequestOptions & { otp: { transport: string[] } };

/** The WebOTP API (Chrome on Android): answers the code the browser read from the SMS; the app then
 *  finds the digits in it. Elsewhere there is nothing to wait for, so the answer is null at once. */
export function createWebSmsRetriever() {
  let pending: AbortController | undefined;

  return {
    async receiveOne() {
      if (!('OTPCredential' in window) || !navigator.credentials) return null;
      pending?.abort();
      const controller = new AbortController();
      pending = controller;
      try {
        const request: OtpRequest = { otp: { transport: ['sms'] }, signal: controller.signal };
        const credential = await navigator.credentials.get(request);
        return credential && 'code' in credential && typeof credential.code === 'string'
          ? credential.code
          : null;
      } catch {
        return null;
      } finally {
        if (pending === controller) pending = undefined;
      }
    },
    stop() {
      pending?.abort();
      pending = undefined;
    },
  } satisfies SmsRetrieverPort;
}
