/*
 * Checks the digest code that answers a camera's challenge, from reading single challenge
 * parameters up to the finished `Authorization` value. The cases for the two helpers pin the
 * parsing and padding that `setAuthenticate` builds on. The full answers are then held against
 * known digests, once with and once without a qop. Logins and client nonces are fixed inputs, so
 * each answer is repeatable and can be compared as an exact string.
 */
import { describe, expect, it } from 'vitest';
import { getUrlValue, setAuthenticate, toHexWithPadding } from './digest';

/**
 * Requiring `Digest ` or a comma and space before the name keeps a search for `nonce` from
 * matching inside `cnonce`. A missing answer gives undefined, as does a missing parameter.
 */
const param = (answer: string | undefined, name: string): string | undefined =>
  answer?.match(new RegExp(`(?:^Digest |, )${name}="([^"]*)"`))?.[1];

describe('getUrlValue', () => {
  // An empty value does not end the search: with `realm=""` first, the closing quote sits right at
  // the start of the value, so the loop moves on and returns `second`. A missing closing quote
  // does end it, with undefined.
  it.each([
    ['a quoted value', 'Digest realm="LAPI", nonce="abc"', 'nonce', 'abc'],
    ['the first non-empty occurrence', 'Digest realm="", realm="second", realm="third"', 'realm', 'second'],
    [
      'a name inside a longer one, matched anywhere',
      'Digest xnonce="inner", nonce="outer"',
      'nonce',
      'inner',
    ],
    ['an unquoted value as absent', 'Digest realm=LAPI, nonce="n"', 'realm', undefined],
    ['a missing parameter as absent', 'Digest realm="LAPI"', 'qop', undefined],
    ['a value without its closing quote as absent', 'Digest nonce="abc', 'nonce', undefined],
    ['only empty values as absent', 'Digest nonce=""', 'nonce', undefined],
  ])('reads %s', (_case, header, name, value) => {
    expect(getUrlValue(header, name)).toBe(value);
  });
});

describe('toHexWithPadding', () => {
  // An undefined width selects the default of 8 digits, the length the nonce count needs; 10 with
  // width 4 is `a` padded to `000a`.
  it.each([
    [1, undefined, '00000001'],
    [255, undefined, '000000ff'],
    [0x1234abcd, undefined, '1234abcd'],
    [10, 4, '000a'],
  ])('writes %i with width %s as %s', (n, width, text) => {
    expect(toHexWithPadding(n, width)).toBe(text);
  });
});

describe('setAuthenticate', () => {
  // The second header leaves its algorithm unquoted, so it reads as absent and the answer names
  // none; the response still matches because the hash is MD5 either way.
  it.each([
    {
      source: 'RFC 2617, section 3.5',
      header:
        'Digest realm="testrealm@host.com", qop="auth", nonce="dcd98b7102dd2f0e8b11d0f600bfb0c093", opaque="5ccc069c403ebaf9f0171e9517f40e41"',
      password: 'Circle Of Life',
      cnonce: '0a4f113b',
      response: '6629fae49393a05397450978507c4ef1',
    },
    {
      source: 'RFC 7616, section 3.9.1 (MD5)',
      header:
        'Digest realm="http-auth@example.org", qop="auth", algorithm=MD5, nonce="7ypf/xlj9XXwfDPEoM4URrv/xwf94BcCAzFZH4GiTo0v"',
      password: 'Circle of Life',
      cnonce: 'f2/wE4q74E6zIJEtWaHKaf5wv/H5QzzpXusqGemxURZJ',
      response: '8ca523f5e9506fed4657c9700eebdbec',
    },
  ])('gives the published response of $source', ({ header, password, cnonce, response }) => {
    const answer = setAuthenticate(header, 'GET', '/dir/index.html', {
      username: 'Mufasa',
      password: password,
      cnonce,
    });
    // Only the response is compared, since the first challenge's `opaque` is not carried into the
    // answer.
    expect(param(answer, 'response')).toBe(response);
  });

  it('writes the nine parameters in order, every value quoted, qop and nc included', () => {
    const header =
      'Digest realm="testrealm@host.com", nonce="dcd98b7102dd2f0e8b11d0f600bfb0c093", qop="auth", algorithm="MD5"';
    const login = { username: 'Mufasa', password: 'Circle Of Life', cnonce: '0a4f113b' };
    expect(setAuthenticate(header, 'GET', '/dir/index.html', login)).toBe(
      'Digest username="Mufasa", realm="testrealm@host.com", nonce="dcd98b7102dd2f0e8b11d0f600bfb0c093", ' +
        'uri="/dir/index.html", algorithm="MD5", qop="auth", response="6629fae49393a05397450978507c4ef1", ' +
        'nc="00000001", cnonce="0a4f113b"',
    );
  });

  it('puts the method into the digest, so an answer made for GET does not pass for PUT', () => {
    const header = 'Digest realm="LAPI", nonce="n1", qop="auth", algorithm="MD5"';
    const login = { username: 'admin', password: '123456', cnonce: '0a4f113b' };
    const get = setAuthenticate(header, 'GET', '/LAPI/V1.0/NetWork/WiFi/Configuration', login);
    const put = setAuthenticate(header, 'PUT', '/LAPI/V1.0/NetWork/WiFi/Configuration', login);
    // The method enters only the second hash, `method:uri`, so that alone must change the
    // response. Two missing answers would be equal and fail here too.
    expect(param(get, 'response')).not.toBe(param(put, 'response'));
    expect(param(put, 'uri')).toBe('/LAPI/V1.0/NetWork/WiFi/Configuration');
  });

  // An unquoted nonce takes the same path as a missing one, and an empty header lacks both
  // required values.
  it.each([
    ['no nonce', 'Digest realm="LAPI", qop="auth"'],
    ['no realm', 'Digest nonce="n1", qop="auth"'],
    ['an unquoted nonce', 'Digest realm="LAPI", nonce=n1, qop="auth"'],
    ['an empty header', ''],
  ])('gives no answer to a challenge with %s', (_case, header) => {
    expect(setAuthenticate(header, 'GET', '/x', { username: 'a', password: 'b', cnonce: 'c' })).toBe(
      undefined,
    );
  });

  it('answers a challenge without qop in the older form, without qop, nc and cnonce', () => {
    // Response computed independently with Node's MD5 for the RFC 2617 values and "CircleOfLife".
    const header = 'Digest realm="testrealm@host.com", nonce="dcd98b7102dd2f0e8b11d0f600bfb0c093"';
    // The login still carries a cnonce; without a qop it must reach neither the hash, which is
    // then `ha1:nonce:ha2`, nor the written parameters.
    const login = { username: 'Mufasa', password: 'CircleOfLife', cnonce: '0a4f113b' };
    expect(setAuthenticate(header, 'GET', '/dir/index.html', login)).toBe(
      'Digest username="Mufasa", realm="testrealm@host.com", nonce="dcd98b7102dd2f0e8b11d0f600bfb0c093", ' +
        'uri="/dir/index.html", response="1949323746fe6a43ef61f9606e7febea"',
    );
  });
});
