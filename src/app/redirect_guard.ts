import { getStoredToken } from '../app_data';
import { find } from '../bindings/registry';
import { AccountController } from '../controllers/account_controller';
import type { GuardContext } from '../navigation/navigation_stack';
import { pathOf } from '../navigation/route_table';

/** Locations a signed-out user may see: the launch path, sign-in and the gates the launch opens. */
export const OPEN_PATHS: ReadonlySet<string> = new Set([
  '/',
  '/login',
  '/verify-login',
  '/no-internet',
  '/sleep-mode',
  '/update',
]);

/**
 * Runs before every navigation to a screen: undefined lets it go on; otherwise the location to show
 * instead. Keeps signed-out users on the launch path and loads the profile once per process; navigations
 * that overlap while the profile is still unknown share one fetch instead of asking the server once each.
 */
export async function redirectGuard(location: string, context: GuardContext): Promise<string | undefined> {
  if (OPEN_PATHS.has(pathOf(location))) return undefined;
  const token = await getStoredToken();
  if (token === undefined || token === '') return '/';
  const account = find(AccountController);
  if (account.isLoggedIn) return undefined;
  return (await context.shared(() => account.restoreSession(token))) === 'ok' ? undefined : '/';
}
