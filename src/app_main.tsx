import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { preloadScreens } from './routes/screens';
import { startUp } from './start_up';

export async function main(): Promise<void> {
  // The first screen's chunk loads while the services start.
  preloadScreens(['/']);
  await startUp();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
