// Screens as the app shows them: the real navigation stack with its dialogs and sheets, the theme and
// the toasts, opened at one location.
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor, type RenderResult } from '@testing-library/react';
import { expect } from 'vitest';
import { connectLayers } from '../app/connect_layers';
import { AppRouter } from '../navigation/app_router';
import { RouterView } from '../app/router_view';
import { appTheme } from '../theme/mui_theme';
import { AppToaster } from '../widgets/app_toaster';

/**
 * Starts the stack over at `location` (through the redirect guard, so give the test a stored token and a
 * session for a guarded route) and draws it. The launch screen is never mounted.
 */
export async function showRoute(location: string, extra?: unknown): Promise<RenderResult> {
  connectLayers();
  AppRouter.go(location, extra);
  await AppRouter.settled();
  return render(
    <ThemeProvider theme={appTheme}>
      <RouterView />
      <AppToaster />
    </ThemeProvider>,
  );
}

/**
 * Waits for the toast reading `text` to show: a toast enters the page transparent and turns opaque only
 * once its own effect has run, which may be a task after its text is in the page.
 */
export async function findToast(text: string): Promise<HTMLElement> {
  return waitFor(() => {
    const toast = screen.getByText(text);
    expect(toast).toBeVisible();
    return toast;
  });
}
