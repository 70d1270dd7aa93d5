/*
 * Drives the banner preload through a real HomeController: no slides, then a first list, then a
 * second. The links in the page head show what each step added.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { HomeController } from '../controllers/home_controller';
import { uploadsSrcSet, uploadsUrl } from '../endpoints';
import { freshRegistry } from '../test/test_setup';
import { BANNER_PICTURE } from '../theme/app_theme';
import { preloadFirstBanner } from './banner_preload';

const preloads = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')];

// The document outlives a test, so a link left behind would be counted by the next one.
afterEach(() => {
  for (const link of preloads()) link.remove();
});

describe('the first banner', () => {
  it('is asked for as soon as the banners arrive, once, in the copy the home screen will choose', () => {
    const home = new HomeController();
    freshRegistry(home);
    preloadFirstBanner();
    expect(preloads()).toHaveLength(0);
    // MobX runs the reaction as this action ends, so the link exists without waiting.
    runInAction(
      () =>
        (home.slides = [
          { id: 1, banner: 'banner-1.png' },
          { id: 2, banner: 'banner-2.png' },
        ]),
    );
    // The first banner changes to banner-3.png, but the reaction has stopped, so banner-1.png
    // stays the only link.
    runInAction(() => (home.slides = [{ id: 3, banner: 'banner-3.png' }]));
    expect(
      preloads().map((link) => [
        link.getAttribute('href'),
        link.getAttribute('imagesrcset'),
        link.getAttribute('imagesizes'),
        link.getAttribute('fetchpriority'),
      ]),
    ).toEqual([[uploadsUrl('banner-1.png'), uploadsSrcSet('banner-1.png'), BANNER_PICTURE.sizes, 'high']]);
  });
});
