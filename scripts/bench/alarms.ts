// How fast an alarm reaches the family: from a device's event to the in-app notification shown in
// the open client, and how long the message list takes to show its first page of 200 messages.
import type { Browser } from '@playwright/test';
import type { Backend } from '../../e2e/fixtures';
import { addAlarm } from '../../server/fixtures';

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const FALL = 5;
const SEEDED = 200;
const PAGE_SIZE = 20;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export async function printAlarmFigures(browser: Browser, backend: Backend, runs: number): Promise<void> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  try {
    await page.goto(backend.url);
    await page.locator('[data-page="pages/user/login"] .login__guest').click();
    await page.locator('[data-page="pages/index/index"]:visible').waitFor();
    const user = await page.evaluate(
      () => JSON.parse(JSON.parse(localStorage.getItem('user')!)) as { id: number; familyId: number },
    );
    const camera = backend.server.db
      .prepare("SELECT id FROM devices WHERE familyId = ? AND deviceName = '客厅摄像头'")
      .pluck()
      .get(user.familyId) as number;
    for (
      let tries = 0;
      (await backend.server.call<number>('GET', `/api/test/live/${user.id}`)).result !== 1;
      tries++
    ) {
      if (tries > 100) throw new Error('the client never opened its live channel');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // When each notification appeared, by the message it shows, on the clock the backend uses too.
    await page.evaluate(() => {
      const shown: Record<string, number> = {};
      (window as unknown as { shownNotices: Record<string, number> }).shownNotices = shown;
      new MutationObserver(() => {
        const id = document.querySelector('.alarm-notice')?.getAttribute('data-message');
        if (id && !(id in shown)) shown[id] = Date.now();
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
    });

    const delays: number[] = [];
    for (let run = 0; run < runs; run++) {
      const raisedAt = Date.now();
      const answer = await backend.server.call<number[]>('POST', `/api/test/device-event/${camera}`, {
        body: { funId: FALL },
      });
      const id = String(answer.result![0]);
      const shownAt = await page.waitForFunction(
        (message) => (window as unknown as { shownNotices: Record<string, number> }).shownNotices[message],
        id,
      );
      delays.push((await shownAt.jsonValue()) - raisedAt);
    }
    console.log(
      `device event → in-app notification shown: median ${median(delays)} ms over ${runs} events (goal: within 2000 ms)`,
    );

    // The list's first page out of 200 messages of the home, opened from the settings tab each time.
    const now = Date.now();
    backend.server.write((db) => {
      for (let nth = 0; nth < SEEDED; nth++)
        addAlarm(db, { familyId: user.familyId, createdAt: now - (nth + 1) * 60_000, wanMsg: `告警${nth}` });
    });
    await page.getByRole('tab', { name: '我的' }).click();
    const entry = page.locator('[data-page="pages/setting/setting"]:visible .setting__entry', {
      hasText: '系统通知',
    });
    const rows = page.locator('[data-page="pages/notification/notification"]:visible .notification__row');
    const opened: number[] = [];
    for (let run = 0; run < runs; run++) {
      const start = Date.now();
      await entry.click();
      await rows.nth(PAGE_SIZE - 1).waitFor();
      opened.push(Date.now() - start);
      await page.locator('[data-page="pages/notification/notification"]:visible .header__side--left').click();
      await entry.waitFor();
    }
    console.log(
      `message list tap → first ${PAGE_SIZE} of ${SEEDED}+ messages shown: median ${median(opened)} ms over ${runs} runs`,
    );
  } finally {
    await context.close();
  }
}
