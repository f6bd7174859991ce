// How fast an alarm reaches the family: from an event at the camera stand-in to the in-app
// notification shown in the open client, and how long the message list takes to show its first
// page of 200 messages.
import type { Browser } from '@playwright/test';
import { REPORT_PATH } from '../../devices/backend';
import { startCamera } from '../../devices/camera';
import { bindCamera, type Backend } from '../../e2e/fixtures';
import { addAlarm } from '../../server/testing/fixtures';
import type { UserRecord } from '../../server/schemas/user';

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
  // The camera of the home, on its home network and bound to the signed-in guest's home.
  const camera = await startCamera({ reportUrl: `${backend.url}${REPORT_PATH}` });
  try {
    await page.goto(backend.url);
    await page.locator('[data-page="pages/user/login"] .login__guest').click();
    await page.locator('[data-page="pages/index/index"]:visible').waitFor();
    const { token, user } = await page.evaluate(() => ({
      token: JSON.parse(localStorage.getItem('token')!) as string,
      user: JSON.parse(JSON.parse(localStorage.getItem('user')!) as string) as UserRecord,
    }));
    await bindCamera(
      {
        token,
        user,
        call: (method, url, body, familyId = user.familyId) =>
          backend.server.call(method, url, { token, body, familyId: familyId ?? undefined }),
      },
      camera,
    );
    for (
      let tries = 0;
      (await backend.server.call<number>('GET', `/api/test/live/${user.id}`)).result !== 1;
      tries++
    ) {
      if (tries > 100) throw new Error('the client never opened its live channel');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // When each notification appeared, in order, on the clock the camera uses too.
    await page.evaluate(() => {
      const shown: number[] = [];
      const seen = new Set<string>();
      (window as unknown as { shownNotices: number[] }).shownNotices = shown;
      new MutationObserver(() => {
        const id = document.querySelector('.alarm-notice')?.getAttribute('data-message');
        if (id && !seen.has(id)) {
          seen.add(id);
          shown.push(Date.now());
        }
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
    });

    // From the moment the camera recognises a fall (it then takes its picture and sends the event
    // over its connection) to the notification drawn in the open client.
    const delays: number[] = [];
    for (let run = 0; run < runs; run++) {
      const raisedAt = Date.now();
      const { raised } = await camera.raiseEvent(FALL);
      if (raised !== 1) throw new Error(`the event raised ${raised} alarms`);
      const shownAt = await page.waitForFunction(
        (nth) => (window as unknown as { shownNotices: number[] }).shownNotices[nth],
        run,
      );
      delays.push((await shownAt.jsonValue()) - raisedAt);
      // Handled, as the family would: the next fall is an alarm of its own, not a repeat of this one.
      const newest = (await backend.server.db.value('SELECT max(id) FROM messages WHERE deviceId = ?', [
        camera.deviceId(),
      ])) as number;
      await backend.server.call('POST', '/api/models/health-msg/handle', { token, body: { id: newest } });
    }
    console.log(
      `camera event → in-app notification shown: median ${median(delays)} ms over ${runs} events (goal: within 2000 ms)`,
    );

    // The list's first page out of 200 messages of the home, opened from the settings tab each time.
    const now = Date.now();
    const familyId = user.familyId!;
    await backend.server.write(async (db) => {
      for (let nth = 0; nth < SEEDED; nth++)
        await addAlarm(db, { familyId, createdAt: now - (nth + 1) * 60_000, wanMsg: `告警${nth}` });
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
    await camera.close();
  }
}
