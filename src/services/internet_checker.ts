import { runInAction } from 'mobx';
import { appData } from '../app_data';
import { platform, type ConnectionKind } from '../platform';

const countsAsConnected: Record<ConnectionKind, boolean> = {
  mobile: true,
  wifi: true,
  ethernet: true,
  vpn: true,
  bluetooth: false,
  other: false,
  none: false,
};

/** One connectivity check; make a new checker for each check. */
export class InternetChecker {
  /** Whether the connection counts as connected; records in the session whether it runs over a VPN. */
  async hasInternet(): Promise<boolean> {
    let kind: ConnectionKind;
    try {
      kind = await platform().connectivity.check();
    } catch {
      // A platform that cannot tell must not hold the launch on the splash screen.
      kind = 'none';
    }
    runInAction(() => {
      appData.isVpn = kind === 'vpn';
    });
    return countsAsConnected[kind];
  }
}
