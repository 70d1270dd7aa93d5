import { isObservable } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVER_ERROR_TEXT } from '../api_manager/api_manager';
import { Alert } from '../helpers/alert';
import type { FakePlatform } from '../platform/fake';
import { installFakePlatform } from '../platform/fake';
import { AppRouter } from '../navigation/app_router';
import { asJson, buildPost } from '../test/factories';
import { errorEnvelope, heldReply, okEnvelope, onApi, rawReply, setupMswServer } from '../test/msw';
import { freshRegistry } from '../test/test_setup';
import type { PostModel } from '../models/post_model';
import { PollsController } from './polls_controller';
import { PostsController, type PostFilters } from './posts_controller';

setupMswServer();

let posts: PostsController;
let polls: PollsController;
let fake: FakePlatform;

beforeEach(() => {
  [posts, polls] = freshRegistry(new PostsController(), new PollsController());
  fake = installFakePlatform();
  vi.spyOn(AppRouter, 'pop').mockImplementation(() => {});
  vi.spyOn(AppRouter, 'push').mockResolvedValue();
  vi.spyOn(Alert, 'show').mockImplementation(() => {});
});

function page(items: PostModel[] | unknown[], item2 = items.length, item3 = 1) {
  return okEnvelope({
    item1: items.map((item) => asJson(item as object)) as never,
    item2,
    item3,
  });
}

const ids = () => posts.posts.map((post) => post.id);

