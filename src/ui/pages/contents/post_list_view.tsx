import { Box } from '@mui/material';
import { useVirtualizer, type Range, type VirtualItem } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';
import { find } from '../../../bindings/registry';
import { PostsController } from '../../../controllers/posts_controller';
import type { PostModel } from '../../../models/post_model';
import { LoadingWidget } from '../../../widgets/loading_widget';
import { NothingToShowWidget } from '../../../widgets/nothing_to_show_widget';
import { PostListItemWidget } from '../../../widgets/post_list_item_widget';
import { AppColors, smallTextStyle } from '../../../theme/app_theme';
import styles from './post_list_view.module.css';

export const NOTHING_FOUND = 'موردی یافت نشد';

/** A first guess for a card not drawn yet; every drawn card is measured, and the guess then replaced. */
const ESTIMATED_CARD_HEIGHT = 378;
/** Cards kept drawn beyond each edge of the screen, so a quick flick does not show blank space. */
const OVERSCAN = 3;

/**
 * The window moves this many rows at a time: each move costs the page a share of its drawing whatever it
 * brings, so a slow phone misses fewer frames in fewer, larger moves.
 */
const WINDOW_STEP = 6;

/**
 * The rows to draw: always the same number of them (it only grows, when more fit on the screen), so the
 * page holds as many cards wherever the list stands, and at least `OVERSCAN` beyond each edge of the screen.
 * Short of the list's end, the first one is a multiple of `WINDOW_STEP`. `slots` keeps that number.
 */
export function windowRows(range: Range, slots: { count: number }): number[] {
  if (range.count === 0) return [];
  const wanted = range.endIndex - range.startIndex + 1 + 2 * OVERSCAN + WINDOW_STEP - 1;
  slots.count = Math.max(slots.count, wanted);
  const size = Math.min(slots.count, range.count);
  const snapped = Math.floor((range.startIndex - OVERSCAN) / WINDOW_STEP) * WINDOW_STEP;
  const first = Math.max(0, Math.min(snapped, range.count - size));
  return Array.from({ length: size }, (_, i) => first + i);
}

export interface PostListViewProps {
  /** Drawn above everything else, in the list and above its loading and empty states. */
  header?: ReactNode;
  /** The number the count line shows. */
  count: number;
  /** The card's mode: list cards (search results) or history cards. */
  isListItem: boolean;
  showStatus: boolean;
  /** The margin around the loading and empty states. */
  stateMargin: number;
  /** Told of every scroll movement: the offset and the largest offset the list can reach. */
  onScrolled?: (offset: number, maxExtent: number) => void;
}

function CountLine({ count }: { count: number }) {
  return (
    <Box
      component="p"
      sx={{ m: 0, px: '20px', py: '10px', ...smallTextStyle({ color: AppColors.dark, fontWeight: 700 }) }}
    >
      {`${count} بار یافت شد`}
    </Box>
  );
}

interface RowsProps extends Pick<PostListViewProps, 'header' | 'count' | 'isListItem' | 'showStatus'> {
  items: VirtualItem[];
  measure: (element: Element | null) => void;
  /** How many rows come before the first post: the header, if any, and the count line. */
  leading: number;
}

interface RowProps extends Pick<PostListViewProps, 'isListItem' | 'showStatus'> {
  index: number;
  /** The row's height as last measured, or the guess for one never drawn. */
  size: number;
  measure: (element: Element | null) => void;
  /** The row's post, or what the row shows above the posts. */
  post?: PostModel;
  lead?: ReactNode;
}

// Memoised, so that when the window moves only the rows arriving are built: the rows that stay, most of
// the window, are left as they are.
const Row = memo(function Row({ index, size, measure, post, lead, isListItem, showStatus }: RowProps) {
  const element = useRef<HTMLDivElement>(null);
  // A row that moves to another index (the list was refreshed) is measured again there.
  useLayoutEffect(() => measure(element.current), [index, measure]);
  return (
    <div
      ref={element}
      data-index={index}
      className={styles.row}
      // Undrawn, the row keeps the height it was measured at, or last drawn at, so the virtualizer sees
      // nothing change as it comes into view and the rows below stay where they are.
      style={{ containIntrinsicSize: `auto ${size}px` }}
    >
      {post ? (
        <PostListItemWidget post={post} isListItem={isListItem} isDetail={false} showStatus={showStatus} />
      ) : (
        lead
      )}
    </div>
  );
});

