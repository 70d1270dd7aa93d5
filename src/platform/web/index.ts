import type { Platform } from '../ports';

export function createWebPlatform(): Platform {
  throw new Error('the web platform is being built');
}