describe('getPosts', () => {
  const tail = 'isSearch=true&sortBy=latest';
  it.each<[string, (p: PostsController) => Promise<void>, string]>([
    [
      'the search list',
      (p) => p.getPosts('tk', { isSearch: true, beginningId: 8, destinationId: 11, vehicleId: 12 }),
      `token=tk&isActive=true&beginningId=8&destinationId=11&vehicleId=12&${tail}&lat=null&lng=null&page=1`,
    ],
    [
      'a search without origin or destination',
      (p) => p.getPosts('tk', { isSearch: true, vehicleId: 12, sortBy: 'latest' }),
      `token=tk&isActive=true&beginningId=null&destinationId=null&vehicleId=12&${tail}&lat=null&lng=null&page=1`,
    ],
    [
      'the posts near me',
      (p) => p.getPosts('tk', { isSearch: true, vehicleId: 12, sortBy: 'location', lat: 35.6892, lng: 51 }),
      'token=tk&isActive=true&beginningId=null&destinationId=null&vehicleId=12&isSearch=true' +
        '&sortBy=location&lat=35.6892&lng=51.0&page=1',
    ],
    [
      'the history',
      (p) => p.getPosts('tk'),
      'token=tk&isActive=true&beginningId=null&destinationId=null&vehicleId=null&isSearch=false' +
        '&sortBy=latest&lat=null&lng=null&page=1',
    ],
    [
      'a later page',
      (p) => p.getPosts('tk', { isSearch: true, beginningId: 8, page: 3 }),
      `token=tk&isActive=true&beginningId=8&destinationId=null&vehicleId=null&${tail}&lat=null&lng=null&page=3`,
    ],
  ])('asks for %s with the query in its order', async (_name, ask, query) => {
    const requests = onApi('GET', '/api/posts/', page([]));
    await ask(posts);
    expect(requests.map((r) => r.rawQuery)).toEqual([query]);
  });

  it('empties the list before page 1 goes out, then fills it with the counts', async () => {
    onApi('GET', '/api/posts/', page([buildPost({ id: 1 })], 30, 3));
    await posts.getPosts('tk');
    const held = heldReply();
    onApi('GET', '/api/posts/', held.reply);
    const loading = posts.getPosts('tk');
    await held.arrived;
    expect([posts.posts, posts.loaded]).toEqual([[], false]);
    held.release(page([buildPost({ id: 2 }), buildPost({ id: 3 })], 41, 5));
    await loading;
    expect(ids()).toEqual([2, 3]);
    expect([posts.loaded, posts.page, posts.item2, posts.item3]).toEqual([true, 1, 41, 5]);
  });

  it('reloads page 1 with the list kept shown, replaced only by an answer and kept on a failure', async () => {
    onApi('GET', '/api/posts/', page([buildPost({ id: 1 }), buildPost({ id: 2 })], 2, 1));
    await posts.getPosts('tk');
    const held = heldReply();
    onApi('GET', '/api/posts/', held.reply);
    const reloading = posts.reloadPosts('tk');
    await held.arrived;
    expect([ids(), posts.loaded]).toEqual([[1, 2], true]);
    held.release(page([buildPost({ id: 2 })], 1, 1));
    await reloading;
    expect([ids(), posts.item2]).toEqual([[2], 1]);

    onApi('GET', '/api/posts/', errorEnvelope('نشد'));
    await posts.reloadPosts('tk');
    expect(ids()).toEqual([2]);
    expect(Alert.show).toHaveBeenCalledExactlyOnceWith('نشد', 'error');
  });

  it('keeps the list on screen while a later page loads, then appends it', async () => {
    onApi('GET', '/api/posts/', page([buildPost({ id: 1 })], 2, 2));
    await posts.getPosts('tk');
    const held = heldReply();
    onApi('GET', '/api/posts/', held.reply);
    const loading = posts.getNextPage('tk');
    await held.arrived;
    expect([ids(), posts.loaded]).toEqual([[1], true]);
    held.release(page([buildPost({ id: 2 })], 2, 2));
    await loading;
    expect([ids(), posts.page]).toEqual([[1, 2], 2]);
  });

  it.each<[string, Response, string | undefined]>([
    ['a refusal', errorEnvelope('دسترسی ندارید'), 'دسترسی ندارید'],
    ['a failed status', rawReply('{}', 500), SERVER_ERROR_TEXT],
    ['a page without its list', okEnvelope({ item2: 1, item3: 1 }), SERVER_ERROR_TEXT],
    ['a page whose count is a text', okEnvelope({ item1: [], item2: '1', item3: 1 }), SERVER_ERROR_TEXT],
    ['a list for data', okEnvelope([]), SERVER_ERROR_TEXT],
  ])('after %s shows the error and leaves the list and counters as they were', async (_n, reply, text) => {
    onApi('GET', '/api/posts/', page([buildPost({ id: 1 })], 9, 4));
    await posts.getPosts('tk');
    onApi('GET', '/api/posts/', reply);
    await posts.getPosts('tk', { page: 2 });
    expect(Alert.show).toHaveBeenCalledExactlyOnceWith(text, 'error');
    expect([ids(), posts.page, posts.item2, posts.item3, posts.loaded]).toEqual([[1], 1, 9, 4, true]);
  });

  it('drops a post with a member of the wrong type, logs it, and shows the rest of the page', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bad = { ...asJson(buildPost({ id: 2 })), weight: '20 تن' };
    onApi('GET', '/api/posts/', page([buildPost({ id: 1 }), bad, buildPost({ id: 3 })], 3));
    await posts.getPosts('tk');
    expect(ids()).toEqual([1, 3]);
    expect(posts.item2).toBe(3);
    expect(Alert.show).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith(
      'dropped an unreadable row',
      expect.stringContaining('item1[1].weight'),
    );
  });
});

