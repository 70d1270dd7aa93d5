import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { appData } from '../../../app_data';
import { InitializerController } from '../../../controllers/initializer_controller';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake';
import { AppRouter } from '../../../navigation/app_router';
import { matchLocation } from '../../../navigation/route_table';
import { freshRegistry } from '../../../test/test_setup';
import { NoInternetScreen } from './no_internet_screen';
import { SleepModeScreen } from './sleep_mode_screen';
import { UpdateScreen } from './update_screen';

const LINK = 'https://tiloka.ir/download/driver/';

let fake: FakePlatform;
let go: MockInstance<typeof AppRouter.go>;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  freshRegistry(new InitializerController());
  go = vi.spyOn(AppRouter, 'go').mockImplementation(() => undefined);
  runInAction(() => {
    appData.sleepModeReason = 'سرویس تا ساعت ۸ صبح در دسترس نیست';
    appData.lastVersionLink = LINK;
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/** What the button has done so far. */
const actions = () => ({ went: go.mock.calls, opened: fake.launcher.opened });

describe('gate screens', () => {
  it.each<[string, ReactElement, string, string, () => void]>([
    [
      'no internet',
      <NoInternetScreen message="خطا در برقراری ارتباط" />,
      'خطا در برقراری ارتباط',
      'تلاش مجدد',
      () => expect(actions()).toEqual({ went: [['/']], opened: [] }),
    ],
    [
      'sleep mode',
      <SleepModeScreen />,
      'سرویس تا ساعت ۸ صبح در دسترس نیست',
      'تلاش مجدد',
      () => expect(actions()).toEqual({ went: [['/']], opened: [] }),
    ],
    [
      'update',
      <UpdateScreen />,
      'نسخه جدیدی از اپلیکیشن منتشر شده است',
      'به روز رسانی',
      () => expect(actions()).toEqual({ went: [], opened: [LINK] }),
    ],
  ])('%s: shows its text and acts 120 ms after the tap', (_name, gate, text, label, acted) => {
    render(gate);
    expect(screen.getByText(text, { exact: false })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: label }));
    act(() => {
      vi.advanceTimersByTime(119);
    });
    expect(actions()).toEqual({ went: [], opened: [] });
    act(() => {
      vi.advanceTimersByTime(1);
    });
    acted();
  });

  it('no internet without an extra says the connection failed', () => {
    const match = matchLocation('/no-internet');
    if (match?.path !== '/no-internet') throw new Error('no route for /no-internet');
    render(<NoInternetScreen {...match.args} />);
    expect(screen.getByText('خطا در اتصال به اینترنت')).toBeVisible();
  });

  it('update keeps its two lines apart', () => {
    render(<UpdateScreen />);
    const text = screen.getByText('نسخه جدیدی از اپلیکیشن', { exact: false });
    expect(text.textContent).toBe(
      'نسخه جدیدی از اپلیکیشن منتشر شده است \n لطفا برای به روز رسانی اقدام کنید',
    );
    expect(getComputedStyle(text).whiteSpace).toBe('pre-line');
  });

  it('a gate replaced before its delay ran out does nothing', () => {
    const view = render(<SleepModeScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    view.unmount();
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(go).not.toHaveBeenCalled();
  });
});
