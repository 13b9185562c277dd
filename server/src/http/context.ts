import type { FastifyRequest } from 'fastify';
import type { AppConfig } from '../config.ts';
import type { Database } from '../db/connection.ts';
import type { UserRow } from '../db/repositories/users_repo.ts';
import type { UsersRepo } from '../db/repositories/users_repo.ts';
import type { SessionsRepo } from '../db/repositories/sessions_repo.ts';
import type { SessionLookup } from '../auth/session_lookup.ts';
import type { HashQueue } from '../auth/hash_queue.ts';
import type { CodesRepo } from '../db/repositories/codes_repo.ts';
import type { CountriesRepo } from '../db/repositories/countries_repo.ts';
import type { FavouritesRepo } from '../db/repositories/favourites_repo.ts';
import type { UploadsRepo } from '../db/repositories/uploads_repo.ts';
import type { RatesRepo } from '../db/repositories/rates_repo.ts';
import type { RateBook } from '../rates/rate_book.ts';
import type { RateRecorder } from '../rates/recorder.ts';
import type { FeedSource } from '../rates/feed_source.ts';
import type { FlagStore } from '../seed/flags.ts';
import type { CodeSender } from '../sms/code_sender.ts';
import { isLanguage, type Language } from '../i18n/language.ts';
import { digest } from '../auth/tokens.ts';
import type { ProxyTrust } from './trusted_proxy.ts';
import os from 'node:os';

/** Everything the routes share, decorated onto the app as `ctx`. */
export interface AppContext {
  config: AppConfig;
  /** The data of either engine; repositories below are its only readers in routes. */
  database: Database;
  users: UsersRepo;
  sessions: SessionsRepo;
  /** Token to user, cached in memory. */
  sessionLookup: SessionLookup;
  codes: CodesRepo;
  countries: CountriesRepo;
  favourites: FavouritesRepo;
  uploads: UploadsRepo;
  rates: RatesRepo;
  book: RateBook;
  recorder: RateRecorder;
  /** The live rate feed, when one is set; otherwise the rates come from the random walk. */
  feed: FeedSource | undefined;
  flags: FlagStore;
  codeSender: CodeSender;
  /** Every password hash and check goes through it. */
  hashing: HashQueue;
  /** Host names replies may take their addresses from (see `publicBase`). */
  allowedHostnames: ReadonlySet<string>;
  /** Whether a peer is one of the trusted proxies (TRUST_PROXY). */
  trustsProxy: ProxyTrust;
  /** The clock, replaceable in tests. */
  now: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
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

/** The raw token of the request, when it carries one. */
export function requestToken(request: FastifyRequest): string | null {
  const header = request.headers.token;
  return typeof header === 'string' && header !== '' && header.length <= 200 ? header : null;
}

/**
 * What a kept-alive connection repeats on every request, worked out once per connection: the digest
 * of its last token and the reply base of its last Host. A connection sends the same ones each time.
 */
interface ConnectionMemo {
  token: string;
  tokenDigest: string;
  host: string;
  base: string;
}

const connectionMemo = Symbol('connectionMemo');

function memoOf(request: FastifyRequest): ConnectionMemo | undefined {
  const socket = request.raw.socket as (object & { [connectionMemo]?: ConnectionMemo }) | undefined;
  if (!socket) return undefined;
  let memo = socket[connectionMemo];
  if (!memo) {
    memo = { token: '', tokenDigest: '', host: '', base: '' };
    socket[connectionMemo] = memo;
  }
  return memo;
}

function tokenDigest(request: FastifyRequest, token: string): string {
  const memo = memoOf(request);
  if (!memo) return digest(token);
  if (memo.token !== token) {
    memo.tokenDigest = digest(token);
    memo.token = token;
  }
  return memo.tokenDigest;
}

/**
 * Looks up the user of the request's token once per request; the auth hook calls it before the
 * handler of a route that needs a session, and only there. Returns a promise only when the rows
 * were not in memory.
 */
export function resolveSessionUser(request: FastifyRequest): void | Promise<void> {
  if (request.sessionUser !== undefined) return;
  const token = requestToken(request);
  if (token === null) {
    request.sessionUser = null;
    return;
  }
  const { sessionLookup, now } = request.server.ctx;
  const found = sessionLookup.userFor(tokenDigest(request, token), now());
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

/**
 * The language of the reply: the request's own, else the signed-in user's setting, else English. A
 * route without a session has no user here (its token is never looked up), so English.
 */
export function requestLanguage(request: FastifyRequest): Language {
  const body = request.body as { language?: unknown } | null | undefined;
  if (body && typeof body === 'object' && isLanguage(body.language)) return body.language;
  const query = request.query as { language?: unknown } | undefined;
  if (query && typeof query === 'object' && isLanguage(query.language)) return query.language;
  try {
    return sessionUser(request)?.language ?? 'en';
  } catch {
    return 'en';
  }
}

const hostPattern = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;

/** The host names a reply may build its addresses from without PUBLIC_BASE_URL. */
export function allowedHostnames(config: AppConfig): ReadonlySet<string> {
  const names = new Set(['localhost', '127.0.0.1', '::1', ...config.allowedHosts]);
  if (config.host !== '0.0.0.0' && config.host !== '::') names.add(config.host.toLowerCase());
  // The machine's own addresses: a phone on the LAN reaches the server by one of them.
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) names.add(address.address.toLowerCase());
  }
  return names;
}