describe('paging', () => {
  const filters: PostFilters = { isSearch: true, beginningId: 8 };

  async function firstPage(item3: number) {
    onApi('GET', '/api/posts/', page([buildPost({ id: 1 })], item3 * 10, item3));
    await posts.getPosts('tk', filters);
  }

  it('holds the next page back while one is loading, so none is asked for twice', async () => {
    await firstPage(5);
    const held = heldReply();
    const requests = onApi('GET', '/api/posts/', held.reply);
    const second = posts.getNextPage('tk', filters);
    await held.arrived;
    await posts.getNextPage('tk', filters);
    await posts.getNextPage('tk', filters);
    held.release(page([buildPost({ id: 2 })], 50, 5));
    await second;
    expect(requests.map((r) => r.query.at(-1))).toEqual([['page', '2']]);
    expect(requests[0]!.query).toContainEqual(['beginningId', '8']);
    const third = onApi('GET', '/api/posts/', page([buildPost({ id: 3 })], 50, 5));
    await posts.getNextPage('tk', filters);
    expect(third.map((r) => r.query.at(-1))).toEqual([['page', '3']]);
    expect(ids()).toEqual([1, 2, 3]);
  });

  it('stops at the last page', async () => {
    await firstPage(1);
    const requests = onApi('GET', '/api/posts/', page([]));
    await posts.getNextPage('tk', filters);
    expect(requests).toHaveLength(0);
  });

  it('skips a page that failed instead of asking for it again', async () => {
    await firstPage(5);
    const failed = onApi('GET', '/api/posts/', errorEnvelope('خطا'));
    await posts.getNextPage('tk', filters);
    const next = onApi('GET', '/api/posts/', page([buildPost({ id: 3 })], 50, 5));
    await posts.getNextPage('tk', filters);
    expect([...failed, ...next].map((r) => r.query.at(-1))).toEqual([
      ['page', '2'],
      ['page', '3'],
    ]);
    expect(ids()).toEqual([1, 3]);
  });

  it('drops a page of a list that was started over while it was on its way', async () => {
    await firstPage(5);
    const held = heldReply();
    onApi('GET', '/api/posts/', held.reply);
    const stale = posts.getNextPage('tk', filters);
    await held.arrived;
    onApi('GET', '/api/posts/', page([buildPost({ id: 9 })], 1, 1));
    await posts.getPosts('tk');
    held.release(page([buildPost({ id: 2 })], 50, 5));
    await stale;
    expect([ids(), posts.page, posts.item3]).toEqual([[9], 1, 1]);
  });
});

describe('getPost and getSharedPost', () => {
  it('reads one post by its id, as an observable the screen can watch', async () => {
    const requests = onApi('GET', '/api/posts/17', okEnvelope(asJson(buildPost())));
    const post = await posts.getPost('17', 'tk');
    expect(post).toEqual(buildPost());
    expect(isObservable(post)).toBe(true);
    expect(requests.map((r) => r.rawQuery)).toEqual(['token=tk']);
    expect(posts.loaded).toBe(true);
  });

  it('reads a shared post with the code as one path segment and a slash before the query', async () => {
    const requests = onApi('GET', '/api/posts/shared/*', okEnvelope(asJson(buildPost())));
    await posts.getSharedPost(17, 'x9/../a?b#c', 'tk');
    expect(requests.map((r) => `${r.path}?${r.rawQuery}`)).toEqual([
      '/api/posts/shared/17/x9%2F..%2Fa%3Fb%23c/?token=tk',
    ]);
  });

  it.each<[string, Response, string | undefined]>([
    ['a refusal', errorEnvelope('بار مورد نظر یافت نشد'), 'بار مورد نظر یافت نشد'],
    ['an unreadable post', okEnvelope({ id: '17' }), SERVER_ERROR_TEXT],
    ['no post', okEnvelope(), SERVER_ERROR_TEXT],
  ])('after %s shows the error and leaves the screen', async (_name, reply, text) => {
    onApi('GET', '/api/posts/17', reply);
    await expect(posts.getPost(17, 'tk')).resolves.toBeUndefined();
    expect(Alert.show).toHaveBeenCalledExactlyOnceWith(text, 'error');
    expect(AppRouter.pop).toHaveBeenCalledOnce();
    expect(posts.loaded).toBe(false);
  });

  // Any request the mock server is not told to answer fails the test: none may go out.
  it.each([
    ['add-call'],
    ['../main/main-data'],
    ['17?token=x'],
    ['17/'],
    [''],
    [' 17'],
    [1.5],
    [-3],
    [undefined],
  ])('sends nothing for the post id %j; the detail leaves, the shared post stays', async (id) => {
    await expect(posts.getPost(id, 'tk')).resolves.toBeUndefined();
    await expect(posts.getSharedPost(id, 'x9', 'tk')).resolves.toBeUndefined();
    expect(Alert.show).toHaveBeenCalledWith(SERVER_ERROR_TEXT, 'error');
    expect(AppRouter.pop).toHaveBeenCalledOnce();
  });

  it('keeps the shared-post screen after a refusal, for its not-found text', async () => {
    onApi('GET', '/api/posts/shared/*', errorEnvelope('لینک اشتراک گذاری معتبر نیست'));
    await expect(posts.getSharedPost(17, 'wrong', 'tk')).resolves.toBeUndefined();
    expect(Alert.show).toHaveBeenCalledExactlyOnceWith('لینک اشتراک گذاری معتبر نیست', 'error');
    expect(AppRouter.pop).not.toHaveBeenCalled();
  });
});

