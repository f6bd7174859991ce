// Checks of a screen as shown: when its loading is over, and what axe finds wrong with it.
import { expect, type Page } from '@playwright/test';
import type { AxeResults, RunOptions } from 'axe-core';
import { createRequire } from 'node:module';

/**
 * Follows the page's requests from now on, and answers a wait until none is under way but the live
 * channel, which stays open for as long as the user is signed in (so the browser never counts the
 * page as idle).
 */
export function requestsOf(page: Page): { settled(): Promise<void> } {
  const open = new Set<unknown>();
  const live = (url: string) => url.includes('/api/models/health-msg/live');
  page.on('request', (request) => void (!live(request.url()) && open.add(request)));
  const done = (request: unknown) => open.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    async settled() {
      await page.waitForLoadState('load');
      let quiet = 0;
      await expect
        .poll(() => (open.size === 0 ? ++quiet : (quiet = 0)), { intervals: [100], timeout: 10_000 })
        .toBeGreaterThanOrEqual(5);
    },
  };
}

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** What axe finds wrong on the visible page: each rule broken, with the elements that break it. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const { axe } = window as unknown as {
      axe: { run(context: Document, options: RunOptions): Promise<AxeResults> };
    };
    const { violations } = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      // Landmarks are a page's business in a browser; a phone app's screens have none.
      rules: { region: { enabled: false } },
    });
    return violations.map(
      ({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
  });
}
