// The lower layers call upward only through what is installed here: the router gets its guard and its
// screens, the REST client the reaction to a server name that cannot be looked up.
import { onHostLookupFailure, unreachableServerText } from '../api_manager/api_manager';
import { appData } from '../app_data';
import { AppRouter, configureNavigation } from '../navigation/app_router';
import { redirectGuard } from './redirect_guard';
import { matchLocation } from '../navigation/route_table';
import { resolveScreen } from './screens';

/** Installs the guard, the screen loader and the REST client's hook; a fresh navigation stack each call. */
export function connectLayers(): void {
  configureNavigation({
    guard: redirectGuard,
    loadScreen: (location) => resolveScreen(location, matchLocation(location)).screen.load(),
  });
  onHostLookupFailure(() => void AppRouter.push('/no-internet', unreachableServerText(appData.isVpn)));
}
