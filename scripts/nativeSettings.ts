// The settings of a phone build that live in the native projects rather than in the bundle: which
// addresses Android lets the app reach over plain HTTP (the devices' hotspots), and the version the
// shells report, both taken from the same place as the bundle's (the VITE_* settings of the build,
// and package.json). Run by `npm run cap:sync` before the Capacitor CLI copies the bundle.
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import packageJson from '../package.json' with { type: 'json' };
import { versionCodeOf } from '../src/config';
import { ANDROID_PUSH_FILE, IOS_ENTITLEMENTS, pushProviders } from './pushProviders.ts';

/** The client's defaults of the hotspot settings, for a build that sets neither. */
const HOTSPOT_DEFAULTS = {
  VITE_CAMERA_HOTSPOT: 'http://127.0.0.1:8091',
  VITE_TERMINAL_HOTSPOT: 'http://127.0.0.1:8060',
} as const;

const root = fileURLToPath(new URL('..', import.meta.url));
export const NETWORK_SECURITY_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
export const ANDROID_BUILD = 'android/app/build.gradle';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** The hosts of the hotspot settings that are plain HTTP addresses; anything else is refused. */
export function cleartextHosts(env: Record<string, string | undefined>): string[] {
  const hosts = new Set<string>();
  for (const [name, fallback] of Object.entries(HOTSPOT_DEFAULTS)) {
    const value = env[name] || fallback;
    let address: URL;
    try {
      address = new URL(value);
    } catch {
      throw new Error(`${name} is not an address: ${value}`);
    }
    if (address.protocol === 'http:') hosts.add(address.hostname.replace(/^\[|\]$/g, ''));
  }
  return [...hosts].sort();
}

/** Android's network security configuration: HTTPS everywhere, plain HTTP to these hosts only. */
export function networkSecurityConfig(hosts: string[]): string {
  const domains = hosts
    .map((host) => `        <domain includeSubdomains="false">${host}</domain>\n`)
    .join('');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/nativeSettings.ts from VITE_CAMERA_HOTSPOT and VITE_TERMINAL_HOTSPOT. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <!-- A device's own hotspot speaks plain HTTP only. -->
    <domain-config cleartextTrafficPermitted="true">
${domains}    </domain-config>
</network-security-config>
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

/** Where a phone cannot reach an address the bundle was built with, say so before it ships. */
function warnings(env: Record<string, string | undefined>): string[] {
  return ['VITE_BASE_URL', 'VITE_PIC_URL']
    .filter((name) => !env[name]?.startsWith('https://'))
    .map(
      (name) =>
        `${name} is ${env[name] ? `not https (${env[name]})` : 'not set'}: the phone app reaches the backend and the picture server over https only`,
    );
}

async function main(): Promise<void> {
  const env = { ...loadEnv('production', root, 'VITE_') };
  const name = packageJson.version;
  const code = versionCodeOf(name);
  await writeFile(root + NETWORK_SECURITY_CONFIG, networkSecurityConfig(cleartextHosts(env)));
  await rewrite(ANDROID_BUILD, (gradle) => withAndroidVersion(gradle, name, code));
  await rewrite(IOS_PROJECT, (project) => withIosVersion(project, name, code));
  for (const line of warnings(env)) console.warn(`[phone build] ${line}`);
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
