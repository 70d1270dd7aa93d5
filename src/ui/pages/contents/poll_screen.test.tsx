import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../bindings/registry';
import { PollsController } from '../../../controllers/polls_controller';
import { PostsController } from '../../../controllers/posts_controller';
import { Alert } from '../../../helpers/alert';
import type { FakePlatform } from '../../../platform/fake';
import { AppRouter } from '../../../navigation/app_router';
import { buildPost, buildUser } from '../../../test/factories';
import { errorEnvelope, heldReply, okEnvelope, onApi, setupMswServer } from '../../../test/msw';
import { showRoute } from '../../../test/show_route';
import { startAccountSession } from '../../../test/test_setup';

setupMswServer();

let fake: FakePlatform;

beforeEach(() => {
  ({ fake } = startAccountSession({ user: buildUser({ token: 'tk' }), storedToken: 'tk', loggedIn: true }));
  registry().put(new PostsController());
  registry().put(new PollsController());
  vi.spyOn(Alert, 'show').mockImplementation(() => {});
});

/** The report opened over another screen, as after a call. */
async function openReport(post = buildPost({ id: 44, beginning: 'اصفهان', destination: 'یزد' })) {
  await showRoute('/no-internet');
  await act(async () => {
    void AppRouter.push('/poll', post);
    await AppRouter.settled();
  });
  await screen.findByRole('heading', { name: 'گزارش تماس با صاحب بار' });
  return post;
}

const ANSWERS: [string, string][] = [
  ['بله ، توافق کردم', 'agreed'],
  ['خیر ، بار رد شده بود', 'rejected'],
  ['خیر ، کرایه کم بود', 'low-price'],
  ['خیر ، صاحب بار جواب نداد', 'not-answered'],
  ['خیر ، به دلایل دیگر', 'other'],
  ['هنوز معلوم نیست ، شاید بعدا توافق کنم', 'unknown'],
];

describe('the call report', () => {
  it('shows the post’s route, the note, the question and the six answers in order', async () => {
    await openReport();
    expect(screen.getByText('اصفهان')).toBeInTheDocument();
    expect(screen.getByText('یزد')).toBeInTheDocument();
    expect(screen.getByText(/ثبت دقیق گزارش تماس/)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'با صاحب بار توافق کردید؟' })).toBeInTheDocument();
    const main = within(screen.getByRole('main'));
    expect(main.getAllByRole('button').map((b) => b.textContent)).toEqual(ANSWERS.map(([text]) => text));
  });

  it.each(ANSWERS)('"%s" sends %s for the post and closes once accepted', async (text, status) => {
    const requests = onApi('POST', '/api/posts/edit-call-status', okEnvelope());
    await openReport();
    await userEvent.click(screen.getByRole('button', { name: text }));
    await waitFor(() => expect(AppRouter.location).toBe('/no-internet'));
    expect(requests.map((r) => r.form)).toEqual([
      [
        ['token', 'tk'],
        ['postId', '44'],
        ['status', status],
      ],
    ]);
  });

  it('shows the dots on the answer being sent only, ignores other taps meanwhile, and stays on a refusal', async () => {
    const held = heldReply();
    const requests = onApi('POST', '/api/posts/edit-call-status', held.reply);
    await openReport();
    await userEvent.click(screen.getByRole('button', { name: 'خیر ، کرایه کم بود' }));
    await held.arrived;
    const sending = screen.getByRole('button', { name: 'خیر ، کرایه کم بود' });
    expect(within(sending).getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'بله ، توافق کردم' }));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(requests).toHaveLength(1);
    act(() => held.release(errorEnvelope('خطا در ثبت گزارش')));
    await waitFor(() => expect(Alert.show).toHaveBeenCalledWith('خطا در ثبت گزارش', 'error'));
    expect(AppRouter.location).toBe('/poll');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('refuses back', async () => {
    await openReport();
    fake.backButton.press();
    fake.backButton.press();
    expect(AppRouter.location).toBe('/poll');
    expect(screen.getByRole('heading', { name: 'گزارش تماس با صاحب بار' })).toBeVisible();
  });
});
