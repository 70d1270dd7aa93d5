import type { SmsRetrieverPort } from '../ports';

export class FakeSmsRetriever implements SmsRetrieverPort {
  /** The SMS text a wait answers at once (unless `waits`); null when no SMS comes. */
  message: string | null = null;
  /** When true, a wait lasts until `deliver` or `stop`. */
  waits = false;
  /** How many waits were started. */
  receives = 0;
  /** How many times waiting was stopped. */
  stops = 0;
  private pending: ((text: string | null) => void) | undefined;

  /** A wait replaces one still pending, which answers null, as on every platform. */
  receiveOne(): Promise<string | null> {
    this.receives += 1;
    this.settle(null);
    if (!this.waits) return Promise.resolve(this.message);
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }

  stop(): void {
    this.stops += 1;
    this.settle(null);
  }

  /** An SMS with this text arrives for the waiting `receiveOne`. */
  deliver(text: string): void {
    this.settle(text);
  }

  private settle(text: string | null): void {
    this.pending?.(text);
    this.pending = undefined;
  }
}
