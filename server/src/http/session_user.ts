import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/repositories/users_repo.ts';
import { memoOf } from './connection_memo.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user: resolved from the "token" header when first needed. */
    sessionUser: UserRow | null | undefined;
  }
  interface FastifyContextConfig {
    /** The route needs a valid token. */
    auth?: boolean;
    /** The route also needs a certified company. */
    certified?: boolean;
  }
}

/** Where the auth hook finds a token's user; the sign-in service provides it. */
export interface SessionUsers {
  /** The digest a token is stored as. */
  digest(token: string): string;
  /** The user of a token's digest: at once when its rows are in memory, else a promise. */
  userFor(tokenDigest: string): UserRow | undefined | Promise<UserRow | undefined>;
}

/** The raw token of the request, when it carries one. */
export function requestToken(request: FastifyRequest): string | null {
  const header = request.headers.token;
  return typeof header === 'string' && header !== '' && header.length <= 200 ? header : null;
}

function tokenDigest(request: FastifyRequest, users: SessionUsers, token: string): string {
  const memo = memoOf(request);
  if (!memo) return users.digest(token);
  if (memo.token !== token) {
    memo.tokenDigest = users.digest(token);
    memo.token = token;
  }
  return memo.tokenDigest;
}

/**
 * Looks up the user of the request's token once per request; the auth hook calls it before the
 * handler of a route that needs a session, and only there. Returns a promise only when the rows
 * were not in memory.
 */
export function resolveSessionUser(request: FastifyRequest, users: SessionUsers): void | Promise<void> {
  if (request.sessionUser !== undefined) return;
  const token = requestToken(request);
  if (token === null) {
    request.sessionUser = null;
    return;
  }
  const found = users.userFor(tokenDigest(request, users, token));
  if (!(found instanceof Promise)) {
    request.sessionUser = found ?? null;
    return;
  }
  return found.then((user) => {
    request.sessionUser = user ?? null;
  });
}

/** The user of the request's token, as the auth hook resolved it (null on routes without a session). */
export function sessionUser(request: FastifyRequest): UserRow | null {
  return request.sessionUser ?? null;
}
