import { createServer, type RequestListener, type Server } from 'node:http';
import { isIPv6 } from 'node:net';

/** How long a connection may take over each part of a request, and how many one client address may hold. */
export interface ConnectionLimits {
  /** From the connection's start, or the end of the answer before, to the request's last header line. */
  headersMs: number;
  /** To the request's last byte, body included: the largest upload on a slow mobile link fits in it. */
  requestMs: number;
  /** An idle connection between requests. */
  keepAliveMs: number;
  /** How often the two request timeouts are checked: a connection outlives them by up to this much. */
  checkMs: number;
  perAddress: number;
}

export type Timeouts = Omit<ConnectionLimits, 'perAddress'>;

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  requestMs: 60_000,
  keepAliveMs: 5_000,
  checkMs: 1_000,
};

/**
 * The client a connection's address stands for: the address itself, or for IPv6 its /64 network, which one
 * subscriber is given whole (the rate limits count IPv6 clients by it too).
 */
export function clientOf(address: string): string {
  if (!isIPv6(address) || address.startsWith('::ffff:')) return address;
  const [head = '', tail] = address.split('%')[0]!.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * The HTTP server under the app: every connection times out on each part of its request, and a client address
 * past its share of open connections is cut off as it connects, so one address cannot hold the server's open
 * files however slowly it sends. The address is the connection's own, like the rate limits'.
 */
export function limitedServer(limits: ConnectionLimits): (handler: RequestListener) => Server {
  return (handler) => {
    const server = createServer(
      {
        headersTimeout: limits.headersMs,
        requestTimeout: limits.requestMs,
        keepAliveTimeout: limits.keepAliveMs,
        connectionsCheckingInterval: limits.checkMs,
      },
      handler,
    );
    const open = new Map<string, number>();
    server.on('connection', (socket) => {
      // Read as the connection opens, the address stays with the socket for its whole life: read first once
      // the socket is gone (a body that broke the chunk framing ends it under the request), it would be
      // missing, and the rate limits would have no key to count the request by.
      const address = socket.remoteAddress;
      if (address === undefined) {
        socket.destroy();
        return;
      }
      const client = clientOf(address);
      const count = open.get(client) ?? 0;
      if (count >= limits.perAddress) {
        socket.destroy();
        return;
      }
      open.set(client, count + 1);
      socket.once('close', () => {
        const left = (open.get(client) ?? 1) - 1;
        if (left === 0) open.delete(client);
        else open.set(client, left);
      });
    });
    return server;
  };
}