describe('the forms', () => {
  const post = buildPost({ id: 17 });
  it.each<[string, string, (p: PostsController) => Promise<unknown>, [string, string][]]>([
    [
      'addCall with the place',
      '/api/posts/add-call',
      (p) => p.addCall('شمیرانات', { latitude: 35.8, longitude: 51 }, post, 'tk'),
      [
        ['token', 'tk'],
        ['postId', '17'],
        ['location', 'شمیرانات'],
        ['lat', '35.8'],
        ['lng', '51.0'],
      ],
    ],
    [
      'addCall without a place',
      '/api/posts/add-call',
      (p) => p.addCall(undefined, undefined, post, 'tk'),
      [
        ['token', 'tk'],
        ['postId', '17'],
        ['location', 'null'],
        ['lat', ''],
        ['lng', ''],
      ],
    ],
    [
      'addViewCount',
      '/api/posts/add-view-count',
      (p) => p.addViewCount(17, 'tk'),
      [
        ['token', 'tk'],
        ['postId', '17'],
      ],
    ],
    [
      'editCallStatus',
      '/api/posts/edit-call-status',
      (p) => p.editCallStatus(17, 'low-price', 'tk'),
      [
        ['token', 'tk'],
        ['postId', '17'],
        ['status', 'low-price'],
      ],
    ],
    [
      'editPostStatus',
      '/api/posts/edit-post-status',
      (p) => p.editPostStatus(17, 'going-to-beginning', 'tk'),
      [
        ['token', 'tk'],
        ['postId', '17'],
        ['status', 'going-to-beginning'],
      ],
    ],
    [
      'completePost',
      '/api/posts/complete-post',
      (p) => p.completePost(17, ' 4821', 'tk'),
      [
        ['token', 'tk'],
        ['postId', '17'],
        ['deliveryCode', ' 4821'],
      ],
    ],
    [
      'addPostRateToDispatcher',
      '/api/posts/add-rate-dispatcher',
      (p) => p.addPostRateToDispatcher(17, 5, 'tk'),
      [
        ['token', 'tk'],
        ['postId', '17'],
        ['rate', '5'],
      ],
    ],
    [
      'addPostRateToUser',
      '/api/posts/add-rate-user',
      (p) => p.addPostRateToUser(17, 1, 'tk'),
      [
        ['token', 'tk'],
        ['postId', '17'],
        ['rate', '1'],
      ],
    ],
  ])('%s posts its fields in order', async (_name, path, send, form) => {
    const requests = onApi('POST', path, okEnvelope());
    await send(posts);
    expect(requests.map((r) => r.form)).toEqual([form]);
  });

  it('addViewCount is silent whatever the answer', async () => {
    onApi('POST', '/api/posts/add-view-count', errorEnvelope('خطا'));
    await posts.addViewCount(17, 'tk');
    expect(Alert.show).not.toHaveBeenCalled();
  });
});

