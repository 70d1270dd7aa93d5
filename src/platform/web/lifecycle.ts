import type { AppLifecyclePort, LifecycleState } from '../ports';

/**
 * A visible page is 'resumed' and a hidden one (another tab, another app, the screen off) 'paused'.
 * 'pagehide' marks a page that is being left or put in the back-forward cache as 'hidden'; showing it
 * again reads the visibility anew.
 */
export function createWebLifecycle(doc: Document = document, win: Window = window) {
  const fromVisibility = (): LifecycleState => (doc.visibilityState === 'visible' ? 'resumed' : 'paused');
  let state = fromVisibility();
  const listeners = new Set<(state: LifecycleState) => void>();

  const change = (next: LifecycleState) => {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  };
  doc.addEventListener('visibilitychange', () => change(fromVisibility()));
  win.addEventListener('pagehide', () => change('hidden'));
  win.addEventListener('pageshow', () => change(fromVisibility()));

  return {
    getState() {
      return state;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies AppLifecyclePort;
}
