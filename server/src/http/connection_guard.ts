import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './client_address.ts';

export interface ConnectionGuardOptions {
  /** Open connections one client (an IPv4 address, an IPv6 /64) may hold; further ones are closed. */
  perAddress: number;
  /** A kept-alive connection with no request in progress is closed after this long. */
  idleMs: number;
}

/**
 * Keeps one client from holding every connection: each address gets a bounded number of open
 * connections, whether they are idle, half-way through their headers or busy, and a kept-alive
 * connection that has gone quiet is closed at the connection time-out rather than at Node's own
 * keep-alive time. Connections over the share are closed as soon as they are accepted, before a
 * byte is read, so holding them open costs the client more than it costs the server.
 */
export function guardConnections(server: Server, options: ConnectionGuardOptions): void {
  server.keepAliveTimeout = options.idleMs;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const held = open.get(key) ?? 0;
    if (held >= options.perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, held + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
