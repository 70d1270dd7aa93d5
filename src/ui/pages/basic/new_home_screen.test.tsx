import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { appData } from '../../../app_data';
import { SERVER_ADDRESS } from '../../../config';
import { AccountController } from '../../../controllers/account_controller';
import { HomeController } from '../../../controllers/home_controller';
import { LocationController } from '../../../controllers/location_controller';
import { MessagesController } from '../../../controllers/messages_controller';
import { Alert } from '../../../helpers/alert';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake';
import type { LocationPermission } from '../../../platform';
import { AppRouter } from '../../../navigation/app_router';
import { heldReply, okEnvelope, onApi, setupMswServer, type RecordedRequest } from '../../../test/msw';
import { findToast, showRoute } from '../../../test/show_route';
import { freshRegistry } from '../../../test/test_setup';

setupMswServer();

// jsdom has no layout observers and no media queries; the carousel only needs them to exist.
beforeAll(() => {
  class NoObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  globalThis.ResizeObserver ??= NoObserver as unknown as typeof ResizeObserver;
  globalThis.IntersectionObserver ??= NoObserver as unknown as typeof IntersectionObserver;
  window.matchMedia ??= (query: string) =>
    ({
      matches: false,
      media: query,
      addEventListener() {},
      removeEventListener() {},
    }) as unknown as MediaQueryList;
});

const TOKEN = 'tok-home';
const slides = [
  { id: 1, banner: 'banner-1.png', link: 'https://tiloka.ir/offer', type: 'link' },
  { id: 2, banner: 'banner-2.png', link: 'about-us', type: 'page' },
  { id: 3, banner: 'banner-3.png', link: 'https://tiloka.ir/x', type: 'video' },
];

let fake: FakePlatform;
let push: MockInstance<typeof AppRouter.push>;
let unreadPolls: RecordedRequest[];

function setUp(overrides: Parameters<typeof installFakePlatform>[0] = {}) {
  fake = installFakePlatform({ preferences: { stored: { token: TOKEN } }, ...overrides });
}

beforeEach(() => {
  setUp();
  const [account] = freshRegistry(
    new AccountController(),
    new HomeController(),
    new LocationController(),
    new MessagesController(),
  );
  account.isLoggedIn = true;
  runInAction(() => {
    appData.user = { token: TOKEN };
    appData.initialLinkPath = undefined;
  });
  unreadPolls = onApi('GET', '/api/messages/has-new-messages', okEnvelope('no'));
});
/** Opens the home screen; pushes from it are recorded instead of shown. */
async function openHome() {
  await showRoute('/home');
  push = vi.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
}

/** The banners' pictures drawn so far, without their placeholders. */
function bannerPictures(): Element[] {
  return [...document.querySelectorAll('[aria-roledescription="slide"] img')].filter((img) =>
    img.getAttribute('src')?.includes('/uploads/'),
  );
}

function tile(label: string): HTMLElement {
  return screen.getByRole('button', { name: label });
}

