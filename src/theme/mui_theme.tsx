// MUI's theme and the right-to-left emotion cache its components write their styles through. A module of
// its own, below every screen that draws MUI components and never loaded by a launch that shows none: the
// sign-in screen is drawn without them, and MUI's styling engine is a third of what it would wait for.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ComponentType, ReactNode } from 'react';
import {
  APP_COLUMN_WIDTH,
  APP_DIRECTION,
  APP_FONT_FAMILY,
  focusRing,
  HIGH_CONTRAST_QUERY,
  hitArea,
  palettes,
  type Palette,
} from './app_theme';
import { rtlPlugin } from './rtl_plugin';

/**
 * The theme of one palette: MUI's own components take their colours from it. MUI's Persian locale is
 * left out: it only words components the app does not use (pagination, rating, autocomplete, alert,
 * breadcrumbs), and the number format it builds when it is loaded costs the launch a noticeable while.
 */
function buildTheme(palette: Palette) {
  return createTheme({
    direction: APP_DIRECTION,
    palette: {
      // Every shade is the one green: hover and pressed states stay on brand.
      primary: {
        main: palette.primary,
        light: palette.primary,
        dark: palette.primary,
        contrastText: palette.white,
      },
      error: { main: palette.red },
      background: { default: palette.background },
      text: { primary: palette.dark, secondary: palette.grey },
    },
    typography: { fontFamily: APP_FONT_FAMILY },
    components: {
      MuiButtonBase: {
        styleOverrides: {
          root: {
            ...hitArea,
            '&.Mui-focusVisible': focusRing,
          },
        },
      },
      // The older material buttons are at least 36 high. Labels drawn with a line height of 1 would
      // otherwise shrink a button without a height of its own to a 26 px strip. The button's own flat
      // focus look would hide the ring.
      MuiButton: { styleOverrides: { root: { minHeight: 36, '&.Mui-focusVisible': focusRing } } },
      MuiOutlinedInput: {
        styleOverrides: { root: { '&:has(input:focus-visible, textarea:focus-visible)': focusRing } },
      },
      // On a wide screen a sheet rises in the app's column, not across the whole page.
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: { '& .MuiDrawer-paper': { maxWidth: APP_COLUMN_WIDTH, marginInline: 'auto' } },
        },
      },
    },
  });
}

export const appTheme = buildTheme(palettes.standard);
let highContrast: Theme | undefined;

/** The theme of the darker look, built the first time a phone asks for more contrast, not at every launch. */
export function highContrastTheme(): Theme {
  highContrast ??= buildTheme(palettes.highContrast);
  return highContrast;
}

// Every style the app writes as left/right is mirrored for the right-to-left layout. Emotion's own
// prefixer is left out with the plugin list: the one of the newer top-level stylis breaks emotion's
// serializer, and the browsers the app runs in need no vendor prefixes.
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });

/** MUI's theme and the right-to-left styles for what `children` draw. */
export function MuiScope({ children }: { children: ReactNode }) {
  // MUI's own components read the theme; everything drawn with `AppColors` follows the same query in CSS.
  const moreContrast = useMediaQuery(HIGH_CONTRAST_QUERY, { noSsr: true });
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={moreContrast ? highContrastTheme() : appTheme}>{children}</ThemeProvider>
    </CacheProvider>
  );
}

/** The screen inside MUI's scope. */
export function themed<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function Themed(props: P) {
    return (
      <MuiScope>
        <Screen {...props} />
      </MuiScope>
    );
  };
}
