import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { find } from '../../../bindings/registry';
import { HistoryList } from '../../../controllers/post_lists';
import { PostsController } from '../../../controllers/posts_controller';
import { AppAppbar } from '../../../widgets/app_appbar';
import { useOnOpen } from '../../../widgets/use_on_open';
import { useOnReturn } from '../../../widgets/use_on_return';
import { AppColors } from '../../../theme/app_theme';
import { PostListView } from './post_list_view';

/** The driver's own posts, with their status and the way to their detail. */
export const HistoryScreen = observer(function HistoryScreen() {
  useOnOpen(() => HistoryList.open());
  useOnReturn(() => void HistoryList.returnedTo());
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      {AppAppbar.getAppbar('تاریخچه بارهای من', true, () => void HistoryList.refresh())}
      <PostListView
        count={find(PostsController).posts.length}
        isListItem={false}
        showStatus
        stateMargin={0}
      />
    </Box>
  );
});
