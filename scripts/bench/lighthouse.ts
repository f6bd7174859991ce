// Lighthouse's mobile audit (its default settings: a Moto G class phone on simulated slow 4G) of
// the built client served by the real backend, for the login page at first start and, signed in
// as the guest, the dashboard. Figures are printed beside a baseline, never asserted.
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../../e2e/fixtures';
import { CHROMIUM_ARGS, findChromium } from '../chromium';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

interface Figures {
  performance: number;
  accessibility: number;
  /** First and largest contentful paint, in ms. */
  fcp: number;
  lcp: number;
  /** Bytes on the wire, headers included. */
  bytes: number;
}

/** Both pages as Lighthouse measured them when the client was sent uncompressed. */
const BEFORE: Record<'login' | 'dashboard', Figures> = {
  login: { performance: 0.77, accessibility: 0.9, fcp: 3200, lcp: 4700, bytes: 561 * 1024 },
  dashboard: { performance: 0.69, accessibility: 0.8, fcp: 2500, lcp: 4500, bytes: 537 * 1024 },
};
const GOALS = {
  login: 'performance ≥ 0.95, accessibility 1.0, LCP < 2.0 s, < 150 KB',
  dashboard: 'performance ≥ 0.9',
};

function figures(lhr: Result): Figures {
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    performance: lhr.categories.performance?.score ?? NaN,
    accessibility: lhr.categories.accessibility?.score ?? NaN,
    fcp: numeric('first-contentful-paint'),
    lcp: numeric('largest-contentful-paint'),
    bytes: numeric('total-byte-weight'),
  };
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
      const ms = details.overallSavingsMs ?? 0;
      const bytes = details.overallSavingsBytes ?? 0;
      return ms > 0 || bytes > 0 ? [{ id: audit.id, ms, bytes }] : [];
    })
    .sort((a, b) => b.ms - a.ms || b.bytes - a.bytes)
    .map(
      ({ id, ms, bytes }) => `${id} ${Math.round(ms)} ms${bytes ? ` / ${Math.round(bytes / 1024)} KB` : ''}`,
    );
  const failed = (lhr.categories.accessibility?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
    .map((ref) => ref.id);
  return [
    `opportunities: ${savings.join(', ') || 'none'}`,
    `accessibility failures: ${failed.join(', ') || 'none'}`,
  ].join('; ');
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const score = (value: number) => value.toFixed(2);
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
const SHOWN: [key: keyof Figures, label: string, format: (value: number) => string][] = [
  ['performance', 'performance', score],
  ['accessibility', 'accessibility', score],
  ['fcp', 'FCP', seconds],
  ['lcp', 'LCP', seconds],
  ['bytes', 'transferred', kb],
];

function line(name: string, now: Figures, before: Figures, goal: string): string {
  const figures = SHOWN.map(
    ([key, label, format]) => `${label} ${format(now[key])} (was ${format(before[key])})`,
  );
  return `lighthouse mobile, ${name} (median of ${RUNS}): ${figures.join(', ')}; goal ${goal}`;
}

/**
 * Audits the login page and the signed-in dashboard, each RUNS times (LIGHTHOUSE_RUNS, 3 by
 * default) with a cold cache, and prints the medians and the causes of the last run.
 */
export async function lighthouseMobile(): Promise<void> {
  const backend = await startBackend();
  const profile = await mkdtemp(join(tmpdir(), 'luminaro-lighthouse-'));
  // Lighthouse drives the browser over its own debugging connection; Playwright signs in through
  // the same default context, so the session it stores is the one Lighthouse's pages read.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0'],
    viewport: null,
  });
  try {
    const [portLine] = (await readFile(join(profile, 'DevToolsActivePort'), 'utf8')).split('\n');
    const port = Number(portLine);

    // Each run clears the cache and the origin's service workers and caches, but keeps its local
    // storage, where the client keeps the session.
    const audit = async (): Promise<{ medians: Figures; last: Result }> => {
      const runs: Result[] = [];
      for (let run = 0; run < RUNS; run++) {
        const result = await lighthouse(backend.url, {
          port,
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
        });
        if (!result) throw new Error('Lighthouse gave no result');
        if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
        runs.push(result.lhr);
      }
      const all = runs.map(figures);
      const medians = { ...all[0] };
      for (const [key] of SHOWN) medians[key] = median(all.map((run) => run[key]));
      return { medians, last: runs[runs.length - 1] };
    };

    // First start: no session, so the login page opens over the home tab.
    const login = await audit();
    console.log(line('login page', login.medians, BEFORE.login, GOALS.login));
    console.log(`  causes: ${causes(login.last)}`);

    const page = await context.newPage();
    await page.goto(backend.url);
    await page.locator('[data-page="pages/user/login"] .login__guest').click();
    await page.locator('[data-page="pages/index/index"]:visible').waitFor();
    await page.close();

    const dashboard = await audit();
    console.log(line('dashboard, signed in', dashboard.medians, BEFORE.dashboard, GOALS.dashboard));
    console.log(`  causes: ${causes(dashboard.last)}`);
  } finally {
    await context.close();
    await backend.close();
    await rm(profile, { recursive: true, force: true });
  }
}
