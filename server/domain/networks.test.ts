import { describe, expect, it } from 'vitest';
import { networkOf, networksOf } from './networks';

describe('the network of a client address', () => {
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

describe('the networks of a client address', () => {
  it.each([
    ['203.0.113.7', ['203.0.113.7']],
    // An IPv4 address in IPv6 form, mapped or through a translator, is that IPv4 network alone.
    ['::ffff:203.0.113.7', ['203.0.113.7']],
    ['64:ff9b::cb00:7107', ['203.0.113.7']],
    // 6to4 names its router's IPv4 address; Teredo its NAT's, inverted.
    ['2002:cb00:7107:1::5', ['2002:cb00:7107:1::/64', '203.0.113.7']],
    ['2001:0:4136:e378:8000:63bf:34ff:8ef8', ['2001:0:4136:e378::/64', '203.0.113.7']],
    // Native IPv6 says nothing of an IPv4 network.
    ['2001:db8:85a3:12::8a2e:370:7334', ['2001:db8:85a3:12::/64']],
    ['not an address', []],
  ])('of %s are %j', (address, networks) => {
    expect(networksOf(address)).toEqual(networks);
  });
});
