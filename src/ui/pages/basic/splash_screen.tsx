import { find } from '../../../bindings/registry';
import { InitializerController } from '../../../controllers/initializer_controller';
import { SPLASH_WAIT_MS, splashShownSince } from '../../../widgets/boot_splash';
import { SplashLook } from '../../../widgets/splash_look';
import { useOnOpen } from '../../../widgets/use_on_open';

/**
 * The first screen of every launch, and of every return to "/": it runs the launch sequence. At launch
 * the wait began with the static splash, so the app's code loads during it rather than before it.
 */
export function SplashScreen() {
  useOnOpen(() => {
    const wait = Math.max(0, splashShownSince() + SPLASH_WAIT_MS - performance.now());
    // Cleared when the screen goes first, so a splash replaced within the wait starts nothing.
    const timer = setTimeout(() => void find(InitializerController).initializeApp(), wait);
    return () => clearTimeout(timer);
  });
  return (
    <main className="splash-screen">
      <SplashLook />
    </main>
  );
}
