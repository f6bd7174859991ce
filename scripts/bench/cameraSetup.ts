// Adding a camera in Chromium against the backend and the stand-ins on loopback: the requests and
// the wall time from "下一步" on the camera settings page to the camera bound (the camera form page
// open), and the sizes of the camera and terminal pages' chunks and of the provisioning code.
// The client is built once more for this with the shortest binding search interval the client
// allows, so the figure is the protocol's and the backend's, not the waits'.
import type { Browser, Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { defaultHomeNetworks, startDevices } from '../../devices';
import { startBackend } from '../../e2e/testing/backends';
import { routeDevices } from '../../e2e/testing/devices';
import { SEARCH_MIN_MS } from '../../src/composables/binding';
import { cameraHotspot } from '../../src/config';
import type { BenchTools } from './devices';

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js');
const run = promisify(execFile);
const SETTINGS = '[data-page="pages/device/model/editCamera"]:visible';
const CAMERA_PAGES = [
  'src/pages/device/model/editCamera.vue',
  'src/pages/device/model/setWifi.vue',
  'src/pages/device/model/cameraPTZCtrl.vue',
  'src/pages/device/model/editTerminal.vue',
  'src/pages/device/model/setTerminalWifi.vue',
];
/** Loaded on demand: the camera client, the digest answer (also the browser player's), the browser player. */
const ON_DEMAND = [
  'src/provisioning/cameraClient.ts',
  'src/provisioning/digest.ts',
  'src/runtime/web/video.ts',
];

/**
 * A client built with `setTimeoutTime` at the binding search's least interval. Vite runs in a process
 * of its own: the bench's TypeScript loader would otherwise rewrite the helpers Vite puts in the bundle.
 */
async function quickClient(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'luminaro-bench-client-'));
  await run(process.execPath, [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...process.env, VITE_SET_TIMEOUT_TIME: String(SEARCH_MIN_MS) },
  });
  return outDir;
}

/** Counts the requests the page sends to the camera and to the backend. */
function countRequests(page: Page, backendUrl: string) {
  const counts = { camera: 0, backend: 0 };
  page.on('request', (request) => {
    const url = request.url();
    if (url.startsWith(cameraHotspot)) counts.camera++;
    else if (url.startsWith(`${backendUrl}/api/`)) counts.backend++;
  });
  return counts;
}

export async function printCameraSetupFigures({
  browser,
  runs,
  chunk,
  median,
  kb,
}: Omit<BenchTools, 'backend'>) {
  for (const source of [...CAMERA_PAGES, ...ON_DEMAND]) {
    const { js, css } = chunk(source);
    console.log(`${source.replace(/^src\/|\.(vue|ts)$/g, '')} chunk (gzip): JS ${kb(js)} + CSS ${kb(css)}`);
  }

  const clientDir = await quickClient();
  const backend = await startBackend({ clientDir });
  const devices = await startDevices({ reportUrl: `${backend.url}/api/models/device-api/report` });
  const [home] = defaultHomeNetworks();
  const times = { offered: [] as number[], bound: [] as number[] };
  const requests = { camera: [] as number[], backend: [] as number[] };
  try {
    for (let run = 0; run < runs; run++) {
      await devices.camera.factoryReset();
      const context = await (browser as Browser).newContext({ ...PHONE, baseURL: backend.url });
      const page = await context.newPage();
      await routeDevices(page, devices);
      // Signed in as a guest, as a person would be, in a world of their own.
      await page.goto('/');
      await page.locator('[data-page="pages/user/login"] .login__guest').click();
      await page.locator('[data-page="pages/index/index"]:visible').waitFor();
      await page.goto('/#/pages/device/model/editCamera?id=2');
      await page.reload();
      const settings = page.locator(SETTINGS);
      // The client's log is folded under 详细信息: its line is there, if not shown.
      await settings
        .locator('.edit-camera__log', { hasText: '获取WiFi配置成功' })
        .waitFor({ state: 'attached' });
      await settings.getByRole('button', { name: '选择wifi' }).click();
      await page
        .locator('.van-action-sheet:visible')
        .getByRole('button', { name: home.SSID, exact: true })
        .click();
      await settings.locator('input[name="wifipassword"]').fill(home.key);

      const counts = countRequests(page, backend.url);
      const offered = page.waitForResponse(
        async (response) => response.url().endsWith('/no_bind') && (await response.json()).result?.length > 0,
      );
      const bound = page.waitForResponse((response) => response.url().endsWith('/bind'));
      const start = performance.now();
      await settings.getByRole('button', { name: /^下\s*一\s*步$/ }).click();
      await offered;
      times.offered.push(performance.now() - start);
      const binding = page.getByRole('dialog', { name: '请选择绑定的设备' });
      await binding.locator('input[name="deviceCamera"]').click();
      await page.locator('.van-action-sheet:visible').getByRole('button', { name: '127.0.0.2' }).click();
      await bound;
      times.bound.push(performance.now() - start);
      await page.locator('[data-page="pages/device/model/addCamera"]:visible').waitFor();
      requests.camera.push(counts.camera);
      requests.backend.push(counts.backend);
      await context.close();
    }
  } finally {
    await devices.close();
    await backend.close();
    await rm(clientDir, { recursive: true, force: true });
  }
  // The least: the write (the refused attempt and the answered one), the join check (the same
  // two reads of the link status), then one search and the bind once the camera has connected.
  console.log(
    `add a camera (search every ${SEARCH_MIN_MS} ms): "下一步" → camera offered median ${Math.round(median(times.offered))} ms, ` +
      `→ bound (with the two taps that choose it) median ${Math.round(median(times.bound))} ms; ` +
      `${median(requests.camera)} camera requests (least 4) + ${median(requests.backend)} backend requests ` +
      `(least 2: no_bind, bind) over ${runs} runs`,
  );
}
