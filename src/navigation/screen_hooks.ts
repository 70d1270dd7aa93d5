// What a screen may ask of the stack it sits in. Kept apart from the view, so that screens do not import
// the view that imports them.
import { createContext, useContext, useEffect, useRef } from 'react';
import { routerStore } from './app_router';

interface EntryState {
  /** The entry the component belongs to: a screen, or the overlay it sits in. */
  readonly key: string;
  /** Whether the screen (for an overlay: the screen under it) is the top screen of the stack. */
  readonly isTopScreen: boolean;
}

export const EntryContext = createContext<EntryState | undefined>(undefined);

function useEntry(hook: string): EntryState {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error(`${hook} is for components inside a screen or an overlay`);
  return entry;
}

/**
 * Lets the screen (or overlay) take back while it is on top: `handler` answers true when it has dealt with
 * back itself (refused it, or done something else), false to let back pop as usual.
 */
export function useBackHandler(handler: () => boolean): void {
  const { key } = useEntry('useBackHandler');
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => routerStore.addBackHandler(key, () => latest.current()), [key]);
}

/** Whether this screen is the one on display (overlays above it do not count as covering it). */
export function useIsTopScreen(): boolean {
  return useEntry('useIsTopScreen').isTopScreen;
}
