import type { ReactNode } from 'react';

// Skeleton with the final signatures; the navigation stack proper replaces the bodies.
export const AppRouter = {
  /** Replaces the whole stack with the route of `location` (after the redirect guard). */
  go(_location: string, _extra?: unknown): void {},
  /** Puts the route on top of the stack; settles when that screen is popped. */
  push(_location: string, _extra?: unknown): Promise<void> {
    return Promise.resolve();
  },
  /** Removes the top entry: a dialog, a bottom sheet or a screen. */
  pop(): void {},
  /** Opens a modal dialog on top of the stack; settles when it is popped. */
  showDialog(_render: () => ReactNode, _options?: { dismissible?: boolean }): Promise<void> {
    return Promise.resolve();
  },
  /** Opens a modal bottom sheet on top of the stack; settles when it is popped. */
  showBottomSheet(_render: () => ReactNode): Promise<void> {
    return Promise.resolve();
  },
};
