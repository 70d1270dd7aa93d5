import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { getStoredToken } from './app_data';
import { MyApp } from './my_app';
import { preloadScreens } from './routes/screens';
import { startUp } from './start_up';

export async function main(): Promise<void> {
  // The splash's chunk and the one of the screen the launch leads to load while the services start and
  // the splash waits.
  preloadScreens(['/']);
  void getStoredToken().then(
    (token) => preloadScreens([token === undefined || token === '' ? '/login' : '/home']),
    () => undefined,
  );
  await startUp();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
