import { randomBytes } from 'node:crypto';
import type { CameraKey } from './rsa';
import type { HomeNetwork } from './types';

export const PATHS = {
  rsa: '/LAPI/V1.1/System/Security/RSA',
  scan: '/LAPI/V1.0/NetWork/WiFi/ScanInfo',
  linkStatus: '/LAPI/V1.0/NetWork/WiFi/LinkStatus',
  configuration: '/LAPI/V1.0/NetWork/WiFi/Configuration',
} as const;

/** What the camera calls itself in its report to the backend. */
export const IDENTITY = {
  deviceType: 2,
  deviceName: '摄像头',
  deviceBrand: 'Luminaro',
  deviceModel: 'LC-C1',
};

/** The home network the camera knows unless told otherwise; HOME_WIFI_KEY changes its key. */
export function defaultHomeNetworks(env: NodeJS.ProcessEnv = process.env): HomeNetwork[] {
  return [{ SSID: 'Luminaro-Home', key: env.HOME_WIFI_KEY || 'welcome2home' }];
}

/** The scan payload: each home network, then networks of the neighbours. */
export function defaultScan(homeNetworks: HomeNetwork[]): unknown[] {
  return [
    ...homeNetworks.map(({ SSID, key }, index) => ({
      SSID,
      Signal: -45 - 4 * index,
      Channel: 6,
      EncryptType: key ? 2 : 0,
      AuthMode: key ? 2 : 0,
    })),
    { SSID: '邻居家的WiFi', Signal: -71, Channel: 11, EncryptType: 4, AuthMode: 2 },
    { SSID: 'Guest-5G', Signal: -83, Channel: 149, EncryptType: 0, AuthMode: 0 },
  ];
}

/** A camera fresh from the box: Wi-Fi in hotspot mode, no home network set. */
export function defaultConfiguration(serial: string): Record<string, unknown> {
  return {
    Enabled: 1,
    AdaptEnabled: 1,
    Mode: 1,
    NormalCfg: { SSID: '', Username: '', EAPMode: 0, EncryptType: 2, AuthMode: 2, Key: '' },
    APCfg: { SSID: `AAA${serial.slice(-6)}`, Channel: 6 },
  };
}

export const newSerial = (): string => `LC${randomBytes(6).toString('hex').toUpperCase()}`;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The outcome of a configuration write; `note` is for the log and never holds a key. */
export type WriteOutcome =
  { ok: true; note: string; joined?: HomeNetwork; joining?: HomeNetwork } | { ok: false; note: string };

export interface DeviceOptions {
  key: CameraKey;
  homeNetworks: HomeNetwork[];
  scan: unknown;
  configuration: Record<string, unknown>;
  lanAddress: string;
  /** A write naming a home network moves the camera there only once `arrive` is called. */
  joinsLater?: boolean;
  /** The home network it is on from the start (not after a factory reset). */
  onNetwork?: HomeNetwork;
}

/** The camera's Wi-Fi state: what it sees, what it is set to, and the network it is on. */
export class CameraDevice {
  private configuration: Record<string, unknown>;
  /** The decrypted key of the stored configuration; undefined when the camera cannot know it. */
  private clearKey: string | undefined;
  private network: HomeNetwork | undefined;
  /** The home network it is joining, while it takes its time to. */
  private arriving: HomeNetwork | undefined;

  constructor(private readonly options: DeviceOptions) {
    this.configuration = {};
    this.reset();
    if (options.onNetwork) this.network = { ...options.onNetwork };
  }

  /** Back to the configuration it started with, on no network (a factory reset). */
  reset(): void {
    this.configuration = structuredClone(this.options.configuration);
    const key = isObject(this.configuration.NormalCfg) ? this.configuration.NormalCfg.Key : undefined;
    // A starting key was not encrypted for this key pair, so only an open network's is known.
    this.clearKey = key === undefined || key === '' ? '' : undefined;
    this.network = undefined;
    this.arriving = undefined;
  }

  /** Ends the joining under way: the camera is on the network it was joining; undefined when none was. */
  arrive(): HomeNetwork | undefined {
    const home = this.arriving;
    this.arriving = undefined;
    if (home) this.network = { ...home };
    return home && { ...home };
  }

  storedConfiguration(): Record<string, unknown> {
    return structuredClone(this.configuration);
  }

  joined(): HomeNetwork | undefined {
    return this.network && { ...this.network };
  }

  /** The payload of a read, or undefined for a path that has none. */
  read(path: string): unknown {
    switch (path) {
      case PATHS.rsa:
        return { RSAPublicKeyE: this.options.key.E, RSAPublicKeyN: this.options.key.N };
      case PATHS.scan:
        return structuredClone(this.options.scan);
      case PATHS.linkStatus:
        return {
          Status: this.network ? 1 : 0,
          SSID: this.network?.SSID ?? '',
          IPAddress: this.network ? this.options.lanAddress : '',
        };
      case PATHS.configuration:
        return this.storedConfiguration();
      default:
        return undefined;
    }
  }

  /**
   * Stores a new configuration and moves to the network it names: the camera joins when the name and
   * the key match a home network, and is on no network otherwise (as a real one that cannot connect).
   */
  write(body: string): WriteOutcome {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return { ok: false, note: 'body is not JSON' };
    }
    if (!isObject(parsed) || !isObject(parsed.NormalCfg)) return { ok: false, note: 'no NormalCfg object' };
    const normal = parsed.NormalCfg;
    if (typeof normal.SSID !== 'string') return { ok: false, note: 'NormalCfg.SSID is not a text' };
    if (normal.Key !== undefined && typeof normal.Key !== 'string') {
      return { ok: false, note: 'NormalCfg.Key is not a text' };
    }

    let clearKey = this.clearKey;
    let keyNote = 'Key: absent, the old key kept';
    if (normal.Key === '') {
      clearKey = '';
      keyNote = 'Key: empty';
    } else if (typeof normal.Key === 'string') {
      clearKey = this.options.key.decrypt(normal.Key);
      if (clearKey === undefined) return { ok: false, note: 'Key: present, not a ciphertext of this camera' };
      keyNote = 'Key: present';
    } else {
      const old = isObject(this.configuration.NormalCfg) ? this.configuration.NormalCfg.Key : undefined;
      if (old !== undefined) normal.Key = old;
    }

    this.configuration = parsed;
    this.clearKey = clearKey;
    const note = `SSID ${JSON.stringify(normal.SSID)}, ${keyNote}`;
    const home = this.options.homeNetworks.find(({ SSID, key }) => SSID === normal.SSID && key === clearKey);
    const before = this.network;
    this.arriving = undefined;
    this.network = home && { ...home };
    if (!home) return { ok: true, note: `${note}; not joined: unknown network or wrong key` };
    if (before?.SSID === home.SSID) return { ok: true, note: `${note}; stays on the network` };
    if (this.options.joinsLater) {
      // Off every network while it joins, its hotspot still up.
      this.network = undefined;
      this.arriving = { ...home };
      return { ok: true, note: `${note}; joining`, joining: { ...home } };
    }
    return { ok: true, note: `${note}; joined`, joined: { ...home } };
  }
}
