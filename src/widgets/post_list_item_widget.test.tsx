import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appData } from '../app_data';
import { LocationController } from '../controllers/location_controller';
import { PollsController } from '../controllers/polls_controller';
import { PostsController } from '../controllers/posts_controller';
import type { PostModel } from '../models/post_model';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { AppRouter, routerStore } from '../navigation/app_router';
import { RouterView } from '../app/router_view';
import { buildPost, buildUser } from '../test/factories';
import { errorEnvelope, heldReply, okEnvelope, onApi, setupMswServer } from '../test/msw';
import { freshRegistry } from '../test/test_setup';
import { appTheme } from '../theme/mui_theme';
import { PostListItemWidget, type PostListItemWidgetProps } from './post_list_item_widget';

setupMswServer();

let fake: FakePlatform;
let posts: PostsController;
let location: LocationController;

beforeEach(async () => {
  fake = installFakePlatform();
  [posts, , location] = freshRegistry(new PostsController(), new PollsController(), new LocationController());
  runInAction(() => {
    appData.user = buildUser({ token: 'tk' });
  });
  // A route outside the guard, so the overlays the card opens have a stack to sit on.
  AppRouter.go('/no-internet');
  await AppRouter.settled();
});

afterEach(() => {
  vi.useRealTimers();
});

function showCard(post: PostModel, flags: Omit<PostListItemWidgetProps, 'post'> = {}) {
  return render(
    <ThemeProvider theme={appTheme}>
      <RouterView />
      <PostListItemWidget post={post} {...flags} />
    </ThemeProvider>,
  );
}

/** A moment this many minutes ago, as the server writes `createdAt`: UTC, without a zone. */
function minutesAgo(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000).toISOString().slice(0, 19);
}

/** The card that is not inside an overlay. */
const theCard = () => screen.getAllByRole('article').at(-1)!;

const LIST = { isListItem: true };
const HISTORY = { showStatus: true };
const DETAIL = { isDetail: true, showStatus: true };
const rated = { dispatcherId: 5, dispatcher: 'باربری آریا' };

describe('the lines of the card', () => {
  it.each<[string, Partial<PostModel>, Omit<PostListItemWidgetProps, 'post'>, string[], string[]]>([
    [
      'a price for the trip',
      { price: 12_500_000, priceType: 'service' },
      LIST,
      ['سرویسی 12,500,000 تومان'],
      [],
    ],
    ['a price per ton', { price: 1_499, priceType: 'ton' }, LIST, ['تنی 1,000 تومان'], []],
    ['a negotiable price', { price: 0 }, LIST, ['قیمت توافقی'], []],
    ['no price given', { price: undefined }, LIST, ['-'], ['قیمت توافقی']],
    ['a weight', { weight: 20 }, LIST, ['20 تن'], []],
    ['free tonnage', { weight: 0 }, LIST, ['تناژ آزاد'], []],
    ['no weight given', { weight: undefined }, LIST, ['-'], ['تناژ آزاد']],
    ['a post of a minute ago on the list', { createdAt: minutesAgo(1) }, LIST, ['جدید'], []],
    ['a post of an hour ago on the list', { createdAt: minutesAgo(60) }, LIST, ['جدید', '۱ ساعت پیش'], []],
    ['a post of 61 minutes ago', { createdAt: minutesAgo(61) }, LIST, ['۱ ساعت پیش'], ['جدید']],
    [
      'a new post in the history',
      { createdAt: minutesAgo(1), status: 'ebl-uploaded' },
      HISTORY,
      ['بارنامه صادر شد'],
      ['جدید'],
    ],
    [
      'an agreed post the owner accepted',
      { driverCallStatus: 'agreed', driverCallIsAgreed: 'yes' },
      HISTORY,
      ['پذیرش توسط صاحب کالا'],
      [],
    ],
    [
      'an agreed post the owner declined',
      { driverCallStatus: 'agreed', driverCallIsAgreed: 'no' },
      HISTORY,
      ['عدم تایید توسط صاحب کالا'],
      [],
    ],
    [
      'an agreed post not decided',
      { driverCallStatus: 'agreed' },
      HISTORY,
      ['در انتظار تایید صاحب کالا'],
      [],
    ],
    ['a new post not agreed', { driverCallStatus: 'low-price' }, HISTORY, ['جدید'], []],
    ['an unknown status', { status: 'New' }, HISTORY, ['-'], []],
    [
      'ratings with a freight company',
      {
        ...rated,
        userRate: 4.5,
        userRateCount: 12,
        dispatcherRate: 4,
        dispatcherRateCount: 3,
        driverRateToUser: 4,
      },
      DETAIL,
      ['4.5 (12 نظر)', '4.0 (3 نظر)', 'امتیاز 4 ثبت شده', 'باربری آریا'],
      [],
    ],
    [
      'no ratings yet',
      { ...rated, userRateCount: 0, userRate: 0 },
      DETAIL,
      ['بدون امتیاز', 'ثبت امتیاز'],
      [],
    ],
    [
      'ratings without a freight company',
      { userRate: 4.5, userRateCount: 12 },
      DETAIL,
      [],
      ['4.5 (12 نظر)', 'امتیاز صاحب کالا'],
    ],
  ])('%s', (_name, overrides, flags, shown, absent) => {
    showCard(buildPost({ createdAt: minutesAgo(200), ...overrides }), flags);
    const card = within(theCard());
    for (const text of shown) expect(card.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of absent) expect(card.queryByText(text)).toBeNull();
  });

  it('shows what a cargo owner typed as plain text, cut at four lines', () => {
    const html = '<img src=x onerror="alert(1)"><script>alert(1)</script><b>بار</b>';
    showCard(buildPost({ type: html, description: 'ب'.repeat(10_000) }), LIST);
    const card = within(theCard());
    expect(card.getByText(html)).toBeInTheDocument();
    expect(document.querySelector('article img, article script, article b')).toBeNull();
    const description = card.getByText('ب'.repeat(10_000));
    expect(description).toHaveStyle({ overflow: 'hidden', WebkitLineClamp: '4' });
  });

  it('shows a dash for a city or province that has no name', () => {
    showCard(buildPost({ beginning: undefined, destinationParent: undefined }), LIST);
    const card = within(theCard());
    expect(card.getAllByText('-').length).toBeGreaterThan(0);
    expect(card.getByText('استان -')).toBeInTheDocument();
    expect(theCard()).toHaveAccessibleName('بار از - به مشهد');
  });
});

