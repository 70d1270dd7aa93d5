import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useState } from 'react';
import { RouterView } from './router_view';
import { appTheme, HIGH_CONTRAST_QUERY, highContrastTheme } from '../theme/app_theme';
import { rtlPlugin } from '../theme/rtl_plugin';

// The toasts' code is a chunk of its own, fetched once the launch has shown its first screen, which
// shows no toast; one asked for earlier appears when the toaster arrives.
const AppToaster = lazy(() => import('../widgets/app_toaster').then((m) => ({ default: m.AppToaster })));

// Every style the app writes as left/right is mirrored for the right-to-left layout. Emotion's own
// prefixer is left out with the plugin list: the one of the newer top-level stylis breaks emotion's
// serializer, and the browsers the app runs in need no vendor prefixes.
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });

/** The root of the user interface: theme, right-to-left styles, toasts and the navigation stack. */
export function MyApp() {
  // MUI's own components read the theme; everything drawn with `AppColors` follows the same query in CSS.
  const highContrast = useMediaQuery(HIGH_CONTRAST_QUERY, { noSsr: true });
  const [launched, setLaunched] = useState(false);
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={highContrast ? highContrastTheme() : appTheme}>
        <CssBaseline />
        <RouterView onLaunched={() => setLaunched(true)} />
        {launched && (
          <Suspense fallback={null}>
            <AppToaster />
          </Suspense>
        )}
      </ThemeProvider>
    </CacheProvider>
  );
}
