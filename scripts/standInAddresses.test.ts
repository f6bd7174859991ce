import { describe, expect, it } from 'vitest';
import { standInAddresses } from './standInAddresses';

describe("the client's device addresses of a local start", () => {
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['the default ports', {}, {}],
    [
      'other stand-in ports',
      { CAMERA_PORT: '8311', TERMINAL_PORT: '8312' },
      { VITE_CAMERA_HOTSPOT: 'http://127.0.0.1:8311', VITE_TERMINAL_HOTSPOT: 'http://127.0.0.1:8312' },
    ],
    // A build that names the devices' addresses (a phone build) keeps them.
    [
      'a build that names its own',
      { CAMERA_PORT: '8311', VITE_CAMERA_HOTSPOT: 'http://192.168.1.1', TERMINAL_PORT: '8312' },
      { VITE_TERMINAL_HOTSPOT: 'http://127.0.0.1:8312' },
    ],
    ['no port at all', { CAMERA_PORT: '0', TERMINAL_PORT: 'x' }, {}],
  ])('with %s', (_, env, addresses) => {
    expect(standInAddresses(env)).toEqual(addresses);
  });
});
