// Lighthouse's mobile audit (its default settings: a Moto G class phone on simulated slow 4G, its
// CPU four times slower) of the built client served by the real backend: the login page at first
// start and, signed in as the guest, the pages a family opens most. Figures go to the table of
// goals, never asserted.
//
// The signed-in pages keep the backend's live channel open for the whole visit, so the network is
// never quiet and Lighthouse would wait its full load limit (45 s) on each of them. It is given a
// shorter limit instead (LIGHTHOUSE_MAX_WAIT, 5 s): on loopback every other file and read of these
// pages has finished within a second. The table says which runs were cut and what was still open
// then, so a page that is slow for another reason shows as such. The product is not changed for
// the audit: the live channel opens as it always does.
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../../e2e/testing/backends';
import type { SceneBox } from '../../src/records/dashboard';
import { CHROMIUM_ARGS, findChromium } from '../chromium';
import { kb, median, ms, seconds } from './figures';
import { reportFailure, reportGoal } from './goals';
import { printOutsideTries, refuseOutside } from './offline';
import { HOME_DRAWN, markOf, watchFor } from './onScreen';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
/** How long Lighthouse waits for a page to load before it takes what it has. */
const MAX_WAIT_MS = Number(process.env.LIGHTHOUSE_MAX_WAIT ?? 5000);
const LIVE_PATH = '/api/models/health-msg/live';
/** Asked for by the login page only: a signed-in page that asks for it has lost its session. */
const CAPTCHA_PATH = '/api/models/captcha/code';

interface Figures {
  performance: number;
  accessibility: number;
  /** Largest contentful paint and total blocking time, in ms. */
  lcp: number;
  cls: number;
  tbt: number;
  /** Bytes on the wire, headers included. */
  bytes: number;
}

const KEYS: (keyof Figures)[] = ['performance', 'accessibility', 'lcp', 'cls', 'tbt', 'bytes'];

function figures(lhr: Result): Figures {
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    performance: lhr.categories.performance?.score ?? NaN,
    accessibility: lhr.categories.accessibility?.score ?? NaN,
    lcp: numeric('largest-contentful-paint'),
    cls: numeric('cumulative-layout-shift'),
    tbt: numeric('total-blocking-time'),
    bytes: numeric('total-byte-weight'),
  };
}

interface Request {
  url: string;
  finished?: boolean;
}

const requests = (lhr: Result): Request[] =>
  (lhr.audits['network-requests']?.details as { items?: Request[] } | undefined)?.items ?? [];

/** The paths of the page's requests that had not finished when Lighthouse stopped waiting. */
function unfinished(lhr: Result): string[] {
  return requests(lhr)
    .filter((request) => request.finished === false)
    .map((request) => new URL(request.url).pathname);
}

/** The page's requests for anything but loopback: there should be none. */
function outsideLoopback(lhr: Result): string[] {
  return requests(lhr)
    .map((request) => request.url)
    .filter((url) => /^https?:/.test(url) && !/^127\./.test(new URL(url).hostname));
}

/**
 * What Lighthouse blames: opportunities by their estimated saving, and failed accessibility checks.
 * This Lighthouse cannot read the screenshot events of the Chromium installed here, so the audits
 * built on its trace engine (render-blocking resources, the LCP element) come out as errors and are
 * missing from this list; the metrics themselves are computed without it.
 */
