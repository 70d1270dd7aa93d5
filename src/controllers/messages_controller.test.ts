/*
 * Drives a real MessagesController through a mock HTTP server, with a fake platform underneath and
 * spies on the router and the toasts. Before a test a fresh controller and fake are built and a
 * token is put in the app's state. Handlers registered with onApi answer the requests and also
 * record them, so a test can compare the raw query or form as well as the resulting state. The
 * cases follow a message's course: loading pages, the unread badge, marking as read, acting on a
 * tap, and the polling timer.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { appData } from '../app_data';
import { Alert } from '../helpers/alert';
import type { MessageModel } from '../models/message_model';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { AppRouter } from '../navigation/app_router';
import { errorEnvelope, okEnvelope, onApi, rawReply, setupMswServer as startMockServer } from '../test/msw';
import { MessagesController } from './messages_controller';

// under another name: the linter takes any use* call for a React hook
startMockServer();

/**
 * The ampersand shows that the token is escaped: sent raw it would split the query in two, while
 * escaped it arrives as tok%267.
 */
const TOKEN = 'tok&7';

/**
 * One message row as the server sends it. Overrides are spread last, so they win over the
 * defaults; the null uri is expected to come out of the parsed model as absent.
 */
function wireMessage(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    userId: 7,
    text: `پیام ${id}`,
    action: 'none',
    reciever: 'driver',
    createdAt: '2024-05-01T10:00:00',
    uri: null,
    isSeen: 'no',
    ...overrides,
  };
}

const page = (item1: unknown[], item3 = 2) => okEnvelope({ item1, item2: 3, item3 } as never);

let fake: FakePlatform;
let push: MockInstance<typeof AppRouter.push>;
let toast: MockInstance<typeof Alert.show>;
let controller: MessagesController;

beforeEach(() => {
  fake = installFakePlatform();
  push = vi.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
  toast = vi.spyOn(Alert, 'show');
  controller = new MessagesController();
  runInAction(() => {
    appData.user = { token: TOKEN };
  });
});

