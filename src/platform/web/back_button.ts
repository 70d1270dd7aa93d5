import type { BackButtonPort } from '../ports';

const GUARD = { tilokaBackGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'tilokaBackGuard' in state;
}

/**
 * The browser's back: one guard entry sits on top of the page's own history entry, so back lands on the
 * page's entry and fires 'popstate' instead of leaving the app; the guard is then put back and the app
 * decides what back means. Chromium skips entries pushed before the user has touched the page, so until
 * the first tap a back may still leave the app.
 */
export function createWebBackButton(win: Window = window) {
  const listeners = new Set<() => void>();
  let location = win.location.pathname + win.location.search + win.location.hash;
  // After a reload the page sits on its guard already; a second one would take two backs to reach the app.
  if (!isGuard(win.history.state)) win.history.pushState(GUARD, '', location);

  win.addEventListener('popstate', () => {
    win.history.pushState(GUARD, '', location);
    for (const listener of [...listeners]) listener();
  });

  return {
    onBack(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    showLocation(next) {
      try {
        win.history.replaceState(GUARD, '', next);
        location = next;
      } catch {
        // A location the address bar cannot show (another origin) leaves the bar as it was.
      }
    },
  } satisfies BackButtonPort;
}
