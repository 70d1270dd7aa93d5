import type { SmsRetrieverPort } from '../ports';
import type { NativePlugins } from './plugins';

/**
 * Android's SMS Retriever through the app's plugin: no SMS permission, and only a message that ends with
 * this app's hash (printed by `npm run android:sms-hash` for the server's text) is handed over. A wait
 * that is stopped or replaced answers null at once, whatever the plugin answers later.
 */
export function createNativeSmsRetriever(tiloka: NativePlugins['tiloka']) {
  let cancel: (() => void) | undefined;

  return {
    receiveOne() {
      cancel?.();
      return new Promise<string | null>((resolve) => {
        const finish = (message: string | null) => {
          if (cancel === stop) cancel = undefined;
          resolve(message);
        };
        const stop = () => finish(null);
        cancel = stop;
        tiloka.receiveSms().then(
          ({ message }) => cancel === stop && finish(message),
          () => cancel === stop && finish(null),
        );
      });
    },
    stop() {
      if (cancel === undefined) return;
      cancel();
      void tiloka.stopSms().catch(() => undefined);
    },
  } satisfies SmsRetrieverPort;
}