describe('tiles', () => {
  beforeEach(() => {
    onApi('GET', '/api/main/home-data', okEnvelope({ slides: [] }));
  });

  it('shows the five tiles in order under the bar with the logo, the name and the bell', async () => {
    await openHome();
    const nav = screen.getByRole('navigation');
    expect(
      within(nav)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['جستجوی بار', 'بارهای اطراف من', 'درخواست بار', 'تاریخچه بارهای من', 'حساب کاربری']);
    expect(screen.getByRole('heading')).toHaveTextContent('تیلوکا');
    expect(screen.getByRole('button', { name: 'پیام ها' })).toBeVisible();
  });

  it.each([
    ['جستجوی بار', '/search'],
    ['درخواست بار', '/service-requests'],
    ['تاریخچه بارهای من', '/history'],
    ['حساب کاربری', '/profile'],
  ])('%s opens %s', async (label, route) => {
    await openHome();
    await userEvent.click(tile(label));
    expect(push.mock.calls).toEqual([[route]]);
  });

  it('the bell opens the messages', async () => {
    await openHome();
    await userEvent.click(screen.getByRole('button', { name: 'پیام ها' }));
    expect(push.mock.calls).toEqual([['/messages']]);
  });

  it('the near-me tile spins while the flow runs and opens the posts near the last known position', async () => {
    let answer!: (permission: LocationPermission) => void;
    setUp({
      location: {
        checkPermission: () => new Promise((resolve) => (answer = resolve)),
        position: { latitude: 35.7, longitude: 51.4 },
      },
    });
    await openHome();
    const nearMe = tile('بارهای اطراف من');
    expect(within(nearMe).queryByRole('progressbar')).toBeNull();

    await userEvent.click(nearMe);
    expect(within(nearMe).getByRole('progressbar')).toBeVisible();
    expect(within(tile('جستجوی بار')).queryByRole('progressbar')).toBeNull();

    answer('whileInUse');
    await waitFor(() => expect(within(nearMe).queryByRole('progressbar')).toBeNull());
    expect(push.mock.calls).toEqual([['/active-post', { sortBy: 'location', lat: 35.7, lng: 51.4 }]]);
  });

  it('the near-me tile gets its icon back when the flow ends without a position', async () => {
    await openHome();
    await userEvent.click(tile('بارهای اطراف من'));
    await waitFor(() => expect(fake.location.positionReads).toBe(1));
    await waitFor(() => expect(within(tile('بارهای اطراف من')).queryByRole('progressbar')).toBeNull());
    expect(push).not.toHaveBeenCalled();
  });
});

