/*
 * Holds the web, fake and native SMS retrievers to the same answers. A behaviour works through a
 * harness: it starts or stops waits on the port, makes an SMS arrive or reading impossible, and
 * looks at what the wait answers. The factories at the end put a stubbed browser, the fake or a
 * plugin double behind that harness. A wait has to be open before its SMS arrives, since an SMS is
 * not kept for a later one.
 */
import { expect, vi } from 'vitest';
import { createNativeSmsRetriever } from '../native/sms_retriever';
import { TilokaDouble } from '../../test/plugin_doubles';
import { FakeSmsRetriever } from '../fake/sms_retriever';
import type { SmsRetrieverPort } from '../ports';
import { createWebSmsRetriever } from '../web/sms_retriever';
import { runContract, type Behaviour } from './contract';

interface SmsRetrieverHarness {
  port: SmsRetrieverPort;
  /** A verification SMS reaches the phone. */
  smsArrives(text: string): void;
  /** The phone has no way to read incoming codes for the app. */
  unavailable(): void;
}

/**
 * The code stands twice. The web harness takes the digits after a # at the very end of the text,
 * here 48213, so nothing may follow them.
 */
const SMS = 'تیلوکا\nکد ورود شما: 48213\n\n@tiloka.ir #48213';

const behaviours: Behaviour<SmsRetrieverHarness>[] = [
  {
    name: 'answers a text holding the code of the SMS that arrives while it waits',
    async run(h) {
      const waiting = h.port.receiveOne();
      h.smsArrives(SMS);
      expect(await waiting).toContain('48213');
    },
  },
  {
    name: 'waits again after an answer',
    async run(h) {
      const first = h.port.receiveOne();
      h.smsArrives(SMS);
      await first;
      const second = h.port.receiveOne();
      // Both copies have to change: with only the first replaced, the web harness would still read
      // 48213 from the end.
      h.smsArrives(SMS.replaceAll('48213', '77001'));
      expect(await second).toContain('77001');
    },
  },
  {
    name: 'a stopped wait answers null, and a later SMS changes nothing',
    async run(h) {
      const waiting = h.port.receiveOne();
      h.port.stop();
      h.smsArrives(SMS);
      expect(await waiting).toBeNull();
    },
  },
  {
    name: 'a second wait replaces the first, which answers null',
    async run(h) {
      const first = h.port.receiveOne();
      const second = h.port.receiveOne();
      // Awaited before any SMS arrives, so the null can only come from being replaced.
      expect(await first).toBeNull();
      h.smsArrives(SMS);
      expect(await second).toContain('48213');
    },
  },
  {
    name: 'stopping with nothing to stop is harmless',
    run(h) {
      expect(() => h.port.stop()).not.toThrow();
    },
  },
  {
    name: 'without a way to read codes the answer is null at once',
    async run(h) {
      h.unavailable();
      expect(await h.port.receiveOne()).toBeNull();
    },
  },
];

function webHarness(): SmsRetrieverHarness {
  const waits: { resolve: (credential: unknown) => void }[] = [];
  const credentials = {
    get: (request: { signal: AbortSignal }) =>
      new Promise((resolve, reject) => {
        const wait = { resolve };
        waits.push(wait);
        // A wait aborted while still open leaves the list, so the next SMS reaches the one that
        // took its place. The port has to turn this rejection into null.
        request.signal.addEventListener('abort', () => {
          waits.splice(waits.indexOf(wait), 1);
          reject(new DOMException('aborted', 'AbortError'));
        });
      }),
  };
  const browser = navigator;
  vi.stubGlobal('OTPCredential', class {});
  vi.stubGlobal('navigator', Object.assign(Object.create(browser) as Navigator, { credentials }));
  return {
    port: createWebSmsRetriever(),
    // The browser reads the code from the SMS's last line, bound to the site's host.
    smsArrives: (text) => waits.shift()?.resolve({ type: 'otp', code: /#(\d+)$/.exec(text)?.[1] }),
    // Takes effect after the port was made, so the port has to look up the credentials when a wait
    // starts.
    unavailable: () =>
      vi.stubGlobal(
        'navigator',
        Object.assign(Object.create(browser) as Navigator, { credentials: undefined }),
      ),
  };
}

function fakeHarness(): SmsRetrieverHarness {
  // With `waits` false the fake would answer its null `message` at once, and `deliver` would find
  // nobody waiting.
  const fake = Object.assign(new FakeSmsRetriever(), { waits: true });
  return {
    port: fake,
    smsArrives: (text) => fake.deliver(text),
    unavailable: () => Object.assign(fake, { waits: false, message: null }),
  };
}

function nativeHarness(): SmsRetrieverHarness {
  const tiloka = new TilokaDouble();
  return {
    port: createNativeSmsRetriever(tiloka),
    smsArrives: (text) => tiloka.settleSms(text),
    unavailable: () => (tiloka.unavailable = true),
  };
}

runContract('SMS code retriever', behaviours, { web: webHarness, fake: fakeHarness, native: nativeHarness });
