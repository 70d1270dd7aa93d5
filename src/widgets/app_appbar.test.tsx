import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppRouter } from '../navigation/app_router';
import { AppAppbar } from './app_appbar';

describe('app bar', () => {
  it.each([
    [true, 'go', '/'],
    [false, 'pop', undefined],
  ] as const)('with returnHome %s, back runs %s', async (returnHome, called, argument) => {
    const go = vi.spyOn(AppRouter, 'go').mockImplementation(() => {});
    const pop = vi.spyOn(AppRouter, 'pop').mockImplementation(() => {});
    render(AppAppbar.getAppbar('پروفایل', false, undefined, returnHome));
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    const [used, unused] = called === 'go' ? [go, pop] : [pop, go];
    expect(used).toHaveBeenCalledTimes(1);
    if (argument !== undefined) expect(go).toHaveBeenCalledWith(argument);
    expect(unused).not.toHaveBeenCalled();
  });

  it('shows the title, and a refresh action only when it is enabled', async () => {
    const onRefresh = vi.fn();
    const { rerender } = render(<AppAppbar title="پیام ها" />);
    expect(screen.getByRole('heading', { name: 'پیام ها' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'به روز رسانی' })).not.toBeInTheDocument();
    rerender(<AppAppbar title="پیام ها" enableRefresh onRefresh={onRefresh} />);
    await userEvent.click(screen.getByRole('button', { name: 'به روز رسانی' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
