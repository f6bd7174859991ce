import type { FastifyRequest } from 'fastify';
import { isIPv4, isIPv6 } from 'node:net';
import type { AppContext } from './context';

// Which network a request comes from, as binding compares them: a new device is offered only to a
// phone whose requests come from the network the device reported from. Behind a home router every
// device and phone of the home shares the router's one IPv4 address; with IPv6 they share the
// home's /64 prefix.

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

/**
 * The network of a client address: an IPv4 address itself (an IPv4-mapped IPv6 address counts as
 * its IPv4), an IPv6 address its /64 prefix; undefined for what is no address.
 */
export function networkOf(address: string): string | undefined {
  if (isIPv4(address)) return address;
  const groups = ipv6Groups(address);
  if (!groups) return undefined;
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (mapped) return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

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
  const named = request.headers[TEST_NETWORK_HEADER];
  if (ctx.testMode && typeof named === 'string' && named) return networkOf(named.trim());
  return networkOf(request.ip);
}
