import { Box } from '@mui/material';
import { useEffect, useRef, type ReactNode, type UIEvent } from 'react';
import { isPastPagingPoint } from '../controllers/list_pager';
import { AppColors } from '../theme/app_theme';
import { LoadingWidget } from './loading_widget';
import { NothingToShowWidget } from './nothing_to_show_widget';

/**
 * The scroll rule of the paged lists: a scroll movement at or past the paging point asks for the next
 * page. A list too short to scroll asks as soon as it is drawn, as a drag on it would on a phone;
 * otherwise its later pages could never be reached. The controller decides whether a page is due.
 */
function usePagedScroll(rowCount: number, askForNextPage: () => void) {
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
    if (isPastPagingPoint(area.scrollTop, area.scrollHeight - area.clientHeight)) ask.current();
  };
  return { ref, onScroll };
}

/**
 * The body of a screen that shows one paged list of the driver's own records: the loading circle until
 * page 1 has come, a line when the list is empty, otherwise the rows between two gaps.
 */
export function PagedListView({
  loaded,
  rows,
  askForNextPage,
  gapAbove = 0,
  gapBelow,
}: {
  loaded: boolean;
  /** The rows drawn so far, each with its key. */
  rows: ReactNode[];
  askForNextPage: () => void;
  gapAbove?: number;
  gapBelow: number;
}) {
  const { ref, onScroll } = usePagedScroll(rows.length, askForNextPage);
  let content;
  if (!loaded) content = <LoadingWidget />;
  else if (rows.length === 0) {
    content = <NothingToShowWidget margin={0} text="موردی یافت نشد" textColor={AppColors.dark} />;
  } else {
    content = (
      <>
        {gapAbove > 0 && <Box sx={{ height: gapAbove }} />}
        {rows}
        <Box sx={{ height: gapBelow }} />
      </>
    );
  }
  return (
    <Box
      component="main"
      ref={ref}
      onScroll={onScroll}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
    >
      {content}
    </Box>
  );
}
