import { createServer, type RequestListener, type Server } from 'node:http';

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
      const count = address === undefined ? limits.perAddress : (open.get(address) ?? 0);
      if (address === undefined || count >= limits.perAddress) {
        socket.destroy();
        return;
      }
      open.set(address, count + 1);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left === 0) open.delete(address);
        else open.set(address, left);
      });
    });
    return server;
  };
}
