import { Box } from '@mui/material';
import type { PostModel } from '../../../models/post_model';
import { useBackHandler } from '../../../navigation/screen_hooks';
import { PollItemWidget, type PollItemWidgetProps } from '../../../widgets/poll_item_widget';
import { PostRouteWidget } from '../../../widgets/post_list_item_widget';
import { AppColors, smallTextStyle } from '../../../theme/app_theme';
import { PlainIcon } from '../../../widgets/plain_icons';
import {
  CANCEL_SHAPE,
  CHECK_SHAPE,
  HELP_SHAPE,
  INFO_OUTLINED_SHAPE,
  PAYMENTS_SHAPE,
  PHONE_MISSED_SHAPE,
} from '../../../widgets/screen_icons';
import styles from './poll_screen.module.css';

type Answer = Omit<PollItemWidgetProps, 'postId'>;

const refused = { color: AppColors.red, backgroundColor: AppColors.refusedWash };

const ANSWERS: readonly Answer[] = [
  {
    title: 'بله ، توافق کردم',
    status: 'agreed',
    icon: CHECK_SHAPE,
    color: AppColors.agreed,
    backgroundColor: AppColors.agreedWash,
  },
  { title: 'خیر ، بار رد شده بود', status: 'rejected', icon: CANCEL_SHAPE, ...refused },
  { title: 'خیر ، کرایه کم بود', status: 'low-price', icon: PAYMENTS_SHAPE, ...refused },
  { title: 'خیر ، صاحب بار جواب نداد', status: 'not-answered', icon: PHONE_MISSED_SHAPE, ...refused },
  { title: 'خیر ، به دلایل دیگر', status: 'other', icon: INFO_OUTLINED_SHAPE, ...refused },
  {
    title: 'هنوز معلوم نیست ، شاید بعدا توافق کنم',
    status: 'unknown',
    icon: HELP_SHAPE,
    color: AppColors.undecided,
    backgroundColor: AppColors.undecidedWash,
  },
];

/** The route's extra as the post it names; anything else reports on a post with no known members. */
function asPost(extra: unknown): PostModel {
  return typeof extra === 'object' && extra !== null ? extra : {};
}

/** The call report: how the call with the cargo owner went. It closes only when an answer is accepted. */
export function PollScreen({ post: extra }: { post: unknown }) {
  const post = asPost(extra);
  useBackHandler(() => true);
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.background, pb: '20px' }}>
      <Box
        component="header"
        sx={{
          minHeight: 150,
          bgcolor: AppColors.primary,
          borderRadius: '0 0 20px 20px',
          px: '15px',
          py: '15px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          gap: '10px',
        }}
      >
        <Box component="h1" sx={{ m: 0, ...smallTextStyle({ fontSize: 16, fontWeight: 700, height: 1.4 }) }}>
          گزارش تماس با صاحب بار
        </Box>
        <PostRouteWidget
          post={post}
          textColor={AppColors.white}
          captionColor={AppColors.white}
          iconColor={AppColors.whiteHalf}
        />
      </Box>
      <Box component="main" sx={{ px: '15px' }}>
        <Box
          sx={{
            mt: '15px',
            p: '15px',
            bgcolor: AppColors.noteWash,
            borderRadius: '25px',
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
          }}
        >
          <PlainIcon shape={INFO_OUTLINED_SHAPE} className={styles.noteIcon} />
          <Box
            component="p"
            sx={{
              m: 0,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              ...smallTextStyle({ color: AppColors.dark, height: 1.6 }),
            }}
          >
            ثبت دقیق گزارش تماس روی ادامه فرآیند پذیرش بار تاثیر گذار خواهد بود
          </Box>
        </Box>
        <Box
          component="h2"
          sx={{
            m: '25px 0 20px',
            textAlign: 'center',
            ...smallTextStyle({ color: AppColors.dark, fontSize: 18, fontWeight: 700, height: 1.4 }),
          }}
        >
          با صاحب بار توافق کردید؟
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '15px' }}>
          {ANSWERS.map((answer) => (
            <PollItemWidget key={answer.status} {...answer} postId={post.id} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
