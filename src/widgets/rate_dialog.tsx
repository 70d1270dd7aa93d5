import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { appData } from '../app_data';
import { find } from '../bindings/registry';
import { PostsController } from '../controllers/posts_controller';
import type { PostModel } from '../models/post_model';
import { AppRouter } from '../navigation/app_router';
import { useBackHandler } from '../navigation/screen_hooks';
import { APP_FONT_FAMILY, AppColors, smallTextStyle } from '../theme/app_theme';
import { DotLoadingWidget } from './dot_loading_widget';
import { StarRatingWidget } from './star_rating_widget';
import styles from './rate_dialog.module.css';

/** Whom the driver rates: the freight company or the cargo owner. */
export type RateTarget = 'dispatcher' | 'user';

const TITLES: Record<RateTarget, string> = {
  dispatcher: 'ثبت امتیاز برای باربری',
  user: 'ثبت امتیاز برای صاحب کالا',
};

const STARTING_STARS = 3;

const actionText = { fontFamily: APP_FONT_FAMILY, minWidth: 64, minHeight: 48, fontSize: 14 };

const RateDialog = observer(function RateDialog({ post, target }: { post: PostModel; target: RateTarget }) {
  const posts = find(PostsController);
  const [stars, setStars] = useState(STARTING_STARS);
  // While the rating is on its way the dialog stays: the answer closes it, and a back or a cancel in
  // between would let that close the screen below instead.
  useBackHandler(() => posts.isRating);
  const cancel = () => {
    if (!posts.isRating) AppRouter.pop();
  };
  const submit = () => {
    const token = appData.user.token;
    if (target === 'dispatcher') void posts.addPostRateToDispatcher(post.id, stars, token);
    else void posts.addPostRateToUser(post.id, stars, token);
  };
  return (
    <>
      <DialogTitle sx={smallTextStyle({ color: AppColors.dark, fontSize: 16, fontWeight: 700 })}>
        {TITLES[target]}
      </DialogTitle>
      <DialogContent>
        <p className={styles.prompt}>لطفا امتیاز خود را از یک تا پنج ستاره انتخاب کنید</p>
        <StarRatingWidget value={stars} onChange={setStars} label="امتیاز" />
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel} sx={{ ...actionText, color: AppColors.grey }}>
          لغو
        </Button>
        <Button
          aria-label="ثبت"
          aria-busy={posts.isRating}
          onClick={submit}
          sx={{ ...actionText, color: AppColors.primary }}
        >
          {posts.isRating ? <DotLoadingWidget size={25} color={AppColors.primary} /> : 'ثبت'}
        </Button>
      </DialogActions>
    </>
  );
});

/** Opens the rating of the post's freight company: modal, a tap outside does not close it. */
export function addRateDialog(post: PostModel): Promise<void> {
  return AppRouter.showDialog(() => <RateDialog post={post} target="dispatcher" />, { dismissible: false });
}

/** Opens the rating of the post's cargo owner. */
export function addRateDialogUser(post: PostModel): Promise<void> {
  return AppRouter.showDialog(() => <RateDialog post={post} target="user" />, { dismissible: false });
}
