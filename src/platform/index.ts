import type { Platform } from './ports';
import { createWebPlatform } from './web';

export type * from './ports';

let current: Platform | undefined;

/** The platform services of this run: the browser's, unless a test or the Android build installed others. */
export function platform(): Platform {
  current ??= createWebPlatform();
  return current;
}

/** Replaces the platform services; tests install fakes this way before anything uses them. */
export function installPlatform(services: Platform): void {
  current = services;
}
