import { lazy, Suspense, useState } from 'react';
import { RouterView } from './router_view';

// The toasts' code is a chunk of its own, fetched once the launch has shown its first screen, which
// shows no toast; one asked for earlier appears when the toaster arrives.
const AppToaster = lazy(() => import('../widgets/app_toaster').then((m) => ({ default: m.AppToaster })));

/**
 * The root of the user interface: the navigation stack and the toasts. MUI's theme is no part of it: each
 * screen that draws MUI components brings it along (`themed`), so a launch to a screen without them never
 * loads MUI's styling.
 */
export function MyApp() {
  const [launched, setLaunched] = useState(false);
  return (
    <>
      <RouterView onLaunched={() => setLaunched(true)} />
      {launched && (
        <Suspense fallback={null}>
          <AppToaster />
        </Suspense>
      )}
    </>
  );
}
