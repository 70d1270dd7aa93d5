/*
 * Holds the web, fake and native launchers to one set of expectations about which addresses leave
 * the app. Each harness pairs a launcher with a record of what was opened. A behaviour calls
 * `open`, checks its answer, then compares the record, so a launcher that answers true without
 * opening anything fails as well.
 */
import { expect, vi } from 'vitest';
import { createNativeLauncher } from '../native/launcher';
import { AppLauncherDouble } from '../../test/plugin_doubles';
import { FakeLauncher } from '../fake/launcher';
import type { ExternalLauncherPort } from '../ports';
import { createWebLauncher } from '../web/launcher';
import { runContract, type Behaviour } from './contract';

interface LauncherHarness {
  port: ExternalLauncherPort;
  /** Addresses handed to another application, in order. */
  opened(): string[];
}

/**
 * Each pair is the address passed in and the address expected in the record. Scheme and host come
 * out in lower case while path and query stay as they were.
 */
const opens: [string, string][] = [
  ['https://tiloka.ir/rules/', 'https://tiloka.ir/rules/'],
  ['HTTP://Example.com/a?b=c', 'http://example.com/a?b=c'],
  ['tel:09121234567', 'tel:09121234567'],
  ['mailto:support@tiloka.ir', 'mailto:support@tiloka.ir'],
];
const refuses = [
  'javascript:alert(1)',
  'intent://scan/#Intent;scheme=zxing;end',
  'file:///sdcard/a',
  '/p/1/a',
  '',
];

const behaviours: Behaviour<LauncherHarness>[] = [
  ...opens.map(([url, opened]): Behaviour<LauncherHarness> => ({
    name: `opens ${url} as ${opened}`,
    async run(h) {
      expect(await h.port.open(url)).toBe(true);
      expect(h.opened()).toEqual([opened]);
    },
  })),
  {
    name: 'refuses every other address without opening anything',
    async run(h) {
      // The record is read only after the loop, so one stray opening by any of these addresses
      // fails the behaviour.
      for (const url of refuses) expect(await h.port.open(url)).toBe(false);
      expect(h.opened()).toEqual([]);
    },
  },
];

function webHarness(): LauncherHarness {
  const opened: string[] = [];
  // The comma expression records the address and then returns null, so `open` has to answer true
  // even when no window handle comes back.
  vi.spyOn(window, 'open').mockImplementation((url) => (opened.push(String(url)), null));
  // A regular function rather than an arrow, because `this` must be the clicked anchor. Its `href`
  // property reads back the resolved, normalised address.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    opened.push(this.href);
  });
  return { port: createWebLauncher(), opened: () => opened };
}

function fakeHarness(): LauncherHarness {
  const fake = new FakeLauncher();
  return { port: fake, opened: () => fake.opened.map((url) => new URL(url).href) };
}

function nativeHarness(): LauncherHarness {
  const launcher = new AppLauncherDouble();
  return { port: createNativeLauncher(launcher), opened: () => launcher.opened };
}

runContract('external launcher', behaviours, { web: webHarness, fake: fakeHarness, native: nativeHarness });
