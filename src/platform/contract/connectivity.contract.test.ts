/*
 * Holds the web, fake and native connectivity ports to the same answers for the kind of connection
 * and for whether a request failed at the host lookup. A harness changes the surroundings its port
 * was built on, and the port is then asked again. The error makers do two things: they put the
 * surroundings in the state that goes with the failure and return what the request rejects with.
 * That state matters, since both failures are the same bare TypeError.
 */
import { expect } from 'vitest';
import { createNativeConnectivity } from '../native/connectivity';
import { NetworkDouble, TilokaDouble } from '../../test/plugin_doubles';
import type { Transport } from '../native/tiloka_plugin';
import { FakeConnectivity } from '../fake/connectivity';
import type { ConnectionKind, ConnectivityPort } from '../ports';
import { createWebConnectivity } from '../web/connectivity';
import { runContract, type Behaviour } from './contract';

/**
 * "none" and "vpn" are not media here; they are reached through offline and throughVpn.
 */
type Medium = Exclude<ConnectionKind, 'none' | 'vpn'>;

interface ConnectivityHarness {
  port: ConnectivityPort;
  offline(): void;
  online(medium: Medium): void;
  /** Online through a VPN on top of the given medium. */
  throughVpn?: (medium: Medium) => void;
  /** What a request rejects with when the server's host name could not be resolved. */
  hostLookupError(): unknown;
  /** What a request rejects with when the host was found but would not answer. */
  unreachableHostError(): unknown;
}

const behaviours: Behaviour<ConnectivityHarness>[] = [
  {
    name: 'offline is "none"',
    async run(h) {
      h.offline();
      expect(await h.port.check()).toBe('none');
    },
  },
  ...(['wifi', 'mobile', 'ethernet'] as const).map((medium): Behaviour<ConnectivityHarness> => ({
    name: `online over ${medium} is "${medium}"`,
    async run(h) {
      h.online(medium);
      expect(await h.port.check()).toBe(medium);
    },
  })),
  {
    name: 'a VPN is "vpn" whatever it runs over',
    needs: ['throughVpn'],
    async run(h) {
      for (const medium of ['wifi', 'mobile'] as const) {
        // Rows that need throughVpn are skipped where it is undefined, so the optional call only
        // satisfies the type. The web harness has none and skips this row.
        h.throughVpn?.(medium);
        expect(await h.port.check()).toBe('vpn');
      }
    },
  },
  {
    name: 'the state is read anew on every check',
    async run(h) {
      h.online('wifi');
      expect(await h.port.check()).toBe('wifi');
      h.offline();
      expect(await h.port.check()).toBe('none');
    },
  },
  {
    name: 'tells a failed host lookup from every other failure',
    run(h) {
      // The argument is evaluated first, so the surroundings are already offline, or the fake's
      // flag set, when the port judges the error.
      expect(h.port.isHostLookupFailure(h.hostLookupError())).toBe(true);
      // The whole array is built before the first check, so unreachableHostError has already put
      // the harness back in reach of the network for all five values. The two that merely mention
      // a failed lookup in their text must not count as one.
      for (const other of [
        h.unreachableHostError(),
        new DOMException('aborted', 'AbortError'),
        new Error('Unable to resolve host'),
        'UnknownHostException',
        undefined,
      ])
        expect(h.port.isHostLookupFailure(other)).toBe(false);
    },
  },
];

function webHarness(): ConnectivityHarness {
  // The port keeps this very object, so the harness changes its fields and never replaces it.
  const nav: { onLine: boolean; connection?: { type: string } } = { onLine: true };
  const online = (medium: Medium) => {
    nav.onLine = true;
    // The browser's name for a mobile connection is "cellular": online('mobile') gives { type:
    // 'cellular' }, and the port has to turn it back into "mobile".
    nav.connection = { type: medium === 'mobile' ? 'cellular' : medium };
  };
  return {
    port: createWebConnectivity(nav),
    offline: () => (nav.onLine = false),
    online,
    hostLookupError() {
      nav.onLine = false;
      return new TypeError('Failed to fetch');
    },
    unreachableHostError() {
      online('wifi');
      return new TypeError('Failed to fetch');
    },
  };
}

function fakeHarness(): ConnectivityHarness {
  const fake = new FakeConnectivity();
  return {
    port: fake,
    offline: () => (fake.kind = 'none'),
    online: (medium) => (fake.kind = medium),
    // The fake has a single kind, so the medium under the VPN is lost.
    throughVpn: () => (fake.kind = 'vpn'),
    hostLookupError() {
      fake.hostLookupFails = true;
      return new TypeError('Failed to fetch');
    },
    unreachableHostError() {
      fake.hostLookupFails = false;
      return new TypeError('Failed to fetch');
    },
  };
}

function nativeHarness(): ConnectivityHarness {
  const network = new NetworkDouble();
  const tiloka = new TilokaDouble();
  const online = (medium: Medium, vpn = false) => {
    const transport = medium === 'mobile' ? 'cellular' : medium;
    // The network status names only wifi and cellular. Ethernet becomes "unknown" here and can be
    // told only from the transports: online('ethernet') gives connectionType "unknown" and
    // transports ['ethernet'].
    network.status = {
      connected: true,
      connectionType: transport === 'wifi' || transport === 'cellular' ? transport : 'unknown',
    };
    // Android names no transport for a medium it does not know.
    const known: Transport[] = transport === 'other' ? [] : [transport];
    // A VPN is listed beside its medium, not in place of it: wifi under a VPN gives ['wifi',
    // 'vpn'], and the port must let "vpn" win.
    tiloka.transports = vpn ? [...known, 'vpn'] : known;
  };
  return {
    port: createNativeConnectivity(network, tiloka),
    offline() {
      network.status = { connected: false, connectionType: 'none' };
      tiloka.transports = [];
    },
    online: (medium) => online(medium),
    throughVpn: (medium) => online(medium, true),
    // A GET goes through the WebView's interceptor, which fails it with a bare TypeError whatever the
    // cause; the device has no network when no name can be looked up.
    hostLookupError() {
      network.status = { connected: false, connectionType: 'none' };
      return new TypeError('Failed to fetch');
    },
    unreachableHostError() {
      online('wifi');
      return new TypeError('Failed to fetch');
    },
  };
}

runContract('connectivity', behaviours, { web: webHarness, fake: fakeHarness, native: nativeHarness });
