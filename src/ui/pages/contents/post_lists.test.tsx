import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { appData } from '../../../app_data';
import { AccountController } from '../../../controllers/account_controller';
import { ChangeVehicleController } from '../../../controllers/change_vehicle_controller';
import { LocationController } from '../../../controllers/location_controller';
import { PollsController } from '../../../controllers/polls_controller';
import { PostsController } from '../../../controllers/posts_controller';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake';
import { AppRouter } from '../../../navigation/app_router';
import { asJson, buildPost, vehicleCatalogue } from '../../../test/factories';
import { heldReply, okEnvelope, onApi, setupMswServer, type RecordedRequest } from '../../../test/msw';
import { showRoute } from '../../../test/show_route';
import { windowRows } from './post_list_view';
import { freshRegistry } from '../../../test/test_setup';

setupMswServer();
// Sheets slide and lists draw in deferred renders: on a busy machine that takes longer than a second.
configure({ asyncUtilTimeout: 5000 });

const TOKEN = 'tok-lists';
const CARD_HEIGHT = 300;
const SCREEN_HEIGHT = 784;

// jsdom lays nothing out: the list box gets a phone's height and every drawn row a card's, so the window
// of drawn cards is what it would be on a phone.
const sizes = ['offsetHeight', 'clientHeight', 'clientWidth'] as const;
const ownSizes = sizes.map((name) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
beforeAll(() => {
  class NoObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  }
  globalThis.ResizeObserver ??= NoObserver as unknown as typeof ResizeObserver;
  const size = (get: (element: HTMLElement) => number) => ({
    configurable: true,
    get(this: HTMLElement) {
      return get(this);
    },
  });
  Object.defineProperty(
    HTMLElement.prototype,
    'offsetHeight',
    size((element) => (element.dataset.index !== undefined ? CARD_HEIGHT : SCREEN_HEIGHT)),
  );
  Object.defineProperty(
    HTMLElement.prototype,
    'clientHeight',
    size(() => SCREEN_HEIGHT),
  );
  Object.defineProperty(
    HTMLElement.prototype,
    'clientWidth',
    size(() => 390),
  );
});
afterAll(() => {
  sizes.forEach((name, i) => {
    const own = ownSizes[i];
    if (own) Object.defineProperty(HTMLElement.prototype, name, own);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  });
});

let fake: FakePlatform;
let posts: PostsController;
let push: MockInstance<typeof AppRouter.push>;

