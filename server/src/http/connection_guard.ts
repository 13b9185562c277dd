import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './client_address.ts';

export interface ConnectionGuardOptions {
  /** Open connections one client (an IPv4 address, an IPv6 /64) may hold; further ones are closed. */
  perAddress: number;
  /** A kept-alive connection with no request in progress is closed after this long. */
  idleMs: number;
  /**
   * Peers the share does not apply to: a trusted balancer carries every client's requests on its
   * own connections, and capping it would cap the whole service.
   */
  exempt?: (address: string | undefined) => boolean;
  /** Told of a refused connection, at most once a minute per client, so the operator sees the cap at work. */
  onRefused?: (client: string, held: number) => void;
}

/** How often one client's refused connections are reported. */
const refusalReportMs = 60_000;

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
  const reported = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    if (options.exempt?.(socket.remoteAddress)) return;
    const key = clientKey(socket.remoteAddress);
    const held = open.get(key) ?? 0;
    if (held >= options.perAddress) {
      socket.destroy();
      const now = Date.now();
      if (options.onRefused && now - (reported.get(key) ?? -Infinity) >= refusalReportMs) {
        if (reported.size > 10_000) reported.clear();
        reported.set(key, now);
        options.onRefused(key, held);
      }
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
