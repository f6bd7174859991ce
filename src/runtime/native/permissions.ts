import type { PermissionState } from '@capacitor/core';
import type { PermissionFacility } from '../platform';
import type { NativeOs, NativePlugins } from './plugins';
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';

/** The permissions the pages ask for, by the names they use, and the plugin alias of each. */
const CAMERA_ANDROID = 'android.permission.CAMERA';
const IOS_ALIASES: Record<string, 'camera' | 'photos'> = {
  camera: 'camera',
  photos: 'photos',
  album: 'photos',
};

/**
 * An Android answer as the pages read it: 1 granted; 0 refused this time (the app may ask again);
 * -1 refused for good ("don't ask again"), which only the phone's settings can undo.
 */
export function androidResult(state: PermissionState | 'limited'): number {
  if (state === 'granted' || state === 'limited') return 1;
  return state === 'denied' ? -1 : 0;
}

/**
 * The phone's permissions, in the two forms the camera check uses: on Android the runtime permission
 * request, on iOS the test whether a permission is granted. iOS shows its question only once, and
 * a permission never asked for cannot be turned on in the settings, so the test asks the first time.
 */
export function nativePermissions(
  os: NativeOs,
  { camera, settings }: Pick<NativePlugins, 'camera' | 'settings'>,
): PermissionFacility {
  const openAppSettings = (): void =>
    void settings
      .open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
      .catch(() => undefined);
  if (os === 'android') {
    return {
      async requestAndroid(permission) {
        if (permission !== CAMERA_ANDROID) throw new Error(`no request for ${permission} on this phone`);
        const { camera: state } = await camera.requestPermissions({ permissions: ['camera'] });
        return androidResult(state);
      },
      openAppSettings,
    };
  }
  return {
    async iosGranted(permission) {
      const alias = IOS_ALIASES[permission];
      if (!alias) throw new Error(`no test for ${permission} on this phone`);
      let state = (await camera.checkPermissions())[alias];
      if (state === 'prompt' || state === 'prompt-with-rationale')
        state = (await camera.requestPermissions({ permissions: [alias] }))[alias];
      return state === 'granted' || state === 'limited';
    },
    openAppSettings,
  };
}
