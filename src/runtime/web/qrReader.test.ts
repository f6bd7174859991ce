/*
 * Checks which detector loadQrReader settles on and what its reader returns. A stubbed
 * BarcodeDetector global plays the browser, and a mocked module plays ZXing, counting how often
 * its detector is made. That count shows whether the fallback was used, while the recorded
 * constructor options show how the native one was set up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadQrReader } from './qrReader';

/**
 * vi.mock is hoisted above the imports, so the state its factory uses has to be hoisted too. The
 * codes are looked up at each detect call, so a test can change them for a reader it already
 * holds.
 */
const zxing = vi.hoisted(() => ({ made: 0, codes: [] as { rawValue: string }[] }));
vi.mock('./zxingDetector', () => ({
  zxingDetector: () => (zxing.made++, { detect: async () => zxing.codes }),
}));

/** A browser's own BarcodeDetector reading these codes, with the formats it says it supports. */
function nativeDetector(codes: { rawValue: string }[], formats?: string[]) {
  const made: unknown[] = [];
  const Native = class {
    constructor(options: unknown) {
      made.push(options);
    }
    async detect() {
      return codes;
    }
    static getSupportedFormats = formats && (async () => formats);
  };
  vi.stubGlobal('BarcodeDetector', Native);
  return made;
}

afterEach(() => {
  vi.unstubAllGlobals();
  zxing.made = 0;
});

describe('the QR reader', () => {
  it.each([
    ['says it reads QR codes', ['ean_13', 'qr_code']],
    ['does not say what it reads', undefined],
  ])("uses the browser's own detector when it %s, without loading ZXing", async (_, formats) => {
    // The empty first value is skipped, so the second code is the answer.
    const made = nativeDetector([{ rawValue: '' }, { rawValue: 'https://h5/share?id=9' }], formats);
    const reader = await loadQrReader();
    await expect(reader.read(new Blob())).resolves.toBe('https://h5/share?id=9');
    expect(made).toEqual([{ formats: ['qr_code'] }]);
    expect(zxing.made).toBe(0);
  });

  it.each([
    ['has no detector', () => {}],
    ['has one that reads no QR codes', () => nativeDetector([{ rawValue: 'EAN' }], ['ean_13'])],
  ])('reads with ZXing where the browser %s', async (_, browser) => {
    browser();
    zxing.codes = [{ rawValue: 'https://h5/share?id=7' }];
    const reader = await loadQrReader();
    await expect(reader.read(new Blob())).resolves.toBe('https://h5/share?id=7');
    expect(zxing.made).toBe(1);

    zxing.codes = [];
    await expect(reader.read(new Blob())).resolves.toBeUndefined();
  });
});
