// The settings of a phone build that live in the native projects rather than in the bundle: what
// Android lets the app reach over plain HTTP, and the version the shells report, both taken from the
// same place as the bundle's (the VITE_* settings of the build, and package.json). Run by
// `npm run cap:sync` before the Capacitor CLI copies the bundle; a build whose backend would be
// reached over plain HTTP stops here.
import { readFile, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import packageJson from '../package.json' with { type: 'json' };
import { versionCodeOf } from '../common/version';
import { ANDROID_PUSH_FILE, IOS_ENTITLEMENTS, pushProviders } from './pushProviders.ts';

const HOTSPOTS = ['VITE_CAMERA_HOTSPOT', 'VITE_TERMINAL_HOTSPOT'] as const;

const root = fileURLToPath(new URL('..', import.meta.url));
export const NETWORK_SECURITY_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
export const ANDROID_BUILD = 'android/app/build.gradle';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

type Env = Record<string, string | undefined>;

/** The address a setting holds; a setting that holds none stops the build. */
function addressOf(name: string, value: string): URL {
  try {
    return new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
}

const hostOf = (address: URL): string => address.hostname.replace(/^\[|\]$/g, '');

const isLoopback = (host: string): boolean =>
  host === 'localhost' || host === '::1' || (isIP(host) === 4 && host.startsWith('127.'));

/** The backend's and the picture server's addresses as the bundle uses them (pictures default to the backend). */
function serverSettings(env: Env): [name: string, value: string | undefined][] {
  return [
    ['VITE_BASE_URL', env.VITE_BASE_URL || undefined],
    ['VITE_PIC_URL', env.VITE_PIC_URL || env.VITE_BASE_URL || undefined],
  ];
}

/**
 * What is wrong with the backend's and the picture server's settings for a phone: an error for plain
 * HTTP to any address but this machine's (the session's token and the family's pictures would cross
 * the network in the clear), a warning for a setting left out or a loopback one (a local try only).
 */
export function serverProblems(env: Env): { errors: string[]; warnings: string[] } {
  const errors: string[] = [];
  const warnings: string[] = [];
  for (const [name, value] of serverSettings(env)) {
    if (!value) {
      warnings.push(`${name} is not set: the phone app would ask its own shell, not a backend`);
      continue;
    }
    const address = addressOf(name, value);
    if (address.protocol === 'https:') continue;
    if (address.protocol === 'http:' && isLoopback(hostOf(address)))
      warnings.push(`${name} is ${value}: plain HTTP on this machine only, for a local try`);
    else
      errors.push(
        `${name} is ${value}: a phone build reaches the backend and the picture server over https only; set an https address`,
      );
  }
  // The hotspot settings must at least be addresses.
  for (const name of HOTSPOTS) if (env[name]) addressOf(name, env[name]);
  return { errors, warnings };
}

/** The host names (not addresses) of the https servers, which Android then never reaches over plain HTTP. */
export function httpsHosts(env: Env): string[] {
  const hosts = new Set<string>();
  for (const [name, value] of serverSettings(env)) {
    if (!value) continue;
    const address = addressOf(name, value);
    if (address.protocol === 'https:' && isIP(hostOf(address)) === 0) hosts.add(hostOf(address));
  }
  return [...hosts].sort();
}

/** Android's network security configuration: plain HTTP allowed, but never to the backend's hosts. */
export function networkSecurityConfig(hosts: string[]): string {
  const backend = hosts.length
    ? `    <!-- The backend and the picture server: https only, whatever the base allows. -->
    <domain-config cleartextTrafficPermitted="false">
${hosts.map((host) => `        <domain includeSubdomains="false">${host}</domain>\n`).join('')}    </domain-config>
`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/nativeSettings.ts from VITE_BASE_URL and VITE_PIC_URL. -->
<!-- Plain HTTP is allowed in the base: the devices (a camera, a terminal) speak plain HTTP only, on
     their own hotspots and on the home network, at addresses no build can know in advance. The
     backend is reached over https: a phone build with a plain HTTP backend does not build. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="true" />
${backend}</network-security-config>
`;
}

/** The Android build with its version name and code set. */
export function withAndroidVersion(gradle: string, name: string, code: number): string {
  return gradle
    .replace(/versionCode \d+/, `versionCode ${code}`)
    .replace(/versionName "[^"]*"/, `versionName "${name}"`);
}

/** The Xcode project with its version name and build number set, in every configuration. */
export function withIosVersion(project: string, name: string, code: number): string {
  return project
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`);
}

/** Rewrites `file` through `change`, touching it only when its text changes. */
async function rewrite(file: string, change: (text: string) => string): Promise<void> {
  const path = root + file;
  const before = await readFile(path, 'utf8');
  const after = change(before);
  if (after !== before) await writeFile(path, after);
}

async function main(): Promise<void> {
  const env = { ...loadEnv('production', root, 'VITE_') };
  const { errors, warnings } = serverProblems(env);
  for (const line of warnings) console.warn(`[phone build] ${line}`);
  if (errors.length) throw new Error(errors.map((line) => `[phone build] ${line}`).join('\n'));
  const name = packageJson.version;
  const code = versionCodeOf(name);
  await rewrite(NETWORK_SECURITY_CONFIG, () => networkSecurityConfig(httpsHosts(env)));
  await rewrite(ANDROID_BUILD, (gradle) => withAndroidVersion(gradle, name, code));
  await rewrite(IOS_PROJECT, (project) => withIosVersion(project, name, code));
  const push = pushProviders(root, env.VITE_NATIVE_PUSH);
  if (!push.android) console.warn(`[phone build] push is off on Android: no ${ANDROID_PUSH_FILE}`);
  if (!push.ios) console.warn(`[phone build] push is off on iOS: no aps-environment in ${IOS_ENTITLEMENTS}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
