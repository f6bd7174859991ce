import { describe, expect, it } from 'vitest';
import { versionCodeOf } from './version';

describe('the version code', () => {
  it.each([
    ['1.0.3', 103],
    ['1.1.0', 110],
    ['2.4.9', 249],
    ['12.0.1', 1201],
  ])('gives %s the code %i', (name, code) => expect(versionCodeOf(name)).toBe(code));

  // 1.0.10 and 1.1.0 would both be 110, so the upgrade check could not tell them apart.
  it.each(['1.0.10', '1.10.0', '1.0', '1.0.3-beta', 'v1.0.3'])('refuses %s', (name) =>
    expect(() => versionCodeOf(name)).toThrow(/major\.minor\.patch/),
  );
});
