import { createNativePlatform, isNativePlatform } from './native';
import type { Platform } from './ports';
import { createWebPlatform } from './web';

export type * from './ports';

let current: Platform | undefined;

/** The platform services of this run: Android's inside the wrapper, the browser's elsewhere, unless a
 *  test installed others. */
export function platform(): Platform {
  current ??= isNativePlatform() ? createNativePlatform() : createWebPlatform();
  return current;
}

/** Replaces the platform services; tests install fakes this way before anything uses them. */
export function installPlatform(services: Platform): void {
  current = services;
}
