/*
 * Checks HomeController against a fake platform, a mock API server and spies on the router and the
 * toast. Before each test a fresh controller and registry are built and the shared appData is
 * reset, since the controller reacts to that object and it outlives a test. The tests then act on
 * the controller and read the outcome from the recorded pushes, toasts, opened links and requests.
 * Waits run on fake timers where the time limit matters, and on polling where a request has to
 * come back.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { appData } from '../app_data';
import { Alert } from '../helpers/alert';
import type { SlideModel } from '../models/slide_model';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { AppRouter } from '../navigation/app_router';
import { errorEnvelope, okEnvelope, onApi, rawReply, setupMswServer as startMockServer } from '../test/msw';
import { freshRegistry } from '../test/test_setup';
import { FIRST_PICTURE_WAIT_LIMIT_MS, HomeController, SEARCH_BY_LOCATION } from './home_controller';
import { LocationController } from './location_controller';
import { MessagesController } from './messages_controller';
import { NotificationHandler } from './notifications';

// under another name: the linter takes any use* call for a React hook
startMockServer();

/**
 * One banner per kind: a link, a page and one that opens nothing. The null members of the third
 * must read as absent, so it comes out as { id: 3 }.
 */
const slides = [
  { id: 1, banner: 'b1.jpg', link: 'https://tiloka.ir/offer', type: 'link' },
  { id: 2, banner: 'b2.jpg', link: 'about-us', type: 'page' },
  { id: 3, banner: null, link: null, type: null },
];

let fake: FakePlatform;
let push: MockInstance<typeof AppRouter.push>;
let toast: MockInstance<typeof Alert.show>;
let home: HomeController;

beforeEach(() => {
  fake = installFakePlatform();
  freshRegistry(new LocationController(), new MessagesController());
  // push is stubbed, so no navigation takes place; the spy on Alert.show only records, and the
  // real toast code still runs.
  push = vi.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
  toast = vi.spyOn(Alert, 'show');
  home = new HomeController();
  // openScreen reacts to both of these members at once, so a link or tap left over from an earlier
  // test would push a route the next test does not expect.
  runInAction(() => {
    appData.user = { token: 'tok' };
    appData.initialLinkPath = undefined;
    appData.notificationClicked = false;
  });
});

