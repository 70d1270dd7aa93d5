import { launchableAddress } from '../launch_policy';
import type { ExternalLauncherPort } from '../ports';

/**
 * Web addresses open in a new tab without access back to the app. "tel:" and "mailto:" go through a
 * temporary link: the browser hands them to the dialler or the mail program and the app stays loaded.
 * A browser cannot report whether a popup was blocked once it is opened with "noopener", so an allowed
 * address answers true.
 */
export function createWebLauncher() {
  return {
    open(url) {
      const address = launchableAddress(url);
      if (address === null) return Promise.resolve(false);
      if (address.protocol === 'http:' || address.protocol === 'https:') {
        window.open(address.href, '_blank', 'noopener,noreferrer');
      } else {
        const link = document.createElement('a');
        link.href = address.href;
        link.rel = 'noopener noreferrer';
        link.click();
      }
      return Promise.resolve(true);
    },
  } satisfies ExternalLauncherPort;
}
