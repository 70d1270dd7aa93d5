import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVER_ERROR_TEXT } from '../../../api_manager/api_manager';
import { registry } from '../../../bindings/registry';
import { Alert } from '../../../helpers/alert';
import { SERVER_ADDRESS } from '../../../config';
import { PollsController } from '../../../controllers/polls_controller';
import { PostsController } from '../../../controllers/posts_controller';
import type { PostModel } from '../../../models/post_model';
import type { FakePlatform } from '../../../platform/fake';
import { AppRouter } from '../../../navigation/app_router';
import { asJson, buildPost, buildUser } from '../../../test/factories';
import {
  errorEnvelope,
  heldReply,
  okEnvelope,
  onApi,
  rawReply,
  setupMswServer,
  type RecordedRequest,
  type Reply,
} from '../../../test/msw';
import { showRoute } from '../../../test/show_route';
import { startAccountSession } from '../../../test/test_setup';
import {
  DELIVERED_TEXT,
  RECORD_STAGES_TEXT,
  WAITING_FOR_WAYBILL_TEXT,
} from '../../../controllers/post_stages';
import { SETTLE_AFTER_CHANGE_MS } from '../../../widgets/buttons';
import { TAP_DELAY_MS } from '../../../helpers/tap_delay';

setupMswServer();

const TOKEN = 'tok-7f3a';
let fake: FakePlatform;
let posts: PostsController;

beforeEach(() => {
  fake = startAccountSession({ user: buildUser({ token: TOKEN }), storedToken: TOKEN, loggedIn: true }).fake;
  posts = new PostsController();
  registry().put(posts);
  registry().put(new PollsController());
});

/** A post this driver called and the cargo owner accepted, with a freight company and its waybill. */
function carriedPost(overrides: Partial<PostModel> = {}): PostModel {
  return buildPost({
    driverIsCalled: true,
    driverCallStatus: 'agreed',
    driverCallIsAgreed: 'yes',
    dispatcherId: 4,
    dispatcher: 'باربری البرز',
    ebl: 'ebl-17.png',
    status: 'ebl-uploaded',
    ...overrides,
  });
}

/** Opens the detail of post 17 over another screen, the server answering the fetch with `reply`. */
async function openDetail(reply: Reply) {
  const fetches = onApi('GET', '/api/posts/17', reply);
  await showRoute('/login');
  void AppRouter.push('/post-detail', 17);
  await AppRouter.settled();
  return fetches;
}

async function openWith(post: PostModel) {
  const fetches = await openDetail(okEnvelope(asJson(post)));
  await screen.findByText(post.beginning!);
  return fetches;
}

/** Taps a stage's button as a driver does: a moment after it was drawn, when it takes taps. */
async function tapStage(label: string) {
  const button = await screen.findByRole('button', { name: label });
  await act(() => new Promise((resolve) => setTimeout(resolve, SETTLE_AFTER_CHANGE_MS)));
  expect(button).not.toHaveAttribute('aria-disabled');
  await userEvent.click(button);
}

const carrying = () => screen.queryByRole('region', { name: 'حمل بار' });

