import { describe, expect, it } from 'vitest';
import { boundaryOf, MultipartReader } from './multipart';
import { httpStreamOf } from './video';

// The live picture's stream as the browser's player reads it.

const bytes = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const text = (body: Uint8Array) => String.fromCharCode(...body);

const STREAM =
  '--frame\r\nContent-Type: image/png\r\nContent-Length: 7\r\n\r\nPNG\r\n-1\r\n' +
  '--frame\r\nContent-Type: image/jpeg\r\n\r\nJPEG-two\r\n' +
  '--frame\r\nContent-Type: image/png\r\nContent-Length: 5\r\n\r\nthree\r\n' +
  '--frame\r\n';

describe('the multipart reader', () => {
  it.each([1, 2, 7, 13, STREAM.length])(
    'gives each part whole, in order, however the bytes arrive (%i at a time)',
    (size) => {
      const reader = new MultipartReader('frame');
      const parts = [];
      for (let at = 0; at < STREAM.length; at += size)
        parts.push(...reader.push(bytes(STREAM.slice(at, at + size))));
      // A length-framed body may hold the delimiter's bytes; one without a length ends at the next boundary.
      expect(parts.map(({ type, body }) => [type, text(body)])).toEqual([
        ['image/png', 'PNG\r\n-1'],
        ['image/jpeg', 'JPEG-two'],
        ['image/png', 'three'],
      ]);
    },
  );

  it.each<[string | null, string | undefined]>([
    ['multipart/x-mixed-replace; boundary=luminaro-frame', 'luminaro-frame'],
    ['multipart/x-mixed-replace;boundary="a b"', 'a b'],
    ['image/png', undefined],
    [null, undefined],
  ])('reads the boundary of %s', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary);
  });
});

describe("the browser's address of a camera's stream", () => {
  it.each<[string, ReturnType<typeof httpStreamOf>]>([
    [
      'rtsp://admin:123456@127.0.0.2:554/media/video1',
      { url: 'http://127.0.0.2:8091/media/video1', username: 'admin', password: '123456' },
    ],
    [
      'rtsp://admin:p%40ss@127.0.0.7:554/media/video1',
      { url: 'http://127.0.0.7:8091/media/video1', username: 'admin', password: 'p@ss' },
    ],
    ['http://127.0.0.2/media/video1', undefined],
    ['not an address', undefined],
  ])('is the host and path of %s on the local interface port', (rtsp, expected) => {
    expect(httpStreamOf(rtsp, 8091)).toEqual(expected);
  });
});
