// Sizes of the built client and timings in Chromium against the real backend on loopback.
// Run by `npm run bench` after `vite build`; figures are printed, never asserted.
import { chromium, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend, type Backend } from '../e2e/fixtures';
import { seedHome } from '../server/seed';
import { startCamera } from '../devices/camera';
import { createCameraClient } from '../src/provisioning/cameraClient';
import { TransportError, type HttpRequest, type HttpResponse } from '../src/runtime/platform';
import { printDeviceFigures } from './bench/devices';
import { printCameraSetupFigures } from './bench/cameraSetup';
import { printDeviceChannelFigures } from './bench/deviceChannel';
import { printRtspFigures } from './bench/rtsp';
import { printAlarmFigures } from './bench/alarms';
import { printCareReportFigures } from './bench/careReport';
import { printLoadFigures } from './bench/load';
import { printNativeSize } from './bench/native';
import { printPageSizes } from './bench/pages';
import { printPushFigures } from './bench/push';
import { printSharingFigures } from './bench/sharing';
import { printStatisticsFigures } from './bench/statistics';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { lighthouseMobile } from './bench/lighthouse';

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
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(backend.url);
  await page.locator('[data-page="pages/user/login"] .login__guest').click();
  await page.locator('[data-page="pages/index/index"]:visible').waitFor();
  // Each guest login has a world of its own: the home is added to this guest's.
  const userId = await page.evaluate(
    () => (JSON.parse(JSON.parse(localStorage.getItem('user')!)) as { id: number }).id,
  );
  const familyId = backend.server.write((db) =>
    seedHome(db, { userId, familyName: '二十张卡片', cards: CARDS }),
  );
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

/** Plain fetch, as the browser platform sends it. */
async function fetchTransport({ url, method, headers, body }: HttpRequest): Promise<HttpResponse> {
  let response: Response;
  try {
    response = await fetch(url, { method, headers, body });
  } catch (error) {
    throw new TransportError(String(error));
  }
  const answer: HttpResponse = { status: response.status, headers: {}, body: await response.text() };
  response.headers.forEach((value, name) => (answer.headers[name.toLowerCase()] = value));
  return answer;
}

const CAMERA_PASSWORD = 'bench1';
const HOME_WIFI = { SSID: 'Bench-Home', key: 'bench-wifi-key' };

/**
 * The camera client against the camera stand-in on loopback, a fresh camera per run: the read as a
 * screen starts it (getRSA and WiFiScanInfo together, until both chains have stored the
 * configuration), then the write of the home network until the camera has taken it.
 */
async function cameraProvisioning(): Promise<{
  read: number[];
  readRequests: number[];
  write: number[];
  writeRequests: number[];
}> {
  const figures = {
    read: [] as number[],
    readRequests: [] as number[],
    write: [] as number[],
    writeRequests: [] as number[],
  };
  for (let run = 0; run < RUNS; run++) {
    const camera = await startCamera({ password: CAMERA_PASSWORD, homeNetworks: [HOME_WIFI] });
    let stored = 0;
    let written = false;
    const client = createCameraClient({
      baseUrl: camera.url,
      cameraPassword: CAMERA_PASSWORD,
      transport: fetchTransport,
      toast: (text) => {
        throw new Error(`camera client failed: ${text}`);
      },
      hooks: {
        progress: (line) => void (line === '获取WiFi配置成功' && stored++),
        writeSuccess: () => void (written = true),
      },
    });
    const until = async (done: () => boolean) => {
      const end = Date.now() + 30_000;
      while (!done()) {
        if (Date.now() > end) throw new Error('the camera client did not finish');
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    };
    try {
      let start = performance.now();
      client.getRSA();
      client.WiFiScanInfo();
      await until(() => stored === 2);
      figures.read.push(performance.now() - start);
      figures.readRequests.push(camera.requests.length);

      const before = camera.requests.length;
      client.state.wifiname = HOME_WIFI.SSID;
      start = performance.now();
      client.setConfiguration({ wifipassword: HOME_WIFI.key, encryptType: 2, authMode: 2 });
      await until(() => written);
      figures.write.push(performance.now() - start);
      figures.writeRequests.push(camera.requests.length - before);
      if (camera.joined()?.SSID !== HOME_WIFI.SSID)
        throw new Error('the camera did not join the home network');
    } finally {
      client.stop();
      await camera.close();
    }
  }
  return figures;
}

async function main(): Promise<void> {
  const { js, css } = entryBundle();
  console.log(`entry bundle (gzip): JS ${kb(js)}, CSS ${kb(css)}, total ${kb(js + css)}`);
  printPageSizes(chunk, kb);
  printSharingFigures(DIST, kb);
  printNativeSize(chunk, kb);
  await printCareReportFigures({ runs: RUNS, median, kb });

  // The least the protocol allows: the key read 1, then scan, link status and configuration read
  // each 2 (the refused request and the answered one), so 7 for one read chain and 13 for the two
  // a screen starts; the write is at least the refused attempt and the answered one, 2.
  await printLoadFigures();

  const camera = await cameraProvisioning();
  console.log(
    `camera read (getRSA + WiFiScanInfo together, both stored): median ${median(camera.readRequests)} requests ` +
      `(least 13: 1 + 6 per chain × 2; 7 for a single chain), median ${median(camera.read).toFixed(1)} ms over ${RUNS} runs`,
  );
  console.log(
    `camera write (until the camera took the home network): median ${median(camera.writeRequests)} requests ` +
      `(least 2), median ${median(camera.write).toFixed(1)} ms over ${RUNS} runs`,
  );

  await printDeviceChannelFigures();
  await printRtspFigures();
  await printPushFigures();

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
    await printStatisticsFigures(browser, backend);
    await printDeviceFigures({ browser, backend, runs: RUNS, chunk, median, kb });
    await printCameraSetupFigures({ browser, runs: RUNS, chunk, median, kb });
    await printAlarmFigures(browser, backend, RUNS);
  } finally {
    await browser.close();
    await backend.close();
  }

  await lighthouseMobile();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
