// Bounds on the connections a client holds open. A connection with no request in flight is
// closed once it has been idle for the keep-alive time, also one that never sent a byte (Node
// times out slow headers and bodies, not silence before the first byte), and one client address
// holds at most so many connections at once: a client that only opens sockets would otherwise
// keep a file handle each for as long as it liked.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Milliseconds a connection may stay idle with no request in flight (the keep-alive time). */
  idleMs: number;
  /** Connections one client address may hold open at once. */
  perClient: number;
}

/** About the keep-alive time of the usual proxies; generous per client, a hospital shares one address. */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { idleMs: 70_000, perClient: 512 };

/**
 * Applies the limits to every connection the server accepts from now on.
 * @param server - the HTTP server, before it listens
 * @param limits - idle time and connections per client
 */
export function installConnectionLimits(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  const inFlight = new WeakMap<Socket, number>();

  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const count = (open.get(client) ?? 0) + 1;
    if (count > limits.perClient) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
    socket.setTimeout(limits.idleMs);
  });
  // With a listener here Node leaves a timed-out socket to us: a request in flight (an event
  // stream, a slow upload under its own timeouts) keeps its connection.
  server.on('timeout', (socket: Socket) => {
    if (!inFlight.get(socket)) socket.destroy();
  });
  server.on('request', (request, response) => {
    const socket = request.socket;
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    response.once('close', () => inFlight.set(socket, (inFlight.get(socket) ?? 1) - 1));
  });
}
