import type { ProcessExitPort } from '../ports';

/** A script may close only a tab that a script opened; any other tab is left on a blank page, which
 *  unloads the app as leaving it would. */
export function createWebProcessExit(win: Window = window) {
  return {
    exit() {
      win.close();
      if (!win.closed) win.location.replace('about:blank');
    },
  } satisfies ProcessExitPort;
}