describe('the call', () => {
  it('records the call, then dials the owner and marks the post called in the list', async () => {
    onApi('GET', '/api/posts/', page([buildPost({ id: 17 }), buildPost({ id: 18 })]));
    await posts.getPosts('tk');
    onApi('POST', '/api/posts/add-call', okEnvelope());
    const post = posts.posts[0]!;
    await posts.addCall('x', undefined, post, 'tk');
    expect(fake.launcher.opened).toEqual(['tel:09121112233']);
    expect([posts.hasCalled, posts.calledPost, posts.isCalling]).toEqual([true, post, false]);
    expect(posts.posts.map((p) => p.driverIsCalled)).toEqual([true, false]);
  });

  it('opens no dialler and leaves the post uncalled when the server refuses the call', async () => {
    onApi('POST', '/api/posts/add-call', errorEnvelope('اعتبار تماس کافی نیست'));
    const post = buildPost();
    await posts.addCall('x', undefined, post, 'tk');
    expect(Alert.show).toHaveBeenCalledExactlyOnceWith('اعتبار تماس کافی نیست', 'error');
    expect([fake.launcher.opened, posts.hasCalled, post.driverIsCalled]).toEqual([[], false, false]);
  });

  it.each([
    ['0912 111-2233', 'tel:09121112233'],
    ['+98 912 111 2233', 'tel:+989121112233'],
    ['\t02188776655\n', 'tel:02188776655'],
  ])('dials %j as %s', (phone, address) => {
    posts.dial(buildPost({ phone }));
    expect(fake.launcher.opened).toEqual([address]);
    expect(posts.hasCalled).toBe(true);
  });

  it.each([
    ['0912;1234'],
    ['0912,1234'],
    ['*140#'],
    ['tel:0912'],
    ['javascript:alert(1)'],
    ['0912+1234'],
    ['۰۹۱۲۱۱۱۲۲۳۳'],
    [''],
    [undefined],
  ])('opens nothing for the phone %j and shows the server error', (phone) => {
    posts.dial(buildPost({ phone }));
    expect([fake.launcher.opened, fake.launcher.refused]).toEqual([[], []]);
    expect(posts.hasCalled).toBe(false);
    expect(Alert.show).toHaveBeenCalledExactlyOnceWith(SERVER_ERROR_TEXT, 'error');
  });

  it('tells the listeners of a return to the foreground only after a call, once when the first clears it', () => {
    const heard: string[] = [];
    const stopList = posts.onReturnFromCall(() => {
      heard.push('list');
      posts.hasCalled = false;
    });
    const stopDetail = posts.onReturnFromCall(() => heard.push('detail'));
    fake.lifecycle.set('paused');
    fake.lifecycle.set('resumed');
    posts.dial(buildPost());
    fake.lifecycle.set('paused');
    expect(heard).toEqual([]);
    fake.lifecycle.set('resumed');
    expect(heard).toEqual(['list']);
    stopList();
    stopDetail();
    expect(fake.lifecycle.listenerCount).toBe(0);
  });
});

describe('the call report', () => {
  it('shows the answer being sent, closes the report when accepted, then clears it', async () => {
    const held = heldReply();
    onApi('POST', '/api/posts/edit-call-status', held.reply);
    const sending = posts.editCallStatus(17, 'agreed', 'tk');
    await held.arrived;
    expect(polls.sendingStatus).toBe('agreed');
    held.release(okEnvelope());
    await sending;
    expect(AppRouter.pop).toHaveBeenCalledOnce();
    expect(polls.sendingStatus).toBe('');
  });

  it('stays with the error when the answer is refused', async () => {
    onApi('POST', '/api/posts/edit-call-status', errorEnvelope('خطا'));
    await posts.editCallStatus(17, 'agreed', 'tk');
    expect(Alert.show).toHaveBeenCalledExactlyOnceWith('خطا', 'error');
    expect(AppRouter.pop).not.toHaveBeenCalled();
    expect(polls.sendingStatus).toBe('');
  });
});