beforeEach(() => {
  fake = installFakePlatform({ preferences: { stored: { token: TOKEN } } });
  const [account, postsController] = freshRegistry(
    new AccountController(),
    new PostsController(),
    new ChangeVehicleController(),
    new PollsController(),
    new LocationController(),
  );
  account.isLoggedIn = true;
  posts = postsController;
  runInAction(() => {
    appData.user = { token: TOKEN, vehicleId: 1, loaderId: 11, loaderFeatureId: 111 };
    appData.vehicles = vehicleCatalogue();
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

function page(count: number, { first = 1, item2 = count, item3 = 1 } = {}) {
  const item1 = Array.from({ length: count }, (_, i) =>
    asJson(buildPost({ id: first + i, type: `بار ${first + i}` })),
  );
  return okEnvelope({ item1, item2, item3 } as never);
}

/** Answers each page of the list from `pages` (page number → reply). */
function onPosts(pages: Record<number, Response>): RecordedRequest[] {
  return onApi('GET', '/api/posts/', (request) =>
    pages[Number(new URLSearchParams(request.rawQuery).get('page'))]!.clone(),
  );
}

async function open(location: string, extra?: unknown) {
  await showRoute(location, extra);
  push = vi.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
}

function cards(): HTMLElement[] {
  return screen.queryAllByText(/^بار \d+$/);
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Scrolls the list so that `offset` of `maxExtent` is reached, and lets the list tell of it. */
async function scrollTo(offset: number, maxExtent: number) {
  const list = screen.getByRole('main');
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: maxExtent + SCREEN_HEIGHT });
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: SCREEN_HEIGHT });
  list.scrollTop = offset;
  fireEvent.scroll(list);
  await nextTask();
}

describe('history', () => {
  it('shows the loading circle, then every own post with its status and the number of them', async () => {
    const held = heldReply();
    const requests = onApi('GET', '/api/posts/', held.reply);
    await open('/history');
    expect(screen.getByRole('heading', { name: 'تاریخچه بارهای من' })).toBeVisible();
    await held.arrived;
    expect(screen.getByRole('progressbar', { name: 'در حال بارگذاری' })).toBeVisible();
    held.release(page(3, { item2: 40, item3: 2 }));
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.getByText('3 بار یافت شد')).toBeVisible();
    expect(screen.getAllByText('مشاهده جزییات بار')).toHaveLength(3);
    expect(requests.map((r) => r.rawQuery)).toEqual([
      `token=${TOKEN}&isActive=true&beginningId=null&destinationId=null&vehicleId=null&isSearch=false&sortBy=latest&lat=null&lng=null&page=1`,
    ]);
  });

  it('asks again when it is on display again, the cards staying where they are until the answer', async () => {
    const ownPost = (status: string) =>
      okEnvelope({
        item1: [asJson(buildPost({ id: 1, type: 'بار 1', status }))],
        item2: 1,
        item3: 1,
      } as never);
    onApi('GET', '/api/posts/', ownPost('ebl-uploaded'));
    await open('/history');
    await waitFor(() => expect(screen.getByText('بارنامه صادر شد')).toBeVisible());
    push.mockRestore();
    void AppRouter.push('/search');
    await AppRouter.settled();

    const held = heldReply();
    const again = onApi('GET', '/api/posts/', held.reply);
    AppRouter.pop();
    await held.arrived;
    expect(cards()).toHaveLength(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    held.release(ownPost('going-to-beginning'));
    await waitFor(() => expect(screen.getByText('در مسیر مبدا')).toBeVisible());
    expect(screen.queryByText('بارنامه صادر شد')).toBeNull();
    expect(again).toHaveLength(1);
  });

  it('says nothing was found for no posts, and asks again on refresh', async () => {
    const requests = onPosts({ 1: page(0) });
    await open('/history');
    await waitFor(() => expect(screen.getByText('موردی یافت نشد')).toBeVisible());
    await userEvent.click(screen.getByRole('button', { name: 'به روز رسانی' }));
    await waitFor(() => expect(requests).toHaveLength(2));
  });
});

describe('active posts', () => {
  const search = { beginning: { id: 8, name: 'تهران' }, sortBy: 'latest' };

  it('asks for the search with the loader type, and shows the chips and the server total', async () => {
    const requests = onPosts({ 1: page(2, { item2: 57, item3: 6 }) });
    await open('/active-post', search);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.getByText('57 بار یافت شد')).toBeVisible();
    expect(screen.getAllByRole('listitem').map((chip) => chip.textContent)).toEqual([
      'مبدا: تهران',
      'مقصد: همه شهرها',
      'خودرو: تریلی کفی ساید دار',
    ]);
    expect(screen.getAllByRole('button', { name: 'جزییات و تماس با صاحب بار' })).toHaveLength(2);
    expect(requests.map((r) => r.rawQuery)).toEqual([
      `token=${TOKEN}&isActive=true&beginningId=8&destinationId=null&vehicleId=11&isSearch=true&sortBy=latest&lat=null&lng=null&page=1`,
    ]);
  });

  it('near the phone: all cities on both chips, the position in the query, nothing found for no posts', async () => {
    const requests = onPosts({ 1: page(0) });
    await open('/active-post', { sortBy: 'location', lat: 35.7, lng: 51 });
    await waitFor(() => expect(screen.getByText('موردی یافت نشد')).toBeVisible());
    expect(screen.getByText('مبدا: همه شهرها')).toBeVisible();
    expect(screen.getByText('مقصد: همه شهرها')).toBeVisible();
    expect(requests[0]!.query.slice(6)).toEqual([
      ['sortBy', 'location'],
      ['lat', '35.7'],
      ['lng', '51.0'],
      ['page', '1'],
    ]);
  });

  it('asks for the next page once a fifth of the extent is scrolled, one page at a time, up to the last', async () => {
    const second = heldReply();
    const requests = onApi('GET', '/api/posts/', (request) => {
      const asked = Number(new URLSearchParams(request.rawQuery).get('page'));
      if (asked === 2) return (second.reply as () => Promise<Response>)();
      return page(10, { first: asked * 10 - 9, item3: 3 });
    });
    await open('/active-post', search);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    await scrollTo(199, 1000);
    expect(requests).toHaveLength(1);
    await scrollTo(200, 1000);
    await second.arrived;
    await scrollTo(400, 1000);
    expect(requests).toHaveLength(2);
    second.release(page(10, { first: 11, item3: 3 }));
    await waitFor(() => expect(posts.posts).toHaveLength(20));
    await scrollTo(400, 1000);
    await waitFor(() => expect(posts.posts).toHaveLength(30));
    await scrollTo(900, 1000);
    expect(requests).toHaveLength(3);
    expect(posts.posts.map((post) => post.id)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(posts.page).toBe(3);
  });

  it('asks for the next page in a task of its own, after the scroll event that reached the paging point', async () => {
    const requests = onPosts({ 1: page(10, { item3: 2 }), 2: page(10, { first: 11, item3: 2 }) });
    await open('/active-post', search);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    const nextPage = vi.spyOn(posts, 'getNextPage');
    const list = screen.getByRole('main');
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1000 + SCREEN_HEIGHT });
    list.scrollTop = 300;
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    expect(nextPage).not.toHaveBeenCalled();
    await nextTask();
    expect(nextPage).toHaveBeenCalled();
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(new URLSearchParams(requests[1]!.rawQuery).get('page')).toBe('2');
  });

  it('keeps only the cards near the screen in the page, however many are loaded', async () => {
    onPosts({ 1: page(300) });
    await open('/active-post', search);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    expect(posts.posts).toHaveLength(300);
    expect(cards().length).toBeLessThan(16);
  });

  it('places each drawn row right below the one before, as measured', async () => {
    onPosts({ 1: page(300) });
    await open('/active-post', search);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    const rows = () =>
      [...document.querySelectorAll<HTMLElement>('[data-index]')]
        .map((row) => [Number(row.dataset.index), parseFloat(row.style.top)] as const)
        .sort((a, b) => a[0] - b[0]);
    await waitFor(() =>
      expect(rows().map(([, top]) => top)).toEqual(rows().map(([index]) => index * CARD_HEIGHT)),
    );
    expect(rows().length).toBeGreaterThan(3);
  });

  it('leaves the cards already drawn in their place as the window moves up and down', async () => {
    onPosts({ 1: page(300) });
    await open('/active-post', search);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    const extent = 300 * CARD_HEIGHT;
    await scrollTo(10 * CARD_HEIGHT, extent);
    await waitFor(() => expect(screen.queryByText('بار 1')).not.toBeInTheDocument());
    // A row the page takes out and puts back is laid out anew: only rows that leave may be taken out.
    const moved: Node[] = [];
    const observer = new MutationObserver((records) =>
      records.forEach((record) => moved.push(...record.removedNodes)),
    );
    observer.observe(cards()[0]!.closest('[data-index]')!.parentElement!, { childList: true });
    await scrollTo(5 * CARD_HEIGHT, extent);
    await waitFor(() => expect(screen.queryByText('بار 4')).toBeInTheDocument());
    await scrollTo(12 * CARD_HEIGHT, extent);
    await waitFor(() => expect(screen.queryByText('بار 4')).not.toBeInTheDocument());
    observer.disconnect();
    expect(moved.length).toBeGreaterThan(0);
    expect(moved.filter((row) => row.isConnected)).toEqual([]);
    const shown = cards().map((card) => Number(card.textContent.split(' ')[1]));
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
  });

  it('opens the call report once when the driver comes back from a call, and not after leaving', async () => {
    onPosts({ 1: page(1) });
    await open('/active-post', search);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const listeners = fake.lifecycle.listenerCount;

    fake.lifecycle.set('paused');
    fake.lifecycle.set('resumed');
    expect(push).not.toHaveBeenCalled();

    const called = posts.posts[0]!;
    posts.hasCalled = true;
    posts.calledPost = called;
    fake.lifecycle.set('paused');
    fake.lifecycle.set('resumed');
    fake.lifecycle.set('paused');
    fake.lifecycle.set('resumed');
    expect(push.mock.calls).toEqual([['/poll', called]]);
    expect(posts.hasCalled).toBe(false);
    expect(posts.calledPost).toBeUndefined();

    push.mockRestore();
    AppRouter.go('/history');
    await AppRouter.settled();
    await waitFor(() => expect(fake.lifecycle.listenerCount).toBe(listeners - 1));
  });

  it('turns the called card, and only it, to called once the call is recorded', async () => {
    onPosts({ 1: page(2) });
    onApi('POST', '/api/posts/add-call', okEnvelope());
    await open('/active-post', search);
    await waitFor(() => expect(cards()).toHaveLength(2));
    await posts.addCall(undefined, undefined, posts.posts[1]!, TOKEN);
    await waitFor(() =>
      expect(
        screen.getAllByRole('article').map((card) => within(card).getByRole('button').textContent),
      ).toEqual(['جزییات و تماس با صاحب بار', 'قبلا تماس گرفته اید']),
    );
  });
});

