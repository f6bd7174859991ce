/*
 * Drives scanCode through the phone app's platform with faked plugins, so the path from the page's
 * call down to the scanner plugin is tested as one. A test scripts the fake scanner first, then
 * starts the scan and checks the text or the toast. On Android the scan may first have to wait for
 * the system's scanner module, so those tests hold the promise open and send install events, or
 * move the clock, before awaiting it.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeOs } from '../runtime/native/plugins';
import { SCANNER_MODULE_TIMEOUT_MS } from '../runtime/native/scanner';
import { installNativePlatform } from '../runtime/native/testing';
import { shownToast } from '../runtime/testing';
import { scanCode } from './scanner';

// The scanner module's install states, as the plugin numbers them.
const COMPLETED = 4;
const FAILED = 5;

function phone(os: NativeOs = 'android') {
  const scripted = installNativePlatform(os);
  return { ...scripted, scanner: scripted.fakes.scanner };
}

// The install failure tests switch to fake timers; without this a later test that waits on real
// ones could hang.
afterEach(() => void vi.useRealTimers());

const SHARE_CODE = 'https://share.example/h5/share?id=17&timeout=1735689600000';

describe("the phone app's code scanner on a page", () => {
  it.each<NativeOs>(['android', 'ios'])('hands over the text of the code read on %s', async (os) => {
    const { scanner } = phone(os);
    scanner.scan.mockResolvedValueOnce({ barcodes: [{ rawValue: SHARE_CODE, displayValue: SHARE_CODE }] });
    await expect(scanCode()).resolves.toBe(SHARE_CODE);
    expect(shownToast()).toBeUndefined();
  });

  type Answer = () => Promise<{ barcodes: { rawValue?: string; displayValue: string }[] }>;
  // An empty read resolves and is caught by scanCode's check for text, while both rejections land
  // in its catch. That is why closing the scanner gives the same toast as a broken camera.
  it.each<[string, Answer, string]>([
    [
      'a code that holds no text',
      async () => ({ barcodes: [{ rawValue: '', displayValue: '' }] }),
      '扫描失败',
    ],
    ['a scan the user closes', () => Promise.reject(new Error('scan canceled.')), '调用相机失败'],
    ['a scanner that fails', () => Promise.reject(new Error('camera busy')), '调用相机失败'],
  ])('tells the user of %s with its toast', async (_, answer, toast) => {
    const { scanner } = phone();
    scanner.scan.mockImplementationOnce(answer);
    await expect(scanCode()).resolves.toBeUndefined();
    expect(shownToast()).toEqual({ text: toast, icon: 'none' });
  });

  it('waits on Android until the system has installed its scanner, then scans', async () => {
    const { scanner, emit } = phone();
    scanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({ available: false });
    scanner.scan.mockResolvedValueOnce({ barcodes: [{ rawValue: 'TERM-0042', displayValue: 'TERM-0042' }] });
    const read = scanCode();
    // Lets the pending promise steps run, so that the install has been asked for and is being
    // waited on before events are sent.
    await flushPromises();
    expect(scanner.installGoogleBarcodeScannerModule).toHaveBeenCalledOnce();
    expect(scanner.scan).not.toHaveBeenCalled();
    // An event in a state other than completed or failed must neither start the scan nor end the
    // wait.
    await emit('googleBarcodeScannerModuleInstallProgress', { state: 2, progress: 50 });
    expect(scanner.scan).not.toHaveBeenCalled();
    await emit('googleBarcodeScannerModuleInstallProgress', { state: COMPLETED, progress: 100 });
    await expect(read).resolves.toBe('TERM-0042');
  });

  it.each<[string, (scripted: ReturnType<typeof phone>) => Promise<void>]>([
    ['fails to install', ({ emit }) => emit('googleBarcodeScannerModuleInstallProgress', { state: FAILED })],
    [
      'is not installed in time',
      async () => {
        // Moves the fake clock by the whole time limit, so the wait runs out at once in real time.
        await vi.advanceTimersByTimeAsync(SCANNER_MODULE_TIMEOUT_MS);
      },
    ],
  ])('says "调用相机失败" when the system scanner %s', async (_, happen) => {
    // Must come before scanCode, or the time limit would be set on the real clock and advancing
    // the fake one would not reach it.
    vi.useFakeTimers();
    const scripted = phone();
    scripted.scanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({ available: false });
    const read = scanCode();
    // Advancing by 0 ms still runs the pending promise steps, which brings scanCode to its wait
    // before the failure is played.
    await vi.advanceTimersByTimeAsync(0);
    await happen(scripted);
    await expect(read).resolves.toBeUndefined();
    expect(scripted.scanner.scan).not.toHaveBeenCalled();
    expect(shownToast()).toEqual({ text: '调用相机失败', icon: 'none' });
    // The progress listener has to be gone after a failure as well as after a timeout, or each
    // further attempt would add another.
    expect(scripted.listening('googleBarcodeScannerModuleInstallProgress')).toBe(0);
  });
});
