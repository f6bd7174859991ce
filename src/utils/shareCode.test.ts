/*
 * Checks how parameters are found in a scanned code by searching its text, and how two of them
 * become the body that accepts a share.
 */
import { describe, expect, it } from 'vitest';
import { queryValue, scannedShare } from './shareCode';

const H5 = 'http://127.0.0.1:8080/h5/share';

describe('reading a scanned share code', () => {
  // In "?uid=3&id=9" the first "id=" follows a "u", so the search goes on to the one after "&". A
  // parameter without a value gives an empty string, an absent one undefined.
  it.each<[string, string, string | undefined]>([
    [`${H5}?id=9&timeout=5`, 'id', '9'],
    [`${H5}?timeout=5&id=9`, 'id', '9'],
    [`${H5}?timeout=5&id=9`, 'timeout', '5'],
    [`${H5}?id=9#/pages/share`, 'id', '9'],
    [`${H5}?id=9&timeout=5#top`, 'timeout', '5'],
    [`${H5}?uid=3&id=9`, 'id', '9'],
    [`${H5}?uid=3`, 'id', undefined],
    [`${H5}?timeout=5`, 'id', undefined],
    [`${H5}/id=9`, 'id', undefined],
    [`${H5}?id=&timeout=5`, 'id', ''],
    [`${H5}?id=9&id=10`, 'id', '9'],
    [`${H5}?id=a%20b&timeout=1`, 'id', 'a%20b'],
    ['', 'id', undefined],
  ])('in %s finds %s as %j', (text, name, value) => {
    expect(queryValue(text, name)).toBe(value);
  });

  it('turns the code into the acceptance, with timeout as createdAt and missing values left out', () => {
    expect(scannedShare(`${H5}?timeout=1735689600000&id=42`)).toEqual({
      id: '42',
      createdAt: '1735689600000',
    });
    // Both keys exist here with the value undefined, which JSON.stringify drops.
    expect(JSON.stringify(scannedShare(`${H5}?uid=3`))).toBe('{}');
  });
});
