import type { ConnectionKind, ConnectivityPort } from '../ports';

export class FakeConnectivity implements ConnectivityPort {
  /** The kind every check answers. */
  kind: ConnectionKind = 'wifi';
  /** When true, every failed request counts as a failed host lookup. */
  hostLookupFails = false;
  /** How many checks were made. */
  checks = 0;

  check(): Promise<ConnectionKind> {
    this.checks += 1;
    return Promise.resolve(this.kind);
  }

  isHostLookupFailure(_error: unknown): boolean {
    return this.hostLookupFails;
  }
}
