import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { WEBSITE_ADDRESS } from '../../../config';
import { AccountController } from '../../../controllers/account_controller';
import { ExternalLinksController } from '../../../controllers/external_links_controller';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake';
import { AppRouter } from '../../../navigation/app_router';
import { errorEnvelope, heldReply, okEnvelope, onApi, setupMswServer } from '../../../test/msw';
import { freshRegistry } from '../../../test/test_setup';
import { LoginScreen } from './login_screen';

setupMswServer();

let fake: FakePlatform;
let go: MockInstance<typeof AppRouter.go>;

beforeEach(() => {
  fake = installFakePlatform();
  freshRegistry(new AccountController(), new ExternalLinksController());
  go = vi.spyOn(AppRouter, 'go').mockImplementation(() => undefined);
});
function phoneField(): HTMLElement {
  return screen.getByRole('textbox', { name: 'شماره موبایل' });
}

describe('LoginScreen', () => {
  it.each([
    ['', 'وارد کردن این فیلد الزامی است'],
    ['0912123456', 'شماره موبایل حداقل 11 رقم است'],
  ])('refuses %j with %j and sends nothing', async (typed, message) => {
    const requests = onApi('POST', '/api/account/login', okEnvelope());
    const user = userEvent.setup();
    render(<LoginScreen />);
    if (typed) await user.type(phoneField(), typed);
    await user.click(screen.getByRole('button', { name: 'ورود' }));
    expect(await screen.findByText(message)).toBeVisible();
    expect(phoneField()).toBeInvalid();
    expect(phoneField()).toHaveAccessibleDescription(message);
    expect(requests).toHaveLength(0);
  });

  it('checks only on press: the message stays while typing and goes with the next valid press', async () => {
    onApi('POST', '/api/account/login', okEnvelope());
    const user = userEvent.setup();
    render(<LoginScreen />);
    await user.click(screen.getByRole('button', { name: 'ورود' }));
    await user.type(phoneField(), '0912');
    expect(screen.getByText('وارد کردن این فیلد الزامی است')).toBeVisible();
    await user.type(phoneField(), '1234567');
    await user.click(screen.getByRole('button', { name: 'ورود' }));
    expect(screen.queryByText('وارد کردن این فیلد الزامی است')).toBeNull();
  });

  it('takes at most 11 characters, sends them as typed and moves on to the code', async () => {
    const requests = onApi('POST', '/api/account/login', okEnvelope());
    const user = userEvent.setup();
    render(<LoginScreen />);
    const field = phoneField();
    expect(field).toHaveAttribute('inputmode', 'tel');
    await user.type(field, '۰۹۱۲۱۲۳۴۵۶۷89');
    expect(field).toHaveValue('۰۹۱۲۱۲۳۴۵۶۷');
    await user.click(screen.getByRole('button', { name: 'ورود' }));
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith('/verify-login', '۰۹۱۲۱۲۳۴۵۶۷'));
    expect(requests.map((r) => r.form)).toEqual([
      [
        ['phone', '۰۹۱۲۱۲۳۴۵۶۷'],
        ['role', 'driver'],
      ],
    ]);
  });

  it('sends one request for a double press and shows the dots meanwhile', async () => {
    const held = heldReply();
    const requests = onApi('POST', '/api/account/login', held.reply);
    const user = userEvent.setup();
    render(<LoginScreen />);
    await user.type(phoneField(), '09121234567');
    const button = screen.getByRole('button', { name: 'ورود' });
    await user.dblClick(button);
    await held.arrived;
    expect(await screen.findByRole('progressbar')).toBeVisible();
    await user.click(button);
    held.release(errorEnvelope('تعداد درخواست بیش از حد مجاز است'));
    expect(await screen.findByRole('button', { name: 'ورود' })).toBeVisible();
    expect(requests).toHaveLength(1);
    // A refusal keeps the form as it was, ready for another try.
    expect(phoneField()).toHaveValue('09121234567');
    expect(go).not.toHaveBeenCalled();
  });

  it('starts with an empty field each time it is built', async () => {
    const user = userEvent.setup();
    const first = render(<LoginScreen />);
    await user.type(phoneField(), '0912');
    first.unmount();
    render(<LoginScreen />);
    expect(phoneField()).toHaveValue('');
  });

  it.each([
    ['قوانین و مقررات', '/rules/'],
    ['حریم خصوصی', '/privacy/'],
  ])('opens %s of the website in the browser', async (label, path) => {
    const user = userEvent.setup();
    render(<LoginScreen />);
    await user.click(screen.getByRole('button', { name: label }));
    expect(fake.launcher.opened).toEqual([WEBSITE_ADDRESS + path]);
  });
});
