// The app's locations and what each route's screen is given: matching a location to a path and turning the
// navigation's in-memory extra into the screen's arguments. Pure: no React, no navigation state.
import type { StateModel } from '../models/state_model';

/** The extra of "/active-post": what the search screen or the near-me button asks the list for. */
export interface ActivePostArgs {
  beginning?: StateModel;
  destination?: StateModel;
  /** "latest" (search results) or "location" (posts near the phone). */
  sortBy?: string;
  lat?: number;
  lng?: number;
}

/** The arguments each route's screen receives as props. */
export interface RouteArgs {
  '/': Record<string, never>;
  '/home': Record<string, never>;
  '/login': Record<string, never>;
  '/verify-login': { phone: string };
  '/register': { token: string };
  '/profile': Record<string, never>;
  '/change-vehicle': { isEdit: boolean };
  '/messages': Record<string, never>;
  '/no-internet': { message: string };
  '/page-detail': { slug: string; title: string };
  '/sleep-mode': Record<string, never>;
  '/update': Record<string, never>;
  '/active-post': ActivePostArgs & { sortBy: string };
  '/history': Record<string, never>;
  /** The called post, as its caller passed it. */
  '/poll': { post: unknown };
  /** The post's id as the caller gave it; the screen uses its text form. */
  '/post-detail': { postId: number | string | undefined };
  '/search': Record<string, never>;
  '/add-service-request': Record<string, never>;
  '/service-requests': Record<string, never>;
  '/p/:id/:code': { id: number; code: string };
}

export type RoutePath = keyof RouteArgs;

export const DEFAULT_NO_INTERNET_MESSAGE = 'خطا در اتصال به اینترنت';
export const DEFAULT_PAGE_TITLE = 'مشاهده صفحه';

type Params = Readonly<Record<string, string>>;
type Conversions = { [P in RoutePath]: (extra: unknown, params: Params) => RouteArgs[P] };

const none = (): Record<string, never> => ({});
const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The id segment of a shared-post link: digits only (leading zeros allowed), else 0. */
export function wholeNumber(segment: string): number {
  if (!/^[0-9]+$/.test(segment)) return 0;
  const value = Number(segment);
  return Number.isSafeInteger(value) ? value : 0;
}

function activePostArgs(extra: unknown): ActivePostArgs & { sortBy: string } {
  if (!isObject(extra)) return { sortBy: 'latest' };
  const given = extra as ActivePostArgs;
  return {
    beginning: given.beginning,
    destination: given.destination,
    lat: given.lat,
    lng: given.lng,
    sortBy: given.sortBy ?? 'latest',
  };
}

const conversions: Conversions = {
  '/': none,
  '/home': none,
  '/login': none,
  '/verify-login': (extra) => ({ phone: textOr(extra, '') }),
  '/register': (extra) => ({ token: textOr(extra, '') }),
  '/profile': none,
  '/change-vehicle': (extra) => ({ isEdit: extra === true }),
  '/messages': none,
  '/no-internet': (extra) => ({ message: textOr(extra, DEFAULT_NO_INTERNET_MESSAGE) }),
  '/page-detail': (extra) => {
    const map = isObject(extra) ? extra : {};
    return { slug: textOr(map.slug, ''), title: textOr(map.title, DEFAULT_PAGE_TITLE) };
  },
  '/sleep-mode': none,
  '/update': none,
  '/active-post': activePostArgs,
  '/history': none,
  '/poll': (extra) => ({ post: extra }),
  '/post-detail': (extra) => ({
    postId: typeof extra === 'number' || typeof extra === 'string' ? extra : undefined,
  }),
  '/search': none,
  '/add-service-request': none,
  '/service-requests': none,
  '/p/:id/:code': (_extra, params) => ({ id: wholeNumber(params.id ?? ''), code: params.code ?? '' }),
};

export const ROUTE_PATHS = Object.keys(conversions) as RoutePath[];

/** A location resolved against the table: the route and its screen's arguments. */
export type RouteMatch = {
  [P in RoutePath]: { path: P; args: RouteArgs[P] };
}[RoutePath];

/** The path part of a location: what comes before its query and fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end === -1 ? location : location.slice(0, end);
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Shared-post links are handed out by the server's pages, and some of those end the address in "/". */
const TRAILING_SLASH_ALLOWED: ReadonlySet<string> = new Set<RoutePath>(['/p/:id/:code']);

function matchPattern(pattern: string, path: string): Params | undefined {
  const wanted = pattern.split('/');
  const trimmed = TRAILING_SLASH_ALLOWED.has(pattern) && path.endsWith('/') ? path.slice(0, -1) : path;
  const given = trimmed.split('/');
  if (wanted.length !== given.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < wanted.length; i++) {
    const part = wanted[i]!;
    const segment = given[i]!;
    if (part.startsWith(':')) {
      if (segment === '') return undefined;
      params[part.slice(1)] = decodeSegment(segment);
    } else if (part !== segment) {
      return undefined;
    }
  }
  return params;
}

function convert<P extends RoutePath>(path: P, extra: unknown, params: Params): RouteMatch {
  return { path, args: conversions[path](extra, params) } as RouteMatch;
}

/** The route a location names, with its screen's arguments; undefined when no path matches. */
export function matchLocation(location: string, extra?: unknown): RouteMatch | undefined {
  const path = pathOf(location);
  for (const pattern of ROUTE_PATHS) {
    const params = matchPattern(pattern, path);
    if (params) return convert(pattern, extra, params);
  }
  return undefined;
}
