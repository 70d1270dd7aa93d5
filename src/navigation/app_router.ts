// How screens and controllers navigate: `AppRouter` speaks for the one navigation stack of the process.
// The router is a leaf: the guard and the screens it must call are installed by start-up, so nothing here
// imports a controller or a screen.
import type { ReactNode } from 'react';
import { NavigationStack, type NavigationConfig, type RouterSnapshot } from './navigation_stack';

export type {
  ClosingOverlay,
  NavigationConfig,
  OverlayEntry,
  RouterSnapshot,
  ScreenEntry,
  StackEntry,
} from './navigation_stack';

let current: NavigationStack | undefined;

/**
 * Starts a navigation stack with the guard and the screen loader, on "/" alone, and makes it the one
 * `AppRouter` speaks for. Start-up calls it once; tests call it for a fresh stack.
 */
export function configureNavigation(config: NavigationConfig): NavigationStack {
  current?.retire();
  current = new NavigationStack(config);
  return current;
}

function stack(): NavigationStack {
  if (current === undefined) throw new Error('navigation is used before start-up configured it');
  return current;
}

export const AppRouter = {
  go(location: string, extra?: unknown): void {
    stack().go(location, extra);
  },
  push(location: string, extra?: unknown): Promise<void> {
    return stack().push(location, extra);
  },
  pop(): void {
    stack().pop();
  },
  showDialog(
    render: () => ReactNode,
    options?: { dismissible?: boolean; label?: string; fullScreen?: boolean },
  ): Promise<void> {
    return stack().showDialog(render, options);
  },
  showBottomSheet(render: () => ReactNode, options?: { label?: string }): Promise<void> {
    return stack().showBottomSheet(render, options);
  },
  back(): void {
    stack().back();
  },
  /** A tap on a control that navigates: see `NavigationStack.afterTap`. */
  afterTap(action: () => unknown): void {
    stack().afterTap(action);
  },
  get location(): string {
    return stack().location;
  },
  settled(): Promise<void> {
    return stack().settled();
  },
};

/** The stack as the view reads it; not for screens, which navigate through `AppRouter`. */
export const routerStore = {
  subscribe: (listener: () => void): (() => void) => stack().subscribe(listener),
  getSnapshot: (): RouterSnapshot => stack().getSnapshot(),
  showTopLocation: (): void => stack().showTopLocation(),
  dismiss: (key: string): void => stack().dismiss(key),
  closed: (key: string): void => stack().closed(key),
  addBackHandler: (key: string, handler: () => boolean): (() => void) => stack().addBackHandler(key, handler),
};
