// The real plugins, as the shells register them. Only the phone platform imports this module, and
// the phone platform loads only inside a shell, so none of it reaches the web bundle's entry.
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { TextZoom } from '@capacitor/text-zoom';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { CapacitorWifi } from '@capgo/capacitor-wifi';
import { NativeSettings } from 'capacitor-native-settings';
import type { LiveVideoPlugin, NativePlugins, PackagesPlugin, WifiNetworkPlugin } from './plugins';

export function loadNativePlugins(): NativePlugins {
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return {
    os,
    preferences: Preferences,
    http: CapacitorHttp,
    device: Device,
    app: App,
    push: PushNotifications,
    network: Network,
    wifi: CapacitorWifi,
    camera: Camera,
    scanner: BarcodeScanner,
    share: Share,
    filesystem: Filesystem,
    settings: NativeSettings,
    textZoom: TextZoom,
    video: registerPlugin<LiveVideoPlugin>('LiveVideo'),
    packages: os === 'android' ? registerPlugin<PackagesPlugin>('Packages') : undefined,
    wifiNetwork: os === 'android' ? registerPlugin<WifiNetworkPlugin>('WifiNetwork') : undefined,
  };
}
