import { useEffect, useRef } from 'react';
import { useIsTopScreen } from '../navigation/screen_hooks';

/** Runs `returned` each time the screen is on display again after another screen covered it. */
export function useOnReturn(returned: () => void): void {
  const isTopScreen = useIsTopScreen();
  const latest = useRef(returned);
  const wasCovered = useRef(false);
  useEffect(() => {
    latest.current = returned;
  });
  useEffect(() => {
    if (!isTopScreen) wasCovered.current = true;
    else if (wasCovered.current) {
      wasCovered.current = false;
      latest.current();
    }
  }, [isTopScreen]);
}