describe('stage changes, completion and ratings', () => {
  it.each<[string, string, (p: PostsController) => Promise<boolean>]>([
    ['editPostStatus', '/api/posts/edit-post-status', (p) => p.editPostStatus(17, 'loading-cargo', 'tk')],
    ['completePost', '/api/posts/complete-post', (p) => p.completePost(17, '1234', 'tk')],
  ])('%s answers true only for "ok", and shows the refusal otherwise', async (_name, path, send) => {
    const clearErrors = vi.spyOn(Alert, 'clearErrors').mockImplementation(() => {});
    onApi('POST', path, okEnvelope());
    await expect(send(posts)).resolves.toBe(true);
    // The earlier refusals on this screen no longer hold.
    expect(clearErrors).toHaveBeenCalledOnce();
    onApi('POST', path, errorEnvelope('کد تحویل اشتباه است'));
    await expect(send(posts)).resolves.toBe(false);
    onApi('POST', path, rawReply('{"status":"OK","data":null}'));
    await expect(send(posts)).resolves.toBe(false);
    expect(vi.mocked(Alert.show).mock.calls.map(([text]) => text)).toEqual([
      'کد تحویل اشتباه است',
      // A refusal without a message: nothing to show, but nothing changes either.
      undefined,
    ]);
    expect(clearErrors).toHaveBeenCalledOnce();
    expect(posts.isChangingStatus).toBe(false);
  });

  it.each<[string, string, (p: PostsController) => Promise<boolean>]>([
    ['the freight company', '/api/posts/add-rate-dispatcher', (p) => p.addPostRateToDispatcher(17, 4, 'tk')],
    ['the cargo owner', '/api/posts/add-rate-user', (p) => p.addPostRateToUser(17, 4, 'tk')],
  ])(
    'a rating of %s closes the dialog and what showed the card, then opens the post afresh',
    async (_n, path, rate) => {
      const order: string[] = [];
      vi.spyOn(Alert, 'clearErrors').mockImplementation(() => order.push('clear errors'));
      vi.mocked(AppRouter.pop).mockImplementation(() => order.push('pop'));
      vi.mocked(AppRouter.push).mockImplementation((location, extra) => {
        order.push(`${location} ${String(extra)}`);
        return Promise.resolve();
      });
      onApi('POST', path, okEnvelope());
      await expect(rate(posts)).resolves.toBe(true);
      // The errors cleared are those of the screen the rating was given on, still shown then.
      expect(order).toEqual(['pop', 'clear errors', 'pop', '/post-detail 17']);
    },
  );

  it('a refused rating closes only the dialog', async () => {
    onApi('POST', '/api/posts/add-rate-user', errorEnvelope('قبلا امتیاز داده اید'));
    const clearErrors = vi.spyOn(Alert, 'clearErrors');
    await expect(posts.addPostRateToUser(17, 3, 'tk')).resolves.toBe(false);
    expect(clearErrors).not.toHaveBeenCalled();
    expect(AppRouter.pop).toHaveBeenCalledOnce();
    expect(AppRouter.push).not.toHaveBeenCalled();
    expect(Alert.show).toHaveBeenCalledExactlyOnceWith('قبلا امتیاز داده اید', 'error');
  });
});

describe('a second tap while the first is on its way', () => {
  const post = buildPost();
  it.each<{
    name: string;
    path: string;
    first: (p: PostsController) => Promise<unknown>;
    second: (p: PostsController) => Promise<unknown>;
    busy: (p: PostsController) => boolean;
  }>([
    {
      name: 'add-call',
      path: '/api/posts/add-call',
      first: (p) => p.addCall('x', undefined, post, 'tk'),
      second: (p) => p.addCall('x', undefined, post, 'tk'),
      busy: (p) => p.isCalling,
    },
    {
      name: 'a stage change',
      path: '/api/posts/edit-post-status',
      first: (p) => p.editPostStatus(17, 'going-to-beginning', 'tk'),
      second: (p) => p.editPostStatus(17, 'going-to-beginning', 'tk'),
      busy: (p) => p.isChangingStatus,
    },
    {
      name: 'a completion during a stage change',
      path: '/api/posts/edit-post-status',
      first: (p) => p.editPostStatus(17, 'going-to-destination', 'tk'),
      second: (p) => p.completePost(17, '1234', 'tk'),
      busy: (p) => p.isChangingStatus,
    },
    {
      name: 'a rating',
      path: '/api/posts/add-rate-dispatcher',
      first: (p) => p.addPostRateToDispatcher(17, 3, 'tk'),
      second: (p) => p.addPostRateToUser(17, 5, 'tk'),
      busy: (p) => p.isRating,
    },
    {
      name: 'a call report answer',
      path: '/api/posts/edit-call-status',
      first: (p) => p.editCallStatus(17, 'agreed', 'tk'),
      second: (p) => p.editCallStatus(17, 'other', 'tk'),
      busy: () => polls.sendingStatus === 'agreed',
    },
  ])('does nothing for $name', async ({ path, first, second, busy }) => {
    const held = heldReply();
    const requests = onApi('POST', path, held.reply);
    const others = ['complete-post', 'add-rate-user'].map((p) =>
      onApi('POST', `/api/posts/${p}`, okEnvelope()),
    );
    const running = first(posts);
    await held.arrived;
    expect(busy(posts)).toBe(true);
    await second(posts);
    held.release(okEnvelope());
    await running;
    expect([requests.length, others.flat().length]).toEqual([1, 0]);
    expect(busy(posts)).toBe(false);
  });
});