describe('the list card', () => {
  // Taps as a driver's double tap lands: at once, and a moment apart (the second after the sheet opened).
  it.each([0, 350])(
    'counts one view and opens one detail sheet for a double tap %i ms apart',
    async (apart) => {
      const views = onApi('POST', '/api/posts/add-view-count', okEnvelope());
      showCard(buildPost(), LIST);
      const details = screen.getByRole('button', { name: 'جزییات و تماس با صاحب بار' });
      await userEvent.click(details);
      await new Promise((resolve) => setTimeout(resolve, apart));
      await userEvent.click(details);
      const sheet = await screen.findByRole('dialog', { name: 'جزییات بار' });
      expect(within(sheet).getByText(/هشدار مهم!/)).toBeInTheDocument();
      expect(within(sheet).getByRole('button', { name: 'تماس تلفنی با صاحب بار' })).toBeInTheDocument();
      await AppRouter.settled();
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
      expect(views.map((r) => r.form)).toEqual([
        [
          ['token', 'tk'],
          ['postId', '17'],
        ],
      ]);
    },
  );

  it('reads that the driver has called, and shows the dots while any call is recorded', () => {
    showCard(buildPost({ driverIsCalled: true }), LIST);
    expect(screen.getByRole('button', { name: 'قبلا تماس گرفته اید' })).toHaveTextContent(
      'قبلا تماس گرفته اید',
    );
    act(() => {
      runInAction(() => {
        posts.isCalling = true;
      });
    });
    const button = screen.getByRole('button', { name: 'قبلا تماس گرفته اید' });
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
    expect(button).toBeEnabled();
  });
});

describe('the detail card', () => {
  it('records the call with the phone’s place, then dials; the list card turns to called', async () => {
    runInAction(() => {
      location.county = 'شمیرانات';
      location.position = { latitude: 35.8, longitude: 51.4 };
    });
    const calls = onApi('POST', '/api/posts/add-call', okEnvelope());
    const post = buildPost();
    runInAction(() => posts.posts.push(post));
    const listed = posts.posts[0]!;
    showCard(listed, DETAIL);
    await userEvent.click(screen.getByRole('button', { name: 'تماس تلفنی با صاحب بار' }));
    await waitFor(() => expect(fake.launcher.opened).toEqual(['tel:09121112233']));
    expect(calls[0]!.form).toEqual([
      ['token', 'tk'],
      ['postId', '17'],
      ['location', 'شمیرانات'],
      ['lat', '35.8'],
      ['lng', '51.4'],
    ]);
    expect(listed.driverIsCalled).toBe(true);
  });

  it('dials at once, without the server, a post already called', async () => {
    showCard(buildPost({ driverIsCalled: true }), DETAIL);
    await userEvent.click(screen.getByRole('button', { name: 'تماس تلفنی با صاحب بار' }));
    await waitFor(() => expect(fake.launcher.opened).toEqual(['tel:09121112233']));
    expect(posts.hasCalled).toBe(true);
  });

  it('shows the driver’s own call with its answer, and edits the feedback unless agreed', async () => {
    const push = vi.spyOn(AppRouter, 'push').mockResolvedValue();
    const post = buildPost({ driverIsCalled: true, driverCallCreatedAt: '25-12-2024 14:05' });
    const { unmount } = showCard(post, DETAIL);
    expect(screen.getByText('14:05 تماس گرفته اید')).toBeInTheDocument();
    expect(screen.getByText('بازخورد ثبت نشده')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'ویرایش بازخورد' }));
    await waitFor(() => expect(push).toHaveBeenCalledExactlyOnceWith('/poll', post));
    unmount();
    showCard({ ...post, driverCallStatus: 'agreed' }, DETAIL);
    expect(screen.getByText('توافق شده')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'ویرایش بازخورد' })).toBeNull();
  });

  it('leaves the own call out of the list card', () => {
    showCard(buildPost({ driverIsCalled: true, driverCallCreatedAt: '25-12-2024 14:05' }), LIST);
    expect(screen.queryByText('14:05 تماس گرفته اید')).toBeNull();
  });
});

