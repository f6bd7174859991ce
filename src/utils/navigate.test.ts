/*
 * Follows a page argument from opener to page: `navigateTo` writes it into the URL, `parseUrl`
 * takes the URL apart and `pageData` reads the object back. The test navigator is installed first
 * because its recorded calls supply the URL.
 */
import { describe, expect, it } from 'vitest';
import { installTestNavigator } from '../runtime/testing';
import { parseUrl } from '../runtime/catalogue';
import { navigateTo, pageData } from './navigate';

describe('the page argument', () => {
  it('hands an object with Chinese text, "&", "?" and "=" over unchanged', () => {
    const calls = installTestNavigator();
    // A raw "&" would split the query and a raw "%" would break the decoding, so the values hold
    // both.
    const room = { id: 7, roomName: '客厅 & 厨房?', note: 'a=b&c=d', nested: { list: ['卧室', '100%'] } };
    navigateTo('/pages/home/editRoom', room);
    const { path, query } = parseUrl(calls[0].url!);
    expect(path).toBe('pages/home/editRoom');
    expect(pageData(query)).toEqual(room);
  });

  it('opens the bare path without an argument', () => {
    const calls = installTestNavigator();
    navigateTo('/pages/home/editRoom');
    expect(calls).toEqual([{ kind: 'navigateTo', url: '/pages/home/editRoom' }]);
    expect(pageData(parseUrl(calls[0].url!).query)).toBeUndefined();
  });

  // "%7Bbroken" decodes to "{broken" and fails in JSON.parse; "%E0%A4%A" ends in a cut-off escape,
  // so decodeURIComponent already throws.
  it.each(['%7Bbroken', '%E0%A4%A', 'not-json'])(
    'gives nothing for an argument that is not JSON: %s',
    (raw) => {
      expect(pageData({ data: raw })).toBeUndefined();
    },
  );

  it('keeps a plain id parameter as it came', () => {
    expect(parseUrl('/pages/device/model/editCamera?id=42').query).toEqual({ id: '42' });
  });
});
