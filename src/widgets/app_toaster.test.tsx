import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Alert } from '../helpers/alert';
import { AppToaster } from './app_toaster';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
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
