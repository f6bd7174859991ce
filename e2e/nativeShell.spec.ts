// The phone platform's code in the built bundle: a browser never loads it, and inside the shell the
// client starts on it. Chromium has no shell, so the second test gives the page the shell's flag
// and lets the plugins answer with their own browser implementations.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { visiblePage } from './testing/pages';

interface Chunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const dist = new URL('../dist/', import.meta.url);
const manifest = JSON.parse(readFileSync(new URL('.vite/manifest.json', dist), 'utf8')) as Record<
  string,
  Chunk
>;
const NATIVE = 'src/runtime/native/index.ts';

/** The names the plugins register under, which every bundle of their code carries as text. */
const PLUGIN_NAMES = [
  'Preferences',
  'PushNotifications',
  'BarcodeScanner',
  'CapacitorWifi',
  'NativeSettings',
  'TextZoom',
];

/** A chunk's file and those of every chunk it imports statically, that is, loads along with it. */
function loadedWith(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const imported of manifest[key].imports ?? []) loadedWith(imported, seen);
  return seen;
}
const filesOf = (keys: Iterable<string>) => [...keys].map((key) => manifest[key].file);
const textOf = (files: string[]) => files.map((file) => readFileSync(new URL(file, dist), 'utf8')).join('\n');
const pluginNamesIn = (text: string) =>
  PLUGIN_NAMES.filter((name) => new RegExp(`["'\`]${name}["'\`]`).test(text));

const entryFiles = filesOf(loadedWith('index.html'));
/** The phone platform's own chunks: its chunk (Capacitor and the plugins with it) and their lazy browser parts. */
const nativeFiles = filesOf([NATIVE, ...(manifest[NATIVE].dynamicImports ?? [])]);

/** Every script file the page fetched, by its path in the bundle. */
function fetchedScripts(page: Page): string[] {
  const files: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname.replace(/^\//, '');
    if (path.endsWith('.js')) files.push(path);
  });
  return files;
}

test.describe('the phone platform in the bundle', () => {
  test('stays out of the web entry, and a browser loads none of it', async ({ page }) => {
    expect(pluginNamesIn(textOf(nativeFiles))).toEqual(PLUGIN_NAMES);
    expect(pluginNamesIn(textOf(entryFiles))).toEqual([]);

    const fetched = fetchedScripts(page);
    await page.goto('/');
    await expect(visiblePage(page, 'pages/user/login')).toBeVisible();
    await page.getByRole('button', { name: /游\s*客\s*登\s*录/ }).click();
    await expect(visiblePage(page, 'pages/index/index')).toBeVisible();
    expect(fetched).toEqual(expect.arrayContaining(entryFiles.filter((file) => file.endsWith('.js'))));
    expect(fetched.filter((file) => nativeFiles.includes(file))).toEqual([]);
  });

  test('starts the client on it inside the shell: the session goes to Preferences, requests to the native HTTP', async ({
    page,
    diagnostics,
  }) => {
    // What the shell's bridge defines before any page script runs.
    await page.addInitScript(() => {
      (window as { Capacitor?: object }).Capacitor = { isNativePlatform: () => true };
    });
    const fetched = fetchedScripts(page);
    const refused: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 401) refused.push(response.url());
    });
    await page.goto('/');
    await expect(visiblePage(page, 'pages/user/login')).toBeVisible();
    await page.getByRole('button', { name: /游\s*客\s*登\s*录/ }).click();
    const home = visiblePage(page, 'pages/index/index');
    await expect(home).toBeVisible();
    // The home's data came back over the native HTTP: its switcher names the demo home.
    await expect(home.locator('.home__switcher')).toContainText('幸福之家');

    expect(fetched).toContain(manifest[NATIVE].file);
    // Preferences keeps its entries under its own group name, in the texts the browser platform keeps.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(Object.keys(stored).sort()).toEqual(
      ['familyId', 'loginTime', 'token', 'user'].map((key) => `CapacitorStorage.${key}`),
    );
    expect(JSON.parse(stored['CapacitorStorage.token'])).toMatch(/^[0-9a-f]{64}$/);
    // The session gate read the storage before the home tab loaded: nothing was asked without a session.
    expect(refused).toEqual([]);
    expect(diagnostics.join('\n')).not.toContain('phone platform:');
  });
});
