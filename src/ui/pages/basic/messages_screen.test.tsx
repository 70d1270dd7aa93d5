import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../bindings/registry';
import { MessagesController } from '../../../controllers/messages_controller';
import { errorEnvelope, okEnvelope, onApi, setupMswServer } from '../../../test/msw';
import { findToast, showRoute } from '../../../test/show_route';
import { startAccountSession } from '../../../test/test_setup';

setupMswServer();

const TOKEN = 'tok-msg';

beforeEach(() => {
  startAccountSession({ user: { token: TOKEN }, storedToken: TOKEN, loggedIn: true });
  registry().put(new MessagesController());
});

const listOf = (item1: unknown[]) => okEnvelope({ item1, item2: item1.length, item3: 1 } as never);

async function openMessages(item1: unknown[]) {
  const requests = onApi('GET', '/api/messages', listOf(item1));
  await showRoute('/messages');
  return requests;
}

function row(text: string | RegExp): HTMLElement {
  return screen.getByRole('button', { name: text });
}

describe('MessagesScreen', () => {
  it('lists the messages under its title, unread ones with a red dot', async () => {
    await openMessages([
      { id: 1, text: 'بار جدید', isSeen: 'no' },
      { id: 2, text: 'خوش آمدید', isSeen: 'yes' },
      { id: 3, text: 'وضعیت نامعلوم', isSeen: 'maybe' },
    ]);
    expect(await screen.findByRole('heading', { name: 'پیام ها' })).toBeVisible();
    expect(await screen.findAllByRole('img', { name: /^خوانده/ })).toHaveLength(3);
    const dots = ['بار جدید', 'خوش آمدید', 'وضعیت نامعلوم'].map((text) =>
      within(row(new RegExp(text)))
        .getByRole('img')
        .getAttribute('aria-label'),
    );
    expect(dots).toEqual(['خوانده نشده', 'خوانده شده', 'خوانده نشده']);
  });

  it('says so when there are no messages', async () => {
    await openMessages([]);
    expect(await screen.findByText('موردی یافت نشد')).toBeVisible();
  });

  it('shows a long text or one holding markup as the plain text it is', async () => {
    const markup = '<img src=x onerror="window.ran=true"><b>پررنگ</b>';
    const long = 'ب'.repeat(5000);
    await openMessages([
      { id: 1, text: markup, isSeen: 'no' },
      { id: 2, text: long, isSeen: 'no' },
    ]);
    const shown = await screen.findByText(markup);
    expect(shown.children).toHaveLength(0);
    expect(screen.getByText(long)).toBeVisible();
    expect(document.querySelector('main img, main b')).toBeNull();
  });

  it('turns a tapped unread row grey once the server has marked it read', async () => {
    await openMessages([{ id: 4, text: 'پیام تازه', isSeen: 'no' }]);
    const marks = onApi('POST', '/api/messages/mark-as-read', okEnvelope());
    await userEvent.click(await screen.findByRole('button', { name: /پیام تازه/ }));
    await waitFor(() => expect(within(row(/پیام تازه/)).getByRole('img')).toHaveAccessibleName('خوانده شده'));
    expect(marks.map((r) => r.form)).toEqual([
      [
        ['token', TOKEN],
        ['id', '4'],
      ],
    ]);
  });

  it('keeps a row unread when marking it fails', async () => {
    await openMessages([{ id: 4, text: 'پیام تازه', isSeen: 'no' }]);
    onApi('POST', '/api/messages/mark-as-read', errorEnvelope('پیام یافت نشد'));
    await userEvent.click(await screen.findByRole('button', { name: /پیام تازه/ }));
    await findToast('پیام یافت نشد');
    expect(within(row(/پیام تازه/)).getByRole('img')).toHaveAccessibleName('خوانده نشده');
  });

  it('asks for page 1 again from the refresh action', async () => {
    const requests = await openMessages([{ id: 1, text: 'یک', isSeen: 'yes' }]);
    await screen.findByRole('button', { name: /یک/ });
    await userEvent.click(screen.getByRole('button', { name: 'به روز رسانی' }));
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(requests.map((r) => r.rawQuery)).toEqual(['token=tok-msg&page=1', 'token=tok-msg&page=1']);
  });

  it('asks for the next page while a short list does not fill the screen', async () => {
    const requests = onApi('GET', '/api/messages', (request) => {
      const page = new URLSearchParams(request.rawQuery).get('page');
      return okEnvelope({ item1: [{ id: Number(page), text: `پیام ${page}` }], item2: 2, item3: 2 });
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await showRoute('/messages');
    expect(await screen.findByRole('button', { name: /پیام 2/ })).toBeVisible();
    expect(requests.map((r) => new URLSearchParams(r.rawQuery).get('page'))).toEqual(['1', '2']);
  });
});
