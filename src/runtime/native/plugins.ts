// The Capacitor plugins the phone platform calls, each as the part of its interface the adapters use:
// every call is a typed request that the bridge answers with a promise. Tests hand the adapters
// scripted stand-ins of these same interfaces.
import type { AppPlugin } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import type { HttpOptions, HttpResponse, PluginListenerHandle } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { SharePlugin } from '@capacitor/share';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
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

/** A rectangle in CSS pixels from the web view's top left. */
export interface VideoRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a session's view goes: its whole box, and the part of it that is visible. */
export interface VideoPlace {
  frame: VideoRect;
  visible: VideoRect;
}

/**
 * The app's own player plugin of both shells (android/…/LiveVideoPlugin.java, ios/App/App/
 * LiveVideoPlugin.swift): RTSP streams played in a native view beneath the web view, one per id of
 * the caller's, placed where the page's element is.
 */
export interface LiveVideoPlugin {
  open(request: {
    id: string;
    url: string;
    muted: boolean;
    /** Undefined while the element is not on screen: the view is made hidden. */
    place?: VideoPlace;
    /** Painted around the fitted picture. */
    letterbox: string;
    /** Painted behind the transparent page while the view shows. */
    backdrop: string;
  }): Promise<void>;
  /** Moves the view; without a place it is hidden. */
  place(request: { id: string; place?: VideoPlace }): Promise<void>;
  play(request: { id: string }): Promise<void>;
  pause(request: { id: string }): Promise<void>;
  mute(request: { id: string; muted: boolean }): Promise<void>;
  fullscreen(request: { id: string; fullscreen: boolean }): Promise<void>;
  close(request: { id: string }): Promise<void>;
  /** What the stream carries, and full screen left by the system's way (back key, a tap). */
  addListener(
    event: 'videoState',
    listener: (state: { id: string; audio: boolean; fullscreen: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  /** The stream stopped by itself; the message says why, for the log. */
  addListener(
    event: 'videoError',
    listener: (error: { id: string; message: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The app's own Android plugin (android/…/WifiNetworkPlugin.java) that sends the app's requests over
 * the Wi-Fi, internet or not, while a binding named by the caller's id is held.
 */
export interface WifiNetworkPlugin {
  /** Resolves once bound; rejects with the code NO_WIFI when the phone is on no Wi-Fi in time. */
  bind(request: { id: string; timeout: number }): Promise<void>;
  release(request: { id: string }): Promise<void>;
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
  /** Writes the files the app hands to the share sheet. */
  filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  settings: Pick<NativeSettingsPlugin, 'open'>;
  textZoom: Pick<TextZoomPlugin, 'getPreferred' | 'set'>;
  video: LiveVideoPlugin;
  /** Android only. */
  packages?: PackagesPlugin;
  /** Android only. */
  wifiNetwork?: WifiNetworkPlugin;
}
