// The platform of the phone app: the Platform interface over the shells' plugins.
import { baseUrl, nativePush as pushEnabled } from '../../config';
import { NETWORK_TIMEOUT } from '../http';
import type { Platform } from '../platform';
import { createWebPush } from '../web/push';
import { nativeShareFile } from './files';
import { nativeHttp } from './http';
import { nativePhotoPicker, nativeShare, previewImage } from './media';
import { nativeConnectedWifi, nativeNetworkType } from './network';
import { nativePackages } from './packages';
import { nativePermissions } from './permissions';
import type { NativePlugins } from './plugins';
import { nativePush } from './push';
import { nativeScanner } from './scanner';
import { nativeStorage } from './storage';
import { launchTracker, nativeSystem } from './system';
import { nativeTextScale } from './textScale';
import { nativeVideo } from './video';
import { nativeBindToWifi } from './wifiNetwork';

export { loadNativePlugins } from './load';
export type { NativePlugins } from './plugins';

export interface NativePlatformOptions {
  /** Whether the push provider is set up in this build; by default the client setting `nativePush` for the phone's system. */
  push?: boolean;
}

/**
 * The phone platform; `ready` settles once its storage and the system's text size have been read,
 * before the runtime starts.
 */
export function createNativePlatform(
  plugins: NativePlugins,
  { push = pushEnabled[plugins.os] }: NativePlatformOptions = {},
): Platform & { ready: Promise<void> } {
  const storage = nativeStorage(plugins.preferences);
  const launch = launchTracker(plugins.app);
  const text = nativeTextScale(plugins.os, plugins.textZoom);
  const phone: Platform = {
    storage,
    http: nativeHttp(plugins.http),
    ...nativeSystem(plugins),
    launchArguments: launch.current,
    push: nativePush(plugins.push, {
      os: plugins.os,
      enabled: push,
      // The backend's live channel, opened with the session's token as in a browser.
      live: createWebPush({ baseUrl, credential: () => storage.get('token') }),
      registrationTimeoutMs: NETWORK_TIMEOUT,
      onOpened: launch.openedByNotification,
    }),
    networkType: nativeNetworkType(plugins.network),
    connectedWifi: nativeConnectedWifi(plugins.wifi),
    permissions: nativePermissions(plugins.os, plugins),
    scanCode: nativeScanner(plugins.os, plugins.scanner),
    pickPhoto: nativePhotoPicker(plugins.camera),
    share: nativeShare(plugins.share),
    shareFile: nativeShareFile(plugins),
    previewImage,
    video: nativeVideo(plugins.video),
    textScale: text.textScale,
    log: (line) => console.info(line),
  };
  // Downloading and installing packages is Android's only: iOS apps come from the App Store.
  const offered = plugins.packages ? { ...phone, ...nativePackages(plugins.packages) } : phone;
  // Only Android routes the requests of an app by its choice; iOS keeps the joined Wi-Fi for local addresses.
  if (plugins.wifiNetwork) offered.bindToWifi = nativeBindToWifi(plugins.wifiNetwork);
  return { ...offered, ready: Promise.all([storage.loaded, text.ready]).then(() => undefined) };
}
