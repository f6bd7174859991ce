// The BarcodeDetector of the barcode-detector package, over ZXing's WebAssembly. The library would
// fetch its .wasm from a public CDN; here it comes from this build, so nothing leaves our origin.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Detector } from './qrReader';

/** Where the WebAssembly module finds its files: the .wasm is the one this build ships. */
export function locateFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path;
}

prepareZXingModule({ overrides: { locateFile } });

export const zxingDetector = (): Detector => new BarcodeDetector({ formats: ['qr_code'] });
