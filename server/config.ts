import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import packageJson from '../package.json' with { type: 'json' };
import { versionCodeOf } from '../common/version';
import type { DemoAccount, ServedVersion } from './context';
import { parseTrustProxy, type TrustProxy } from './plugins/proxies';
import { checkedZone, DEFAULT_TIME_ZONE } from './domain/time';
import type { PushOptions } from './push';

/** The guest login's account; the client is built with the same defaults. */
export const DEFAULT_DEMO_ACCOUNT: DemoAccount = { userName: '13800000000', userPassword: 'Demo2024' };

/** Where this server offers the package of a version, when no other address is set. */
export const packagePath = (versionName: string): string =>
  `/downloads/luminaro-${versionName.replace(/[^\w.-]/g, '_')}.apk`;

/** The version announced by default: the client this repository builds, so no upgrade is offered. */
export const DEFAULT_VERSION: ServedVersion = {
  name: packageJson.version,
  versionCode: versionCodeOf(packageJson.version),
  versionName: packageJson.version,
  description:
    '<p><strong>新增</strong></p><ul><li>应用内升级：下载进度与安装提示</li><li>系统商城与健康小贴士</li></ul><p>修复已知问题，提升稳定性。</p>',
  url: packagePath(packageJson.version),
  sha256: '',
  packageLength: true,
};

/**
 * A version setting completed from the defaults; a name given alone serves as both names, and the
 * package is this server's own for that name unless an address is given.
 */
export function servedVersion(given: Partial<ServedVersion> = {}): ServedVersion {
  const name = given.name ?? given.versionName;
  const versionName = given.versionName ?? name ?? DEFAULT_VERSION.versionName;
  return {
    ...DEFAULT_VERSION,
    ...given,
    name: name ?? DEFAULT_VERSION.name,
    versionName,
    url: given.url ?? packagePath(versionName),
  };
}

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  dbPath: string;
  /** PostgreSQL's address (DATABASE_URL, `postgres://user:password@host:port/database`); SQLite in DATA_DIR when none. */
  databaseUrl?: string;
  /** The uploaded pictures' folder: uploads/ of UPLOAD_DIR, or of the data folder. */
  uploadDir: string;
  demoAccount: DemoAccount;
  /** Base address of stored pictures (PUBLIC_URL); by default the address a request came to. */
  publicUrl?: string;
  logger: boolean;
  /** The reverse proxies in front of the backend (TRUST_PROXY): their number, or their addresses. */
  trustProxy?: TrustProxy;
  /** Every request in the log (LOG_REQUESTS=1); by default only warnings and errors. */
  logRequests: boolean;
  version: ServedVersion;
  /** Loopback ports of the camera and terminal stand-ins (CAMERA_PORT, TERMINAL_PORT). */
  cameraPort: number;
  /** Loopback port of the camera stand-in's RTSP stream (CAMERA_RTSP_PORT). */
  cameraRtspPort: number;
  terminalPort: number;
  /** Development only (SMS_LOG_CODES=1): SMS codes are written to the log, there being no gateway. */
  smsLogCodes: boolean;
  /** The service's time zone (TIME_ZONE), an IANA name: the days, months and times of the texts it answers. */
  timeZone: string;
  /** The push services (FCM_*, APNS_*, VAPID_*, WEB_PUSH_HOSTS) and the escalation (ESCALATE_MINUTES). */
  push: PushOptions;
  /** The Redis that several instances share (REDIS_URL), and the prefix of its keys (REDIS_PREFIX). */
  redisUrl?: string;
  redisPrefix?: string;
  /** The certificate and its key (HTTPS_CERT, HTTPS_KEY: PEM files); the server then speaks TLS only. */
  tls?: { cert: Buffer; key: Buffer };
}

function portFrom(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (!text) return fallback;
  const port = Number(text);
  if (!/^\d{1,5}$/.test(text) || port > 65535) throw new Error(`${name} is not a port: ${text}`);
  return port;
}

function versionFrom(env: NodeJS.ProcessEnv): ServedVersion {
  const code = env.SERVED_VERSION_CODE;
  if (code && !/^\d{1,9}$/.test(code)) throw new Error(`SERVED_VERSION_CODE is not a version code: ${code}`);
  const digest = env.SERVED_VERSION_SHA256;
  if (digest && !/^[0-9a-f]{64}$/i.test(digest))
    throw new Error(`SERVED_VERSION_SHA256 is not a SHA-256: ${digest}`);
  return servedVersion({
    ...(code ? { versionCode: Number(code) } : {}),
    ...(env.SERVED_VERSION_NAME ? { name: env.SERVED_VERSION_NAME } : {}),
    ...(env.SERVED_VERSION_URL ? { url: env.SERVED_VERSION_URL } : {}),
    ...(digest ? { sha256: digest.toLowerCase() } : {}),
    ...(env.SERVED_PACKAGE_LENGTH === '0' ? { packageLength: false } : {}),
  });
}

function zoneFrom(env: NodeJS.ProcessEnv): string {
  const zone = env.TIME_ZONE || DEFAULT_TIME_ZONE;
  try {
    return checkedZone(zone);
  } catch {
    throw new Error(`TIME_ZONE is not a time zone: ${zone} (an IANA name such as Asia/Shanghai)`);
  }
}

