import { runInAction } from 'mobx';
import { appData, getStoredToken } from '../app_data';
import { find } from '../bindings/registry';
import { AccountController } from '../controllers/account_controller';
import type { UserModel } from '../models/user_model';
import { pathOf } from './route_table';

/** Locations a signed-out user may see: the launch path, sign-in and the gates the launch opens. */
export const OPEN_PATHS: ReadonlySet<string> = new Set([
  '/',
  '/login',
  '/verify-login',
  '/no-internet',
  '/sleep-mode',
  '/update',
]);

// Navigations that overlap while the profile is still unknown share one fetch instead of asking the
// server once each.
let profileFetch: Promise<UserModel> | undefined;

function fetchProfile(account: AccountController, token: string): Promise<UserModel> {
  profileFetch ??= account.getUserInfo(token).finally(() => {
    profileFetch = undefined;
  });
  return profileFetch;
}

/**
 * Runs before every navigation to a screen: undefined lets it go on; otherwise the location to show
 * instead. Keeps signed-out users on the launch path and loads the profile once per process.
 */
export async function redirectGuard(location: string): Promise<string | undefined> {
  if (OPEN_PATHS.has(pathOf(location))) return undefined;
  const token = await getStoredToken();
  if (token === undefined || token === '') return '/';
  const account = find(AccountController);
  if (!account.isLoggedIn) {
    const user = await fetchProfile(account, token);
    runInAction(() => {
      appData.user = user;
    });
    if (user.token === undefined || user.token === '') return '/';
  }
  account.isLoggedIn = true;
  return undefined;
}

/** Forgets a fetch under way; tests start each case without one. */
export function resetRedirectGuard(): void {
  profileFetch = undefined;
}
