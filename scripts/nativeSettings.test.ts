/*
 * Checks the text steps behind a phone build's native settings on short strings, without touching
 * the project files.
 */
import { describe, expect, it } from 'vitest';
import { cleartextHosts, withAndroidVersion, withIosVersion } from './nativeSettings';

describe('the native settings of a phone build', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['the loopback stand-ins by default', {}, ['127.0.0.1']],
    [
      "the devices' hotspot hosts, once each",
      { VITE_CAMERA_HOTSPOT: 'http://192.168.1.1', VITE_TERMINAL_HOTSPOT: 'http://192.168.1.1:8060/' },
      ['192.168.1.1'],
    ],
    [
      'no host of a hotspot reached over https',
      { VITE_CAMERA_HOTSPOT: 'https://camera.local', VITE_TERMINAL_HOTSPOT: 'http://10.10.100.254:8060' },
      ['10.10.100.254'],
    ],
  ])('lets plain HTTP reach %s', (_, env, hosts) => {
    expect(cleartextHosts(env)).toEqual(hosts);
  });

  it('refuses a hotspot setting that is no address', () => {
    // Without a scheme the text does not parse as a URL; the error must name the setting at fault.
    expect(() => cleartextHosts({ VITE_CAMERA_HOTSPOT: '192.168.1.1' })).toThrow('VITE_CAMERA_HOTSPOT');
  });

  it("writes the package's version into both shells", () => {
    expect(withAndroidVersion('versionCode 1\n        versionName "1.0"', '1.0.4', 104)).toBe(
      'versionCode 104\n        versionName "1.0.4"',
    );
    // The Xcode project repeats its settings per configuration, so both `MARKETING_VERSION` lines
    // must change.
    expect(
      withIosVersion(
        'MARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;',
        '1.0.4',
        104,
      ),
    ).toBe('MARKETING_VERSION = 1.0.4;\nCURRENT_PROJECT_VERSION = 104;\nMARKETING_VERSION = 1.0.4;');
  });
});
