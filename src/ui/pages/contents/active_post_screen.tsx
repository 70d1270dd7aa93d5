import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { find } from '../../../bindings/registry';
import { ChangeVehicleController } from '../../../controllers/change_vehicle_controller';
import { ActivePostList } from '../../../controllers/post_lists';
import { PostsController } from '../../../controllers/posts_controller';
import type { ActivePostArgs } from '../../../navigation/route_table';
import { AppAppbar } from '../../../widgets/app_appbar';
import { useOnOpen } from '../../../widgets/use_on_open';
import { AppColors, smallTextStyle } from '../../../theme/app_theme';
import { PostListView } from './post_list_view';

const ALL_CITIES = 'همه شهرها';

function Chip({ text }: { text: string }) {
  return (
    <Box
      component="li"
      sx={{
        flexShrink: 0,
        height: 40,
        px: '16px',
        display: 'flex',
        alignItems: 'center',
        borderRadius: '20px',
        bgcolor: AppColors.closedGrey,
        whiteSpace: 'nowrap',
        ...smallTextStyle({ color: AppColors.dark }),
      }}
    >
      {text}
    </Box>
  );
}

const FilterChips = observer(function FilterChips({ args }: { args: ActivePostArgs }) {
  return (
    <Box
      component="ul"
      aria-label="فیلترهای جستجو"
      // Scrolled sideways when the chips are wider than the screen: the keyboard must reach it too.
      tabIndex={0}
      sx={{ m: 0, px: '10px', py: '10px', listStyle: 'none', display: 'flex', gap: '8px', overflowX: 'auto' }}
    >
      <Chip text={`مبدا: ${args.beginning?.name ?? ALL_CITIES}`} />
      <Chip text={`مقصد: ${args.destination?.name ?? ALL_CITIES}`} />
      <Chip text={`خودرو: ${find(ChangeVehicleController).userVehicleName}`} />
    </Box>
  );
});

/** The posts of a search, or those near the phone, page by page as the driver scrolls. */
export const ActivePostScreen = observer(function ActivePostScreen(
  args: ActivePostArgs & { sortBy: string },
) {
  useOnOpen(() => ActivePostList.open(args));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      {AppAppbar.getAppbar('جستجوی بار', true, () => void ActivePostList.refresh(args))}
      <PostListView
        header={<FilterChips args={args} />}
        count={find(PostsController).item2}
        isListItem
        showStatus={false}
        stateMargin={150}
        onScrolled={(offset, maxExtent) => ActivePostList.scrolled(args, offset, maxExtent)}
      />
    </Box>
  );
});
