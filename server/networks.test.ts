/*
 * Runs `networkOf` over a table of addresses: IPv4, IPv4 mapped into IPv6, IPv6 in several
 * spellings, and text that is no address.
 */
import { describe, expect, it } from 'vitest';
import { networkOf } from './networks';

describe('the network of a client address', () => {
  // The mapped groups cb00:7107 split into the bytes cb, 00, 71 and 07, which are 203, 0, 113 and
  // 7.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['2001:db8:85a3:12::8a2e:370:7334', '2001:db8:85a3:12::/64'],
    ['2001:db8:85a3:12:ffff::1', '2001:db8:85a3:12::/64'],
    ['2001:DB8:85A3:0012:0000:0000:0000:0001', '2001:db8:85a3:12::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', undefined],
    ['203.0.113.256', undefined],
  ])('of %s is %s', (address, network) => {
    expect(networkOf(address)).toBe(network);
  });
});
