/*
 * Drives `NavigationStack` directly with stub guards and screen loaders and reads the outcome from
 * its snapshot. The first group holds guards or fetches on promises that the test resolves itself,
 * then awaits `settled()` before looking at the entries. The second group runs on fake timers, so
 * the tap delay and the settle time pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAP_DELAY_MS } from '../helpers/tap_delay';
import { installFakePlatform } from '../platform/fake';
import { NavigationStack, SETTLE_MS, type RedirectGuard } from './navigation_stack';

beforeEach(() => {
  // A change of the stack writes the top location through `platform()`, so a platform has to be in
  // place before a stack commits.
  installFakePlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Overlays have no location, so their kind stands in for it, as in ['/', '/profile', 'sheet'].
 */
const locations = (stack: NavigationStack) =>
  stack.getSnapshot().entries.map((entry) => (entry.kind === 'screen' ? entry.location : entry.kind));

describe('NavigationStack', () => {
  it('asks the installed guard, then loads the screen of the place it sends to', async () => {
    const guard = vi.fn<RedirectGuard>((location) =>
      Promise.resolve(location === '/home' ? '/login' : undefined),
    );
    const loadScreen = vi.fn(() => Promise.resolve());
    const stack = new NavigationStack({ guard, loadScreen });
    stack.go('/home');
    await stack.settled();
    // The guard is asked again about its own redirect target; the undefined it answers for
    // '/login' ends the loop.
    expect(guard.mock.calls.map(([location]) => location)).toEqual(['/home', '/login']);
    expect(loadScreen).toHaveBeenCalledExactlyOnceWith('/login');
    expect(locations(stack)).toEqual(['/login']);
  });

  it('gives the guard one shared fetch for the navigations that overlap it, and a new one afterwards', async () => {
    let release!: () => void;
    const fetch = vi.fn(() => new Promise<boolean>((resolve) => (release = () => resolve(true))));
    const guard: RedirectGuard = async (_location, context) =>
      (await context.shared(fetch)) ? undefined : '/';
    const stack = new NavigationStack({ guard, loadScreen: () => Promise.resolve() });
    stack.go('/home');
    void stack.push('/profile');
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce());
    release();
    await stack.settled();
    // The push waits for its turn behind the `go`, so it lands on '/home' although both guards
    // were answered by the same fetch.
    expect(locations(stack)).toEqual(['/home', '/profile']);
    // This fetch is never released, so awaiting `settled()` after it would hang.
    void stack.push('/messages');
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
  });

  it('keeps its state to itself: two stacks do not share entries or keys, and a retired one changes no more', async () => {
    let pass!: () => void;
    const held = new Promise<void>((resolve) => (pass = resolve));
    const old = new NavigationStack({
      guard: async () => held.then(() => undefined),
      loadScreen: async () => {},
    });
    const fresh = new NavigationStack({
      guard: () => Promise.resolve(undefined),
      loadScreen: () => Promise.resolve(),
    });
    old.go('/home');
    const pushed = old.push('/profile');
    // The `go` and the push hold tickets 1 and 2; retiring raises the latest `go` to 3, so both
    // are dropped once their guards answer, and the push's handle still settles.
    old.retire();
    pass();
    await old.settled();
    await expect(pushed).resolves.toBeUndefined();
    expect(locations(old)).toEqual(['/']);
    fresh.go('/login');
    await fresh.settled();
    expect(locations(fresh)).toEqual(['/login']);
    // Keys count per stack: the initial '/' took 'screen-1'.
    expect(fresh.getSnapshot().entries[0]!.key).toBe('screen-2');
  });
});

describe('taps that navigate', () => {
  const openStack = () =>
    new NavigationStack({ guard: () => Promise.resolve(undefined), loadScreen: () => Promise.resolve() });

  it('takes one at a time: the next is dropped until the first has navigated and the stack has settled', async () => {
    vi.useFakeTimers();
    const stack = openStack();
    const second = vi.fn();
    // `void` keeps the push's handle from the tap, which would otherwise be held until '/profile'
    // left the stack.
    stack.afterTap(() => void stack.push('/profile'));
    expect(stack.getSnapshot().settling).toBe(true);
    stack.afterTap(second);
    await vi.advanceTimersByTimeAsync(TAP_DELAY_MS);
    expect(locations(stack)).toEqual(['/', '/profile']);
    stack.afterTap(second);
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
    // One millisecond of the settle time remains, so the tap is still held and this one is
    // dropped.
    stack.afterTap(second);
    await vi.advanceTimersByTimeAsync(TAP_DELAY_MS);
    expect(second).not.toHaveBeenCalled();
    expect(stack.getSnapshot().settling).toBe(false);

    stack.afterTap(() => void stack.showBottomSheet(() => null));
    await vi.advanceTimersByTimeAsync(TAP_DELAY_MS + SETTLE_MS);
    expect(locations(stack)).toEqual(['/', '/profile', 'sheet']);
  });

  it('holds a tap while its action runs, and drops taps while a navigation waits for its guard', async () => {
    vi.useFakeTimers();
    let answer!: () => void;
    const stack = openStack();
    const dropped = vi.fn();
    stack.afterTap(() => new Promise<void>((resolve) => (answer = resolve)));
    // The action must have started by now, because `answer` is assigned only when it runs.
    await vi.advanceTimersByTimeAsync(10 * SETTLE_MS);
    stack.afterTap(dropped);
    answer();
    await vi.advanceTimersByTimeAsync(SETTLE_MS);

    let pass!: (location: string | undefined) => void;
    const held = new NavigationStack({
      guard: () => new Promise((resolve) => (pass = resolve)),
      loadScreen: () => Promise.resolve(),
    });
    void held.push('/profile');
    // No tap is held on this stack; the push in flight is what drops this one.
    held.afterTap(dropped);
    await vi.advanceTimersByTimeAsync(TAP_DELAY_MS);
    expect(held.getSnapshot().settling).toBe(true);
    pass(undefined);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(held.getSnapshot().settling).toBe(false);
    // The clock has passed the tap delay since both drops, so an accepted tap would have run by
    // now.
    expect(dropped).not.toHaveBeenCalled();
  });

  it('settles a moment after every change of the stack, so the rest of a tap acts on nothing', async () => {
    vi.useFakeTimers();
    const stack = openStack();
    void stack.showDialog(() => null);
    // Overlays pass no guard and no tap is held, so the settle timer alone keeps this true.
    expect(stack.getSnapshot().settling).toBe(true);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(stack.getSnapshot().settling).toBe(false);
    stack.pop();
    expect(stack.getSnapshot().settling).toBe(true);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(stack.getSnapshot().settling).toBe(false);
  });
});
