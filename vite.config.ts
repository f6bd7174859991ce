import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import packageJson from './package.json' with { type: 'json' };
import { drawnIcons, fontGlyphs, iconStyleSheet } from './scripts/icons.ts';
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

// The client is a web bundle for a phone web view; the backend serves dist/ on the same origin.
export default defineConfig({
  plugins: [vue(), vantStyles(), iconSubset(), precompress()],
  // The one place the version is written is package.json; src/config.ts reads it from here.
  define: { __APP_VERSION__: JSON.stringify(packageJson.version) },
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
            { name: 'entry', tags: ['$initial'], priority: 10 },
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
});
