import { Box } from '@mui/material';
import { useState } from 'react';
import { appData } from '../../../app_data';
import { find } from '../../../bindings/registry';
import { PostsController } from '../../../controllers/posts_controller';
import type { PostModel } from '../../../models/post_model';
import { AppAppbar } from '../../../widgets/app_appbar';
import { LoadingWidget } from '../../../widgets/loading_widget';
import { NothingToShowWidget } from '../../../widgets/nothing_to_show_widget';
import { PostListItemWidget } from '../../../widgets/post_list_item_widget';
import { useOnOpen } from '../../../widgets/use_on_open';
import { AppColors } from '../../../theme/app_theme';

export const SHARED_POST_NOT_FOUND = 'اطلاعات درخواستی یافت نشد و یا درخواست شما نامعتبر است';

/** A post opened from a shared link; its back arrow goes home, since the link may have opened the app. */
export function SharedPostScreen({ id, code }: { id: number; code: string }) {
  const [post, setPost] = useState<PostModel | undefined>(undefined);
  const [isLoading, setLoading] = useState(true);
  useOnOpen(() => {
    void find(PostsController)
      .getSharedPost(id, code, appData.user.token)
      .then((found) => {
        setPost(found);
        setLoading(false);
      });
  });

  let body;
  if (isLoading) body = <LoadingWidget />;
  else if (post === undefined) {
    body = <NothingToShowWidget margin={0} text={SHARED_POST_NOT_FOUND} textColor={AppColors.dark} />;
  } else {
    body = (
      <Box sx={{ width: '100%', p: '5px' }}>
        <PostListItemWidget post={post} isListItem isDetail={false} showStatus={false} />
      </Box>
    );
  }
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <AppAppbar title="جزئیات بار" returnHome />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', display: 'flex' }}
      >
        {body}
      </Box>
    </Box>
  );
}
