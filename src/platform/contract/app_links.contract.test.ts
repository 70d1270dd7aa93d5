import { expect } from 'vitest';
import { createNativeAppLinks } from '../native/app';
import { AppDouble } from '../../test/plugin_doubles';
import { FakeAppLinks } from '../fake/app_links';
import type { AppLinksPort } from '../ports';
import { APP_LINK_MESSAGE, createWebAppLinks } from '../web/app_links';
import { runContract, type Behaviour } from './contract';

interface AppLinksHarness {
  /** The app starts, opened from this link or (undefined) from the launcher. */
  launch(link: string | undefined): AppLinksPort;
  /** A link is opened while the app runs. */
  arrive(link: string): void;
}

const LINK = 'https://tiloka.ir/p/17/x9';
const OTHER = 'https://tiloka.ir/p/18/y1';

/** Lets what the platform hands over after a round trip arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const behaviours: Behaviour<AppLinksHarness>[] = [
  {
    name: 'the link that launched the app is the initial link',
    async run(h) {
      const initial = await h.launch(LINK).getInitialLink();
      expect(initial && new URL(initial).pathname).toBe('/p/17/x9');
    },
  },
  {
    name: 'an app launched without a link has no initial link',
    async run(h) {
      expect(await h.launch(undefined).getInitialLink()).toBeUndefined();
    },
  },
  {
    name: 'links that arrive while the app runs reach every listener until it stops listening',
    async run(h) {
      const links = h.launch(undefined);
      const first: string[] = [];
      const second: string[] = [];
      const stop = links.onLink((url) => first.push(url));
      links.onLink((url) => second.push(url));
      await settle();
      h.arrive(LINK);
      await settle();
      stop();
      h.arrive(OTHER);
      await settle();
      expect(first.map((url) => new URL(url).pathname)).toEqual(['/p/17/x9']);
      expect(second.map((url) => new URL(url).pathname)).toEqual(['/p/17/x9', '/p/18/y1']);
    },
  },
  {
    name: 'the link that launched the app does not arrive again as a link; later ones do',
    async run(h) {
      const links = h.launch(LINK);
      const arrived: string[] = [];
      links.onLink((url) => arrived.push(url));
      const initial = await links.getInitialLink();
      expect(initial && new URL(initial).pathname).toBe('/p/17/x9');
      await settle();
      h.arrive(OTHER);
      h.arrive(LINK);
      await settle();
      expect(arrived.map((url) => new URL(url).pathname)).toEqual(['/p/18/y1', '/p/17/x9']);
    },
  },
];

function webHarness(): AppLinksHarness {
  return {
    launch(link) {
      window.history.replaceState(null, '', link === undefined ? '/' : new URL(link).pathname);
      return createWebAppLinks(window);
    },
    arrive(link) {
      const data = { type: APP_LINK_MESSAGE, url: link };
      window.dispatchEvent(new MessageEvent('message', { origin: window.location.origin, data }));
    },
  };
}

function fakeHarness(): AppLinksHarness {
  const fake = new FakeAppLinks();
  return {
    launch(link) {
      fake.initial = link;
      return fake;
    },
    arrive: (link) => fake.emit(link),
  };
}

function nativeHarness(): AppLinksHarness {
  const app = new AppDouble();
  return {
    launch(link) {
      if (link !== undefined) app.launchFrom(link);
      return createNativeAppLinks(app);
    },
    arrive: (link) => app.openLink(link),
  };
}

runContract('app links', behaviours, { web: webHarness, fake: fakeHarness, native: nativeHarness });