describe('the window of drawn rows', () => {
  const range = (startIndex: number, endIndex: number, count = 100) => ({
    startIndex,
    endIndex,
    count,
    overscan: 3,
  });

  it('keeps its size as it moves, grows when more rows fit, and stops at the ends', () => {
    const slots = { count: 0 };
    const rows = (first: number, size: number) => Array.from({ length: size }, (_, i) => first + i);
    expect(windowRows(range(0, 2), slots)).toEqual(rows(0, 14));
    expect(windowRows(range(10, 12), slots)).toEqual(rows(6, 14));
    expect(windowRows(range(10, 11), slots)).toHaveLength(14);
    expect(windowRows(range(20, 24), slots)).toEqual(rows(12, 16));
    expect(windowRows(range(97, 99), slots)).toEqual(rows(84, 16));
    expect(windowRows(range(0, 1, 4), slots)).toEqual([0, 1, 2, 3]);
    expect(windowRows(range(0, 0, 0), slots)).toEqual([]);
  });

  it('moves six rows at a time and always keeps three beyond each edge of the screen', () => {
    const slots = { count: 0 };
    const windows = Array.from({ length: 12 }, (_, i) => windowRows(range(10 + i, 12 + i), slots));
    windows.forEach((rows, i) => {
      expect(rows[0]).toBeLessThanOrEqual(10 + i - 3);
      expect(rows.at(-1)).toBeGreaterThanOrEqual(12 + i + 3);
      expect(rows[0]! % 6).toBe(0);
    });
    const moves = windows.slice(1).map((rows, i) => rows[0]! - windows[i]![0]!);
    expect(moves).toEqual([0, 0, 0, 0, 6, 0, 0, 0, 0, 0, 6]);
  });
});