describe('the history card', () => {
  it('opens the post’s details', async () => {
    const push = vi.spyOn(AppRouter, 'push').mockResolvedValue();
    showCard(buildPost({ id: 23 }), HISTORY);
    expect(screen.queryByRole('button', { name: /تماس/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'مشاهده جزییات بار' }));
    expect(push).toHaveBeenCalledExactlyOnceWith('/post-detail', 23);
  });
});

describe('the rating dialogs', () => {
  async function openDialog(which: 'owner' | 'company') {
    showCard(buildPost({ ...rated, id: 31 }), DETAIL);
    const buttons = screen.getAllByRole('button', { name: 'ثبت امتیاز' });
    await userEvent.click(buttons[which === 'owner' ? 0 : 1]!);
    return screen.findByRole('dialog');
  }

  const checked = (dialog: HTMLElement) =>
    within(dialog)
      .getAllByRole('radio')
      .findIndex((star) => star.getAttribute('aria-checked') === 'true') + 1;

  it.each<['owner' | 'company', string, string]>([
    ['owner', 'ثبت امتیاز برای صاحب کالا', '/api/posts/add-rate-user'],
    ['company', 'ثبت امتیاز برای باربری', '/api/posts/add-rate-dispatcher'],
  ])('for the %s starts at three stars and sends the stars tapped', async (which, title, path) => {
    const requests = onApi('POST', path, errorEnvelope('خطا'));
    const dialog = await openDialog(which);
    expect(within(dialog).getByRole('heading', { name: title })).toBeInTheDocument();
    expect(checked(dialog)).toBe(3);
    await userEvent.click(within(dialog).getByRole('radio', { name: '5 ستاره' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'ثبت' }));
    await waitFor(() => expect(requests.map((r) => r.form.at(-1))).toEqual([['rate', '5']]));
  });

  it('moves with the arrow keys, never below one star or above five', async () => {
    const dialog = await openDialog('owner');
    within(dialog).getByRole('radio', { name: '3 ستاره' }).focus();
    for (const key of ['{ArrowDown}', '{ArrowDown}', '{ArrowDown}']) await userEvent.keyboard(key);
    expect(checked(dialog)).toBe(1);
    expect(within(dialog).getByRole('radio', { name: '1 ستاره' })).toHaveFocus();
    await userEvent.keyboard('{End}');
    await userEvent.keyboard('{ArrowUp}');
    expect(checked(dialog)).toBe(5);
  });

  it('follows a drag across the stars, and past the last one stays on five', async () => {
    const dialog = await openDialog('owner');
    // Right to left: star 1 on the right, each 48 wide.
    within(dialog)
      .getAllByRole('radio')
      .forEach((star, i) => {
        const right = 300 - i * 48;
        vi.spyOn(star, 'getBoundingClientRect').mockReturnValue({ left: right - 48, right } as DOMRect);
      });
    const row = within(dialog).getByRole('radiogroup');
    fireEvent.pointerDown(row, { clientX: 290, pointerId: 1 });
    expect(checked(dialog)).toBe(1);
    fireEvent.pointerMove(row, { clientX: 200, pointerId: 1 });
    expect(checked(dialog)).toBe(3);
    fireEvent.pointerMove(row, { clientX: 10, pointerId: 1 });
    expect(checked(dialog)).toBe(5);
    fireEvent.pointerUp(row, { pointerId: 1 });
    fireEvent.pointerMove(row, { clientX: 290, pointerId: 1 });
    expect(checked(dialog)).toBe(5);
  });

  it('is not closed by a tap outside, nor by back or cancel while the rating is sent', async () => {
    const held = heldReply();
    onApi('POST', '/api/posts/add-rate-user', held.reply);
    const dialog = await openDialog('owner');
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(routerStore.getSnapshot().entries.at(-1)?.kind).toBe('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'ثبت' }));
    await held.arrived;
    fake.backButton.press();
    await userEvent.click(within(dialog).getByRole('button', { name: 'لغو' }));
    // A closing dialog stays drawn until its animation ends: the stack tells whether it is still open.
    expect(routerStore.getSnapshot().entries.at(-1)?.kind).toBe('dialog');
    expect(within(dialog).getByRole('button', { name: 'ثبت' })).toHaveAttribute('aria-busy', 'true');
    act(() => held.release(errorEnvelope('خطا')));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('closes with cancel and sends nothing', async () => {
    const dialog = await openDialog('company');
    await userEvent.click(within(dialog).getByRole('button', { name: 'لغو' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
