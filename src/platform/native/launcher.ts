import { launchableAddress } from '../launch_policy';
import type { ExternalLauncherPort } from '../ports';
import type { NativePlugins } from './plugins';

/**
 * An allowed address goes out as a VIEW intent (`@capacitor/app-launcher`): the browser, the dialler or
 * the mail app takes it, and the answer says whether one did.
 */
export function createNativeLauncher(launcher: NativePlugins['appLauncher']) {
  return {
    async open(url) {
      const address = launchableAddress(url);
      if (address === null) return false;
      return launcher.openUrl({ url: address.href }).then(
        ({ completed }) => completed,
        () => false,
      );
    },
  } satisfies ExternalLauncherPort;
}
