import { BlockList, isIP } from 'node:net';

// Behind a reverse proxy every connection comes from the proxy, and the client's own address comes
// in X-Forwarded-For. TRUST_PROXY names the proxies, by address or network; the framework then
// takes each request's address (`request.ip`, on which the limits per address count) from the
// header, but only as far back as the hops are trusted proxies; and a proxy's connections, which
// carry many clients, are not held to the number that one client address may open. A hop count is
// not taken: it cannot tell a proxy from a client that sends X-Forwarded-For itself.

/** The networks of the names the framework also knows: a proxy on this host, or in a private network. */
const NAMED: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** The proxies' addresses and networks ("10.0.0.2", "10.0.1.0/24", "fd00::/8"). */
export type TrustProxy = string[];

function isNetwork(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (!version || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/** TRUST_PROXY as the server takes it; undefined when unset. Throws on what names no proxy. */
export function parseTrustProxy(text: string | undefined): TrustProxy | undefined {
  const value = text?.trim() ?? '';
  if (!value) return undefined;
  const entries = value.split(',').flatMap((entry) => NAMED[entry.trim()] ?? [entry.trim()]);
  if (entries.some((entry) => !isNetwork(entry))) {
    throw new Error(
      `TRUST_PROXY names no proxy: ${value} (give the proxies' addresses or networks, e.g. 10.0.0.2,10.0.1.0/24, or loopback)`,
    );
  }
  return entries;
}

const family = (address: string) => (isIP(address) === 4 ? 'ipv4' : 'ipv6');

/** Whether a connection's peer is a trusted proxy. */
export function trustedPeer(trust: TrustProxy | undefined): (address: string) => boolean {
  if (!trust) return () => false;
  const proxies = new BlockList();
  for (const entry of trust) {
    const [address, prefix] = entry.split('/');
    if (prefix === undefined) proxies.addAddress(address, family(address));
    else proxies.addSubnet(address, Number(prefix), family(address));
  }
  return (address) => isIP(address) !== 0 && proxies.check(address, family(address));
}
