// Which screen each route shows. Every screen is its own lazily loaded chunk, so the first paint carries
// none of them. A route without an entry here shows the not-found page; wiring a screen in is one entry:
//   '/login': lazyScreen(() => import('../ui/pages/account/login_screen').then((m) => m.LoginScreen)),
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { RouteArgs, RouteMatch, RoutePath } from '../navigation/route_table';

export interface LazyScreen<P> {
  /** Starts loading the screen's chunk, or joins the load under way. */
  load(): Promise<ComponentType<P>>;
  /** The component once its chunk has arrived; rendering it directly avoids a suspended frame. */
  loaded(): ComponentType<P> | undefined;
  /** The component for rendering before its chunk has arrived (suspends until then). */
  readonly Lazy: LazyExoticComponent<ComponentType<P>>;
}

export function lazyScreen<P extends object>(importScreen: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let component: ComponentType<P> | undefined;
  const load = (): Promise<ComponentType<P>> => {
    loading ??= importScreen().then(
      (loadedComponent) => {
        component = loadedComponent;
        return loadedComponent;
      },
      (error: unknown) => {
        // A failed chunk request must not stick: the next navigation tries again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    load,
    loaded: () => component,
    Lazy: lazy(() => load().then((loadedComponent) => ({ default: loadedComponent }))),
  };
}

/**
 * A screen drawn with MUI's components, loaded together with MUI's theme and inside it. The splash, the
 * sign-in screen and the home screen draw none, so a launch that shows them never waits for MUI's styling.
 */
export function themedScreen<P extends object>(importScreen: () => Promise<ComponentType<P>>): LazyScreen<P> {
  return lazyScreen(() =>
    Promise.all([importScreen(), import('../theme/mui_theme')]).then(([screen, { themed }]) =>
      themed(screen),
    ),
  );
}

export type ScreenTable = { [P in RoutePath]?: LazyScreen<RouteArgs[P]> };

export const screens: ScreenTable = {
  '/': lazyScreen(() => import('../ui/pages/basic/splash_screen').then((m) => m.SplashScreen)),
  '/login': lazyScreen(() => import('../ui/pages/account/login_screen').then((m) => m.LoginScreen)),
  '/verify-login': themedScreen(() =>
    import('../ui/pages/account/verify_login_screen').then((m) => m.VerifyLoginScreen),
  ),
  '/no-internet': themedScreen(() =>
    import('../ui/pages/basic/no_internet_screen').then((m) => m.NoInternetScreen),
  ),
  '/sleep-mode': themedScreen(() =>
    import('../ui/pages/basic/sleep_mode_screen').then((m) => m.SleepModeScreen),
  ),
  '/update': themedScreen(() => import('../ui/pages/basic/update_screen').then((m) => m.UpdateScreen)),
  '/home': lazyScreen(() => import('../ui/pages/basic/new_home_screen').then((m) => m.NewHomeScreen)),
  '/register': themedScreen(() =>
    import('../ui/pages/account/register_screen').then((m) => m.RegisterScreen),
  ),
  '/profile': themedScreen(() => import('../ui/pages/account/profile_screen').then((m) => m.ProfileScreen)),
  '/poll': themedScreen(() => import('../ui/pages/contents/poll_screen').then((m) => m.PollScreen)),
  '/change-vehicle': themedScreen(() =>
    import('../ui/pages/account/change_vehicle_screen').then((m) => m.ChangeVehicleScreen),
  ),
  '/post-detail': themedScreen(() =>
    import('../ui/pages/contents/post_detail_screen').then((m) => m.PostDetailScreen),
  ),
  '/p/:id/:code': themedScreen(() =>
    import('../ui/pages/contents/shared_post_screen').then((m) => m.SharedPostScreen),
  ),
  '/search': themedScreen(() => import('../ui/pages/contents/search_screen').then((m) => m.SearchScreen)),
  '/active-post': themedScreen(() =>
    import('../ui/pages/contents/active_post_screen').then((m) => m.ActivePostScreen),
  ),
  '/history': themedScreen(() => import('../ui/pages/contents/history_screen').then((m) => m.HistoryScreen)),
  '/messages': themedScreen(() => import('../ui/pages/basic/messages_screen').then((m) => m.MessagesScreen)),
  '/page-detail': themedScreen(() =>
    import('../ui/pages/basic/page_detail_screen').then((m) => m.PageDetailScreen),
  ),
  '/service-requests': themedScreen(() =>
    import('../ui/pages/service_requests/service_requests_screen').then((m) => m.ServiceRequestsScreen),
  ),
  '/add-service-request': themedScreen(() =>
    import('../ui/pages/service_requests/add_service_request_screen').then((m) => m.AddServiceRequestScreen),
  ),
};

/** What a location that no route names shows, and a route whose screen is not part of the app yet. */
export const notFoundScreen: LazyScreen<{ location: string }> = themedScreen(() =>
  import('../ui/pages/basic/not_found_screen').then((m) => m.NotFoundScreen),
);

/** The screen a location shows and the props it gets: the route's arguments, or for the not-found page
 *  the location itself. */
export function resolveScreen(
  location: string,
  match: RouteMatch | undefined,
): { screen: LazyScreen<object>; props: object } {
  const own = match === undefined ? undefined : (screens[match.path] as LazyScreen<object> | undefined);
  if (own && match) return { screen: own, props: match.args };
  return { screen: notFoundScreen as LazyScreen<object>, props: { location } };
}

/** Fetches the chunks of screens that are likely to come next, so showing them later waits for nothing. */
export function preloadScreens(paths: readonly RoutePath[], table: ScreenTable = screens): void {
  for (const path of paths) {
    table[path]?.load().catch(() => {
      // Preloading is a head start only; the navigation itself reports a chunk that cannot be loaded.
    });
  }
}
