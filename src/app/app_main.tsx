import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { getStoredToken } from '../app_data';
import { MyApp } from './my_app';
import { loadPlatform } from '../platform';
import { preloadScreens, screens } from './screens';
import { startUp } from './start_up';

export async function main(): Promise<void> {
  await loadPlatform();
  // The splash's chunk and the one of the screen the launch leads to load while the services start and
  // the splash waits. The first render waits for the splash's: a screen that suspends there would be
  // revealed only after React's throttle of fallbacks (300 ms), a wait that would overrun the splash's.
  const splash = screens['/']?.load().catch(() => undefined);
  void getStoredToken().then(
    (token) => preloadScreens([token === undefined || token === '' ? '/login' : '/home']),
    () => undefined,
  );
  await startUp();
  await splash;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
