/*
 * Checks that the web, fake and native lifecycle ports report the same states and announce the
 * same changes. A harness supplies the port and two switches that move the app between background
 * and foreground by whatever means its platform uses. Behaviours flip the switches and compare
 * `getState` with what the listeners heard.
 */
import { expect, vi } from 'vitest';
import { createNativeLifecycle } from '../native/app';
import { AppDouble } from '../../test/plugin_doubles';
import { FakeLifecycle } from '../fake/lifecycle';
import type { AppLifecyclePort, LifecycleState } from '../ports';
import { createWebLifecycle } from '../web/lifecycle';
import { runContract, type Behaviour } from './contract';

interface LifecycleHarness {
  port: AppLifecyclePort;
  toBackground(): void;
  toForeground(): void;
}

const behaviours: Behaviour<LifecycleHarness>[] = [
  {
    name: 'an app in the foreground is resumed',
    run(h) {
      expect(h.port.getState()).toBe('resumed');
    },
  },
  {
    name: 'each change is announced once, to listeners still listening',
    run(h) {
      const heard: LifecycleState[] = [];
      const stopped: LifecycleState[] = [];
      h.port.onChange((state) => heard.push(state));
      // The trailing call runs the unsubscribe function that `onChange` returned, so this listener
      // is gone before the first change.
      h.port.onChange((state) => stopped.push(state))();
      h.toBackground();
      // A repeat of the state already reached. It must stay silent, or `heard` would read paused,
      // paused, resumed.
      h.toBackground();
      expect(h.port.getState()).toBe('paused');
      h.toForeground();
      expect(h.port.getState()).toBe('resumed');
      expect(heard).toEqual(['paused', 'resumed']);
      expect(stopped).toEqual([]);
    },
  },
];

function webHarness(): LifecycleHarness {
  let visibility: DocumentVisibilityState = 'visible';
  // The getter reads the variable at each access, so later changes to it show through. It is in
  // place before the port is created.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  // The state is set before the event goes out, because a listener that reads
  // `document.visibilityState` during the event would otherwise see the old value.
  const to = (next: DocumentVisibilityState) => {
    visibility = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return { port: createWebLifecycle(), toBackground: () => to('hidden'), toForeground: () => to('visible') };
}

function fakeHarness(): LifecycleHarness {
  const fake = new FakeLifecycle();
  return { port: fake, toBackground: () => fake.set('paused'), toForeground: () => fake.set('resumed') };
}

function nativeHarness(): LifecycleHarness {
  const app = new AppDouble();
  return {
    port: createNativeLifecycle(app),
    toBackground: () => app.setActive(false),
    toForeground: () => app.setActive(true),
  };
}

runContract('app lifecycle', behaviours, { web: webHarness, fake: fakeHarness, native: nativeHarness });
