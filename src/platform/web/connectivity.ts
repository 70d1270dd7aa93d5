import type { ConnectionKind, ConnectivityPort } from '../ports';

/** The part of the Network Information API read here; most desktop browsers do not have it at all. */
interface NetworkInformationLike {
  readonly type?: string;
}

interface NavigatorLike {
  readonly onLine: boolean;
  readonly connection?: NetworkInformationLike;
}

const KINDS_BY_TYPE: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  other: 'other',
  none: 'none',
};

/**
 * The connection kind from what the browser tells. An online browser that does not name the medium
 * ("unknown", "mixed", or no Network Information API) answers 'wifi': a kind that counts as connected
 * and sets no VPN mark, because a browser never reveals a VPN and the app must not lock out every browser
 * that keeps the medium to itself.
 */
export function connectionKind(online: boolean, type: string | undefined): ConnectionKind {
  if (!online) return 'none';
  return (
    (type !== undefined && Object.hasOwn(KINDS_BY_TYPE, type) ? KINDS_BY_TYPE[type] : undefined) ?? 'wifi'
  );
}

export function createWebConnectivity(nav: NavigatorLike = navigator) {
  return {
    check() {
      return Promise.resolve(connectionKind(nav.onLine, nav.connection?.type));
    },
    // A browser cannot tell a DNS failure from other network failures; a fetch that rejected while the
    // browser reports itself offline is the closest it comes to "the host could not be looked up".
    isHostLookupFailure(error) {
      return error instanceof TypeError && !nav.onLine;
    },
  } satisfies ConnectivityPort;
}
