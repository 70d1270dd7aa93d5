// The app's one navigation stack. Entries are screens (a route of the table) and overlays (dialogs and
// bottom sheets) in the order they were opened; the view renders every entry and shows only the top
// screen with the overlays above it, so covered screens keep their state, scroll position and timers.
import type { ReactNode } from 'react';
import { TAP_DELAY_MS } from '../helpers/tap_delay';
import { platform } from '../platform';
import { matchLocation, type RouteMatch } from './route_table';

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
  /** What a screen reader calls the overlay, when its content has no title of its own. */
  readonly label?: string | undefined;
  /** A dialog that covers the whole screen (an image viewer) rather than a card in the middle. */
  readonly fullScreen?: boolean | undefined;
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
  /**
   * A navigation is asked for, under way, or has just changed the stack: the view lets no tap through,
   * so one tap makes one navigation and a finger still coming down acts on nothing.
   */
  readonly settling: boolean;
}

/** What the guard may use of the stack it guards. */
export interface GuardContext {
  /**
   * Runs `fetch`, or joins the one an overlapping navigation started and is still waiting for, so that
   * navigations asked for together ask the server once.
   */
  shared<T>(fetch: () => Promise<T>): Promise<T>;
}

/** A context whose `shared` keeps one fetch at a time: the one of this stack, or a test's own. */
export function createGuardContext(): GuardContext {
  let running: Promise<unknown> | undefined;
  return {
    shared<T>(fetch: () => Promise<T>): Promise<T> {
      running ??= fetch().finally(() => {
        running = undefined;
      });
      return running as Promise<T>;
    },
  };
}

/** Runs before every navigation to a screen: undefined lets it go on; otherwise the location to show. */
export type RedirectGuard = (location: string, context: GuardContext) => Promise<string | undefined>;

/** What start-up installs into the stack: the two things it must call upward. */
export interface NavigationConfig {
  guard: RedirectGuard;
  /** Fetches the code of the screen a location shows; the stack changes only once it has arrived. */
  loadScreen: (location: string) => Promise<unknown>;
}

/** A navigation refused by the guard is tried again at the location it names, this many times at most. */
const MAX_REDIRECTS = 5;

/**
 * How long the stack stays settling after it changed: longer than an overlay's opening and closing
 * transitions, and than the rest of a double tap once the delayed first tap has changed the stack.
 */
export const SETTLE_MS = 300;

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

function topScreenOf(entries: readonly StackEntry[]): ScreenEntry {
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!;
    if (entry.kind === 'screen') return entry;
  }
  throw new Error('the navigation stack has no screen');
}

