import type { FastifyRequest } from 'fastify';

/**
 * What a kept-alive connection repeats on every request, worked out once per connection: the digest
 * of its last token and the reply base of its last Host. A connection sends the same ones each time.
 */
export interface ConnectionMemo {
  token: string;
  tokenDigest: string;
  host: string;
  base: string;
}

const connectionMemo = Symbol('connectionMemo');

/** The memo of the request's connection (none for a request without a socket, as in `inject`). */
export function memoOf(request: FastifyRequest): ConnectionMemo | undefined {
  const socket = request.raw.socket as (object & { [connectionMemo]?: ConnectionMemo }) | undefined;
  if (!socket) return undefined;
  let memo = socket[connectionMemo];
  if (!memo) {
    memo = { token: '', tokenDigest: '', host: '', base: '' };
    socket[connectionMemo] = memo;
  }
  return memo;
}
