import type { PluginListenerHandle } from '@capacitor/core';
import { GoogleBarcodeScannerModuleInstallState as Install } from '@capacitor-mlkit/barcode-scanning';
import type { NativeOs, NativePlugins } from './plugins';

/** How long fetching Android's scanner module may take before the scan counts as failed. */
export const SCANNER_MODULE_TIMEOUT_MS = 60000;

/**
 * Android's scanner comes with the system's services and is fetched by them when missing; the scan
 * waits for it to be installed.
 */
async function scannerModule(scanner: NativePlugins['scanner']): Promise<void> {
  if ((await scanner.isGoogleBarcodeScannerModuleAvailable()).available) return;
  let listening: Promise<PluginListenerHandle> | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await new Promise<void>((resolve, reject) => {
      listening = scanner.addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
        if (state === Install.COMPLETED) resolve();
        else if (state === Install.FAILED || state === Install.CANCELED)
          reject(new Error('the code scanner could not be installed'));
      });
      timer = setTimeout(
        () => reject(new Error('the code scanner was not installed in time')),
        SCANNER_MODULE_TIMEOUT_MS,
      );
      scanner.installGoogleBarcodeScannerModule().catch(reject);
    });
  } finally {
    clearTimeout(timer);
    listening?.then(
      (handle) => handle.remove(),
      () => undefined,
    );
  }
}

/**
 * The code scanner: the system's own full-screen scanner, which reads any code format. It answers
 * the code's text ('' when the code holds none) and rejects when the user closes it or it fails.
 */
export const nativeScanner =
  (os: NativeOs, scanner: NativePlugins['scanner']) => async (): Promise<string> => {
    if (os === 'android') await scannerModule(scanner);
    const { barcodes } = await scanner.scan();
    const code = barcodes[0];
    return code?.rawValue ?? code?.displayValue ?? '';
  };
