import type { ConnectionKind, ConnectivityPort } from '../ports';
import type { NativePlugins } from './plugins';
import type { Transport } from './tiloka_plugin';

const KINDS_BY_TRANSPORT: [Transport, ConnectionKind][] = [
  ['vpn', 'vpn'],
  ['wifi', 'wifi'],
  ['cellular', 'mobile'],
  ['ethernet', 'ethernet'],
  ['bluetooth', 'bluetooth'],
];

/** The exception class the native HTTP layer names in the `code` of a request that failed on DNS. */
const HOST_LOOKUP_FAILURE = 'UnknownHostException';

/**
 * `@capacitor/network` says whether there is a connection; the app's plugin names what it runs over,
 * which the Network plugin cannot (a VPN, Ethernet, Bluetooth). A VPN wins over the medium beneath it.
 * Without the app's plugin the Network plugin's own type is used, and a connection whose medium is
 * unknown is 'other': connected, with no VPN mark.
 */
export function createNativeConnectivity(network: NativePlugins['network'], tiloka: NativePlugins['tiloka']) {
  return {
    async check() {
      const status = await network.getStatus().catch(() => undefined);
      if (status && !status.connected) return 'none';
      const transports = await tiloka.getTransports().then(
        (answer) => answer.transports,
        (): Transport[] => [],
      );
      if (status?.connectionType === 'wifi') transports.push('wifi');
      if (status?.connectionType === 'cellular') transports.push('cellular');
      return KINDS_BY_TRANSPORT.find(([transport]) => transports.includes(transport))?.[1] ?? 'other';
    },
    isHostLookupFailure(error) {
      return error instanceof Error && (error as Error & { code?: unknown }).code === HOST_LOOKUP_FAILURE;
    },
  } satisfies ConnectivityPort;
}
