// The app's one navigation stack. Entries are screens (a route of the table) and overlays (dialogs and
// bottom sheets) in the order they were opened; the view renders every entry and shows only the top
// screen with the overlays above it, so covered screens keep their state, scroll position and timers.
import type { ReactNode } from 'react';
import { platform } from '../platform';
import { redirectGuard, resetRedirectGuard } from './redirect_guard';
import { matchLocation, type RouteMatch } from './route_table';
import { resolveScreen } from './screens';

export interface ScreenEntry {
  readonly kind: 'screen';
  readonly key: string;
  readonly location: string;
  /** The route and its screen's arguments; undefined for a location that matches no path. */
  readonly match: RouteMatch | undefined;
  /** Put there by `go`: a later `go` to the same location keeps this screen instead of rebuilding it. */
  readonly viaGo: boolean;
}

export interface OverlayEntry {
  readonly kind: 'dialog' | 'sheet';
  readonly key: string;
  readonly render: () => ReactNode;
  /** A tap outside a dialog closes it; back closes every overlay. */
  readonly dismissible: boolean;
  /** A dialog that covers the whole screen (an image viewer) rather than a card in the middle. */
  readonly fullScreen: boolean;
}

export type StackEntry = ScreenEntry | OverlayEntry;

export interface ClosingOverlay {
  readonly entry: OverlayEntry;
  /** The screen the overlay was opened over; it is drawn there until its closing animation ends. */
  readonly screenKey: string;
}

export interface RouterSnapshot {
  readonly entries: readonly StackEntry[];
  readonly closing: readonly ClosingOverlay[];
}

/** A navigation refused by the guard is tried again at the location it names, this many times at most. */
const MAX_REDIRECTS = 5;

let keyCount = 0;
const nextKey = (kind: string) => `${kind}-${++keyCount}`;

function screenEntry(location: string, extra: unknown, viaGo: boolean): ScreenEntry {
  return { kind: 'screen', key: nextKey('screen'), location, match: matchLocation(location, extra), viaGo };
}

function initialSnapshot(): RouterSnapshot {
  return { entries: [screenEntry('/', undefined, true)], closing: [] };
}

let snapshot: RouterSnapshot = initialSnapshot();
const listeners = new Set<() => void>();
/** What settles the wait handle of an entry when the entry leaves the stack. */
const settlers = new Map<string, () => void>();
const backHandlers = new Map<string, (() => boolean)[]>();
const inFlight = new Set<Promise<void>>();
let navigationCount = 0;
/** The ticket of the latest `go` (or reset): a navigation asked for before it is dropped. */
let latestGo = 0;
/** Settles once every navigation asked for so far has changed the stack or been dropped. */
let previousDone: Promise<void> = Promise.resolve();
/** Settles when the next `go` is asked for, which frees the navigations waiting for their turn. */
let nextGo = deferred();

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}
let shownLocation: string | undefined;

function topScreenOf(entries: readonly StackEntry[]): ScreenEntry {
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!;
    if (entry.kind === 'screen') return entry;
  }
  throw new Error('the navigation stack has no screen');
}

function showTopLocation(): void {
  const location = topScreenOf(snapshot.entries).location;
  if (location === shownLocation) return;
  shownLocation = location;
  platform().backButton.showLocation(location);
}

function commit(entries: readonly StackEntry[]): void {
  const previous = snapshot.entries;
  const kept = new Set(entries.map((entry) => entry.key));
  const closing = snapshot.closing.filter((overlay) => kept.has(overlay.screenKey));
  let owner: string | undefined;
  for (const entry of previous) {
    if (entry.kind === 'screen') owner = entry.key;
    if (kept.has(entry.key)) continue;
    if (entry.kind !== 'screen' && owner !== undefined && kept.has(owner)) {
      closing.push({ entry, screenKey: owner });
    }
    backHandlers.delete(entry.key);
    const settle = settlers.get(entry.key);
    settlers.delete(entry.key);
    settle?.();
  }
  snapshot = { entries, closing };
  showTopLocation();
  for (const listener of [...listeners]) listener();
}

/** One navigation, in its turn: `settle` ends the wait handle of a push. */
async function navigate(mode: 'go' | 'push', location: string, extra: unknown, settle?: () => void) {
  const ticket = ++navigationCount;
  if (mode === 'go') {
    latestGo = ticket;
    nextGo.resolve();
    nextGo = deferred();
  }
  const turn = Promise.race([previousDone, nextGo.promise]);
  const done = deferred();
  previousDone = done.promise;
  try {
    await changeStack(ticket, turn, mode, location, extra, settle);
  } finally {
    done.resolve();
  }
}

/**
 * Runs the guard, fetches the screen's chunk, then changes the stack. `settle` ends the wait handle of a
 * push: when its screen leaves the stack, or at once when the screen is never shown.
 */
