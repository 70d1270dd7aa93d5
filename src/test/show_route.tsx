// Screens as the app shows them: the real navigation stack with its dialogs and sheets, the theme and
// the toasts, opened at one location.
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import { connectLayers } from '../connect_layers';
import { AppRouter } from '../routes/app_router';
import { RouterView } from '../routes/router_view';
import { appTheme } from '../ui/app_theme';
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
