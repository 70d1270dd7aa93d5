import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AccountController } from '../../../controllers/account_controller';
import { ChangeVehicleController } from '../../../controllers/change_vehicle_controller';
import { CounterController } from '../../../controllers/counter_controller';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake';
import { AppRouter, routerStore } from '../../../navigation/app_router';
import { EntryContext } from '../../../navigation/screen_hooks';
import { errorEnvelope, heldReply, okEnvelope, onApi, setupMswServer, type Reply } from '../../../test/msw';
import { freshRegistry } from '../../../test/test_setup';
import { VerifyLoginScreen } from './verify_login_screen';

setupMswServer();

const PHONE = '09131234567';
const REFUSED = 'کد وارد شده صحیح نیست';

let fake: FakePlatform;
let go: MockInstance<typeof AppRouter.go>;

beforeEach(() => {
  fake = installFakePlatform();
  freshRegistry(new AccountController(), new ChangeVehicleController(), new CounterController());
  go = vi.spyOn(AppRouter, 'go').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

/** The screen as the top entry of the stack, so that back reaches it. */
function showScreen() {
  const top = { key: routerStore.getSnapshot().entries[0]!.key, isTopScreen: true };
  return render(
    <EntryContext.Provider value={top}>
      <VerifyLoginScreen phone={PHONE} />
    </EntryContext.Provider>,
  );
}

function verifications(reply: Reply = errorEnvelope(REFUSED)) {
  return onApi('POST', '/api/account/verify-login', reply);
}

const codeField = () => screen.getByRole('textbox', { name: 'کد تایید' });
const boxes = () => screen.getAllByTestId('code-box').map((box) => box.textContent);
const sentCodes = (requests: ReturnType<typeof verifications>) =>
  requests.map((r) => Object.fromEntries(r.form).code);

// The button sends the last completed code, which lives for the whole run: this case needs a run in
// which no code has been completed yet, so it comes first.
describe('before any code was completed', () => {
  it('the button sends nothing for a code that was never completed', async () => {
    const requests = verifications();
    const user = userEvent.setup();
    showScreen();
    await user.type(codeField(), '1234');
    await user.click(screen.getByRole('button', { name: 'بررسی کد' }));
    expect(requests).toHaveLength(0);
  });
});

describe('VerifyLoginScreen', () => {
  it('shows the number the code was sent to', () => {
    showScreen();
    expect(screen.getByRole('heading', { name: 'فعالسازی حساب کاربری' })).toBeVisible();
    expect(screen.getByText(PHONE)).toBeVisible();
  });

  it('sends the code as soon as the fifth digit is typed, and closes the keyboard', async () => {
    const requests = verifications(okEnvelope({ token: 'tok-new', newUser: true }));
    const user = userEvent.setup();
    showScreen();
    const field = codeField();
    expect(field).toHaveAttribute('inputmode', 'numeric');
    expect(field).toHaveAttribute('autocomplete', 'one-time-code');
    await user.type(field, '4821');
    expect(requests).toHaveLength(0);
    await user.type(field, '3');
    expect(field).not.toHaveFocus();
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith('/register', 'tok-new'));
    expect(requests.map((r) => r.form)).toEqual([
      [
        ['phone', PHONE],
        ['code', '48213'],
        ['role', 'driver'],
      ],
    ]);
    expect(fake.preferences.stored.token).toBe('tok-new');
  });

  it('lays the boxes out left to right and shows Persian digits as the Latin ones it sends', async () => {
    const requests = verifications();
    const user = userEvent.setup();
    showScreen();
    await user.type(codeField(), '۱۲٣');
    expect(boxes()).toEqual(['1', '2', '3', '', '']);
    expect(screen.getAllByTestId('code-box')[0]!.parentElement).toHaveAttribute('dir', 'ltr');
    await user.type(codeField(), 'a۴5');
    await vi.waitFor(() => expect(sentCodes(requests)).toEqual(['12345']));
  });

  it('the button sends the last completed code after a digit was deleted', async () => {
    const requests = verifications();
    const user = userEvent.setup();
    showScreen();
    await user.type(codeField(), '11111');
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    await user.type(codeField(), '{Backspace}');
    expect(boxes()).toEqual(['1', '1', '1', '1', '']);
    await user.click(await screen.findByRole('button', { name: 'بررسی کد' }));
    await vi.waitFor(() => expect(sentCodes(requests)).toEqual(['11111', '11111']));
  });

  it('drops a press while the check is under way and shows the dots', async () => {
    const held = heldReply();
    const requests = verifications(held.reply);
    const user = userEvent.setup();
    showScreen();
    await user.type(codeField(), '22222');
    await held.arrived;
    const dots = await screen.findByRole('progressbar');
    expect(dots).toBeVisible();
    await user.click(dots.closest('button')!);
    held.release(errorEnvelope(REFUSED));
    expect(await screen.findByRole('button', { name: 'بررسی کد' })).toBeVisible();
    expect(requests).toHaveLength(1);
  });

  it('leaves the boxes unmarked when a press is dropped during a check that then succeeds', async () => {
    const held = heldReply();
    verifications(held.reply);
    const user = userEvent.setup();
    showScreen();
    await user.type(codeField(), '44444');
    await held.arrived;
    await user.click((await screen.findByRole('progressbar')).closest('button')!);
    // The dropped press has had every chance to answer by the next task.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(codeField()).toHaveAttribute('aria-invalid', 'false');
    held.release(okEnvelope({ token: 'tok-44', newUser: false }));
    await vi.waitFor(() => expect(go).toHaveBeenCalledExactlyOnceWith('/'));
    expect(codeField()).toHaveAttribute('aria-invalid', 'false');
  });

  it('marks the boxes when the server refuses the code, until the code is edited', async () => {
    verifications();
    const user = userEvent.setup();
    showScreen();
    await user.type(codeField(), '33333');
    await vi.waitFor(() => expect(codeField()).toHaveAttribute('aria-invalid', 'true'));
    await user.type(codeField(), '{Backspace}');
    expect(codeField()).toHaveAttribute('aria-invalid', 'false');
  });

  it.each([
    ['a five-digit code fills the boxes and is sent', 'کد ورود شما به تیلوکا: 73910', '73910'],
    ['a first run of six digits leaves the boxes alone', 'کد: 739105 برای 12345', undefined],
  ])('SMS: %s', async (_case, sms, sent) => {
    const requests = verifications();
    fake.smsRetriever.waits = true;
    const view = showScreen();
    expect(fake.smsRetriever.receives).toBe(1);
    await act(() => {
      fake.smsRetriever.deliver(sms);
      return Promise.resolve();
    });
    if (sent === undefined) {
      expect(boxes()).toEqual(['', '', '', '', '']);
      expect(requests).toHaveLength(0);
    } else {
      expect(boxes()).toEqual([...sent]);
      await vi.waitFor(() => expect(sentCodes(requests)).toEqual([sent]));
    }
    view.unmount();
    expect(fake.smsRetriever.stops).toBe(1);
  });

  it('counts down, then offers to send again, which leads to the login screen', () => {
    vi.useFakeTimers();
    showScreen();
    expect(screen.getByRole('timer')).toHaveTextContent('120');
    expect(screen.getByText('ثانیه تا ارسال مجدد کد')).toBeVisible();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByRole('timer')).toHaveTextContent('119');
    act(() => {
      vi.advanceTimersByTime(119_000);
    });
    expect(screen.queryByText('ثانیه تا ارسال مجدد کد')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'ارسال مجدد' }));
    expect(go).toHaveBeenCalledWith('/login');
  });

  it('takes the code field into focus on opening, and back goes to the login screen instead of leaving', () => {
    showScreen();
    expect(codeField()).toHaveFocus();
    AppRouter.back();
    expect(go).toHaveBeenCalledExactlyOnceWith('/login');
    expect(fake.processExit.exited).toBe(false);
  });
});
