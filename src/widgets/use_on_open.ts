import { useEffect, useRef } from 'react';

/**
 * Runs `start` when the screen opens; the function it answers, if any, runs when the screen goes. Work
 * that cleans up after itself is started again when React mounts the screen anew (as StrictMode's trial
 * unmount does); work that leaves nothing to undo, such as a fetch, runs only once per screen.
 */
export function useOnOpen(start: () => void | (() => void)): void {
  const first = useRef(start);
  const ranForGood = useRef(false);
  useEffect(() => {
    if (ranForGood.current) return;
    const stop = first.current();
    if (stop === undefined) {
      ranForGood.current = true;
      return;
    }
    return stop;
  }, []);
}
