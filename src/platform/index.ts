import { isNativePlatform } from './native/is_native';
import type { Platform } from './ports';
import { createWebPlatform } from './web';

export type * from './ports';

let current: Platform | undefined;

/**
 * Loads the Android services when the bundle runs inside the wrapper; in the browser there is nothing to
 * load. They come as a chunk of their own, so the browser's launch neither fetches nor evaluates them.
 * Runs once, before anything asks for `platform()`.
 */
export async function loadPlatform(): Promise<void> {
  if (current !== undefined || !isNativePlatform()) return;
  const { createNativePlatform } = await import('./native');
  current ??= createNativePlatform();
}

/** The platform services of this run: Android's inside the wrapper, the browser's elsewhere, unless a
 *  test installed others. */
export function platform(): Platform {
  if (current === undefined) {
    // The browser's services would run here without complaint and fail in odd ways on a phone.
    if (isNativePlatform()) throw new Error('the Android services are asked for before loadPlatform()');
    current = createWebPlatform();
  }
  return current;
}

/** Replaces the platform services; tests install fakes this way before anything uses them. */
export function installPlatform(services: Platform): void {
  current = services;
}
