// Who a client is, for every limit: its address, an IPv6 one by its /64, and which peers are
// proxies whose X-Forwarded-For is believed.
import proxyAddr from '@fastify/proxy-addr';
import { normalizeIP } from '@fastify/rate-limit';

/** An IPv6 subscriber is handed a whole /64, so one address of it says nothing of who it is. */
const IPV6_CLIENT_PREFIX = 64;

/**
 * The key every per-client limit counts under: an IPv4 address as it is (also one written as an
 * IPv4-mapped IPv6 address), an IPv6 address as the first address of its /64.
 */
export function clientKey(address: string): string {
  return normalizeIP(address, IPV6_CLIENT_PREFIX);
}

/** Whether a socket's peer is one of the proxies TRUST_PROXY names (false: none is). */
export function trustedProxies(trust: string[] | false): (address: string) => boolean {
  if (trust === false) return () => false;
  const isTrusted = proxyAddr.compile(trust);
  return (address) => isTrusted(address, 0);
}
