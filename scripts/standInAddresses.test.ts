import { describe, expect, it } from 'vitest';
import { standInAddresses } from './standInAddresses';

describe("the client's device addresses of a local start", () => {
  it.each<[string, Record<string, string>, Record<string, string>]>([
    // The hotspots' defaults are the stand-ins'; a camera's RTSP port is not.
    ['the default ports', {}, { VITE_CAMERA_RTSP_PORT: '8554' }],
    [
      'other stand-in ports',
      { CAMERA_PORT: '8311', TERMINAL_PORT: '8312', CAMERA_RTSP_PORT: '8313' },
      {
        VITE_CAMERA_HOTSPOT: 'http://127.0.0.1:8311',
        VITE_TERMINAL_HOTSPOT: 'http://127.0.0.1:8312',
        VITE_CAMERA_RTSP_PORT: '8313',
      },
    ],
    // A build that names the devices' addresses (a phone build) keeps them, and a camera's 554.
    [
      'a build that names its own',
      { CAMERA_PORT: '8311', VITE_CAMERA_HOTSPOT: 'http://192.168.1.1', TERMINAL_PORT: '8312' },
      { VITE_TERMINAL_HOTSPOT: 'http://127.0.0.1:8312' },
    ],
    ['a build that names its RTSP port', { CAMERA_RTSP_PORT: '8313', VITE_CAMERA_RTSP_PORT: '10554' }, {}],
    ['no port at all', { CAMERA_PORT: '0', TERMINAL_PORT: 'x', CAMERA_RTSP_PORT: '70000' }, {}],
  ])('with %s', (_, env, addresses) => {
    expect(standInAddresses(env)).toEqual(addresses);
  });
});
