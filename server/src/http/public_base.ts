import os from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppConfig } from '../config.ts';
import { memoOf } from './connection_memo.ts';
import type { ProxyTrust } from './trusted_proxy.ts';

/** What decides the addresses replies are built on. */
export interface PublicAddresses {
  /** PUBLIC_BASE_URL, or '' to take the base from the request. */
  publicBaseUrl: string;
  /** Host names replies may take their addresses from. */
  allowedHostnames: ReadonlySet<string>;
  /** Whether a peer is one of the trusted proxies (TRUST_PROXY). */
  trustsProxy: ProxyTrust;
  /** The listener's own address, when a request's connection does not tell it. */
  host: string;
  port: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    publicAddresses: PublicAddresses;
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

/** Makes `publicBase` answer by these settings. */
export function installPublicBase(app: FastifyInstance, config: AppConfig, trustsProxy: ProxyTrust): void {
  app.decorate('publicAddresses', {
    publicBaseUrl: config.publicBaseUrl,
    allowedHostnames: allowedHostnames(config),
    trustsProxy,
    host: config.host,
    port: config.port,
  });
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
  const rules = request.server.publicAddresses;
  if (rules.publicBaseUrl) return rules.publicBaseUrl;
  // The answer depends only on the scheme, the Host and the connection, so a connection's repeats are free.
  const host = `${request.protocol}://${request.host}`;
  const memo = memoOf(request);
  if (memo && memo.base !== '' && memo.host === host) return memo.base;
  const base = forwardedBase(request, rules) ?? hostRuleBase(request, rules, request.host);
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
function forwardedBase(request: FastifyRequest, rules: PublicAddresses): string | undefined {
  if (!rules.trustsProxy(request.socket?.remoteAddress)) return undefined;
  const host = request.host;
  if (!hostPattern.test(host)) return undefined;
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  return `${protocol}://${host}`;
}

function hostRuleBase(request: FastifyRequest, rules: PublicAddresses, host: string): string {
  const socket = request.socket as { localAddress?: string; localPort?: number } | undefined;
  const local = socket?.localAddress;
  if (hostPattern.test(host)) {
    const name = hostnameOf(host);
    if (rules.allowedHostnames.has(name) || (local !== undefined && plainAddress(local) === name)) {
      return `${request.protocol}://${host}`;
    }
  }
  const fallback =
    local !== undefined && socket?.localPort !== undefined
      ? withPort(local, socket.localPort)
      : withPort(rules.host, rules.port);
  return `${request.protocol}://${fallback}`;
}
