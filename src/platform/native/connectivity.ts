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

/** The exception class the native HTTP plugin names in the `code` of a request that failed on DNS. */
const HOST_LOOKUP_FAILURE = 'UnknownHostException';

/**
 * `@capacitor/network` says whether there is a connection; the app's plugin names what it runs over,
 * which the Network plugin cannot (a VPN, Ethernet, Bluetooth). A VPN wins over the medium beneath it.
 * Without the app's plugin the Network plugin's own type is used, and a connection whose medium is
 * unknown is 'other', which the launch does not count as connected.
 *
 * A failed host lookup shows in two ways. A POST goes through the native HTTP plugin, which rejects with
 * the exception's name as its code. A GET goes through the WebView's request interceptor, which gives up
 * on any exception and leaves the WebView to fail the request with a bare TypeError; a device without a
 * network (as the Network plugin last said) cannot have looked the name up, and that is what is
 * recognised.
 */
export function createNativeConnectivity(network: NativePlugins['network'], tiloka: NativePlugins['tiloka']) {
  let connected = true;
  void network
    .addListener('networkStatusChange', (status) => (connected = status.connected))
    .catch(() => undefined);
  void network.getStatus().then(
    (status) => (connected = status.connected),
    () => undefined,
  );

  return {
    async check() {
      const status = await network.getStatus().catch(() => undefined);
      if (status) connected = status.connected;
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
      if (error instanceof TypeError) return !connected;
      return error instanceof Error && (error as Error & { code?: unknown }).code === HOST_LOOKUP_FAILURE;
    },
  } satisfies ConnectivityPort;
}