/**
 * The rows in the window, redrawn only when the window moves. Each row is keyed by its post, so the cards
 * already drawn stay where they are in the page: only those arriving are built and laid out.
 */
const Rows = observer(function Rows({
  items,
  measure,
  leading,
  header,
  count,
  isListItem,
  showStatus,
}: RowsProps) {
  const posts = find(PostsController).posts;
  // New cards are drawn in a deferred render, which gives way to the next frame: a flick that brings
  // several cards in at once does not hold the scrolling up while they are built.
  const deferredItems = useDeferredValue(items);
  const countLine = useMemo(() => <CountLine count={count} />, [count]);
  return deferredItems.map(({ key, index, size }) => (
    <Row
      key={key}
      index={index}
      size={size}
      measure={measure}
      post={index < leading ? undefined : posts[index - leading]}
      lead={index === leading - 1 ? countLine : index < leading ? header : undefined}
      isListItem={isListItem}
      showStatus={showStatus}
    />
  ));
});

/**
 * The posts of `PostsController`, windowed: only the cards near the screen are in the page, each measured
 * once drawn, so a list of any length costs the same. The list scrolls inside its own box, which keeps its
 * position while another screen or a sheet covers it.
 */
export const PostListView = observer(function PostListView({
  header,
  count,
  isListItem,
  showStatus,
  stateMargin,
  onScrolled,
}: PostListViewProps) {
  const controller = find(PostsController);
  const posts = controller.posts;
  const scrollRef = useRef<HTMLDivElement>(null);
  // A single post fetched by a screen above also clears `loaded`; the list stays as it is meanwhile.
  const loading = !controller.loaded && posts.length === 0;
  const showList = !loading && posts.length > 0;
  const leading = header === undefined ? 1 : 2;
  const slots = useRef({ count: 0 }).current;
  // The virtualizer lays every row out again whenever its key function changes: the function changes with
  // the list only.
  const postIds = controller.postIds;
  const getItemKey = useCallback(
    (index: number) => (index < leading ? `lead-${index}` : (postIds[index - leading] ?? `at-${index}`)),
    [postIds, leading],
  );
  const estimateSize = useCallback(
    (index: number) => (index < leading ? 48 : ESTIMATED_CARD_HEIGHT),
    [leading],
  );
  // A listener of the page's own rather than React's: it runs on every scroll movement.
  const latestOnScrolled = useRef(onScrolled);
  useLayoutEffect(() => {
    latestOnScrolled.current = onScrolled;
  });
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const scrolled = () =>
      latestOnScrolled.current?.(element.scrollTop, element.scrollHeight - element.clientHeight);
    element.addEventListener('scroll', scrolled, { passive: true });
    return () => element.removeEventListener('scroll', scrolled);
  }, []);
  const virtualizer = useVirtualizer({
    count: showList ? leading + posts.length : 0,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    rangeExtractor: (range) => windowRows(range, slots),
    paddingEnd: 15,
    useFlushSync: false,
    // The virtualizer writes the rows' places and the list's height into the page itself, so a card
    // measured moves the rows below it without a redraw. By `top`: a transform gives each row a layer.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
  });

  return (
    <main ref={scrollRef} className={styles.scroll}>
      {showList ? (
        <div ref={virtualizer.containerRef} className={styles.rows}>
          <Rows
            items={virtualizer.getVirtualItems()}
            measure={virtualizer.measureElement}
            leading={leading}
            header={header}
            count={count}
            isListItem={isListItem}
            showStatus={showStatus}
          />
        </div>
      ) : (
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          {header}
          <Box sx={{ flex: 1, display: 'flex' }}>
            {loading ? (
              <Box sx={{ width: '100%', mt: `${stateMargin}px` }}>
                <LoadingWidget />
              </Box>
            ) : (
              <NothingToShowWidget margin={stateMargin} text={NOTHING_FOUND} textColor={AppColors.dark} />
            )}
          </Box>
        </Box>
      )}
    </main>
  );
});