describe('getMessages', () => {
  it('asks for a page with the token first and appends the following pages', async () => {
    // The reply is chosen by the second query pair, so the token has to come first and the page
    // second; any page but 1 gets the row with id 3.
    const requests = onApi('GET', '/api/messages', ({ query }) =>
      query[1]?.[1] === '1'
        ? page([wireMessage(1), wireMessage(2, { isSeen: 'yes' })])
        : page([wireMessage(3)]),
    );
    await controller.getMessages(TOKEN);
    expect(controller.messages).toEqual([
      {
        id: 1,
        userId: 7,
        text: 'پیام 1',
        action: 'none',
        reciever: 'driver',
        createdAt: '2024-05-01T10:00:00',
        isSeen: 'no',
      },
      expect.objectContaining({ id: 2, isSeen: 'yes' }),
    ]);
    expect([controller.page, controller.item3, controller.loaded]).toEqual([1, 2, true]);

    await controller.getMessages(TOKEN, 2);
    expect(controller.messages.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(controller.page).toBe(2);
    expect(requests.map((r) => r.rawQuery)).toEqual(['token=tok%267&page=1', 'token=tok%267&page=2']);
  });

  it('starts over on page 1, showing the loading state meanwhile', async () => {
    // Both pages get the same row, so the list holds id 1 twice after page 2; a single 1 at the
    // end proves that page 1 replaced the list.
    onApi('GET', '/api/messages', page([wireMessage(1)]));
    await controller.getMessages(TOKEN);
    await controller.getMessages(TOKEN, 2);
    // Left unawaited, because the list and the loaded flag have to be reset synchronously, before
    // the reply, and the next line looks at that moment.
    const again = controller.getMessages(TOKEN);
    expect([controller.loaded, controller.messages]).toEqual([false, []]);
    await again;
    expect(controller.messages.map((m) => m.id)).toEqual([1]);
  });

  it.each([
    ['a refusal', errorEnvelope('دسترسی ندارید'), 'دسترسی ندارید'],
    ['a page without its count', okEnvelope({ item1: [wireMessage(9)], item2: 1 }), 'خطا در ارتباط با سرور'],
    ['a page whose rows are no list', okEnvelope({ item1: {}, item2: 1, item3: 3 }), 'خطا در ارتباط با سرور'],
    ['a transport failure', rawReply('', 502), 'خطا در ارتباط با سرور'],
  ])('keeps the rows after %s, with an error toast', async (_case, reply, message) => {
    onApi('GET', '/api/messages', page([wireMessage(1)], 3));
    await controller.getMessages(TOKEN);
    onApi('GET', '/api/messages', reply);
    // The failed request is for page 2, yet page has to stay 1: the number moves on only with a
    // reply that could be read.
    await controller.getMessages(TOKEN, 2);
    expect(toast).toHaveBeenCalledWith(message, 'error');
    expect(controller.messages.map((m) => m.id)).toEqual([1]);
    expect([controller.page, controller.item3, controller.loaded]).toEqual([1, 3, true]);
  });
});

describe('hasNewMessages', () => {
  // Only the exact text 'yes' lights the badge; 'Yes' and the boolean true turn it off. Each row
  // starts from the opposite value, so a badge left untouched fails the case.
  it.each([
    ['yes', false, true],
    ['no', true, false],
    ['Yes', true, false],
    [true, true, false],
  ])('sets the badge for %j (was %s) to %s', async (data, before, after) => {
    const requests = onApi('GET', '/api/messages/has-new-messages', okEnvelope(data));
    runInAction(() => {
      controller.unreadBadge = before;
    });
    await controller.hasNewMessages(TOKEN);
    expect(controller.unreadBadge).toBe(after);
    expect(requests.map((r) => r.rawQuery)).toEqual(['token=tok%267']);
  });

  // Both starting values are tried, since a failure that forced the badge to one of them would
  // pass unnoticed when starting from that one.
  it.each([true, false])('leaves the badge (%s) as it was after a failure', async (before) => {
    onApi('GET', '/api/messages/has-new-messages', errorEnvelope('خطا'));
    runInAction(() => {
      controller.unreadBadge = before;
    });
    await controller.hasNewMessages(TOKEN);
    expect(controller.unreadBadge).toBe(before);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('markMessageAsRead', () => {
  beforeEach(async () => {
    // Id 5 stands in the list twice because markMessageAsRead uses findIndex: only the first match
    // changes, giving yes, no, no.
    onApi('GET', '/api/messages', page([wireMessage(5), wireMessage(6), wireMessage(5)]));
    await controller.getMessages(TOKEN);
  });

  it('posts the token and the id and turns the first row with that id read', async () => {
    const requests = onApi('POST', '/api/messages/mark-as-read', okEnvelope());
    expect(await controller.markMessageAsRead(5, TOKEN)).toBe(true);
    expect(requests.map((r) => r.form)).toEqual([
      [
        ['token', TOKEN],
        ['id', '5'],
      ],
    ]);
    expect(controller.messages.map((m) => m.isSeen)).toEqual(['yes', 'no', 'no']);
  });

  it('reports a refusal and leaves the row unread', async () => {
    onApi('POST', '/api/messages/mark-as-read', errorEnvelope('پیام یافت نشد'));
    expect(await controller.markMessageAsRead(5, TOKEN)).toBe(false);
    expect(toast).toHaveBeenCalledWith('پیام یافت نشد', 'error');
    expect(controller.messages[0]?.isSeen).toBe('no');
  });
});

describe('openMessage', () => {
  // The checks are functions because this table is built while the tests are being collected,
  // before beforeEach has assigned fake and push.
  it.each<[string, MessageModel, () => void]>([
    [
      'a link opens in the browser',
      { action: 'link', uri: 'https://tiloka.ir/news/12' },
      () => expect(fake.launcher.opened).toEqual(['https://tiloka.ir/news/12']),
    ],
    [
      'a page opens the page screen by its slug, without a title',
      { action: 'page', uri: 'rules' },
      () => expect(push.mock.calls).toEqual([['/page-detail', { slug: 'rules' }]]),
    ],
    [
      'a post opens the post screen by its id',
      { action: 'post', uri: '42' },
      () => expect(push.mock.calls).toEqual([['/post-detail', '42']]),
    ],
    [
      'any other action does nothing',
      { action: 'Link', uri: 'https://tiloka.ir' },
      () => expect([push.mock.calls, fake.launcher.opened]).toEqual([[], []]),
    ],
  ])('%s', async (_case, message, check) => {
    onApi('POST', '/api/messages/mark-as-read', okEnvelope());
    await controller.openMessage({ id: 1, isSeen: 'yes', ...message });
    check();
  });

  // Only the exact 'no' counts as unread; an unknown or absent value sends nothing. The screen
  // opens in each case, since the action runs before the isSeen check.
  it.each([
    ['no', 1],
    ['yes', 0],
    ['maybe', 0],
    [undefined, 0],
  ])('marks a message whose isSeen is %j as read %i times', async (isSeen, requests) => {
    const marks = onApi('POST', '/api/messages/mark-as-read', okEnvelope());
    await controller.openMessage({ id: 8, action: 'post', uri: '8', isSeen });
    expect(push).toHaveBeenCalledTimes(1);
    expect(marks).toHaveLength(requests);
  });

  it.each([
    ['an unknown action', { action: 'video', uri: 'https://tiloka.ir' }],
    ['no action', {}],
  ])('marks an unread message with %s as read, doing nothing else', async (_case, message) => {
    const marks = onApi('POST', '/api/messages/mark-as-read', okEnvelope());
    await controller.openMessage({ id: 8, isSeen: 'no', ...message });
    expect(marks).toHaveLength(1);
    expect([push.mock.calls, fake.launcher.opened, fake.launcher.refused]).toEqual([[], [], []]);
  });

  it('hands only addresses the launcher allows to another application', async () => {
    await controller.openMessage({ action: 'link', uri: 'javascript:alert(1)', isSeen: 'yes' });
    expect([fake.launcher.opened, fake.launcher.refused]).toEqual([[], ['javascript:alert(1)']]);
  });
});

describe('startUnreadPoll', () => {
  // vi.waitFor would move the faked clock on by itself; this waits on the real timers only.
  async function until(done: () => boolean): Promise<void> {
    // At most 100 rounds of 5 ms, about half a second; the expect after the loop then turns a
    // condition that never came true into a failure.
    for (let i = 0; i < 100 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(done()).toBe(true);
  }

  beforeEach(() => {
    // only the poll's interval: the mock server keeps its own timers
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  // Runs after a failed test too, so the faked interval functions don't leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks at once, then every 30 s with the token of the moment, until stopped', async () => {
    const requests = onApi('GET', '/api/messages/has-new-messages', okEnvelope('yes'));
    let token = 'first';
    const stop = controller.startUnreadPoll(() => token);
    // Waiting for the badge as well makes sure the first reply has been handled before the clock
    // moves.
    await until(() => requests.length === 1 && controller.unreadBadge);

    // One millisecond short of UNREAD_POLL_MS. The token changes here, so the tick at 30,000 ms
    // has to call the getter again to send 'second'.
    vi.advanceTimersByTime(29_999);
    token = 'second';
    vi.advanceTimersByTime(1);
    await until(() => requests.length === 2);
    expect(requests.map((r) => r.rawQuery)).toEqual(['token=first', 'token=second']);

    stop();
    // Three more ticks would fall in this span if the timer still ran. The real 30 ms pause below
    // gives a stray request time to be recorded.
    vi.advanceTimersByTime(90_000);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(requests).toHaveLength(2);
  });

  it("reads the signed-in user's token by default", async () => {
    const requests = onApi('GET', '/api/messages/has-new-messages', okEnvelope('no'));
    const stop = controller.startUnreadPoll();
    await until(() => requests.length === 1);
    expect(requests.map((r) => r.rawQuery)).toEqual(['token=tok%267']);
    stop();
  });
});