describe('opening the detail', () => {
  it('fetches the post by its id with the token, showing the loading circle until it arrives', async () => {
    const held = heldReply();
    const fetches = await openDetail(held.reply);
    await held.arrived;
    expect(screen.getByRole('progressbar', { name: 'در حال بارگذاری' })).toBeInTheDocument();
    expect(fetches.map((request) => request.rawQuery)).toEqual([`token=${TOKEN}`]);

    held.release(okEnvelope(asJson(carriedPost())));
    expect(await screen.findByRole('heading', { name: 'حمل بار' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('closes again with the server message when the post cannot be fetched', async () => {
    await openDetail(errorEnvelope('بار مورد نظر یافت نشد'));
    expect(await screen.findByText('بار مورد نظر یافت نشد')).toBeInTheDocument();
    await waitFor(() => expect(AppRouter.location).toBe('/login'));
  });

  it.each([
    ['no', 'declined'],
    [undefined, 'not decided'],
  ])('shows the card alone when the owner decided %s (%s)', async (driverCallIsAgreed, _meaning) => {
    await openWith(carriedPost({ driverCallIsAgreed }));
    expect(carrying()).not.toBeInTheDocument();
  });

  it('refresh fetches the post again and shows a stage changed elsewhere', async () => {
    let status = 'waiting-for-ebl';
    const fetches = await openDetail(() => okEnvelope(asJson(carriedPost({ status }))));
    expect(await screen.findByRole('heading', { name: 'حمل بار' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'حرکت به سمت مبدا' })).not.toBeInTheDocument();
    status = 'ebl-uploaded';
    await userEvent.click(screen.getByRole('button', { name: 'به روز رسانی' }));
    expect(await screen.findByRole('button', { name: 'حرکت به سمت مبدا' })).toBeInTheDocument();
    expect(fetches).toHaveLength(2);
  });

  it('shows the latest fetch when an earlier one answers after it', async () => {
    const first = heldReply();
    const second = heldReply();
    const replies = [first.reply, second.reply] as ((request: RecordedRequest) => Promise<Response>)[];
    await openDetail((request) => replies.shift()!(request));
    await first.arrived;
    await userEvent.click(screen.getByRole('button', { name: 'به روز رسانی' }));
    await second.arrived;

    second.release(okEnvelope(asJson(carriedPost({ status: 'loading-cargo' }))));
    expect(await screen.findByRole('button', { name: 'حرکت به سمت مقصد' })).toBeInTheDocument();
    first.release(okEnvelope(asJson(carriedPost({ status: 'waiting-for-ebl' }))));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole('button', { name: 'حرکت به سمت مقصد' })).toBeInTheDocument();
  });
});

describe('the stages', () => {
  it.each([
    ['waiting-for-dispatcher', WAITING_FOR_WAYBILL_TEXT, undefined, undefined],
    ['waiting-for-ebl', WAITING_FOR_WAYBILL_TEXT, undefined, undefined],
    ['ebl-uploaded', RECORD_STAGES_TEXT, 'حرکت به سمت مبدا', 'going-to-beginning'],
    ['going-to-beginning', RECORD_STAGES_TEXT, 'بارگیری کالا', 'loading-cargo'],
    ['loading-cargo', RECORD_STAGES_TEXT, 'حرکت به سمت مقصد', 'going-to-destination'],
    ['going-to-destination', RECORD_STAGES_TEXT, 'بار را تحویل دادم', undefined],
    ['completed', DELIVERED_TEXT, undefined, undefined],
    ['canceled', RECORD_STAGES_TEXT, undefined, undefined],
    ['constructor', RECORD_STAGES_TEXT, undefined, undefined],
  ])('%s reads its text, offers %s and sends %s', async (status, text, button, sent) => {
    const changes = onApi('POST', '/api/posts/edit-post-status', okEnvelope());
    const fetches = await openWith(carriedPost({ status }));
    const box = carrying()!;
    expect(
      within(box).getByText((_, node) => node?.tagName === 'P' && node.textContent === text),
    ).toBeVisible();
    const waiting = text === WAITING_FOR_WAYBILL_TEXT;
    expect(within(box).queryByRole('button', { name: 'مشاهده بارنامه' }) !== null).toBe(!waiting);
    const buttons = within(box)
      .queryAllByRole('button')
      .map((node) => node.textContent)
      .filter((label) => label !== 'مشاهده بارنامه');
    expect(buttons).toEqual(button === undefined ? [] : [button]);
    if (sent === undefined) return;

    await tapStage(button);
    await waitFor(() => expect(changes).toHaveLength(1));
    expect(changes[0]!.form).toEqual([
      ['token', TOKEN],
      ['postId', '17'],
      ['status', sent],
    ]);
    await waitFor(() => expect(within(box).queryByRole('button', { name: button })).not.toBeInTheDocument());
    expect(fetches).toHaveLength(1);
  });

  // A driver's double tap: fast, on the button tapped, and slower, on the next stage's button drawn under
  // the finger once the first tap's change has been taken.
  it.each([80, 350])('reports one stage for a double tap %i ms apart', async (apart) => {
    const changes = onApi('POST', '/api/posts/edit-post-status', okEnvelope());
    await openWith(carriedPost({ status: 'ebl-uploaded' }));
    await tapStage('حرکت به سمت مبدا');
    await new Promise((resolve) => setTimeout(resolve, apart));
    await userEvent.click(screen.getByRole('button', { name: /حرکت به سمت مبدا|بارگیری کالا/ }));
    expect(await screen.findByRole('button', { name: 'بارگیری کالا' })).toBeInTheDocument();
    // Long enough for a second tap taken to have been sent.
    await new Promise((resolve) => setTimeout(resolve, 3 * TAP_DELAY_MS));
    expect(changes.map((request) => request.form[2])).toEqual([['status', 'going-to-beginning']]);
    expect(screen.getByRole('button', { name: 'بارگیری کالا' })).toBeInTheDocument();
  });

  it('walks from the waybill to the delivery form without a new fetch', async () => {
    onApi('POST', '/api/posts/edit-post-status', okEnvelope());
    const fetches = await openWith(carriedPost({ status: 'ebl-uploaded' }));
    for (const label of ['حرکت به سمت مبدا', 'بارگیری کالا', 'حرکت به سمت مقصد']) await tapStage(label);
    expect(await screen.findByRole('textbox', { name: 'کد تحویل' })).toBeInTheDocument();
    expect(fetches).toHaveLength(1);
  });

  it.each([
    ['a refusal', errorEnvelope('مرحله حمل نامعتبر است'), 'مرحله حمل نامعتبر است'],
    ['an unreadable answer', rawReply('<html>بار</html>', 200, 'text/html'), SERVER_ERROR_TEXT],
    ['a server failure', rawReply('', 502), SERVER_ERROR_TEXT],
  ])('keeps the stage after %s, and the button can be tapped again', async (_answer, reply, toast) => {
    const changes = onApi('POST', '/api/posts/edit-post-status', reply);
    const alert = vi.spyOn(Alert, 'show');
    await openWith(carriedPost({ status: 'ebl-uploaded' }));
    await tapStage('حرکت به سمت مبدا');
    await waitFor(() => expect(alert).toHaveBeenCalledExactlyOnceWith(toast, 'error'));
    await userEvent.click(screen.getByRole('button', { name: 'حرکت به سمت مبدا' }));
    await waitFor(() => expect(changes).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'حرکت به سمت مبدا' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'بارگیری کالا' })).not.toBeInTheDocument();
  });

  it('shows the dots while the change is sent, stays tappable, and sends a second tap nowhere', async () => {
    const held = heldReply();
    const changes = onApi('POST', '/api/posts/edit-post-status', held.reply);
    await openWith(carriedPost({ status: 'ebl-uploaded' }));
    const button = screen.getByRole('button', { name: 'حرکت به سمت مبدا' });
    await tapStage('حرکت به سمت مبدا');
    await held.arrived;
    await waitFor(() => expect(within(button).getByRole('progressbar')).toBeInTheDocument());
    expect(button).toBeEnabled();
    await userEvent.click(button);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(changes).toHaveLength(1);

    held.release(okEnvelope());
    expect(await screen.findByRole('button', { name: 'بارگیری کالا' })).toBeInTheDocument();
  });
});

describe('the delivery form', () => {
  async function openForm() {
    await openWith(carriedPost({ status: 'going-to-destination' }));
    return screen.getByRole('textbox', { name: 'کد تحویل' });
  }

  it('refuses an empty code without asking the server', async () => {
    const completions = onApi('POST', '/api/posts/complete-post', okEnvelope());
    await openForm();
    await tapStage('بار را تحویل دادم');
    expect(await screen.findByText('وارد کردن کد تحویل الزامی است')).toBeInTheDocument();
    expect(completions).toHaveLength(0);
  });

  it('holds at most five characters and shows the note about the code', async () => {
    const field = await openForm();
    await userEvent.type(field, '1234567');
    expect(field).toHaveValue('12345');
    expect(screen.getByText('کدتحویل را از صاحب کالا دریافت کنید')).toBeInTheDocument();
  });

  it('keeps a refused code in the field with the server message, then completes with the right one', async () => {
    let answer = errorEnvelope('کد تحویل اشتباه است');
    const completions = onApi('POST', '/api/posts/complete-post', () => answer);
    const field = await openForm();
    await userEvent.type(field, '11111');
    await tapStage('بار را تحویل دادم');
    expect(await screen.findByText('کد تحویل اشتباه است')).toBeInTheDocument();
    expect(field).toHaveValue('11111');
    expect(completions[0]!.form).toEqual([
      ['token', TOKEN],
      ['postId', '17'],
      ['deliveryCode', '11111'],
    ]);

    answer = okEnvelope();
    await userEvent.clear(field);
    await userEvent.type(field, '48213{Enter}');
    expect(await screen.findByText(DELIVERED_TEXT)).toBeInTheDocument();
    expect(completions.map((request) => request.form[2])).toEqual([
      ['deliveryCode', '11111'],
      ['deliveryCode', '48213'],
    ]);
    expect(screen.queryByRole('textbox', { name: 'کد تحویل' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'مشاهده بارنامه' })).toBeInTheDocument();
  });
});

describe('the waybill', () => {
  it('offers no link when the post has no waybill file', async () => {
    await openWith(carriedPost({ status: 'going-to-beginning', ebl: undefined }));
    expect(within(carrying()!).getByText(RECORD_STAGES_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'مشاهده بارنامه' })).not.toBeInTheDocument();
  });

  it.each([
    ['its close button', () => userEvent.click(screen.getByRole('button', { name: 'بستن' }))],
    ['back', () => Promise.resolve(fake.backButton.press())],
  ])('opens full screen from the uploads folder and is closed by %s', async (_way, close) => {
    await openWith(carriedPost({ ebl: 'ebl 17/a.png' }));
    await userEvent.click(screen.getByRole('button', { name: 'مشاهده بارنامه' }));
    const viewer = await screen.findByRole('dialog', { name: 'بارنامه' });
    expect(viewer).toHaveClass('MuiDialog-paperFullScreen');
    expect(within(viewer).getByRole('img', { name: 'بارنامه' })).toHaveAttribute(
      'src',
      `${SERVER_ADDRESS}/uploads/ebl%2017%2Fa.png`,
    );

    await close();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(AppRouter.location).toBe('/post-detail');
    expect(carrying()).toBeInTheDocument();
  });
});

describe('back from the dialler', () => {
  it('opens the call report for this post once, and stops listening when the screen closes', async () => {
    const push = vi.spyOn(AppRouter, 'push');
    const post = carriedPost({ status: 'new', driverCallIsAgreed: undefined });
    await openWith(post);
    push.mockClear();

    fake.lifecycle.set('paused');
    fake.lifecycle.set('resumed');
    expect(push).not.toHaveBeenCalled();

    posts.hasCalled = true;
    fake.lifecycle.set('paused');
    fake.lifecycle.set('resumed');
    fake.lifecycle.set('paused');
    fake.lifecycle.set('resumed');
    expect(push).toHaveBeenCalledExactlyOnceWith('/poll', expect.objectContaining({ id: 17 }));
    expect(posts.hasCalled).toBe(false);

    const listening = fake.lifecycle.listenerCount;
    AppRouter.pop();
    await waitFor(() => expect(fake.lifecycle.listenerCount).toBe(listening - 1));
  });
});
