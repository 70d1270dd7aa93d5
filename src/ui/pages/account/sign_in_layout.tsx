import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../../app_theme';

/**
 * The page both sign-in steps stand on: one column in the middle of the screen, so the second step opens
 * where the first one was. `centred` also centres the column's children and their text.
 */
export function SignInLayout({ centred = false, children }: { centred?: boolean; children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        bgcolor: AppColors.background,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        px: '30px',
        py: '30px',
        ...(centred && { alignItems: 'center', textAlign: 'center' }),
      }}
    >
      {children}
    </Box>
  );
}
