import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import packageJson from './package.json' with { type: 'json' };
import { drawnIcons, fontGlyphs, iconStyleSheet } from './scripts/icons.ts';
import { pushProviders } from './scripts/pushProviders.ts';
import { standInAddresses } from './scripts/standInAddresses.ts';
import { appName } from './src/config.ts';
import { pageBackground, theme } from './src/utils/colors.ts';
import { firstScreenGroups } from './scripts/firstScreens.ts';
import { vantStyles } from './scripts/vantStyles.ts';

/**
 * Vant's icon font, cut down to the icons the client draws (scripts/icons.ts) when it is built;
 * the development server keeps the whole font. Either way it is the inline copy only: the
 * fallback on a remote host goes, so nothing leaves the phone.
 */
function iconSubset(): Plugin {
  let root = '';
  let build = false;
  return {
    name: 'icon-subset',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
      build = config.command === 'build';
    },
    async transform(code, id) {
      if (!/\/vant\/es\/icon\/index\.css$/.test(id.split('?')[0])) return undefined;
      const local = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '');
      return build ? iconStyleSheet(local, drawnIcons(root, fontGlyphs(local))) : local;
    },
  };
}

// The QR reader's WebAssembly is the largest file of all and compresses to a third.
const COMPRESSIBLE_FILE = /\.(?:html|js|mjs|css|svg|json|txt|xml|wasm)$/;

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, at the
 * strongest settings, so the server sends what the phone accepts without compressing per request.
 */
function precompress(): Plugin {
  let outDir = '';
  const brotli = promisify(brotliCompress);
  const gzipped = promisify(gzip);
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the bundle is written and the public folder copied, so both get their copies.
    async closeBundle() {
      const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
      const files = entries
        .filter((entry) => entry.isFile() && COMPRESSIBLE_FILE.test(entry.name))
        .map((entry) => join(entry.parentPath, entry.name))
        // The manifest under .vite/ is read by the bench, never served.
        .filter((file) => !file.slice(outDir.length).includes('/.'));
      await Promise.all(
        files.map(async (file) => {
          const content = await readFile(file);
          const [br, gz] = await Promise.all([
            brotli(content, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
                [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
              },
            }),
            gzipped(content, { level: zlib.Z_BEST_COMPRESSION }),
          ]);
          await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
        }),
      );
    },
  };
}

const ROOT = fileURLToPath(new URL('./', import.meta.url));

/** The app's icons, as the phone shells have them, for an installed browser app and its notifications. */
const APP_ICONS = [
  {
    from: 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
    name: 'icons/icon-192.png',
    sizes: '192x192',
  },
  {
    from: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    name: 'icons/icon-1024.png',
    sizes: '1024x1024',
  },
];

/** Modules that run only inside the phone app. */
const PHONE_ONLY =
  /\/src\/runtime\/native\/|node_modules\/(@capacitor|@capgo|@capacitor-mlkit|capacitor-native-settings)\b/;

/**
 * The installable browser app: its manifest, its icons and its service worker (src/serviceWorker/),
 * built as one file at /sw.js with the list of built files it keeps for a start without network.
 * The worker is registered by the app after its first screen; nothing here adds to the first load.
 */
function browserApp(): Plugin {
  let root = '';
  return {
    name: 'browser-app',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: resolve(root, 'src/serviceWorker/sw.ts'), fileName: 'sw.js' });
    },
    async generateBundle(_options, bundle) {
      for (const icon of APP_ICONS)
        this.emitFile({
          type: 'asset',
          fileName: icon.name,
          source: await readFile(resolve(root, icon.from)),
        });
      const manifest = {
        name: appName,
        short_name: appName,
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: theme,
        background_color: pageBackground,
        lang: 'zh-CN',
        icons: [
          ...APP_ICONS.map(({ name, sizes }) => ({ src: name, sizes, type: 'image/png' })),
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        ],
      };
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: JSON.stringify(manifest, null, 2),
      });
      // The QR reader's WebAssembly loads only when a code is scanned, and the phone platform only
      // inside the phone app: neither is kept.
      const phoneOnly = (file: string) => {
        const chunk = bundle[file];
        if (chunk.type !== 'chunk') return false;
        if (chunk.facadeModuleId && PHONE_ONLY.test(chunk.facadeModuleId)) return true;
        return chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => PHONE_ONLY.test(id));
      };
      const shell = Object.keys(bundle)
        .filter((file) => file.startsWith('assets/') && !file.endsWith('.wasm') && !file.endsWith('.map'))
        .filter((file) => !phoneOnly(file))
        .sort();
      const version = createHash('sha256').update(shell.join('\n')).digest('hex').slice(0, 16);
      const worker = bundle['sw.js'];
      if (worker?.type !== 'chunk') throw new Error('the service worker was not built');
      worker.code = worker.code
        .replaceAll('__SHELL_FILES__', JSON.stringify(shell))
        .replaceAll('__SHELL_VERSION__', JSON.stringify(version));
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'manifest', href: './manifest.webmanifest' }, injectTo: 'head' },
    ],
  };
}

// The client is a web bundle for a phone web view; the backend serves dist/ on the same origin.
const config = (mode: string) =>
  ({
    plugins: [vue(), vantStyles(), iconSubset(), browserApp(), precompress()],
    // The one place the version is written is package.json; src/config.ts reads it from here, and
    // whether the phone shells carry their push provider's configuration.
    define: {
      __APP_VERSION__: JSON.stringify(packageJson.version),
      __NATIVE_PUSH__: JSON.stringify(pushProviders(ROOT, loadEnv(mode, ROOT, 'VITE_').VITE_NATIVE_PUSH)),
    },
    base: './',
    build: {
      target: 'es2020',
      outDir: 'dist',
      assetsInlineLimit: 2048,
      // The bench reads each chunk's files from the manifest.
      manifest: true,
      rollupOptions: {
        output: {
          // The entry keeps its own modules; the first screens' dependencies come in a few chunks.
          codeSplitting: {
            groups: [
              // The service worker is an entry of its own, run apart from the pages: none of it joins theirs.
              {
                name: 'entry',
                tags: ['$initial'],
                test: (id: string) => !id.includes('/src/serviceWorker/'),
                priority: 10,
              },
              ...firstScreenGroups(import.meta.dirname, 'src/main.ts', [
                'src/pages/user/login.vue',
                'src/pages/index/index.vue',
              ]),
            ],
          },
          // Page chunks are named after their page ("page-index-index"), so sizes can be told apart.
          chunkFileNames: (chunk) => {
            const page = chunk.facadeModuleId?.match(/\/src\/pages\/(.+)\.vue$/)?.[1];
            return page ? `assets/page-${page.replaceAll('/', '-')}-[hash].js` : 'assets/[name]-[hash].js';
          },
        },
      },
    },
    server: {
      host: '127.0.0.1',
    },
  }) satisfies UserConfig;

export default defineConfig(({ mode }) => {
  // A local start on other stand-in ports: the client's device addresses follow them. Vite reads the
  // build's variables after this, from the environment first.
  Object.assign(process.env, standInAddresses({ ...loadEnv(mode, process.cwd(), ''), ...process.env }));
  return config(mode);
});
