import type { CSSProperties } from 'react';
import { Toaster } from 'sonner';
import { APP_FONT_FAMILY, AppColors } from '../theme/app_theme';

// sonner's rich colours read these variables; each type is drawn filled in its own colour.
const filledColours = {
  '--success-bg': AppColors.primary,
  '--success-border': AppColors.primary,
  '--success-text': AppColors.white,
  '--error-bg': AppColors.toastError,
  '--error-border': AppColors.toastError,
  '--error-text': AppColors.white,
  '--warning-bg': AppColors.toastWarning,
  '--warning-border': AppColors.toastWarning,
  '--warning-text': AppColors.white,
  '--info-bg': AppColors.toastInfo,
  '--info-border': AppColors.toastInfo,
  '--info-text': AppColors.white,
} as CSSProperties;

/** Where `Alert.show` toasts appear: top centre, 4 seconds each, stacked when several are open. */
export function AppToaster() {
  return (
    <Toaster
      position="top-center"
      duration={4000}
      richColors
      expand
      dir="rtl"
      containerAriaLabel="اعلان ها"
      style={filledColours}
      toastOptions={{
        style: {
          fontFamily: APP_FONT_FAMILY,
          borderRadius: 12,
          boxShadow: `0 16px 16px ${AppColors.toastShadow}`,
        },
      }}
    />
  );
}
