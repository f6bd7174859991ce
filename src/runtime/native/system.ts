import type { DeviceInfo, PackageInfo, SystemInfo } from '../platform';
import type { NativePlugins } from './plugins';

/** A package's build number as the number it is (Android's version code, iOS's build). */
const codeOf = (build: string): number | string => {
  const code = Number(build);
  return build !== '' && Number.isFinite(code) ? code : build;
};

/** The phone's system, the installed package and the web view, as the shells report them. */
export function nativeSystem({ device, app }: Pick<NativePlugins, 'device' | 'app'>) {
  return {
    async systemInfo(): Promise<SystemInfo> {
      const [phone, installed, language] = await Promise.all([
        device.getInfo(),
        app.getInfo(),
        device.getLanguageCode().then(
          ({ value }) => value,
          () => navigator.language,
        ),
      ]);
      return {
        platform: phone.platform,
        osName: phone.operatingSystem,
        osVersion: phone.osVersion,
        appName: installed.name,
        appId: installed.id,
        appVersion: installed.version,
        appVersionCode: codeOf(installed.build),
        deviceModel: phone.model,
        deviceBrand: phone.manufacturer,
        isVirtual: phone.isVirtual,
        webViewVersion: phone.webViewVersion,
        language,
        screenWidth: screen.width,
        screenHeight: screen.height,
        windowWidth: innerWidth,
        windowHeight: innerHeight,
        pixelRatio: devicePixelRatio,
      };
    },
    async deviceInfo(): Promise<DeviceInfo> {
      const phone = await device.getInfo();
      return {
        osName: phone.operatingSystem,
        osVersion: phone.osVersion,
        model: phone.model,
        brand: phone.manufacturer,
      };
    },
    async packageInfo(): Promise<PackageInfo> {
      const installed = await app.getInfo();
      return { versionCode: codeOf(installed.build), versionName: installed.version };
    },
  };
}

/** What the app was last opened with: an address (a link into the app) or a tapped notification. */
export interface LaunchArguments {
  url?: string;
  notification?: unknown;
}

/**
 * Follows how the app is opened, so the runtime can read it synchronously when the app is shown:
 * the address it was started with, an address opened later, a notification tapped.
 */
export function launchTracker(app: NativePlugins['app']) {
  let latest: LaunchArguments | undefined;
  app.getLaunchUrl().then(
    (launch) => {
      if (launch?.url && !latest) latest = { url: launch.url };
    },
    () => undefined,
  );
  void app.addListener('appUrlOpen', ({ url }) => (latest = { url })).catch(() => undefined);
  return {
    current: (): LaunchArguments | undefined => latest,
    openedByNotification(notification: unknown): void {
      latest = { notification };
    },
  };
}
