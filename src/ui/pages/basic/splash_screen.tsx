import { Box } from '@mui/material';
import { find } from '../../../bindings/registry';
import { InitializerController } from '../../../controllers/initializer_controller';
import { SplashLook } from '../../splash_look';
import { useOnOpen } from '../../../widgets/use_on_open';

/** How long the splash shows before the launch sequence starts. */
export const SPLASH_WAIT_MS = 700;

/** The first screen of every launch, and of every return to "/": it runs the launch sequence. */
export function SplashScreen() {
  useOnOpen(() => {
    // Cleared when the screen goes first, so a splash replaced within the wait starts nothing.
    const timer = setTimeout(() => void find(InitializerController).initializeApp(), SPLASH_WAIT_MS);
    return () => clearTimeout(timer);
  });
  return (
    <Box component="main" sx={{ position: 'relative', height: '100%' }}>
      <SplashLook />
    </Box>
  );
}
