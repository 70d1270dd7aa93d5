// The lower layers call upward only through what is installed here: the router gets its guard and its
// screens, the REST client the reactions to a server name that cannot be looked up and to a refused
// session, the toasts the screen they are shown on.
import { onHostLookupFailure, onSessionRequestRefused } from '../api_manager/api_manager';
import { find } from '../bindings/registry';
import { AccountController } from '../controllers/account_controller';
import { InitializerController } from '../controllers/initializer_controller';
import { scopeAlertsBy } from '../helpers/alert';
import { configureNavigation, routerStore } from '../navigation/app_router';
import { redirectGuard } from './redirect_guard';
import { matchLocation } from '../navigation/route_table';
import { resolveScreen } from './screens';

/** The key of the screen on display; the overlays above it belong to it. */
function topScreenKey(): string | undefined {
  return routerStore
    .getSnapshot()
    .entries.filter((entry) => entry.kind === 'screen')
    .at(-1)?.key;
}

/**
 * Installs the guard, the screen loader, the REST client's hooks and the toasts' screen; a fresh navigation
 * stack each call.
 */
export function connectLayers(): void {
  configureNavigation({
    guard: redirectGuard,
    loadScreen: (location) => resolveScreen(location, matchLocation(location)).screen.load(),
  });
  onHostLookupFailure(() => find(InitializerController).waitAtNoInternetGate());
  onSessionRequestRefused(() => void find(AccountController).checkSession());
  scopeAlertsBy(topScreenKey);
}
