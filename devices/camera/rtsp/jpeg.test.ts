import { decode } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { drawPixels } from '../picture';
import { HOME_POSITION } from '../ptz';
import { encodeJpeg, jpegFile, qualityTables, ZIGZAG } from './jpeg';

// The encoder is checked by a decoder it does not share (jpeg-js), on the camera's own picture.

const NOON = new Date(2026, 0, 1, 12, 0, 0).getTime();
const SIZE = { width: 128, height: 72 };

/** Mean difference of the samples of two RGB pictures, and the largest. */
function difference(a: Uint8Array, b: Uint8Array): { mean: number; worst: number } {
  let sum = 0;
  let worst = 0;
  for (let i = 0; i < a.length; i++) {
    const d = Math.abs(a[i] - b[i]);
    sum += d;
    worst = Math.max(worst, d);
  }
  return { mean: sum / a.length, worst };
}

const rgbOf = (rgba: Uint8Array) => rgba.filter((_, i) => i % 4 !== 3);

describe('the quantisation tables of a Q factor', () => {
  const annexLuma = [16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55];
  it.each([
    // Q 50 is the standard table itself; above it scales by 200 − 2Q, below by 5000 / Q.
    [50, (v: number) => v],
    [75, (v: number) => Math.floor((v * 50 + 50) / 100)],
    [10, (v: number) => Math.floor((v * 500 + 50) / 100)],
  ])('Q %i scales the standard luma table as receivers rebuild it', (q, scaled) => {
    const [luma] = qualityTables(q);
    // The first two rows of Annex K.1, read through the zigzag order.
    for (let k = 0; k < 64; k++) {
      const natural = ZIGZAG[k];
      if (natural < 16) expect(luma[k]).toBe(Math.min(255, Math.max(1, scaled(annexLuma[natural]))));
    }
  });

  it('keeps every entry within 1 to 255 at the ends of the scale', () => {
    // At Q 99 the smallest entries would round to 0; at Q 1 every one would pass 255.
    expect(Math.min(...qualityTables(99)[0], ...qualityTables(99)[1])).toBe(1);
    expect(new Set([...qualityTables(1)[0], ...qualityTables(1)[1]])).toEqual(new Set([255]));
  });
});

describe('the JPEG encoder', () => {
  const pixels = drawPixels(HOME_POSITION, NOON, SIZE);

  it.each([
    ['without restart markers', 0],
    ['with a restart marker after each row of blocks', SIZE.width / 16],
  ])('writes a 4:2:0 baseline scan that a decoder turns back into the picture, %s', (_, restartInterval) => {
    const frame = encodeJpeg(pixels, SIZE.width, SIZE.height, { quality: 90, restartInterval });
    const decoded = decode(jpegFile(frame), { useTArray: true });
    expect([decoded.width, decoded.height]).toEqual([SIZE.width, SIZE.height]);
    const { mean, worst } = difference(rgbOf(decoded.data), pixels);
    expect(mean).toBeLessThan(3);
    // Edges lose a little to subsampled colour, never a whole block.
    expect(worst).toBeLessThan(120);
  });

  it('stuffs every 0xFF of the scan, and numbers its restart markers 0 to 7 round', () => {
    const frame = encodeJpeg(pixels, SIZE.width, SIZE.height, { quality: 75, restartInterval: 2 });
    const markers: number[] = [];
    for (let i = 0; i < frame.scan.length; i++) {
      if (frame.scan[i] !== 0xff) continue;
      const next = frame.scan[++i];
      if (next !== 0) markers.push(next);
    }
    // 8 × 5 blocks of 16 × 16, a marker between every two: 19 markers.
    expect(markers).toEqual(Array.from({ length: 19 }, (_, n) => 0xd0 + (n % 8)));
  });

  it('refuses a size RTP/JPEG cannot describe', () => {
    expect(() => encodeJpeg(new Uint8Array(100 * 72 * 3), 100, 72, { quality: 75 })).toThrow(/steps of 8/);
  });
});
