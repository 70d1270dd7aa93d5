import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import HelpOutlineRoundedIcon from '@mui/icons-material/HelpOutlineRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PhoneMissedRoundedIcon from '@mui/icons-material/PhoneMissedRounded';
import { Box } from '@mui/material';
import type { PostModel } from '../../../models/post_model';
import { useBackHandler } from '../../../navigation/screen_hooks';
import { PollItemWidget, type PollItemWidgetProps } from '../../../widgets/poll_item_widget';
import { PostRouteWidget } from '../../../widgets/post_list_item_widget';
import { AppColors, smallTextStyle } from '../../../theme/app_theme';

type Answer = Omit<PollItemWidgetProps, 'postId'>;

const refused = { color: AppColors.red, backgroundColor: AppColors.refusedWash };

const ANSWERS: readonly Answer[] = [
  {
    title: 'بله ، توافق کردم',
    status: 'agreed',
    icon: CheckRoundedIcon,
    color: AppColors.agreed,
    backgroundColor: AppColors.agreedWash,
  },
  { title: 'خیر ، بار رد شده بود', status: 'rejected', icon: CancelOutlinedIcon, ...refused },
  { title: 'خیر ، کرایه کم بود', status: 'low-price', icon: PaymentsOutlinedIcon, ...refused },
  { title: 'خیر ، صاحب بار جواب نداد', status: 'not-answered', icon: PhoneMissedRoundedIcon, ...refused },
  { title: 'خیر ، به دلایل دیگر', status: 'other', icon: InfoOutlinedIcon, ...refused },
  {
    title: 'هنوز معلوم نیست ، شاید بعدا توافق کنم',
    status: 'unknown',
    icon: HelpOutlineRoundedIcon,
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
        <Box
          component="h1"
          sx={{ m: 0 }}
          style={smallTextStyle({ fontSize: 16, fontWeight: 700, height: 1.4 })}
        >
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
          <InfoOutlinedIcon aria-hidden sx={{ color: AppColors.dark, flexShrink: 0 }} />
          <Box
            component="p"
            sx={{
              m: 0,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
            style={smallTextStyle({ color: AppColors.dark, height: 1.6 })}
          >
            ثبت دقیق گزارش تماس روی ادامه فرآیند پذیرش بار تاثیر گذار خواهد بود
          </Box>
        </Box>
        <Box
          component="h2"
          sx={{ m: '25px 0 20px', textAlign: 'center' }}
          style={smallTextStyle({ color: AppColors.dark, fontSize: 18, fontWeight: 700, height: 1.4 })}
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
