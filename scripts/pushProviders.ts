import { existsSync, readFileSync } from 'node:fs';

// Whether a phone build may register with the push providers: read by the build (vite.config.ts)
// for the bundle and by `cap:sync` (nativeSettings.ts), which says when one is off.

export const ANDROID_PUSH_FILE = 'android/app/google-services.json';
export const IOS_ENTITLEMENTS = 'ios/App/App/App.entitlements';

/**
 * Whether each shell carries its push provider's configuration, without which the app must not
 * register (Android stops at the first registration): the Firebase file, the push entitlement.
 * VITE_NATIVE_PUSH 1 or 0 says so instead.
 */
export function pushProviders(base: string, setting?: string): { android: boolean; ios: boolean } {
  if (setting === '1' || setting === '0') return { android: setting === '1', ios: setting === '1' };
  const entitlements = existsSync(base + IOS_ENTITLEMENTS)
    ? readFileSync(base + IOS_ENTITLEMENTS, 'utf8')
    : '';
  return { android: existsSync(base + ANDROID_PUSH_FILE), ios: entitlements.includes('aps-environment') };
}