describe('opening', () => {
  it('pushes the path of the link that launched the app', async () => {
    onApi('GET', '/api/main/home-data', okEnvelope({ slides: [] }));
    runInAction(() => {
      appData.initialLinkPath = '/p/17/x9';
    });
    const pushes = vi.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
    await showRoute('/home');
    expect(pushes.mock.calls).toEqual([['/p/17/x9']]);
  });

  describe('the unread badge', () => {
    beforeEach(() => {
      // only the poll's interval: the mock server keeps its own timers
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      onApi('GET', '/api/main/home-data', okEnvelope({ slides: [] }));
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('appears once a poll answers "yes", and the polling ends with the screen', async () => {
      const { unmount } = await showRoute('/home');
      await waitFor(() => expect(unreadPolls).toHaveLength(1));
      expect(unreadPolls[0]!.rawQuery).toBe(`token=${TOKEN}`);
      expect(screen.getByRole('button', { name: 'پیام ها' })).toBeVisible();

      onApi('GET', '/api/messages/has-new-messages', okEnvelope('yes'));
      vi.advanceTimersByTime(30_000);
      // Announced once, by the bell's name: the dot itself says nothing.
      expect(await screen.findByRole('button', { name: 'پیام ها، پیام جدید' })).toBeVisible();
      expect(screen.queryByRole('img')).toBeNull();

      unmount();
      const asked = unreadPolls.length;
      vi.advanceTimersByTime(90_000);
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(unreadPolls).toHaveLength(asked);
    });
  });
});

describe('banners', () => {
  it('show a loading box until the reply, and no area at all for an empty list', async () => {
    const held = heldReply();
    onApi('GET', '/api/main/home-data', held.reply);
    await openHome();
    await held.arrived;
    expect(screen.getByRole('progressbar')).toBeVisible();

    held.release(okEnvelope({ slides: [] }));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByRole('button', { name: /^بنر/ })).toBeNull();
    expect(document.querySelector('[aria-roledescription="carousel"]')).toBeNull();
  });

  it.each<[string, number, () => void]>([
    [
      'a link opens in the browser',
      1,
      () => {
        expect(fake.launcher.opened).toEqual(['https://tiloka.ir/offer']);
        expect(push).not.toHaveBeenCalled();
      },
    ],
    [
      'a page opens the content page',
      2,
      () => {
        expect(push.mock.calls).toEqual([['/page-detail', { slug: 'about-us' }]]);
        expect(fake.launcher.opened).toEqual([]);
      },
    ],
  ])('one page per banner; %s', async (_case, page, check) => {
    onApi('GET', '/api/main/home-data', okEnvelope({ slides }));
    await openHome();
    const pages = await screen.findAllByRole('button', { name: /^بنر/ });
    await userEvent.click(pages[page - 1]!);
    check();
  });

  it('names a banner by what it opens, and shows one that opens nothing as a picture only', async () => {
    onApi('GET', '/api/main/home-data', okEnvelope({ slides }));
    await openHome();
    const pages = await screen.findAllByRole('button', { name: /^بنر/ });
    expect(pages.map((p) => p.getAttribute('aria-label'))).toEqual([
      'بنر ۱، باز کردن پیوند در مرورگر',
      'بنر ۲، باز کردن صفحه',
    ]);
    fireEvent.load(bannerPictures()[0]!);
    await waitFor(() =>
      expect(bannerPictures().map((img) => img.getAttribute('src'))).toEqual(
        slides.map((slide) => `${SERVER_ADDRESS}/uploads/${slide.banner}`),
      ),
    );
  });
});

describe('banner pictures', () => {
  it.each([
    ['arrived', fireEvent.load],
    ['failed', fireEvent.error],
  ])(
    'fetch the first alone, then, once it has %s, the unread check and the others as they near the screen, each at the width drawn and in its shape',
    async (_, settle) => {
      onApi('GET', '/api/main/home-data', okEnvelope({ slides }));
      await openHome();
      await screen.findAllByRole('button', { name: /^بنر/ });
      expect(bannerPictures()).toHaveLength(1);
      // The others' pages are drawn, with their placeholders only.
      expect(document.querySelectorAll('[aria-roledescription="slide"] [aria-hidden] img')).toHaveLength(3);
      expect(unreadPolls).toHaveLength(0);
      settle(bannerPictures()[0]!);
      await waitFor(() => expect(bannerPictures()).toHaveLength(3));
      await waitFor(() => expect(unreadPolls).toHaveLength(1));
      const pictures = bannerPictures();
      expect(pictures.map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')])).toEqual(
        [
          ['eager', 'high'],
          ['lazy', 'auto'],
          ['lazy', 'auto'],
        ],
      );
      for (const [index, img] of pictures.entries()) {
        const address = `${SERVER_ADDRESS}/uploads/${slides[index]!.banner}`;
        expect(img.getAttribute('srcset')).toBe(
          `${address}?w=240 240w, ${address}?w=480 480w, ${address}?w=720 720w, ${address}?w=1080 1080w`,
        );
        expect(img.getAttribute('sizes')).toBe('calc(min(100vw, 600px) * 0.9 - 10px)');
        expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['1040', '640']);
      }
    },
  );
});

describe('back', () => {
  let toast: MockInstance<typeof Alert.show>;
  const ASK_AGAIN = 'برای خروج دوباره دکمه بازگشت را بزنید';

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
    onApi('GET', '/api/main/home-data', okEnvelope({ slides: [] }));
    toast = vi.spyOn(Alert, 'show');
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function pressBackAfter(ms: number) {
    vi.setSystemTime(Date.now() + ms);
    fake.backButton.press();
  }

  it('asks again on the first press and after 4.1 s, and ends the app at 4.0 s', async () => {
    await openHome();
    pressBackAfter(0);
    expect(toast.mock.calls).toEqual([[ASK_AGAIN, 'info']]);
    await findToast(ASK_AGAIN);

    pressBackAfter(4100);
    expect(toast).toHaveBeenCalledTimes(2);
    expect(fake.processExit.exited).toBe(false);

    // measured from the press before, not from the first one
    pressBackAfter(4000);
    expect(fake.processExit.exited).toBe(true);
    expect(toast).toHaveBeenCalledTimes(2);
    expect(AppRouter.location).toBe('/home');
  });
});
