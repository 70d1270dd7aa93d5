import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { InitializerController } from '../../../controllers/initializer_controller';
import { freshRegistry } from '../../../test/test_setup';
import { BOOT_SPLASH_ID } from '../../../widgets/boot_splash';
import { SplashScreen } from './splash_screen';

let initializeApp: MockInstance<InitializerController['initializeApp']>;

beforeEach(() => {
  vi.useFakeTimers();
  const [initializer] = freshRegistry(new InitializerController());
  initializeApp = vi.spyOn(initializer, 'initializeApp').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it('shows the brand and the version', () => {
    render(<SplashScreen />);
    expect(screen.getByRole('img', { name: 'تیلوکا' })).toBeVisible();
    expect(screen.getByText('تیلوکا - رانندگان')).toBeVisible();
    expect(screen.getByText('ویرایش 0.6.2')).toBeVisible();
  });

  it('runs the launch sequence once, 700 ms after it is first shown', () => {
    render(
      <StrictMode>
        <SplashScreen />
      </StrictMode>,
    );
    act(() => {
      vi.advanceTimersByTime(699);
    });
    expect(initializeApp).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(initializeApp).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(initializeApp).toHaveBeenCalledTimes(1);
  });

  it('at launch counts the wait from the static splash, shown since the navigation began', () => {
    const staticSplash = Object.assign(document.createElement('div'), { id: BOOT_SPLASH_ID });
    document.body.append(staticSplash);
    vi.spyOn(performance, 'now').mockReturnValue(450);
    render(<SplashScreen />);
    act(() => {
      vi.advanceTimersByTime(249);
    });
    expect(initializeApp).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(initializeApp).toHaveBeenCalledTimes(1);
    staticSplash.remove();
  });

  it('runs it again for every new splash screen, but not for one that left within the wait', () => {
    render(<SplashScreen />).unmount();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(initializeApp).not.toHaveBeenCalled();
    render(<SplashScreen />);
    act(() => {
      vi.advanceTimersByTime(700);
    });
    cleanup();
    render(<SplashScreen />);
    act(() => {
      vi.advanceTimersByTime(700);
    });
    expect(initializeApp).toHaveBeenCalledTimes(2);
  });
});
