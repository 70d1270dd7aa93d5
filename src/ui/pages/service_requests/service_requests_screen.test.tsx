import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../bindings/registry';
import { ServiceRequestsController } from '../../../controllers/service_requests_controller';
import { AppRouter } from '../../../navigation/app_router';
import { heldReply, okEnvelope, onApi, setupMswServer } from '../../../test/msw';
import { findToast, showRoute } from '../../../test/show_route';
import { startAccountSession } from '../../../test/test_setup';

setupMswServer();

const TOKEN = 'tok-sr';

beforeEach(() => {
  startAccountSession({ user: { token: TOKEN }, storedToken: TOKEN, loggedIn: true });
  registry().put(new ServiceRequestsController());
});

const request = (id: number, status: string | undefined) => ({
  id,
  beginning: 'تهران',
  destination: `شهر ${id}`,
  status,
  createdAt: '2024-05-01T10:00:00',
});
const listOf = (item1: unknown[]) => okEnvelope({ item1, item2: item1.length, item3: 1 } as never);

async function openList(item1: unknown[]) {
  const requests = onApi('GET', '/api/servicerequests', listOf(item1));
  await showRoute('/service-requests');
  await screen.findByRole('heading', { name: 'لیست درخواست ها' });
  return requests;
}

const card = (id: number) => screen.getByRole('article', { name: `تهران به شهر ${id}` });

describe('ServiceRequestsScreen', () => {
  it.each([
    ['open', 'فعال', 1],
    ['canceled', 'لغو شده', 0],
    ['Open', 'لغو شده', 0],
    [undefined, 'لغو شده', 0],
  ])('shows a request whose status is %j as %s, with %i cancel buttons', async (status, pill, buttons) => {
    await openList([request(1, status)]);
    await screen.findByRole('article');
    expect(card(1)).toHaveTextContent(pill);
    expect(within(card(1)).queryAllByRole('button', { name: 'لغو درخواست' })).toHaveLength(buttons);
  });

  it('reads the route as the origin, an arrow named "به" and the destination, the pins left unread', async () => {
    await openList([request(1, 'open')]);
    await screen.findByRole('article');
    const images = within(card(1)).getAllByRole('img');
    expect(images.map((image) => image.getAttribute('aria-label'))).toEqual(['به']);
  });

  it('says so when there are no requests, and its button opens the form', async () => {
    await openList([]);
    expect(await screen.findByText('موردی یافت نشد')).toBeVisible();
    const push = vi.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
    await userEvent.click(screen.getByRole('button', { name: 'درخواست جدید' }));
    expect(push.mock.calls).toEqual([['/add-service-request']]);
  });

  describe('the cancel dialog', () => {
    async function openDialog() {
      await openList([request(5, 'open')]);
      await userEvent.click(await within(await screen.findByRole('article')).findByRole('button'));
      return screen.findByRole('dialog', { name: 'لغو درخواست بار' });
    }

    it('asks first; "خیر" closes it with nothing sent, and a tap outside does not', async () => {
      const cancels = onApi('POST', '/api/servicerequests/cancel', okEnvelope());
      const dialog = await openDialog();
      expect(dialog).toHaveTextContent('لغو درخواست بار');
      expect(dialog).toHaveTextContent('قصد لغو درخواست بار را دارید؟');
      await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      await userEvent.click(within(dialog).getByRole('button', { name: 'خیر' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(cancels).toHaveLength(0);
    });

    it('cancels once for two presses, closes, says so and lists the requests again', async () => {
      const held = heldReply();
      const cancels = onApi('POST', '/api/servicerequests/cancel', held.reply);
      const dialog = await openDialog();
      const lists = onApi('GET', '/api/servicerequests', listOf([request(5, 'canceled')]));
      const confirm = within(dialog).getByRole('button', { name: 'لغو درخواست' });
      await userEvent.click(confirm);
      await held.arrived;
      expect(within(confirm).getByRole('progressbar')).toBeVisible();
      await userEvent.click(confirm);
      held.release(okEnvelope());
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      await findToast('درخواست لغو شد');
      await waitFor(() => expect(card(5)).toHaveTextContent('لغو شده'));
      expect(cancels.map((r) => r.form)).toEqual([
        [
          ['token', TOKEN],
          ['id', '5'],
        ],
      ]);
      expect(lists).toHaveLength(1);
    });
  });
});
