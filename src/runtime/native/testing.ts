// Scripted stand-ins of the shells' plugins, so tests decide what the phone answers and see every
// request the phone platform makes of them.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { installPlatform, type Platform } from '../platform';
import { createNativePlatform } from './index';
import type { LiveVideoPlugin, NativeOs, NativePlugins, PackageDownloadResult } from './plugins';

/**
 * The `never` parameter lets a listener of any event type be registered here; the price is that
 * `emit` has to cast it back before it can pass data.
 */
type Listener = (event: never) => void;

/** A download the test settles. */
export interface ScriptedDownload {
  id: string;
  url: string;
  resolve(result: PackageDownloadResult): void;
  reject(error: Error): void;
}

/** Plugins of a phone running `os`, each answering as a freshly installed app would. */
export function scriptedPlugins(os: NativeOs = 'android') {
  const listeners = new Map<string, Set<Listener>>();
  const addListener = (event: string, listener: Listener) => {
    const set = listeners.get(event) ?? new Set<Listener>();
    listeners.set(event, set);
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  };
  /** Sends a plugin event to whoever listens, and lets them react. */
  const emit = async (event: string, data: unknown): Promise<void> => {
    for (const listener of [...(listeners.get(event) ?? [])]) (listener as (event: unknown) => void)(data);
    await flushPromises();
  };
  const listening = (event: string): number => listeners.get(event)?.size ?? 0;

  const stored = new Map<string, string>();
  const downloads: ScriptedDownload[] = [];
  const fakes = {
    preferences: {
      get: async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void stored.set(key, value),
      remove: async ({ key }: { key: string }) => void stored.delete(key),
      clear: async () => stored.clear(),
      keys: async () => ({ keys: [...stored.keys()] }),
    },
    http: {
      request: vi.fn(async (_options: HttpOptions): Promise<HttpResponse> => {
        throw new Error('The Internet connection appears to be offline.');
      }),
    },
    device: {
      getInfo: vi.fn(async () => ({
        platform: os,
        operatingSystem: os,
        osVersion: os === 'android' ? '14' : '17.5',
        model: os === 'android' ? 'Pixel 8' : 'iPhone15,2',
        manufacturer: os === 'android' ? 'Google' : 'Apple',
        isVirtual: false,
        webViewVersion: '126.0',
      })),
      getLanguageCode: async () => ({ value: 'zh' }),
    },
    app: {
      getInfo: vi.fn(async () => ({
        name: 'Luminaro助手',
        id: 'com.luminaro.assistant',
        build: '103',
        version: '1.0.3',
      })),
      getLaunchUrl: vi.fn(async (): Promise<{ url: string } | undefined> => undefined),
      addListener,
    },
    push: {
      register: vi.fn(async () => undefined),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      createChannel: vi.fn(async (_channel: object) => undefined),
      addListener,
    },
    network: { getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' })) },
    wifi: {
      checkPermissions: vi.fn(async () => ({ location: 'prompt' })),
      requestPermissions: vi.fn(async () => ({ location: 'granted' })),
      getWifiInfo: vi.fn(async () => ({
        ssid: 'Luminaro-Home',
        bssid: '02:00:00:00:00:01',
        ip: '192.0.2.20',
      })),
    },
    camera: {
      checkPermissions: vi.fn(async () => ({ camera: 'prompt', photos: 'prompt' })),
      requestPermissions: vi.fn(async () => ({ camera: 'granted', photos: 'granted' })),
      chooseFromGallery: vi.fn(async () => ({ results: [] as { webPath?: string }[] })),
    },
    scanner: {
      scan: vi.fn(async () => ({ barcodes: [] as { rawValue?: string; displayValue: string }[] })),
      isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
      installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
      addListener,
    },
    share: {
      share: vi.fn(
        async (_options: {
          title?: string;
          text?: string;
          url?: string;
          dialogTitle?: string;
          files?: string[];
        }) => ({}),
      ),
    },
    filesystem: {
      writeFile: vi.fn(async ({ path }: { path: string; data: string | Blob; directory?: string }) => ({
        uri: `file:///data/user/0/com.luminaro.assistant/cache/${path}`,
      })),
    },
    settings: { open: vi.fn(async () => ({ status: true })) },
    // The system's text size at its default, and the web view's own zoom.
    textZoom: {
      getPreferred: vi.fn(async () => ({ value: 1 })),
      set: vi.fn(async (_options: { value: number }) => undefined),
    },
    video: {
      open: vi.fn(async (_request: Parameters<LiveVideoPlugin['open']>[0]) => undefined),
      place: vi.fn(async (_request: Parameters<LiveVideoPlugin['place']>[0]) => undefined),
      play: vi.fn(async (_request: { id: string }) => undefined),
      pause: vi.fn(async (_request: { id: string }) => undefined),
      mute: vi.fn(async (_request: { id: string; muted: boolean }) => undefined),
      fullscreen: vi.fn(async (_request: { id: string; fullscreen: boolean }) => undefined),
      close: vi.fn(async (_request: { id: string }) => undefined),
      addListener,
    },
    wifiNetwork: {
      bind: vi.fn(async (_request: { id: string; timeout: number }) => undefined),
      release: vi.fn(async (_request: { id: string }) => undefined),
    },
    packages: {
      download: vi.fn(
        (request: { id: string; url: string }) =>
          new Promise<PackageDownloadResult>((resolve, reject) =>
            downloads.push({ ...request, resolve, reject }),
          ),
      ),
      abort: vi.fn(async (_request: { id: string }) => undefined),
      install: vi.fn(async (_request: { path: string }) => undefined),
      addListener,
    },
  };
  const { packages, wifiNetwork, ...everywhere } = fakes;
  // The fakes answer what the adapters ask; the plugins' other overloads are never called.
  const plugins = {
    os,
    ...everywhere,
    packages: os === 'android' ? packages : undefined,
    wifiNetwork: os === 'android' ? wifiNetwork : undefined,
  } as unknown as NativePlugins;
  return { plugins, fakes, stored, downloads, emit, listening };
}

export type ScriptedPlugins = ReturnType<typeof scriptedPlugins>;

/**
 * Installs the phone app's platform over scripted plugins, without the push provider, its log kept
 * in `logs` rather than printed.
 */
export function installNativePlatform(os: NativeOs = 'android') {
  const scripted = scriptedPlugins(os);
  const logs: string[] = [];
  // `log` has to follow the spread, or a `log` coming from the created platform would replace the
  // one that collects lines.
  const platform: Platform = {
    ...createNativePlatform(scripted.plugins, { push: false }),
    log: (line) => void logs.push(line),
  };
  // Replaces whichever platform was installed before, so code calling `platform()` from now on
  // gets this one.
  installPlatform(platform);
  return { ...scripted, platform, logs };
}
