import type { AppLinksPort } from '../ports';

const LINK_PATH = /^\/p\/[^/]+\/[^/]+\/?$/;
/** A link handed over by another part of the app on this origin (a window it opened, a frame). */
export const APP_LINK_MESSAGE = 'tiloka-app-link';

/**
 * On the web the link that "launched the app" is the address the page was opened at, when that is a link
 * path; it is read when the platform is created, before the router rewrites the address bar. Later links
 * arrive as a window message `{type: 'tiloka-app-link', url}` from this origin only, so another site
 * cannot steer the app.
 */
export function createWebAppLinks(win: Window = window) {
  const initial = LINK_PATH.test(win.location.pathname) ? win.location.href : undefined;

  return {
    getInitialLink() {
      return Promise.resolve(initial);
    },
    onLink(listener) {
      const receive = (event: MessageEvent) => {
        if (event.origin !== win.location.origin) return;
        const data = event.data as { type?: unknown; url?: unknown } | null;
        if (data?.type === APP_LINK_MESSAGE && typeof data.url === 'string') listener(data.url);
      };
      win.addEventListener('message', receive);
      return () => win.removeEventListener('message', receive);
    },
  } satisfies AppLinksPort;
}
