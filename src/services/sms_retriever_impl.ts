import { platform, type SmsRetrieverPort } from '../platform';

/** The number of digits of a verification code. */
export const CODE_LENGTH = 5;

/**
 * The code of a verification SMS: the first run of 4 to 8 digits. A run is taken whole, so the digits of
 * a longer number (a phone number in the text) never pass for a code. Null when there is no such run.
 */
export function extractSmsCode(message: string): string | null {
  for (const [run] of message.matchAll(/\d+/g)) {
    if (run.length >= 4 && run.length <= 8) return run;
  }
  return null;
}

/** Whether a retrieved code may fill the code field: only a code of the field's own length does. */
export function fillsCodeField(code: string | null): code is string {
  return code !== null && code.length === CODE_LENGTH;
}

/** The code field's link to the phone's SMS code retrieval; it serves one message. */
export class SmsRetrieverImpl {
  private readonly retriever: SmsRetrieverPort = platform().smsRetriever;

  /** Waits for one verification SMS and answers its code; null when none comes or the platform fails. */
  async getSmsCode(): Promise<string | null> {
    try {
      const message = await this.retriever.receiveOne();
      return message === null ? null : extractSmsCode(message);
    } catch {
      return null;
    }
  }

  dispose(): void {
    this.retriever.stop();
  }
}
