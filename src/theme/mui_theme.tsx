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
  DARK_QUERY,
  focusRing,
  HIGH_CONTRAST_QUERY,
  hitArea,
  lookOf,
  palettes,
  type LookName,
} from './app_theme';
import { rtlPlugin } from './rtl_plugin';

/**
 * The theme of one look: MUI's own components take their colours from its palette. MUI's Persian locale
 * is left out: it only words components the app does not use (pagination, rating, autocomplete, alert,
 * breadcrumbs), and the number format it builds when it is loaded costs the launch a noticeable while.
 */
function buildTheme(look: LookName) {
  const palette = palettes[look];
  const dark = look === 'dark' || look === 'darkHighContrast';
  return createTheme({
    direction: APP_DIRECTION,
    palette: {
      mode: dark ? 'dark' : 'light',
      // Every shade is the one green: hover and pressed states stay on brand.
      primary: {
        main: palette.primary,
        light: palette.primary,
        dark: palette.primary,
        contrastText: palette.white,
      },
      error: { main: palette.red },
      // Sheets, dialogs and menus are made of what cards are made of.
      background: { default: palette.background, paper: palette.white },
      text: { primary: palette.dark, secondary: palette.grey },
    },
    typography: { fontFamily: APP_FONT_FAMILY },
    components: {
      // A dark look lightens raised surfaces by an overlay of its own; they are the palette's colour instead.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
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

export const appTheme = buildTheme('standard');
const themes: Partial<Record<LookName, Theme>> = { standard: appTheme };

/** The theme of a look, each but the standard one built the first time a phone asks for it. */
export function themeOf(look: LookName): Theme {
  return (themes[look] ??= buildTheme(look));
}

// Every style the app writes as left/right is mirrored for the right-to-left layout. Emotion's own
// prefixer is left out with the plugin list: the one of the newer top-level stylis breaks emotion's
// serializer, and the browsers the app runs in need no vendor prefixes.
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });

/** MUI's theme and the right-to-left styles for what `children` draw. */
export function MuiScope({ children }: { children: ReactNode }) {
  // MUI's own components read the theme; everything drawn with `AppColors` follows the same queries in CSS.
  const moreContrast = useMediaQuery(HIGH_CONTRAST_QUERY, { noSsr: true });
  const dark = useMediaQuery(DARK_QUERY, { noSsr: true });
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={themeOf(lookOf({ dark, moreContrast }))}>{children}</ThemeProvider>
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
