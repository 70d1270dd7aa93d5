import { useEffect, useRef, type UIEvent } from 'react';

/**
 * The scroll rule of the paged lists: a scroll movement at or past a fifth of the way down asks for the
 * next page. A list too short to scroll asks as soon as it is drawn, as a drag on it would on a phone;
 * otherwise its later pages could never be reached. The controller decides whether a page is due.
 */
export function usePagedScroll(rowCount: number, askForNextPage: () => void) {
  const ref = useRef<HTMLElement | null>(null);
  const ask = useRef(askForNextPage);
  useEffect(() => {
    ask.current = askForNextPage;
  });
  useEffect(() => {
    const area = ref.current;
    if (area && rowCount > 0 && area.scrollHeight <= area.clientHeight) ask.current();
  }, [rowCount]);
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const area = event.currentTarget;
    if (area.scrollTop >= (area.scrollHeight - area.clientHeight) / 5) ask.current();
  };
  return { ref, onScroll };
}
