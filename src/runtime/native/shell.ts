/**
 * Whether the client runs inside the phone app. The shell's bridge defines `window.Capacitor` before
 * any page script runs, so this needs none of Capacitor's own code, which stays out of the web entry.
 */
export function inNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  try {
    return bridge?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
