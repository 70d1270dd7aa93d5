// The splash drawn by index.html paints before any script runs. It stays over the app until the first
// screen has painted, images included, so the hand-over shows no blank frame.

export const BOOT_SPLASH_ID = 'boot-splash';
/** How long the splash shows before the launch sequence starts. */
export const SPLASH_WAIT_MS = 700;
/** Set when the first screen has taken over from the static splash; the bench reads it. */
export const FIRST_SCREEN_MARK = 'tiloka:first-screen';

/** An image that has not arrived by then is not worth holding the first screen back for. */
const IMAGE_WAIT_MS = 1000;
const LEAVING = 'boot-splash--leaving';
/** Matches the transition of #boot-splash in index.html. */
const FADE_MS = 150;

let released = false;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function imagesDecoded(root: HTMLElement): Promise<unknown> {
  const images = [...root.querySelectorAll('img')].map((image) => image.decode().catch(() => undefined));
  const cap = new Promise((resolve) => setTimeout(resolve, IMAGE_WAIT_MS));
  return Promise.race([Promise.all(images), cap]);
}

/**
 * When the splash now on screen was first shown: the static splash paints at about the navigation's
 * start (the time origin), so the app's own splash that takes over from it continues its wait.
 */
export function splashShownSince(): number {
  const splash = document.getElementById(BOOT_SPLASH_ID);
  return splash && !splash.classList.contains(LEAVING) ? 0 : performance.now();
}

/** Removes the static splash once `firstScreen` is on screen. Answers whether this call did it: only the
 *  first call does anything. */
export async function releaseBootSplash(firstScreen: HTMLElement): Promise<boolean> {
  if (released) return false;
  released = true;
  const splash = document.getElementById(BOOT_SPLASH_ID);
  if (splash) {
    await imagesDecoded(firstScreen);
    // Two frames: the first screen's own first frame has then reached the screen underneath.
    await nextFrame();
    await nextFrame();
    splash.classList.add(LEAVING);
    setTimeout(() => splash.remove(), FADE_MS);
  }
  performance.mark(FIRST_SCREEN_MARK);
  return true;
}
