import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import packageJson from './package.json' with { type: 'json' };

/** Vant's icon font is inlined; drop its fallback on a remote host so nothing leaves the phone. */
function localIconFont(): Plugin {
  return {
    name: 'local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css')) return undefined;
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '');
    },
  };
}

// The client is a web bundle for a phone web view; the backend serves dist/ on the same origin.
export default defineConfig({
  plugins: [vue(), localIconFont()],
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
