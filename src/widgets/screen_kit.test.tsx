import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { OutlinedButton, PrimaryButton, SETTLE_AFTER_CHANGE_MS } from './buttons';
import { useOnOpen } from './use_on_open';

describe.each([
  ['PrimaryButton', PrimaryButton],
  ['OutlinedButton', OutlinedButton],
])('%s', (_name, KitButton) => {
  it('shows its label, and the dots instead while busy, staying pressable for the busy flag to drop', () => {
    const press = vi.fn();
    const { rerender } = render(<KitButton label="ورود" onClick={press} />);
    expect(screen.getByRole('button', { name: 'ورود' })).toBeEnabled();
    rerender(<KitButton label="ورود" busy onClick={press} />);
    const button = screen.getByRole('button');
    expect(button).not.toHaveTextContent('ورود');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(button).toBeEnabled();
    fireEvent.click(button);
    expect(press).toHaveBeenCalledOnce();
  });

  it('calls the handler of its latest render, though its label stayed the same', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<KitButton label="تماس" onClick={first} />);
    rerender(<KitButton label="تماس" onClick={second} />);
    fireEvent.click(screen.getByRole('button', { name: 'تماس' }));
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
  });

  it('drawn for another settle key, takes no press that began before nor one in the settle time', async () => {
    const press = vi.fn();
    const user = userEvent.setup();
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, SETTLE_AFTER_CHANGE_MS)));
    const { rerender } = render(<KitButton label="بعدی" settleKey="a" onClick={press} />);
    const button = screen.getByRole('button', { name: 'بعدی' });
    expect(button).toHaveAttribute('aria-disabled', 'true');
    await user.click(button);
    expect(press).not.toHaveBeenCalled();
    await settle();
    expect(button).not.toHaveAttribute('aria-disabled');
    await user.click(button);
    expect(press).toHaveBeenCalledOnce();

    await user.pointer({ keys: '[MouseLeft>]', target: button });
    rerender(<KitButton label="بعدی" settleKey="b" onClick={press} />);
    await settle();
    await user.pointer({ keys: '[/MouseLeft]', target: button });
    expect(press).toHaveBeenCalledOnce();
    await user.click(button);
    expect(press).toHaveBeenCalledTimes(2);
  });

  it('passes its aria props and its size through, the height as the least one a long label may outgrow', () => {
    render(<KitButton label="x" aria-label="بستن" height={45} width="100%" />);
    const button = screen.getByRole('button', { name: 'بستن' });
    expect(getComputedStyle(button).minHeight).toBe('45px');
    expect(button.style.height).toBe('');
    expect(getComputedStyle(button).width).toBe('100%');
  });
});

describe('useOnOpen', () => {
  function Screen({ start }: { start: () => void | (() => void) }) {
    useOnOpen(start);
    return null;
  }

  it('runs once while the screen re-renders and cleans up when it goes', () => {
    const stop = vi.fn();
    const start = vi.fn(() => stop);
    const { rerender, unmount } = render(<Screen start={start} />);
    rerender(<Screen start={start} />);
    expect(start).toHaveBeenCalledOnce();
    expect(stop).not.toHaveBeenCalled();
    unmount();
    expect(stop).toHaveBeenCalledOnce();
  });

  it("under StrictMode's trial unmount restarts work that cleans up, but runs a fire-and-forget start once", () => {
    const stop = vi.fn();
    const withCleanup = vi.fn(() => stop);
    const once = vi.fn();
    render(
      <StrictMode>
        <Screen start={withCleanup} />
        <Screen start={once} />
      </StrictMode>,
    );
    expect(withCleanup).toHaveBeenCalledTimes(2);
    expect(stop).toHaveBeenCalledOnce();
    expect(once).toHaveBeenCalledOnce();
  });
});
