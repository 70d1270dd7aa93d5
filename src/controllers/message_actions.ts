// What a message's action does, the same for a row of the messages list and for a tapped notification.
import { AppRouter } from '../navigation/app_router';
import { platform } from '../platform';

/** Whether the action opens a screen of the app, which only a signed-in driver's app can show. */
export function opensScreen(action: string | undefined): boolean {
  return action === 'page' || action === 'post';
}

/**
 * "link" opens `target` (an address) outside the app, "page" the content page of slug `target`, "post"
 * the post of id `target`; any other action does nothing.
 */
export function openMessageAction(action: string | undefined, target: string | undefined): void {
  switch (action) {
    case 'link':
      // An address no application can open shows nothing, as the launcher's own refusal does.
      if (target !== undefined) {
        void platform()
          .launcher.open(target)
          .catch(() => false);
      }
      break;
    case 'page':
      void AppRouter.push('/page-detail', { slug: target });
      break;
    case 'post':
      void AppRouter.push('/post-detail', target);
      break;
  }
}