describe('afterFirstPicture', () => {
  // Columns: the banners that arrive, whether the first one's picture settles, and how long the
  // work waits. The last is only compared with 0: the clock stands at 2999 ms by then, so one more
  // millisecond reaches the limit of 3000.
  it.each([
    ['the first banner is in', [{ banner: 'b1.jpg' }], true, 0],
    ['there are no banners', [], false, 0],
    ['the first banner hangs', [{ banner: 'b1.jpg' }], false, FIRST_PICTURE_WAIT_LIMIT_MS],
  ])('runs the work once, when %s', (_case, reply, settled, waited) => {
    // The fake clock has to be in place before afterFirstPicture sets its timeout, or advancing it
    // would not fire that timeout.
    vi.useFakeTimers();
    const work = vi.fn();
    home.afterFirstPicture(work);
    vi.advanceTimersByTime(FIRST_PICTURE_WAIT_LIMIT_MS - 1);
    expect(work).not.toHaveBeenCalled();
    // Both members change in one action, so the condition is not evaluated in between: `loaded`
    // beside a still empty list would count as having no banner to wait for.
    runInAction(() => {
      home.slides = reply;
      home.loaded = true;
    });
    if (settled) home.settleFirstBanner();
    vi.advanceTimersByTime(waited === 0 ? 0 : 1);
    expect(work).toHaveBeenCalledTimes(1);
    // Tries both triggers again after the work ran, the timeout and the settled banner; a timeout
    // left uncleared would show up here as a second call.
    vi.advanceTimersByTime(FIRST_PICTURE_WAIT_LIMIT_MS);
    home.settleFirstBanner();
    expect(work).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('runs nothing once cancelled', () => {
    vi.useFakeTimers();
    const work = vi.fn();
    // The second pair of parentheses calls the returned cancel function at once, before either
    // trigger can fire.
    home.afterFirstPicture(work)();
    home.settleFirstBanner();
    vi.advanceTimersByTime(FIRST_PICTURE_WAIT_LIMIT_MS);
    expect(work).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});

describe('getHomeData', () => {
  it('reads the banners in reply order, absent members staying absent', async () => {
    const requests = onApi('GET', '/api/main/home-data', okEnvelope({ slides }));
    expect(home.loaded).toBe(false);
    await home.getHomeData();
    expect(home.slides).toEqual([slides[0], slides[1], { id: 3 }]);
    expect(home.loaded).toBe(true);
    // An empty query shows that the banners are asked for without a token, which lets the launch
    // fetch them before the profile is checked.
    expect(requests.map((r) => r.rawQuery)).toEqual(['']);
  });

  // One bad row is enough to refuse the whole list: the text id '4' fails the reading, and the
  // three earlier banners stay.
  it.each([
    ['a refusal', errorEnvelope('خطا')],
    ['a reply without banners', okEnvelope({})],
    ['a banner with a text id', okEnvelope({ slides: [{ id: '4', banner: 'b4.jpg' }] })],
    ['a server failure', rawReply('', 500)],
  ])('keeps the previous banners after %s, silently', async (_case, reply) => {
    onApi('GET', '/api/main/home-data', okEnvelope({ slides }));
    await home.getHomeData();
    onApi('GET', '/api/main/home-data', reply);
    await home.getHomeData();
    expect(home.slides).toHaveLength(3);
    expect(home.loaded).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });

  it('is loaded even when the first fetch fails', async () => {
    onApi('GET', '/api/main/home-data', errorEnvelope('خطا'));
    await home.getHomeData();
    // Loaded with no banners counts as the first picture being done, so after a failed first fetch
    // the waiting work starts without sitting out the time limit.
    expect([home.loaded, home.slides]).toEqual([true, []]);
  });

  // An empty list is a valid answer and clears the banners, unlike a reply without the `slides`
  // member, which keeps them.
  it('replaces the banners with an empty list', async () => {
    onApi('GET', '/api/main/home-data', okEnvelope({ slides }));
    await home.getHomeData();
    onApi('GET', '/api/main/home-data', okEnvelope({ slides: [] }));
    await home.getHomeData();
    expect(home.slides).toEqual([]);
  });
});

describe('taps', () => {
  // Columns: the banner, the addresses the launcher opened and the argument lists of the pushes.
  // The last two rows have a link but no type that openSlide knows, so it takes neither branch.
  it.each<[string, SlideModel, string[], unknown[][]]>([
    [
      'a link banner opens the browser',
      { type: 'link', link: 'https://tiloka.ir/offer' },
      ['https://tiloka.ir/offer'],
      [],
    ],
    [
      'a page banner opens the page by its slug',
      { type: 'page', link: 'about-us' },
      [],
      [['/page-detail', { slug: 'about-us' }]],
    ],
    ['an inert banner does nothing', { type: 'video', link: 'https://tiloka.ir' }, [], []],
    ['a banner without a type does nothing', { link: 'https://tiloka.ir' }, [], []],
  ])('%s', (_case, slide, opened, pushes) => {
    home.openSlide(slide);
    expect(fake.launcher.opened).toEqual(opened);
    expect(push.mock.calls).toEqual(pushes);
  });

  it('pushes the route of a tile', () => {
    home.openTile('/service-requests');
    expect(push.mock.calls).toEqual([['/service-requests']]);
  });

  it('starts the loads-near-me flow from its tile', async () => {
    fake.location.position = { latitude: 29.6, longitude: 52.5 };
    home.openTile(SEARCH_BY_LOCATION);
    // openTile does not hand back the promise of the location flow, so the push is polled for.
    await vi.waitFor(() =>
      expect(push.mock.calls).toEqual([['/active-post', { sortBy: 'location', lat: 29.6, lng: 52.5 }]]),
    );
  });
});

describe('backPressed', () => {
  const AGAIN = 'برای خروج دوباره دکمه بازگشت را بزنید';

  it('ends the app on a second press within 4 s, exactly 4 s included', () => {
    // Presses at 1000, 5100 and 9100 ms: 5100 - 1000 = 4100 is over the window of 4000 and asks
    // again, while 9100 - 5100 = 4000 is just inside and exits.
    let last = home.backPressed(undefined, 1_000);
    expect(toast.mock.calls).toEqual([[AGAIN, 'info']]);
    last = home.backPressed(last, 5_100);
    expect(toast).toHaveBeenCalledTimes(2);
    expect(fake.processExit.exited).toBe(false);
    // the late press is the new reference
    home.backPressed(last, 9_100);
    expect(fake.processExit.exited).toBe(true);
    expect(toast).toHaveBeenCalledTimes(2);
  });

  it('asks for a second press the first time, even right after the screen opened', () => {
    // Time 0 tells "no press yet" from a press at 0: were the absent press taken as 0, the gap
    // would be 0 and the app would end.
    home.backPressed(undefined, 0);
    expect(fake.processExit.exited).toBe(false);
    expect(toast).toHaveBeenCalledWith(AGAIN, 'info');
  });
});

describe('openScreen', () => {
  it('fetches the banners, polls for messages and pushes the launching link', async () => {
    const homeData = onApi('GET', '/api/main/home-data', okEnvelope({ slides: [] }));
    const unread = onApi('GET', '/api/messages/has-new-messages', okEnvelope('yes'));
    runInAction(() => {
      appData.initialLinkPath = '/p/17/x9';
    });
    const close = home.openScreen();
    // The link was set before opening, so it is pushed during openScreen itself, without waiting
    // for the banners.
    expect(push.mock.calls).toEqual([['/p/17/x9']]);
    // The unread request follows the banner reply: the empty list is what marks the first picture
    // as done and starts the poll.
    await vi.waitFor(() => expect([homeData.length, unread.length]).toEqual([1, 1]));
    close();
  });

  it('takes the banners the launch asked for ahead of it on its first opening, and asks anew on the next', async () => {
    const homeData = onApi('GET', '/api/main/home-data', okEnvelope({ slides }));
    onApi('GET', '/api/messages/has-new-messages', okEnvelope('no'));
    home.fetchAheadOfScreen();
    // Opens the screen and closes it at once. Closing does not cancel the banner fetch, so the
    // rows still arrive.
    home.openScreen()();
    await vi.waitFor(() => expect(home.slides).toHaveLength(slides.length));
    expect(homeData).toHaveLength(1);
    home.openScreen()();
    await vi.waitFor(() => expect(homeData).toHaveLength(2));
  });

  it('pushes a launching link that is read after the screen opened, once, and not once it closed', () => {
    onApi('GET', '/api/main/home-data', okEnvelope({ slides: [] }));
    onApi('GET', '/api/messages/has-new-messages', okEnvelope('no'));
    const close = home.openScreen();
    expect(push).not.toHaveBeenCalled();
    runInAction(() => {
      appData.initialLinkPath = '/p/3/k2';
    });
    expect(push.mock.calls).toEqual([['/p/3/k2']]);
    close();

    // Opening again pushes nothing by itself, because the first push took the link out of appData.
    const closeAgain = home.openScreen();
    closeAgain();
    runInAction(() => {
      appData.initialLinkPath = '/p/4/k4';
    });
    expect(push.mock.calls).toEqual([['/p/3/k2']]);
  });

  it('opens the screen of a notification tap, one kept from before it opened and one while it is open', async () => {
    onApi('GET', '/api/main/home-data', okEnvelope({ slides: [] }));
    onApi('GET', '/api/messages/has-new-messages', okEnvelope('no'));
    await NotificationHandler.handleOnClickBackground({ action: 'post', actionContent: '412' });
    expect(push).not.toHaveBeenCalled();
    const close = home.openScreen();
    expect(push.mock.calls).toEqual([['/post-detail', '412']]);
    // The reaction fires on a change of the flag, so this second push also shows that handling the
    // first tap had lowered it again.
    await NotificationHandler.handleOnClickBackground({ action: 'page', actionContent: 'guide' });
    expect(push.mock.calls).toEqual([
      ['/post-detail', '412'],
      ['/page-detail', { slug: 'guide' }],
    ]);
    close();
    await NotificationHandler.handleOnClickBackground({ action: 'post', actionContent: '5' });
    expect(push).toHaveBeenCalledTimes(2);
  });
});
