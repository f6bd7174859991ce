// QR codes read by the browser's own BarcodeDetector, or, where it has none (Chromium on Linux and
// Windows, Firefox, Safari), by a WebAssembly build of ZXing that is loaded only then.

export interface QrReader {
  /** The text of a QR code in the picture or video frame; undefined when it shows none. */
  read(source: ImageBitmapSource): Promise<string | undefined>;
}

export interface Detector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
}

/** The browser's own detector, when it has one that reads QR codes. */
async function nativeDetector(): Promise<Detector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return undefined;
  const formats: string[] | undefined = await Native.getSupportedFormats?.().catch(() => []);
  if (formats && !formats.includes('qr_code')) return undefined;
  return new Native({ formats: ['qr_code'] });
}

export async function loadQrReader(): Promise<QrReader> {
  const detector = (await nativeDetector()) ?? (await import('./zxingDetector')).zxingDetector();
  return {
    async read(source) {
      const codes = await detector.detect(source);
      return codes.find((code) => code.rawValue)?.rawValue;
    },
  };
}
