// Sizes of the built client and timings in Chromium against the real backend on loopback.
// Run by `npm run bench` after `vite build`; figures are printed, never asserted.
import { chromium, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend, type Backend } from '../e2e/fixtures';
import { seedHome } from '../server/seed';
import { CHROMIUM_ARGS, findChromium } from './chromium';

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const gzipped = (file: string): number => gzipSync(readFileSync(join(DIST, file))).length;
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The files the browser must load before the first page can run: entry script, its imports, CSS. */
function entryBundle(): { js: number; css: number } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((match) => match[1]);
  const sum = (ext: string) =>
    files.filter((f) => f.endsWith(ext)).reduce((total, f) => total + gzipped(f), 0);
  return { js: sum('.js'), css: sum('.css') };
}

interface ManifestEntry {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

const manifest = (): Record<string, ManifestEntry> =>
  JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestEntry>;

/** Gzipped JS and CSS of one module's own chunk, without what it shares with others. */
function chunk(source: string): { js: number; css: number } {
  const entry = manifest()[source];
  if (!entry) throw new Error(`no chunk for ${source}`);
  return {
    js: gzipped(entry.file),
    css: (entry.css ?? []).reduce((total, file) => total + gzipped(file), 0),
  };
}

/** One figure per run, each in a fresh phone-sized context with empty storage. */
async function timed(browser: Browser, steps: (page: Page) => Promise<number>): Promise<number[]> {
  const figures: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    figures.push(await steps(page));
    await context.close();
  }
  return figures;
}

const CARDS = 20;

/**
 * From the home tab's show to its last card placed, for a home of 20 cards whose pictures are
 * cached: the first load fills the cache, each later reload is one run.
 */
async function cardLayout(browser: Browser, backend: Backend): Promise<number[]> {
  const { user } = await backend.server.login();
  const familyId = backend.server.write((db) =>
    seedHome(db, { userId: user.id, familyName: '二十张卡片', cards: CARDS }),
  );
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(backend.url);
  await page.locator('[data-page="pages/user/login"] .login__guest').click();
  await page.locator('[data-page="pages/index/index"]:visible').waitFor();
  await page.evaluate((id) => localStorage.setItem('familyId', JSON.stringify(id)), familyId);
  const placed = async (): Promise<number> => {
    await page.waitForFunction(() => performance.getEntriesByName('home:cards-placed').length > 0, null, {
      timeout: 60_000,
    });
    const cards = await page.locator('[data-page="pages/index/index"] .scene-card').count();
    if (cards !== CARDS) throw new Error(`${cards} cards placed, not ${CARDS}`);
    return page.evaluate(() => {
      const [show] = performance.getEntriesByName('home:show');
      const [done] = performance.getEntriesByName('home:cards-placed');
      return done.startTime - show.startTime;
    });
  };
  const figures: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    await page.reload();
    const time = await placed();
    if (run > 0) figures.push(time);
  }
  await context.close();
  return figures;
}

async function main(): Promise<void> {
  const { js, css } = entryBundle();
  console.log(`entry bundle (gzip): JS ${kb(js)}, CSS ${kb(css)}, total ${kb(js + css)}`);

  const backend = await startBackend();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const login = await timed(browser, async (page) => {
      const start = Date.now();
      await page.goto(backend.url);
      await page.locator('[data-page="pages/user/login"] .login__guest').waitFor({ state: 'visible' });
      return Date.now() - start;
    });
    console.log(`open → interactive login page: median ${median(login)} ms over ${RUNS} runs`);

    const guest = await timed(browser, async (page) => {
      await page.goto(backend.url);
      const link = page.locator('[data-page="pages/user/login"] .login__guest');
      await link.waitFor({ state: 'visible' });
      const start = Date.now();
      await link.click();
      await page.locator('[data-page="pages/index/index"]:visible').waitFor();
      return Date.now() - start;
    });
    console.log(`guest-login tap → first tab shown: median ${median(guest)} ms over ${RUNS} runs`);

    const layout = await cardLayout(browser, backend);
    const fixedPause = (CARDS - 2) * 500;
    console.log(
      `home tab show → last of ${CARDS} cards placed (cached pictures): median ${Math.round(median(layout))} ms ` +
        `over ${RUNS} runs; a fixed 500 ms pause per card would take (N − 2) × 0.5 s = ${fixedPause} ms`,
    );
    const dashboard = chunk('src/pages/index/index.vue');
    const chart = chunk('src/components/chartEngine.ts');
    console.log(
      `home tab chunks (gzip): page JS ${kb(dashboard.js)} + CSS ${kb(dashboard.css)}, chart JS ${kb(chart.js)}`,
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
