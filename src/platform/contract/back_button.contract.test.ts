import { expect } from 'vitest';
import { createNativeBackButton } from '../native/app';
import { AppDouble } from '../../test/plugin_doubles';
import { FakeBackButton } from '../fake/back_button';
import type { BackButtonPort } from '../ports';
import { createWebBackButton } from '../web/back_button';
import { runContract, type Behaviour } from './contract';

interface BackButtonHarness {
  port: BackButtonPort;
  press(): void;
  /** Where the platform shows the location, if it shows one at all. */
  shownLocation?: () => string | undefined;
}

const behaviours: Behaviour<BackButtonHarness>[] = [
  {
    name: 'back reaches every listener until it stops listening',
    run(h) {
      const heard: string[] = [];
      const stop = h.port.onBack(() => heard.push('first'));
      h.port.onBack(() => heard.push('second'));
      h.press();
      stop();
      h.press();
      expect(heard).toEqual(['first', 'second', 'second']);
    },
  },
  {
    name: 'the same listener added twice is two listeners',
    run(h) {
      let heard = 0;
      const listener = () => (heard += 1);
      const stop = h.port.onBack(listener);
      h.port.onBack(listener);
      stop();
      h.press();
      expect(heard).toBe(1);
    },
  },
  {
    name: "shows the top screen's location where the platform has a place for it",
    run(h) {
      h.port.showLocation('/profile?tab=1');
      if (h.shownLocation) expect(h.shownLocation()).toBe('/profile?tab=1');
    },
  },
];

function webHarness(): BackButtonHarness {
  return {
    port: createWebBackButton(window),
    press: () => window.dispatchEvent(new PopStateEvent('popstate')),
    shownLocation: () => window.location.pathname + window.location.search,
  };
}

function fakeHarness(): BackButtonHarness {
  const fake = new FakeBackButton();
  return { port: fake, press: () => fake.press(), shownLocation: () => fake.locations.at(-1) };
}

function nativeHarness(): BackButtonHarness {
  const app = new AppDouble();
  return { port: createNativeBackButton(app), press: () => app.pressBack() };
}

runContract('back button', behaviours, { web: webHarness, fake: fakeHarness, native: nativeHarness });