export class NavigationStack {
  private keyCount = 0;
  private snapshot: RouterSnapshot;
  private readonly listeners = new Set<() => void>();
  /** What settles the wait handle of an entry when the entry leaves the stack. */
  private readonly settlers = new Map<string, () => void>();
  private readonly backHandlers = new Map<string, (() => boolean)[]>();
  private readonly inFlight = new Set<Promise<void>>();
  private navigationCount = 0;
  /** The ticket of the latest `go`: a navigation asked for before it is dropped. */
  private latestGo = 0;
  /** Settles once every navigation asked for so far has changed the stack or been dropped. */
  private previousDone: Promise<void> = Promise.resolve();
  /** Settles when the next `go` is asked for, which frees the navigations waiting for their turn. */
  private nextGo = deferred();
  private shownLocation: string | undefined;
  /** Holds the guard's fetch under way, which overlapping navigations join. */
  private readonly guardContext = createGuardContext();
  /** The tap `afterTap` took, until its action and the settle time after it have run; settles then. */
  private heldTap: Promise<void> | undefined;
  /** Ends the settle time of the latest change of the stack. */
  private settleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly config: NavigationConfig) {
    this.snapshot = { entries: [this.screenEntry('/', undefined, true)], closing: [], settling: false };
  }

  /** Replaces the whole stack with the route of `location` (after the redirect guard). */
  go(location: string, extra?: unknown): void {
    this.track(this.navigate('go', location, extra));
  }

  /** Puts the route on top of the stack; settles when that screen leaves the stack (or never shows). */
  push(location: string, extra?: unknown): Promise<void> {
    return new Promise((resolve) => this.track(this.navigate('push', location, extra, resolve)));
  }

  /** Removes the top entry: a dialog, a bottom sheet or a screen. The last screen stays. */
  pop(): void {
    const entries = this.snapshot.entries;
    if (entries.length > 1) this.commit(entries.slice(0, -1));
  }

  /** Opens a modal dialog on top of the stack; settles when it is popped. */
  showDialog(
    render: () => ReactNode,
    options?: { dismissible?: boolean; label?: string; fullScreen?: boolean },
  ): Promise<void> {
    return this.openOverlay(
      'dialog',
      render,
      options?.dismissible ?? true,
      options?.label,
      options?.fullScreen,
    );
  }

  /** Opens a modal bottom sheet on top of the stack; settles when it is popped. */
  showBottomSheet(render: () => ReactNode, options?: { label?: string }): Promise<void> {
    return this.openOverlay('sheet', render, true, options?.label);
  }

  /**
   * What back (Android's key, the browser's back) does: the top entry's handlers may take it, newest
   * first; otherwise the top entry is popped, and with one screen left the app is left.
   */
  back(): void {
    const entries = this.snapshot.entries;
    const top = entries[entries.length - 1]!;
    const handlers = this.backHandlers.get(top.key) ?? [];
    for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]!()) return;
    if (entries.length > 1) this.commit(entries.slice(0, -1));
    else platform().processExit.exit();
  }

  /** The location of the top screen. */
  get location(): string {
    return topScreenOf(this.snapshot.entries).location;
  }

  /** Settles once no navigation is waiting for its guard or its screen's chunk, and no tap is held. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0 || this.heldTap !== undefined) {
      await this.navigationsDone();
      await this.heldTap;
    }
  }

  /**
   * A tap on a control that navigates (opens a screen or an overlay, or closes one). Dropped while another
   * such tap is held or a navigation is under way; otherwise `action` runs after the tap delay, and the tap
   * is held until the action has run (a promise it answers, a request that decides, is waited for: so not
   * a push's wait handle) and the stack has had its settle time after what the action asked for.
   */
  afterTap(action: () => unknown): void {
    if (this.heldTap !== undefined || this.inFlight.size > 0) return;
    const released = deferred();
    this.heldTap = released.promise;
    this.updateSettling();
    setTimeout(() => {
      void (async () => {
        try {
          await action();
          await this.navigationsDone();
        } finally {
          setTimeout(() => {
            this.heldTap = undefined;
            released.resolve();
            this.updateSettling();
          }, SETTLE_MS);
        }
      })();
    }, TAP_DELAY_MS);
  }

  /** Drops the navigations still under way: a stack that has been replaced changes no more. */
  retire(): void {
    this.latestGo = ++this.navigationCount;
    this.nextGo.resolve();
    clearTimeout(this.settleTimer);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getSnapshot(): RouterSnapshot {
    return this.snapshot;
  }

  /** Puts the top screen's location in the address bar, unless it is there already. */
  showTopLocation(): void {
    const location = this.location;
    if (location === this.shownLocation) return;
    this.shownLocation = location;
    platform().backButton.showLocation(location);
  }

  /** Closes one overlay, the one the user dismissed, wherever it is in the stack. */
  dismiss(key: string): void {
    const entries = this.snapshot.entries;
    if (entries.some((entry) => entry.key === key)) this.commit(entries.filter((entry) => entry.key !== key));
  }

  /** The overlay's closing animation ended: it leaves the tree. */
  closed(key: string): void {
    const closing = this.snapshot.closing;
    if (!closing.some((overlay) => overlay.entry.key === key)) return;
    this.snapshot = { ...this.snapshot, closing: closing.filter((overlay) => overlay.entry.key !== key) };
    this.notify();
  }

  /** Adds a back handler for an entry; answers a function that removes it. */
  addBackHandler(key: string, handler: () => boolean): () => void {
    this.backHandlers.set(key, [...(this.backHandlers.get(key) ?? []), handler]);
    return () => {
      const current = this.backHandlers.get(key);
      if (current)
        this.backHandlers.set(
          key,
          current.filter((h) => h !== handler),
        );
    };
  }

  private nextKey(kind: string): string {
    return `${kind}-${++this.keyCount}`;
  }

  private screenEntry(location: string, extra: unknown, viaGo: boolean): ScreenEntry {
    const key = this.nextKey('screen');
    return { kind: 'screen', key, location, match: matchLocation(location, extra), viaGo };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  // A closing overlay's transition ends within the settle time; waiting for the view to say so would leave
  // the stack settling for good after an overlay the view never drew.
  private isSettling(): boolean {
    return this.heldTap !== undefined || this.inFlight.size > 0 || this.settleTimer !== undefined;
  }

  private updateSettling(): void {
    if (this.isSettling() === this.snapshot.settling) return;
    this.snapshot = { ...this.snapshot, settling: this.isSettling() };
    this.notify();
  }

  /** Starts the settle time of a change of the stack over. */
  private startSettling(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      this.updateSettling();
    }, SETTLE_MS);
  }

  private commit(entries: readonly StackEntry[]): void {
    const previous = this.snapshot.entries;
    const kept = new Set(entries.map((entry) => entry.key));
    const closing = this.snapshot.closing.filter((overlay) => kept.has(overlay.screenKey));
    let owner: string | undefined;
    for (const entry of previous) {
      if (entry.kind === 'screen') owner = entry.key;
      if (kept.has(entry.key)) continue;
      if (entry.kind !== 'screen' && owner !== undefined && kept.has(owner)) {
        closing.push({ entry, screenKey: owner });
      }
      this.backHandlers.delete(entry.key);
      const settle = this.settlers.get(entry.key);
      this.settlers.delete(entry.key);
      settle?.();
    }
    this.startSettling();
    this.snapshot = { entries, closing, settling: this.isSettling() };
    this.showTopLocation();
    this.notify();
  }

  /** One navigation, in its turn: `settle` ends the wait handle of a push. */
  private async navigate(mode: 'go' | 'push', location: string, extra: unknown, settle?: () => void) {
    const ticket = ++this.navigationCount;
    if (mode === 'go') {
      this.latestGo = ticket;
      this.nextGo.resolve();
      this.nextGo = deferred();
    }
    const turn = Promise.race([this.previousDone, this.nextGo.promise]);
    const done = deferred();
    this.previousDone = done.promise;
    try {
      await this.changeStack(ticket, turn, mode, location, extra, settle);
    } finally {
      done.resolve();
    }
  }

  /**
   * Runs the guard, fetches the screen's chunk, then changes the stack. `settle` ends the wait handle of
   * a push: when its screen leaves the stack, or at once when the screen is never shown.
   */
  private async changeStack(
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
        const redirect = await this.config.guard(target, this.guardContext);
        if (redirect === undefined) break;
        if (redirects === MAX_REDIRECTS) throw new Error(`${location} keeps being redirected`);
        // Being sent elsewhere means starting over there, not stacking the new place on the old.
        target = redirect;
        targetExtra = undefined;
        targetMode = 'go';
      }
      await this.config.loadScreen(target);
    } catch (error) {
      console.error(`navigation to ${location} failed`, error);
      settle?.();
      return;
    }
    // The stack changes in the order the navigations were asked for, while their guards and chunks load
    // side by side. A `go` replaces the whole stack, so it drops whatever was asked for before it.
    if (mode === 'push') await turn;
    if (ticket < this.latestGo) {
      settle?.();
      return;
    }
    const entries = this.snapshot.entries;
    if (targetMode === 'push') {
      const entry = this.screenEntry(target, targetExtra, false);
      if (settle) this.settlers.set(entry.key, settle);
      this.commit([...entries, entry]);
      return;
    }
    settle?.();
    const bottom = entries[0];
    const same = bottom?.kind === 'screen' && bottom.viaGo && bottom.location === target;
    this.commit([
      same
        ? { ...bottom, match: matchLocation(target, targetExtra) }
        : this.screenEntry(target, targetExtra, true),
    ]);
  }

  private async navigationsDone(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  private track(navigation: Promise<void>): void {
    this.inFlight.add(navigation);
    this.updateSettling();
    void navigation.finally(() => {
      this.inFlight.delete(navigation);
      this.updateSettling();
    });
  }

  private openOverlay(
    kind: OverlayEntry['kind'],
    render: () => ReactNode,
    dismissible: boolean,
    label?: string,
    fullScreen?: boolean,
  ): Promise<void> {
    const entry: OverlayEntry = { kind, key: this.nextKey(kind), render, dismissible, label, fullScreen };
    return new Promise((resolve) => {
      this.settlers.set(entry.key, resolve);
      this.commit([...this.snapshot.entries, entry]);
    });
  }
}
