import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import { AppRouter } from '../navigation/app_router';
import { AppColors, smallTextStyle } from '../theme/app_theme';
import { PlainIcon } from './plain_icons';
import { LINE_ARROW_RIGHT_SHAPE, REFRESH_SHAPE } from './screen_icons';
import styles from './app_appbar.module.css';

export interface AppAppbarProps {
  title: string;
  /** Shows the refresh action at the end; give `onRefresh` with it. */
  enableRefresh?: boolean;
  onRefresh?: () => void;
  /** Back goes to the launch route (and from there home) instead of closing this screen. */
  returnHome?: boolean;
}

// A fingertip needs 48 px; the icon buttons' own padding leaves them smaller.
const TAP_TARGET = { width: 48, height: 48 } as const;

/** The top bar of a screen: back at the start, the title beside it, an optional refresh at the end. */
export function AppAppbar({ title, enableRefresh = false, onRefresh, returnHome = false }: AppAppbarProps) {
  const back = () => (returnHome ? AppRouter.go('/') : AppRouter.pop());
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: AppColors.white, boxShadow: 'none' }}>
      <Toolbar disableGutters sx={{ height: 60, minHeight: '60px !important' }}>
        <Box sx={{ width: 56, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
          <IconButton aria-label="بازگشت" onClick={back} sx={TAP_TARGET}>
            <PlainIcon shape={LINE_ARROW_RIGHT_SHAPE} className={styles.back} />
          </IconButton>
        </Box>
        <Box
          component="h1"
          sx={{
            m: 0,
            flex: 1,
            minWidth: 0,
            marginInlineStart: '16px',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...smallTextStyle({ color: AppColors.dark, fontWeight: 700 }),
          }}
        >
          {title}
        </Box>
        {enableRefresh && (
          <IconButton
            aria-label="به روز رسانی"
            onClick={onRefresh}
            sx={{ ...TAP_TARGET, marginInlineEnd: '8px' }}
          >
            <PlainIcon shape={REFRESH_SHAPE} className={styles.refresh} />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
}

/** The bar as a call, for screens that build their layout from parts. */
AppAppbar.getAppbar = (title: string, enableRefresh = false, onRefresh?: () => void, returnHome = false) => (
  <AppAppbar title={title} enableRefresh={enableRefresh} onRefresh={onRefresh} returnHome={returnHome} />
);
