import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

export interface Harness {
  /** The address of a harness page, e.g. "trend-statistics". */
  url(page: string): string;
  close(): Promise<void>;
}

/**
 * The client's sources served by Vite on a free loopback port, with the harness pages under
 * e2e/harness/, and the backend's routes and pictures passed on to `backend`, so the pages call it
 * as the built client calls its own origin.
 */
export async function startHarness(backend: string): Promise<Harness> {
  const cacheDir = await mkdtemp(join(tmpdir(), 'luminaro-harness-'));
  const server = await createServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    cacheDir,
    logLevel: 'error',
    clearScreen: false,
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      hmr: false,
      watch: null,
      proxy: Object.fromEntries(['/api', '/pictures', '/uploads'].map((path) => [path, backend])),
    },
    // Everything the pages import is bundled before the first page asks, so none reloads midway.
    optimizeDeps: { entries: ['e2e/harness/*.html'], include: ['chart.js', 'chartjs-plugin-annotation'] },
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  return {
    url: (page) => `http://127.0.0.1:${port}/e2e/harness/${page}.html`,
    async close() {
      await server.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}
