import proxyAddr from '@fastify/proxy-addr';

/**
 * Whether a connection comes from one of the proxies of TRUST_PROXY (addresses or CIDRs). Only
 * such a peer may speak for its clients through X-Forwarded-For, -Proto, -Host and X-Request-Id;
 * from anyone else those headers are the client's own say-so and are ignored.
 */
export type ProxyTrust = (address: string | undefined) => boolean;

export function proxyTrust(trusted: readonly string[]): ProxyTrust {
  if (trusted.length === 0) return () => false;
  const trusts = proxyAddr.compile([...trusted]);
  return (address) => address !== undefined && address !== '' && trusts(address, 0);
}