const APNS_SETTINGS = ['APNS_KEY', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC'] as const;

/** The push settings: a service is set up when its settings are given, Web Push always. */
export function pushFrom(env: NodeJS.ProcessEnv): PushOptions {
  const push: PushOptions = {};
  if (env.FCM_SERVICE_ACCOUNT)
    push.fcm = { serviceAccount: env.FCM_SERVICE_ACCOUNT, ...(env.FCM_URL ? { url: env.FCM_URL } : {}) };
  const apns = APNS_SETTINGS.filter((name) => env[name]);
  if (apns.length > 0) {
    const missing = APNS_SETTINGS.filter((name) => !env[name]);
    if (missing.length > 0) throw new Error(`APNs needs ${missing.join(', ')} as well`);
    push.apns = {
      key: env.APNS_KEY!,
      keyId: env.APNS_KEY_ID!,
      teamId: env.APNS_TEAM_ID!,
      topic: env.APNS_TOPIC!,
      ...(env.APNS_URL ? { url: env.APNS_URL } : {}),
    };
  }
  if (Boolean(env.VAPID_PUBLIC_KEY) !== Boolean(env.VAPID_PRIVATE_KEY))
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together');
  const hosts = env.WEB_PUSH_HOSTS?.split(',')
    .map((host) => host.trim())
    .filter(Boolean);
  push.web = {
    ...(env.VAPID_PUBLIC_KEY ? { publicKey: env.VAPID_PUBLIC_KEY, privateKey: env.VAPID_PRIVATE_KEY } : {}),
    ...(env.VAPID_SUBJECT ? { subject: env.VAPID_SUBJECT } : {}),
    ...(hosts && hosts.length > 0 ? { hosts } : {}),
  };
  if (env.VAPID_SUBJECT && !/^(mailto:|https:\/\/)/.test(env.VAPID_SUBJECT))
    throw new Error(`VAPID_SUBJECT is not a mailto: or https: address: ${env.VAPID_SUBJECT}`);
  const minutes = env.ESCALATE_MINUTES;
  if (minutes) {
    if (!/^\d{1,4}(\.\d+)?$/.test(minutes) || Number(minutes) <= 0)
      throw new Error(`ESCALATE_MINUTES is not a number of minutes: ${minutes}`);
    push.escalateMinutes = Number(minutes);
  }
  return push;
}

/** HTTPS_CERT and HTTPS_KEY, both or neither, each a PEM file this user may read. */
function tlsFrom(env: NodeJS.ProcessEnv): ServerConfig['tls'] {
  const [cert, key] = [env.HTTPS_CERT, env.HTTPS_KEY];
  if (!cert && !key) return undefined;
  if (!cert || !key) throw new Error('HTTPS_CERT and HTTPS_KEY go together: set both files, or neither');
  const read = (name: string, file: string) => {
    try {
      return readFileSync(file);
    } catch (error) {
      throw new Error(`${name} cannot be read: ${file} (${(error as NodeJS.ErrnoException).code ?? error})`);
    }
  };
  return { cert: read('HTTPS_CERT', cert), key: read('HTTPS_KEY', key) };
}

/** Server settings from environment variables, with defaults for the local stack on loopback. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`);
  const dataDir = resolve(env.DATA_DIR || '.data');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    dbPath: join(dataDir, 'luminaro.db'),
    databaseUrl: env.DATABASE_URL || undefined,
    // Pictures in uploads/ and packages in downloads/, of the data folder unless UPLOAD_DIR names
    // another (a folder every instance shares).
    uploadDir: join(env.UPLOAD_DIR ? resolve(env.UPLOAD_DIR) : dataDir, 'uploads'),
    demoAccount: {
      userName: env.DEMO_USER || DEFAULT_DEMO_ACCOUNT.userName,
      userPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_ACCOUNT.userPassword,
    },
    publicUrl: env.PUBLIC_URL || undefined,
    logger: env.LOG !== 'off',
    logRequests: env.LOG_REQUESTS === '1',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    version: versionFrom(env),
    cameraPort: portFrom(env, 'CAMERA_PORT', 8091),
    cameraRtspPort: portFrom(env, 'CAMERA_RTSP_PORT', 8554),
    terminalPort: portFrom(env, 'TERMINAL_PORT', 8060),
    smsLogCodes: env.SMS_LOG_CODES === '1',
    timeZone: zoneFrom(env),
    push: pushFrom(env),
    ...redisFrom(env),
    tls: tlsFrom(env),
  };
}

/** REDIS_URL, checked for its form here so that a typo stops the start with a clear message. */
function redisFrom(env: NodeJS.ProcessEnv): Pick<ServerConfig, 'redisUrl' | 'redisPrefix'> {
  const url = env.REDIS_URL?.trim();
  const prefix = env.REDIS_PREFIX?.trim();
  if (prefix !== undefined && !/^[\w.:-]{1,64}$/.test(prefix))
    throw new Error(`REDIS_PREFIX is not a key prefix (letters, digits and _.:- only): ${prefix}`);
  if (!url) return prefix ? { redisPrefix: prefix } : {};
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('REDIS_URL is not an address (redis://host:6379, rediss:// for TLS)');
  }
  if (parsed.protocol !== 'redis:' && parsed.protocol !== 'rediss:')
    throw new Error(`REDIS_URL is not a redis:// or rediss:// address: ${parsed.protocol}`);
  return { redisUrl: url, ...(prefix ? { redisPrefix: prefix } : {}) };
}
