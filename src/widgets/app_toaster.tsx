import type { CSSProperties, MouseEvent } from 'react';
import { Toaster } from 'sonner';
import { Alert, TOAST_ID_ATTRIBUTE } from '../helpers/alert';
import { APP_FONT_FAMILY, AppColors } from '../theme/app_theme';
import styles from './app_toaster.module.css';

// Below the tallest app bar (the home screen's, 70 high), so a toast never lies over Back or Refresh.
const BELOW_APP_BAR = { top: 78 };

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

/** A tap anywhere on a toast closes it. */
function closeTapped(event: MouseEvent): void {
  const tapped = (event.target as Element).closest('[data-sonner-toast]');
  const id = tapped?.querySelector(`[${TOAST_ID_ATTRIBUTE}]`)?.getAttribute(TOAST_ID_ATTRIBUTE);
  if (id) Alert.dismiss(id);
}

/**
 * Where `Alert.show` toasts appear: at the top centre under the app bar, 4 seconds each, stacked when
 * several are open; a tap or a swipe up or sideways closes one.
 */
export function AppToaster() {
  return (
    <div onClick={closeTapped} className={styles.tapArea}>
      <Toaster
        position="top-center"
        offset={BELOW_APP_BAR}
        mobileOffset={BELOW_APP_BAR}
        swipeDirections={['top', 'left', 'right']}
        duration={4000}
        richColors
        expand
        dir="rtl"
        // The region's name alone: the library would add its keyboard shortcut, in Latin letters.
        customAriaLabel="اعلان ها"
        style={filledColours}
        toastOptions={{
          style: {
            fontFamily: APP_FONT_FAMILY,
            borderRadius: 12,
            boxShadow: `0 16px 16px ${AppColors.toastShadow}`,
          },
        }}
      />
    </div>
  );
}
