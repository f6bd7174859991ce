import type { FastifyRequest } from 'fastify';
import { isIPv4, isIPv6 } from 'node:net';
import type { AppContext } from '../context';

// Which network a request comes from, as binding compares them: a new device is offered only to a
// phone whose requests come from the network the device reported from. Behind a home router every
// device and phone of the home shares the router's one IPv4 address; with IPv6 they share the
// home's /64 prefix. Some IPv6 addresses carry the IPv4 address of the same home in them (6to4,
// Teredo, a translator's prefix): such a request is of both networks, so a phone on IPv6 finds a
// camera that reported over IPv4. A home on native IPv6 beside IPv4 tells nothing of the pair.

/** In test mode only, this request header names the address a request comes from. */
export const TEST_NETWORK_HEADER = 'test-network';

/** Expands an IPv6 address to its eight groups; undefined when it is not one. */
function ipv6Groups(address: string): number[] | undefined {
  const plain = address.replace(/%.*$/, '');
  if (!isIPv6(plain)) return undefined;
  let text = plain;
  // A trailing IPv4 part ("::ffff:192.0.2.1") is two groups.
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4[1].split('.').map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const part = (piece: string | undefined) => (piece ? piece.split(':').map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  const back = part(tail);
  const gap = tail === undefined ? [] : new Array<number>(8 - front.length - back.length).fill(0);
  return [...front, ...gap, ...back];
}

/** The IPv4 address of two groups. */
const ipv4Of = (high: number, low: number): string => [high >> 8, high & 255, low >> 8, low & 255].join('.');

/**
 * The IPv4 address of the same site that an IPv6 address carries, if any: the mapped form
 * (::ffff:0:0/96), a translator's well-known prefix (64:ff9b::/96), 6to4 (2002::/16, the site's
 * router) and Teredo (2001:0::/32, the client's NAT, stored inverted).
 */
function embeddedIPv4(groups: number[]): string | undefined {
  const zeros = (from: number, to: number) => groups.slice(from, to).every((group) => group === 0);
  if (zeros(0, 5) && groups[5] === 0xffff) return ipv4Of(groups[6], groups[7]);
  if (groups[0] === 0x64 && groups[1] === 0xff9b && zeros(2, 6)) return ipv4Of(groups[6], groups[7]);
  if (groups[0] === 0x2002) return ipv4Of(groups[1], groups[2]);
  if (groups[0] === 0x2001 && groups[1] === 0) return ipv4Of(groups[6] ^ 0xffff, groups[7] ^ 0xffff);
  return undefined;
}

const prefixOf = (groups: number[]): string =>
  `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;

/**
 * The networks of a client address, the one it is on first: an IPv4 address itself; an IPv6
 * address its /64 prefix, and the IPv4 address of the same home where it carries one (an address
 * that is only an IPv4 one in IPv6 form is that IPv4 address alone). Empty for what is no address.
 */
export function networksOf(address: string): string[] {
  if (isIPv4(address)) return [address];
  const groups = ipv6Groups(address);
  if (!groups) return [];
  const ipv4 = embeddedIPv4(groups);
  const onlyIPv4 =
    groups.slice(0, 5).every((group) => group === 0) || (groups[0] === 0x64 && groups[1] === 0xff9b);
  if (ipv4 && onlyIPv4) return [ipv4];
  return ipv4 ? [prefixOf(groups), ipv4] : [prefixOf(groups)];
}

/** The network a client address is on (the first of `networksOf`); undefined for what is no address. */
export const networkOf = (address: string): string | undefined => networksOf(address)[0];

/**
 * The block of addresses a client address is one of, as a provider hands them out: an IPv4 /24,
 * an IPv6 /64; undefined for what is no address. Limits that one person could dodge by changing
 * address within their provider's block count per block.
 */
export function blockOf(address: string): string | undefined {
  const network = networkOf(address);
  if (!network || network.endsWith('/64')) return network;
  return `${network.replace(/\.\d+$/, '.0')}/24`;
}

/**
 * The network a request comes from: the client address (which follows the server's trust-proxy
 * setting behind a reverse proxy). In the local stack every client is on loopback, so in test mode
 * the `Test-Network` header may name another address for one request.
 */
export function requestNetwork(ctx: AppContext, request: FastifyRequest): string | undefined {
  return requestNetworks(ctx, request)[0];
}

/** Every network a request comes from (`networksOf` its address): the one it is on first. */
export function requestNetworks(ctx: AppContext, request: FastifyRequest): string[] {
  const named = request.headers[TEST_NETWORK_HEADER];
  if (ctx.testMode && typeof named === 'string' && named) return networksOf(named.trim());
  return networksOf(request.ip);
}
