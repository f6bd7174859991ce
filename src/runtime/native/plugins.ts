// The Capacitor plugins the phone platform calls, each as the part of its interface the adapters use:
// every call is a typed request that the bridge answers with a promise. Tests hand the adapters
// scripted stand-ins of these same interfaces.
import type { AppPlugin } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import type { HttpOptions, HttpResponse, PluginListenerHandle } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { SharePlugin } from '@capacitor/share';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';

/** The phone systems the shells are built for. */
export type NativeOs = 'android' | 'ios';

/** One download's progress, as the app's own Android plugin reports it. */
export interface DownloadProgressEvent {
  /** The id the download was started with. */
  id: string;
  received: number;
  /** The size the server gave; 0 when it gave none. */
  total: number;
}

/** A finished download: the answer's status, and for a 200 answer the file and its SHA-256 (hex). */
export interface PackageDownloadResult {
  status: number;
  path: string;
  sha256: string;
}

/**
 * The app's own Android plugin (android/app/src/main/java/…/PackagesPlugin.java): package downloads
 * named by an id of the caller's, the system installer and the package-added broadcast.
 */
export interface PackagesPlugin {
  download(request: { id: string; url: string }): Promise<PackageDownloadResult>;
  abort(request: { id: string }): Promise<void>;
  install(request: { path: string }): Promise<void>;
  addListener(
    event: 'downloadProgress',
    listener: (progress: DownloadProgressEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'packageAdded',
    listener: (added: { packageName: string }) => void,
  ): Promise<PluginListenerHandle>;
}

export interface NativePlugins {
  os: NativeOs;
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'clear' | 'keys'>;
  /** Capacitor's native HTTP (its plugin type is not exported, only its request is used). */
  http: { request(options: HttpOptions): Promise<HttpResponse> };
  device: Pick<DevicePlugin, 'getInfo' | 'getLanguageCode'>;
  app: Pick<AppPlugin, 'getInfo' | 'getLaunchUrl' | 'addListener'>;
  push: Pick<PushNotificationsPlugin, 'register' | 'requestPermissions' | 'addListener' | 'createChannel'>;
  network: Pick<NetworkPlugin, 'getStatus'>;
  wifi: Pick<CapacitorWifiPlugin, 'checkPermissions' | 'requestPermissions' | 'getWifiInfo'>;
  camera: Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions' | 'chooseFromGallery'>;
  scanner: Pick<
    BarcodeScannerPlugin,
    'scan' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule' | 'addListener'
  >;
  share: Pick<SharePlugin, 'share'>;
  settings: Pick<NativeSettingsPlugin, 'open'>;
  /** Android only. */
  packages?: PackagesPlugin;
}