function hostnameOf(host: string): string {
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.split(':')[0];
  return name.toLowerCase();
}

/** An IPv4 address as IPv6 sockets report it ("::ffff:192.168.1.5") in its usual form. */
function plainAddress(address: string): string {
  return (address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address).toLowerCase();
}

function withPort(address: string, port: number): string {
  const plain = plainAddress(address);
  return `${plain.includes(':') ? `[${plain}]` : plain}:${port}`;
}

/**
 * Absolute base for URLs in replies: the PUBLIC_BASE_URL setting, else the request's Host when it
 * names this machine (or a host of ALLOWED_HOSTS), else the address the request came in on. A
 * forged Host therefore never ends up in an address the app will load.
 */
export function publicBase(request: FastifyRequest): string {
  const { config } = request.server.ctx;
  if (config.publicBaseUrl) return config.publicBaseUrl;
  // The answer depends only on the scheme, the Host and the connection, so a connection's repeats are free.
  const host = `${request.protocol}://${request.host}`;
  const memo = memoOf(request);
  if (memo && memo.base !== '' && memo.host === host) return memo.base;
  const base = forwardedBase(request) ?? hostRuleBase(request, request.host);
  if (memo) {
    memo.host = host;
    memo.base = base;
  }
  return base;
}

/**
 * Behind a trusted balancer the public address is the one the client used, as the balancer
 * reports it in X-Forwarded-Proto and X-Forwarded-Host (Fastify reads them for a trusted peer
 * only); a Host it passes on without X-Forwarded-Host is the client's as well.
 */
function forwardedBase(request: FastifyRequest): string | undefined {
  const { trustsProxy } = request.server.ctx;
  if (!trustsProxy(request.socket?.remoteAddress)) return undefined;
  const host = request.host;
  if (!hostPattern.test(host)) return undefined;
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  return `${protocol}://${host}`;
}

function hostRuleBase(request: FastifyRequest, host: string): string {
  const { config, allowedHostnames: allowed } = request.server.ctx;
  const socket = request.socket as { localAddress?: string; localPort?: number } | undefined;
  const local = socket?.localAddress;
  if (hostPattern.test(host)) {
    const name = hostnameOf(host);
    if (allowed.has(name) || (local !== undefined && plainAddress(local) === name)) {
      return `${request.protocol}://${host}`;
    }
  }
  const fallback =
    local !== undefined && socket?.localPort !== undefined
      ? withPort(local, socket.localPort)
      : withPort(config.host, config.port);
  return `${request.protocol}://${fallback}`;
}
