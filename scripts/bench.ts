// Sizes of the built client and timings in Chromium against the real backend on loopback.
// Run by `npm run bench` after `vite build`; figures are printed, never asserted, and those with a
// goal are printed once more at the end, in one table beside their goals.
// BENCH_ONLY=screens,lighthouse runs only the parts it names (see PARTS at the end).
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend } from '../e2e/testing/backends';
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
import { printInstanceFigures } from './bench/instances';
import { printPostgresFigures } from './bench/postgres';
import { printNativeSize } from './bench/native';
import { printPageSizes } from './bench/pages';
import { printPushFigures } from './bench/push';
import { printSharingFigures } from './bench/sharing';
import { printStatisticsFigures } from './bench/statistics';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { lighthouseMobile } from './bench/lighthouse';
import { printFirstScreenFigures } from './bench/firstScreens';
import { kb, median } from './bench/figures';
import { printGoals, reportFailure } from './bench/goals';

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const gzipped = (file: string): number => gzipSync(readFileSync(join(DIST, file))).length;

/**
 * The two files index.html names, the entry script and its style sheet. The first start fetches
 * many more before the login page can be used: the "screens" part counts those in the browser.
 */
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

/** The built client's sizes, and the care report. */
async function sizes(): Promise<void> {
  const { js, css } = entryBundle();
  console.log(`entry files index.html names (gzip): JS ${kb(js)}, CSS ${kb(css)}, total ${kb(js + css)}`);
  printPageSizes(chunk, kb);
  printSharingFigures(DIST, kb);
  printNativeSize(chunk, kb);
  await printCareReportFigures({ runs: RUNS, median, kb });
}

/** The camera client and the devices' channel against the stand-ins. */
async function devices(): Promise<void> {
  // The least the protocol allows: the key read 1, then scan, link status and configuration read
  // each 2 (the refused request and the answered one), so 7 for one read chain and 13 for the two
  // a screen starts; the write is at least the refused attempt and the answered one, 2.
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
}

/** The pages' own timings in Chromium, sharing one backend and one browser. */
async function inChromium(): Promise<void> {
  const backend = await startBackend();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const dashboard = chunk('src/pages/index/index.vue');
    const chart = chunk('src/components/Chart/chartEngine.ts');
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
}

/** The parts of the bench, in the order they run. */
const PARTS: Record<string, () => Promise<void>> = {
  sizes,
  load: () => printLoadFigures(),
  instances: printInstanceFigures,
  postgres: printPostgresFigures,
  devices,
  chromium: inChromium,
  screens: printFirstScreenFigures,
  lighthouse: lighthouseMobile,
};

/** Runs every part (or those BENCH_ONLY names), each on even when another failed, then the table of goals. */
async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY?.split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const unknown = only?.filter((name) => !(name in PARTS)) ?? [];
  if (unknown.length > 0)
    throw new Error(
      `BENCH_ONLY names no part ${unknown.join(', ')}; the parts: ${Object.keys(PARTS).join(', ')}`,
    );
  for (const [name, part] of Object.entries(PARTS)) {
    if (only && !only.includes(name)) continue;
    try {
      await part();
    } catch (error) {
      console.error(`bench part "${name}" failed:`, error);
      reportFailure(`bench part "${name}"`, error);
      process.exitCode = 1;
    }
  }
  printGoals();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
