// The statistics charts: the size of the chart engine with all five kinds, and the time from the
// trend-statistics section shown to its day chart drawn, in Chromium against the real backend.
// The section is drawn on its harness page (e2e/harness/), built as the client is built and
// served beside the backend, until a page of the catalogue holds it.
import type { Browser } from '@playwright/test';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import type { SceneBox } from '../../src/records/dashboard';
import type { Backend } from '../../e2e/testing/backends';
import { storeSession } from '../../e2e/testing/session';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const DIST = join(ROOT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Gzipped size of the built client's chunks: the engine, and the chart component with its translators. */
async function chartChunks(): Promise<{ engine: number; component: number }> {
  const manifest = JSON.parse(await readFile(join(DIST, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string }
  >;
  const size = async (file: string) => gzipSync(await readFile(join(DIST, file))).length;
  const component = Object.entries(manifest).find(([key]) => /^_Chart-.*\.js$/.test(key))?.[1].file;
  return {
    engine: await size(manifest['src/components/Chart/chartEngine.ts'].file),
    component: component ? await size(component) : NaN,
  };
}

/** The harness page built for production and served on a free loopback port, the API passed on. */
async function servedHarness(backend: string) {
  const outDir = await mkdtemp(join(tmpdir(), 'luminaro-bench-harness-'));
  const configFile = join(ROOT, 'vite.config.ts');
  await build({
    root: ROOT,
    configFile,
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(ROOT, 'e2e/harness/trend-statistics.html') },
    },
  });
  const server = await preview({
    root: ROOT,
    configFile,
    logLevel: 'error',
    build: { outDir },
    preview: {
      host: '127.0.0.1',
      port: 0,
      proxy: Object.fromEntries(['/api', '/pictures'].map((path) => [path, backend])),
    },
  });
  const { port } = server.httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/e2e/harness/trend-statistics.html`,
    async close() {
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Milliseconds from the section's mark to the first frame in which its chart shows a series' colour.
 * Plain text, since the bench's own compiled functions carry helpers the page does not have.
 */
const UNTIL_DAY_CHART_DRAWN = `new Promise((resolve) => {
  const colours = [[0x69, 0x76, 0xaf], [0xce, 0x52, 0x66]];
  const frame = () => {
    const canvas = document.querySelector('.trend-statistics canvas');
    const context = canvas && canvas.width ? canvas.getContext('2d') : null;
    if (context) {
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 0; i < data.length; i += 4) {
        const near = colours.some(([r, g, b]) =>
          Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 24);
        if (near && data[i + 3] > 200) {
          return resolve(performance.now() - performance.getEntriesByName('trend-statistics:shown')[0].startTime);
        }
      }
    }
    requestAnimationFrame(frame);
  };
  frame();
})`;

export async function printStatisticsFigures(browser: Browser, backend: Backend): Promise<void> {
  const { engine, component } = await chartChunks();
  console.log(
    `chart chunks (gzip), all five kinds: engine JS ${kb(engine)}, component and translators JS ${kb(component)}`,
  );

  const harness = await servedHarness(backend.url);
  try {
    const figures: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A new guest each run, in a fresh context with an empty cache: the engine loads each time.
      const login = await backend.server.login();
      const box = await backend.server.call<SceneBox>('POST', '/api/models/health-scene/box', {
        token: login.token,
        body: { familyId: login.user.familyId },
      });
      const scene = box.result!.boxStyle.find((card) => card.sceneWarnLevel !== 0 && card.funId);
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await storeSession(page, login);
      await page.goto(
        `${harness.url}#/harness/trend-statistics?data=${encodeURIComponent(JSON.stringify(scene))}`,
      );
      figures.push(await page.evaluate<number>(UNTIL_DAY_CHART_DRAWN));
      await context.close();
    }
    console.log(
      `trend statistics shown → day chart drawn (cold cache): median ${Math.round(median(figures))} ms over ${RUNS} runs`,
    );
  } finally {
    await harness.close();
  }
}