async function changeStack(
  ticket: number,
  turn: Promise<void>,
  mode: 'go' | 'push',
  location: string,
  extra: unknown,
  settle: (() => void) | undefined,
) {
  let target = location;
  let targetExtra = extra;
  let targetMode = mode;
  try {
    for (let redirects = 0; ; redirects++) {
      const redirect = await redirectGuard(target);
      if (redirect === undefined) break;
      if (redirects === MAX_REDIRECTS) throw new Error(`${location} keeps being redirected`);
      // Being sent elsewhere means starting over there, not stacking the new place on the old.
      target = redirect;
      targetExtra = undefined;
      targetMode = 'go';
    }
    await resolveScreen(target, matchLocation(target)).screen.load();
  } catch (error) {
    console.error(`navigation to ${location} failed`, error);
    settle?.();
    return;
  }
  // The stack changes in the order the navigations were asked for, while their guards and chunks load
  // side by side. A `go` replaces the whole stack, so it drops whatever was asked for before it.
  if (mode === 'push') await turn;
  if (ticket < latestGo) {
    settle?.();
    return;
  }
  const entries = snapshot.entries;
  if (targetMode === 'push') {
    const entry = screenEntry(target, targetExtra, false);
    if (settle) settlers.set(entry.key, settle);
    commit([...entries, entry]);
    return;
  }
  settle?.();
  const bottom = entries[0];
  const same = bottom?.kind === 'screen' && bottom.viaGo && bottom.location === target;
  commit([
    same ? { ...bottom, match: matchLocation(target, targetExtra) } : screenEntry(target, targetExtra, true),
  ]);
}

function track(navigation: Promise<void>): void {
  inFlight.add(navigation);
  void navigation.finally(() => inFlight.delete(navigation));
}

function openOverlay(
  kind: OverlayEntry['kind'],
  render: () => ReactNode,
  dismissible: boolean,
  fullScreen = false,
): Promise<void> {
  const entry: OverlayEntry = { kind, key: nextKey(kind), render, dismissible, fullScreen };
  return new Promise((resolve) => {
    settlers.set(entry.key, resolve);
    commit([...snapshot.entries, entry]);
  });
}

export const AppRouter = {
  /** Replaces the whole stack with the route of `location` (after the redirect guard). */
  go(location: string, extra?: unknown): void {
    track(navigate('go', location, extra));
  },
  /** Puts the route on top of the stack; settles when that screen leaves the stack (or never shows). */
  push(location: string, extra?: unknown): Promise<void> {
    return new Promise((resolve) => track(navigate('push', location, extra, resolve)));
  },
  /** Removes the top entry: a dialog, a bottom sheet or a screen. The last screen stays. */
  pop(): void {
    const entries = snapshot.entries;
    if (entries.length > 1) commit(entries.slice(0, -1));
  },
  /** Opens a modal dialog on top of the stack; settles when it is popped. */
  showDialog(
    render: () => ReactNode,
    options?: { dismissible?: boolean; fullScreen?: boolean },
  ): Promise<void> {
    return openOverlay('dialog', render, options?.dismissible ?? true, options?.fullScreen);
  },
  /** Opens a modal bottom sheet on top of the stack; settles when it is popped. */
  showBottomSheet(render: () => ReactNode): Promise<void> {
    return openOverlay('sheet', render, true);
  },
  /**
   * What back (Android's key, the browser's back) does: the top entry's handlers may take it, newest
   * first; otherwise the top entry is popped, and with one screen left the app is left.
   */
  back(): void {
    const entries = snapshot.entries;
    const top = entries[entries.length - 1]!;
    const handlers = backHandlers.get(top.key) ?? [];
    for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]!()) return;
    if (entries.length > 1) commit(entries.slice(0, -1));
    else platform().processExit.exit();
  },
  /** The location of the top screen. */
  get location(): string {
    return topScreenOf(snapshot.entries).location;
  },
  /** Settles once no navigation is waiting for its guard or its screen's chunk. */
  async settled(): Promise<void> {
    while (inFlight.size > 0) await Promise.all([...inFlight]);
  },
  /** Starts over with "/" alone, forgetting every handler and navigation under way. */
  reset(): void {
    latestGo = ++navigationCount;
    previousDone = Promise.resolve();
    nextGo.resolve();
    nextGo = deferred();
    settlers.clear();
    backHandlers.clear();
    inFlight.clear();
    shownLocation = undefined;
    resetRedirectGuard();
    snapshot = initialSnapshot();
    for (const listener of [...listeners]) listener();
  },
};

/** The stack as the view reads it; not for screens, which navigate through `AppRouter`. */
export const routerStore = {
  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getSnapshot: (): RouterSnapshot => snapshot,
  showTopLocation,
  /** Closes one overlay, the one the user dismissed, wherever it is in the stack. */
  dismiss(key: string): void {
    const entries = snapshot.entries;
    if (entries.some((entry) => entry.key === key)) commit(entries.filter((entry) => entry.key !== key));
  },
  /** The overlay's closing animation ended: it leaves the tree. */
  closed(key: string): void {
    if (!snapshot.closing.some((overlay) => overlay.entry.key === key)) return;
    snapshot = { ...snapshot, closing: snapshot.closing.filter((overlay) => overlay.entry.key !== key) };
    for (const listener of [...listeners]) listener();
  },
  /** Adds a back handler for an entry; answers a function that removes it. */
  addBackHandler(key: string, handler: () => boolean): () => void {
    const handlers = backHandlers.get(key) ?? [];
    backHandlers.set(key, [...handlers, handler]);
    return () => {
      const current = backHandlers.get(key);
      if (current)
        backHandlers.set(
          key,
          current.filter((h) => h !== handler),
        );
    };
  },
};
