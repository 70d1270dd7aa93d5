import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Alert, scopeAlertsBy } from '../helpers/alert';
import { AppToaster } from './app_toaster';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The toasts' library keeps its toasts between tests.
  Alert.dismissAll();
  await act(() => vi.runAllTimersAsync());
  vi.useRealTimers();
});

it('shows toasts together at the top centre, each closing about 4 seconds after it appeared', async () => {
  render(<AppToaster />);
  act(() => Alert.show('اولی', 'error'));
  await act(() => vi.advanceTimersByTimeAsync(1000));
  act(() => Alert.show('دومی'));
  await act(() => vi.advanceTimersByTimeAsync(100));
  expect(screen.getByText('اولی')).toBeInTheDocument();
  expect(screen.getByText('دومی')).toBeInTheDocument();
  const toaster = document.querySelector('[data-sonner-toaster]')!;
  expect(toaster).toHaveAttribute('data-y-position', 'top');
  expect(toaster).toHaveAttribute('data-x-position', 'center');
  expect(document.querySelector('[data-type="error"]')).toHaveTextContent('اولی');

  await act(() => vi.advanceTimersByTimeAsync(3400));
  expect(screen.queryByText('اولی')).not.toBeInTheDocument();
  expect(screen.getByText('دومی')).toBeInTheDocument();
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(screen.queryByText('دومی')).not.toBeInTheDocument();
});

/** A closed toast is marked in one frame and leaves the page after its animation, in a later task. */
async function closing(): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(100));
  await act(() => vi.advanceTimersByTimeAsync(300));
}

it('is named in Persian alone and opens below the app bar', async () => {
  render(<AppToaster />);
  act(() => Alert.show('یک'));
  await act(() => vi.advanceTimersByTimeAsync(100));
  expect(screen.getByRole('region')).toHaveAccessibleName('اعلان ها');
  const toaster = document.querySelector<HTMLElement>('[data-sonner-toaster]')!;
  expect(toaster.style.getPropertyValue('--offset-top')).toBe('78px');
  expect(toaster.style.getPropertyValue('--mobile-offset-top')).toBe('78px');
});

it('closes the toast a tap lands on, and only that one', async () => {
  render(<AppToaster />);
  act(() => Alert.show('اولی', 'error'));
  act(() => Alert.show('دومی', 'error'));
  await act(() => vi.advanceTimersByTimeAsync(100));
  fireEvent.click(screen.getByText('اولی'));
  await closing();
  expect(screen.queryByText('اولی')).not.toBeInTheDocument();
  expect(screen.getByText('دومی')).toBeInTheDocument();
});

it.each<[string, () => void]>([
  ['every toast', () => Alert.dismissAll()],
  ['its screen’s errors', () => Alert.clearErrors()],
])(
  'closing %s in the same turn as the toast closes it, when a busy phone draws a frame before the toast is placed',
  async (_case, closeAll) => {
    // The frame's callbacks run at once: the toaster's closing comes before its timer has placed the toast.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => {
      frame(performance.now());
      return 0;
    });
    render(<AppToaster />);
    act(() => {
      Alert.show('نشست شما معتبر نیست', 'error');
      closeAll();
      Alert.show('دوباره وارد شوید', 'info');
    });
    await closing();
    expect(screen.queryByText('نشست شما معتبر نیست')).not.toBeInTheDocument();
    expect(screen.getByText('دوباره وارد شوید')).toBeInTheDocument();
  },
);

describe('a success', () => {
  let shown: string;

  beforeEach(() => {
    shown = 'screen-1';
    scopeAlertsBy(() => shown);
  });

  afterEach(() => {
    scopeAlertsBy(() => undefined);
  });

  it.each<[string, () => void]>([
    ['with a toast', () => Alert.show('بار تحویل داده شده است')],
    ['without one', () => Alert.clearErrors()],
  ])('%s closes the errors still open on its screen, and nothing else', async (_case, succeed) => {
    render(<AppToaster />);
    act(() => Alert.show('خطای صفحه قبل', 'error'));
    shown = 'screen-2';
    act(() => Alert.show('کد تحویل وارد شده صحیح نیست', 'error'));
    act(() => Alert.show('برای خروج دوباره دکمه بازگشت را بزنید', 'info'));
    await act(() => vi.advanceTimersByTimeAsync(100));
    act(succeed);
    await closing();
    expect(screen.queryByText('کد تحویل وارد شده صحیح نیست')).not.toBeInTheDocument();
    expect(screen.getByText('خطای صفحه قبل')).toBeInTheDocument();
    expect(screen.getByText('برای خروج دوباره دکمه بازگشت را بزنید')).toBeInTheDocument();
  });
});
