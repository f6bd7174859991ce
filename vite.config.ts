import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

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
  base: './',
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
  },
  server: {
    host: '127.0.0.1',
  },
});
