import { launchableAddress } from '../launch_policy';
import type { ExternalLauncherPort } from '../ports';

export class FakeLauncher implements ExternalLauncherPort {
  /** Addresses handed to another application, as asked, in order. */
  opened: string[] = [];
  /** Addresses refused because of their scheme (or because they are no address), in order. */
  refused: string[] = [];

  open(url: string): Promise<boolean> {
    const allowed = launchableAddress(url) !== null;
    (allowed ? this.opened : this.refused).push(url);
    return Promise.resolve(allowed);
  }
}
