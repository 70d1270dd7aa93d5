import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { NavigationStack, type RedirectGuard } from './navigation_stack';

beforeEach(() => {
  installFakePlatform();
});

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
    expect(locations(stack)).toEqual(['/home', '/profile']);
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
    old.retire();
    pass();
    await old.settled();
    await expect(pushed).resolves.toBeUndefined();
    expect(locations(old)).toEqual(['/']);
    fresh.go('/login');
    await fresh.settled();
    expect(locations(fresh)).toEqual(['/login']);
    expect(fresh.getSnapshot().entries[0]!.key).toBe('screen-2');
  });
});
