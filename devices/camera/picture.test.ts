/*
 * Checks the drawn picture at fixed times, once as a PNG taken apart byte by byte and otherwise
 * through measures of the raw pixels. The measures compare a changed head state with the home
 * position, so the tests do not depend on exact colours in the scene.
 */
import { inflateSync } from 'node:zlib';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawFrame, drawPixels, FRAME_HEIGHT, FRAME_WIDTH } from './picture';
import { HOME_POSITION, type PtzState } from './ptz';

/**
 * Built in local time, as the clock is drawn from local minutes and seconds, so both hands point
 * at twelve in any time zone.
 */
const NOON = new Date(2026, 0, 1, 12, 0, 0).getTime();
const at = (change: Partial<PtzState>): PtzState => ({ ...HOME_POSITION, ...change });

/** Share of the pixels that differ between two pictures. */
const changed = (a: Uint8Array, b: Uint8Array) => {
  let differ = 0;
  // Steps by whole pixels; one differing channel is enough to count a pixel once.
  for (let i = 0; i < a.length; i += 3)
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2]) differ++;
  return differ / (a.length / 3);
};
const brightness = (pixels: Uint8Array) => pixels.reduce((sum, value) => sum + value, 0) / pixels.length;
/** How much neighbouring pixels differ across the picture: what blurring takes away. */
const sharpness = (pixels: Uint8Array) => {
  let sum = 0;
  // Three bytes back is the same colour channel of the pixel before.
  for (let i = 3; i < pixels.length; i++) sum += Math.abs(pixels[i] - pixels[i - 3]);
  return sum / pixels.length;
};

describe("the camera's picture", () => {
  it('is a PNG of 320 × 180 RGB pixels, every chunk with its checksum, holding the drawn pixels', () => {
    const png = drawFrame(HOME_POSITION, NOON);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const chunks: { type: string; data: Buffer }[] = [];
    for (let offset = 8; offset < png.length;) {
      const length = png.readUInt32BE(offset);
      const type = png.toString('latin1', offset + 4, offset + 8);
      const data = png.subarray(offset + 8, offset + 8 + length);
      // The checksum covers type and data but not the length field.
      expect(png.readUInt32BE(offset + 8 + length)).toBe(
        crc32(png.subarray(offset + 4, offset + 8 + length)),
      );
      chunks.push({ type, data });
      // Length, type and checksum take 4 bytes each. The 13 data bytes of IHDR thus lead from
      // offset 8 to 33.
      offset += 12 + length;
    }
    expect(chunks.map(({ type }) => type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = chunks[0].data;
    // After width and height come 8 bits per channel, colour type 2 (RGB), and zeros for
    // compression, filter and interlace.
    expect([header.readUInt32BE(0), header.readUInt32BE(4), ...header.subarray(8)]).toEqual([
      320, 180, 8, 2, 0, 0, 0,
    ]);
    const rows = inflateSync(chunks[1].data);
    // Each row is 960 colour bytes plus a leading filter byte, 961 in all. Filter 0 leaves the
    // bytes unchanged, so they can be compared directly with the drawn pixels.
    const stride = FRAME_WIDTH * 3 + 1;
    expect(rows.length).toBe(stride * FRAME_HEIGHT);
    const pixels = drawPixels(HOME_POSITION, NOON);
    for (let y = 0; y < FRAME_HEIGHT; y++) {
      expect(rows[y * stride]).toBe(0);
      expect(rows.subarray(y * stride + 1, (y + 1) * stride)).toEqual(
        Buffer.from(pixels.subarray(y * (stride - 1), (y + 1) * (stride - 1))),
      );
    }
  });

  it('changes with each motion of the head, most of it when zooming in', () => {
    const home = drawPixels(HOME_POSITION, NOON);
    expect(changed(home, drawPixels(at({ zoom: 1.5 }), NOON))).toBeGreaterThan(0.3);
    // At zoom 1 a pixel spans 64 / 320 = 0.2 degrees, so 10 degrees of pan shift the view by 50
    // pixels.
    expect(changed(home, drawPixels(at({ pan: 10 }), NOON))).toBeGreaterThan(0.1);
    expect(changed(home, drawPixels(at({ tilt: -5 }), NOON))).toBeGreaterThan(0.1);
  });

  it('blurs out of focus either way, and darkens as the iris closes', () => {
    const home = drawPixels(HOME_POSITION, NOON);
    expect(sharpness(drawPixels(at({ focus: 2 }), NOON))).toBeLessThan(sharpness(home) * 0.8);
    expect(sharpness(drawPixels(at({ focus: -2 }), NOON))).toBeLessThan(sharpness(home) * 0.8);
    // Light is 0.5 + 0.1 × iris: 0.9 at iris 4 and 1.1 at iris 6, with channels capped at 255.
    expect(brightness(drawPixels(at({ iris: 4 }), NOON))).toBeLessThan(brightness(home) * 0.95);
    expect(brightness(drawPixels(at({ iris: 6 }), NOON))).toBeGreaterThan(brightness(home));
  });

  it('is live: the clock on the wall moves from one second to the next', () => {
    // One second turns the thin second hand by 6 degrees, too few pixels for a larger threshold.
    expect(changed(drawPixels(HOME_POSITION, NOON), drawPixels(HOME_POSITION, NOON + 1000))).toBeGreaterThan(
      0,
    );
    // `drawFrame` rounds the time down to the second, so both calls draw the same instant.
    expect(drawFrame(HOME_POSITION, NOON + 100)).toEqual(drawFrame(HOME_POSITION, NOON + 900));
  });
});