function causes(lhr: Result): string {
  const savings = Object.values(lhr.audits)
    .flatMap((audit) => {
      const details = audit.details;
      if (details?.type !== 'opportunity' || audit.score === 1) return [];
      const saved = details.overallSavingsMs ?? 0;
      const bytes = details.overallSavingsBytes ?? 0;
      return saved > 0 || bytes > 0 ? [{ id: audit.id, saved, bytes }] : [];
    })
    .sort((a, b) => b.saved - a.saved || b.bytes - a.bytes)
    .map(
      ({ id, saved, bytes }) =>
        `${id} ${Math.round(saved)} ms${bytes ? ` / ${Math.round(bytes / 1024)} KB` : ''}`,
    );
  const failed = (lhr.categories.accessibility?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
    .map((ref) => ref.id);
  return [
    `opportunities: ${savings.join(', ') || 'none'}`,
    `accessibility failures: ${failed.join(', ') || 'none'}`,
  ].join('; ');
}

const score = (value: number) => value.toFixed(2);
const shift = (value: number) => value.toFixed(3);
const round = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

/** Prints a page's medians and records them beside their goals. */
function report(name: string, medians: Figures, performanceGoal: number, note?: string): void {
  console.log(
    `lighthouse mobile, ${name} (median of ${RUNS}): performance ${score(medians.performance)}, ` +
      `LCP ${seconds(medians.lcp)}, CLS ${shift(medians.cls)}, TBT ${ms(medians.tbt)}, ` +
      `sent ${kb(medians.bytes)}, accessibility ${score(medians.accessibility)}`,
  );
  reportGoal(
    `lighthouse mobile, ${name}`,
    [
      { name: 'performance', value: medians.performance, format: score, atLeast: performanceGoal },
      { name: 'LCP', value: medians.lcp, format: seconds, atMost: 2000 },
      { name: 'CLS', value: medians.cls, format: shift, atMost: 0.02 },
      { name: 'TBT', value: medians.tbt, format: ms },
      { name: 'sent', value: medians.bytes, format: round },
    ],
    note,
  );
}

/**
 * Audits the login page at first start and, signed in once through the login page as the guest in
 * the same profile, each signed-in page by its address; each RUNS times (LIGHTHOUSE_RUNS, 3 by
 * default) with a cold cache. Lighthouse clears the cache, service workers and caches before each
 * run, but keeps local storage, where the client keeps the session.
 */
export async function lighthouseMobile(): Promise<void> {
  const backend = await startBackend();
  const outside = await refuseOutside();
  const profile = await mkdtemp(join(tmpdir(), 'luminaro-lighthouse-'));
  // Lighthouse drives the browser over its own debugging connection; Playwright signs in through
  // the same default context, so the session it stores is the one Lighthouse's pages read.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      ...outside.args,
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
    ],
    viewport: null,
  });
  try {
    const [portLine] = (await readFile(join(profile, 'DevToolsActivePort'), 'utf8')).split('\n');
    const port = Number(portLine);

    const audit = async (
      name: string,
      url: string,
      performanceGoal: number,
      signedIn = true,
    ): Promise<void> => {
      try {
        const runs: Result[] = [];
        for (let run = 0; run < RUNS; run++) {
          const result = await lighthouse(url, {
            port,
            logLevel: 'error',
            onlyCategories: ['performance', 'accessibility'],
            // A picture of the whole page for the report: nothing a figure here is made of.
            skipAudits: ['full-page-screenshot'],
            maxWaitForLoad: MAX_WAIT_MS,
          });
          if (!result) throw new Error('Lighthouse gave no result');
          if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
          if (signedIn && requests(result.lhr).some((request) => request.url.includes(CAPTCHA_PATH)))
            throw new Error('the login page opened: the guest session was lost');
          runs.push(result.lhr);
        }
        const all = runs.map(figures);
        const medians = Object.fromEntries(
          KEYS.map((key) => [key, median(all.map((run) => run[key]))]),
        ) as unknown as Figures;
        const cut = runs.filter((lhr) => lhr.runWarnings.some((warning) => /too slowly/.test(warning)));
        const open = [...new Set(cut.flatMap(unfinished))].map((path) =>
          path === LIVE_PATH ? 'live channel' : path,
        );
        const note = cut.length
          ? `${cut.length} of ${RUNS} runs cut at ${seconds(MAX_WAIT_MS)}, open then: ${open.join(', ') || 'nothing'}`
          : undefined;
        report(name, medians, performanceGoal, note);
        const away = [...new Set(runs.flatMap(outsideLoopback))];
        if (away.length) console.log(`  asked for outside loopback (refused): ${away.join(', ')}`);
        console.log(`  causes: ${causes(runs[runs.length - 1])}`);
      } catch (error) {
        console.log(`lighthouse mobile, ${name}: not measured: ${String(error)}`);
        reportFailure(`lighthouse mobile, ${name}`, error);
      }
    };

    // First start: no session, so the login page opens over the home tab.
    await audit('login page', backend.url, 0.98, false);

    const page = await context.newPage();
    await page.goto(backend.url);
    await watchFor(page, 'drawn', HOME_DRAWN);
    await page.locator('[data-page="pages/user/login"] .login__guest').click();
    await markOf(page, 'drawn');
    const { token, familyId } = await page.evaluate<{ token: string; familyId: number }>(`({
      token: JSON.parse(localStorage.getItem('token')),
      familyId: Number(JSON.parse(JSON.parse(localStorage.getItem('familyId')))),
    })`);
    await page.close();
    // The scene page as a tap on a scene card with alarms opens it: the card is its argument.
    const box = await backend.server.call<SceneBox>('POST', '/api/models/health-scene/box', {
      token,
      body: { familyId },
    });
    const scene = box.result?.boxStyle.find((card) => Number(card.sceneWarnLevel) !== 0 && card.funId);
    if (!scene) throw new Error('the guest home has no scene card with alarms');
    const deepLink = (path: string) => `${backend.url}/#/${path}`;

    await audit('home tab', backend.url, 0.95);
    await audit('device list', deepLink('pages/device/devices'), 0.95);
    await audit('message list', deepLink('pages/notification/notification'), 0.95);
    await audit(
      'scene page with statistics',
      deepLink(`pages/scene/scene?data=${encodeURIComponent(JSON.stringify(scene))}`),
      0.95,
    );
    await audit('health page', deepLink('pages/health/health'), 0.95);
    printOutsideTries(outside);
  } finally {
    await context.close();
    await outside.close();
    await backend.close();
    await rm(profile, { recursive: true, force: true });
  }
}
