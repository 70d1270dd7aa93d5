/*
 * Checks that `exit` takes the app off the screen on the web, fake and native ports. Each harness
 * works out `left` from the trace an exit leaves on its platform: a replaced page address, a flag
 * on the fake, or a count of exits on the app double.
 */
import { expect } from 'vitest';
import { createNativeProcessExit } from '../native/app';
import { AppDouble } from '../../test/plugin_doubles';
import { FakeProcessExit } from '../fake/process_exit';
import type { ProcessExitPort } from '../ports';
import { createWebProcessExit } from '../web/process_exit';
import { runContract, type Behaviour } from './contract';

interface ProcessExitHarness {
  port: ProcessExitPort;
  /** Whether the app is gone from the screen. */
  left(): boolean;
}

const behaviours: Behaviour<ProcessExitHarness>[] = [
  {
    name: 'exit leaves the app',
    run(h) {
      // Checked before the exit, so a harness that reports true from the outset cannot pass.
      expect(h.left()).toBe(false);
      h.port.exit();
      expect(h.left()).toBe(true);
    },
  },
];

function webHarness(): ProcessExitHarness {
  // A tab the app did not open itself: closing it does nothing, so the page is replaced.
  const win = {
    closed: false,
    // Does nothing and leaves `closed` false, so the port can tell that closing had no effect.
    close() {},
    location: {
      href: 'https://app.example/',
      replace(to: string) {
        this.href = to;
      },
    },
  };
  return {
    port: createWebProcessExit(win as unknown as Window),
    // Only a page replaced by `about:blank` counts as left; a call to `close` alone does not.
    left: () => win.location.href === 'about:blank',
  };
}

function fakeHarness(): ProcessExitHarness {
  const fake = new FakeProcessExit();
  return { port: fake, left: () => fake.exited };
}

function nativeHarness(): ProcessExitHarness {
  const app = new AppDouble();
  // Any number of exits above zero counts, so the contract does not insist on a single call.
  return { port: createNativeProcessExit(app), left: () => app.exits > 0 };
}

runContract('process exit', behaviours, { web: webHarness, fake: fakeHarness, native: nativeHarness });
