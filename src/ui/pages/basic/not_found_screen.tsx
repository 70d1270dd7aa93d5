import { Box } from '@mui/material';
import { AppRouter } from '../../../navigation/app_router';
import { AppColors, mediumTextStyle, smallTextStyle } from '../../../theme/app_theme';
import { PrimaryButton } from '../../../widgets/buttons';
import { PlainIcon } from '../../../widgets/plain_icons';
import { SEARCH_OFF_SHAPE } from '../../../widgets/screen_icons';
import styles from './not_found_screen.module.css';

/** Shown for a location that names no screen of the app. */
export function NotFoundScreen({ location }: { location: string }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        bgcolor: AppColors.background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: '20px',
        textAlign: 'center',
      }}
    >
      <PlainIcon shape={SEARCH_OFF_SHAPE} className={styles.icon} />
      <Box
        component="h1"
        sx={{ m: 0, mt: '20px', ...mediumTextStyle({ color: AppColors.dark, fontWeight: 700 }) }}
      >
        صفحه مورد نظر پیدا نشد
      </Box>
      <Box
        component="p"
        dir="ltr"
        sx={{
          m: 0,
          mt: '15px',
          wordBreak: 'break-all',
          ...smallTextStyle({ color: AppColors.grey, height: 1.5 }),
        }}
      >
        {location}
      </Box>
      <PrimaryButton
        label="بازگشت به صفحه اصلی"
        onClick={() => AppRouter.go('/')}
        height={45}
        className={styles.home}
      />
    </Box>
  );
}
