import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import { find } from '../../../bindings/registry';
import { PostsController } from '../../../controllers/posts_controller';
import { LoadingWidget } from '../../../widgets/loading_widget';
import { NothingToShowWidget } from '../../../widgets/nothing_to_show_widget';
import { PostListItemWidget } from '../../../widgets/post_list_item_widget';
import { AppColors, smallTextStyle } from '../../app_theme';

export const NOTHING_FOUND = 'موردی یافت نشد';

/** A first guess for a card not drawn yet; every drawn card is measured, and the guess then replaced. */
const ESTIMATED_CARD_HEIGHT = 330;
/** Cards kept drawn beyond each edge of the screen, so a quick flick does not show blank space. */
const OVERSCAN = 4;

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
      sx={{ m: 0, px: '20px', py: '10px' }}
      style={smallTextStyle({ color: AppColors.dark, fontWeight: 700 })}
    >
      {`${count} بار یافت شد`}
    </Box>
  );
}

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
  const virtualizer = useVirtualizer({
    count: showList ? leading + posts.length : 0,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (index < leading ? 48 : ESTIMATED_CARD_HEIGHT),
    getItemKey: (index) =>
      index < leading ? `lead-${index}` : (posts[index - leading]?.id ?? `post-${index}`),
    overscan: OVERSCAN,
    paddingEnd: 15,
  });

  const row = (index: number): ReactNode => {
    if (index < leading - 1) return header;
    if (index === leading - 1) return <CountLine count={count} />;
    const post = posts[index - leading];
    return (
      post && (
        <PostListItemWidget post={post} isListItem={isListItem} isDetail={false} showStatus={showStatus} />
      )
    );
  };

  return (
    <Box
      component="main"
      ref={scrollRef}
      onScroll={(event) => {
        const element = event.currentTarget;
        onScrolled?.(element.scrollTop, element.scrollHeight - element.clientHeight);
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        bgcolor: AppColors.background,
      }}
    >
      {showList ? (
        <Box sx={{ position: 'relative', width: '100%' }} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
              }}
            >
              {row(item.index)}
            </div>
          ))}
        </Box>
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
    </Box>
  );
});
