import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import rtlPlugin from 'stylis-plugin-rtl';
import { RouterView } from './routes/router_view';
import { appTheme, HIGH_CONTRAST_QUERY, highContrastTheme } from './ui/app_theme';
import { AppToaster } from './widgets/app_toaster';

// Every style the app writes as left/right is mirrored for the right-to-left layout. Emotion's own
// prefixer is left out with the plugin list: the one of the newer top-level stylis breaks emotion's
// serializer, and the browsers the app runs in need no vendor prefixes.
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });

/** The root of the user interface: theme, right-to-left styles, toasts and the navigation stack. */
export function MyApp() {
  // MUI's own components read the theme; everything drawn with `AppColors` follows the same query in CSS.
  const highContrast = useMediaQuery(HIGH_CONTRAST_QUERY, { noSsr: true });
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={highContrast ? highContrastTheme : appTheme}>
        <CssBaseline />
        <RouterView />
        <AppToaster />
      </ThemeProvider>
    </CacheProvider>
  );
}
