import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors, mediumTextStyle } from '../theme/app_theme';
import { AppAppbar } from './app_appbar';

/** The white, rounded box a place picker sits in. */
export function PlaceBox({ children }: { children: ReactNode }) {
  return <Box sx={{ height: 65, bgcolor: AppColors.white, borderRadius: '25px' }}>{children}</Box>;
}

/** A screen that asks for an origin and a destination: the app bar, the prompt, then the form's rows. */
export function PlaceFormLayout({
  title,
  prompt,
  children,
}: {
  title: string;
  prompt: string;
  children: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      {AppAppbar.getAppbar(title)}
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: '15px',
          p: '20px',
        }}
      >
        <Box
          component="p"
          sx={{ m: 0, mb: '10px', ...mediumTextStyle({ color: AppColors.grey, fontWeight: 300 }) }}
        >
          {prompt}
        </Box>
        {children}
      </Box>
    </Box>
  );
}
