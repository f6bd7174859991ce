/*
 * Compares the care report page with the backend's own answer for the same month, so the expected
 * wording is mostly fetched at run time instead of being written out here. Each test signs in,
 * opens the report through the interface, asks the month endpoint as that same account and matches
 * the two section by section. Charts are checked by counting pixels of a given colour, and the
 * shared PDF by extracting its text. Both clocks must stand at the same instant, because a request
 * that names no month leaves that choice to the backend.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import type { Locator, Page, TestInfo } from '@playwright/test';
import type { CareReport } from '../src/api/careReport';
import { expect, openFromSettings, paintedPixels, test, visiblePage, type SignedIn } from './fixtures';

const MONTH = '/api/models/care-report/month';
/**
 * The backend's and the page's clocks start on 20 April 2027 at 10:00 in Shanghai: the demo home,
 * made 44 days before, has its first month in March and is in the middle of April.
 */
const NOW = Date.parse('2027-04-20T10:00:00+08:00');
const THEME = '#e94709';

test.use({ backendAt: NOW, timezoneId: 'Asia/Shanghai' });
// The page's clock is replaced before a test navigates, so the app's first reading of the date
// already falls in April 2027.
test.beforeEach(({ page }) => page.clock.install({ time: NOW }));

/**
 * With no month the body is empty and the backend picks the month itself; with '2027-03' it
 * reports that one. A code other than 200 fails the test here, before a missing result could be
 * read.
 */
const reportOf = async (me: SignedIn, month?: string): Promise<CareReport> => {
  const answer = await me.call<CareReport>('POST', MONTH, month ? { month } : {});
  expect(answer.code).toBe(200);
  return answer.result!;
};

/**
 * Sections are found by the id of the heading that labels them, so a lookup also depends on that
 * accessible label being in place.
 */
const section = (report: Locator, id: string) => report.locator(`section[aria-labelledby="${id}"]`);

/** The page as a phone shows it, top to bottom, one screen after another. */
async function look(page: Page, report: Locator, testInfo: TestInfo, name: string): Promise<void> {
  // The scrolling element is the enclosing [data-page] if there is one, otherwise the document.
  // Rounding up keeps a partial last screen: 2000 px of content on an 800 px viewport gives 3.
  const screens = await report.evaluate((element) => {
    const scroller = (element.closest('[data-page]') as HTMLElement | null) ?? document.scrollingElement!;
    return Math.ceil(scroller.scrollHeight / innerHeight);
  });
  // At most six pictures are taken, however long the report is.
  for (let screen = 0; screen < Math.min(screens, 6); screen++) {
    await report.evaluate((element, at) => {
      const scroller = (element.closest('[data-page]') as HTMLElement | null) ?? document.scrollingElement!;
      // Steps of nine tenths of a screen make neighbouring pictures overlap: with 800 px the
      // second one starts at 720, so a line cut at one edge is whole in the next.
      scroller.scrollTo(0, at * innerHeight * 0.9);
      window.scrollTo(0, at * innerHeight * 0.9);
    }, screen);
    await page.screenshot({ path: testInfo.outputPath(`${name}-${screen + 1}.png`) });
  }
}

test("the demo home's report tells the month the backend tells, another month picked, and shares its PDF", async ({
  page,
  signIn,
}, testInfo) => {
  const me = await signIn('guest');
  await page.goto('/');
  await visiblePage(page, 'pages/index/index').getByRole('button', { name: '查看月报' }).click();
  const report = visiblePage(page, 'pages/health/careReport');
  const april = await reportOf(me);
  await expect(report.locator('.care-report__month')).toHaveText('2027年4月');
  await expect(report.locator('.care-report__home')).toHaveText('幸福之家');
  await expect(report.locator('.care-report__lead')).toHaveText(april.text.alarms[0]);
  // The first alarm sentence is the lead above, so the list starts from the second and goes on
  // with the rooms. Three alarms and two rooms make four items, and their number and order must
  // match exactly.
  await expect(section(report, 'care-alarms').locator('li')).toHaveText([
    ...april.text.alarms.slice(1),
    ...april.text.rooms,
  ]);
  await expect(section(report, 'care-handling').locator('.care-report__line')).toHaveText(
    april.text.handling,
  );
  // The alarms by ability are drawn in the theme's colour.
  const alarmChart = section(report, 'care-alarms').locator('canvas');
  // Polled because a canvas has no text to wait for and may be painted after the words around it.
  await expect.poll(() => paintedPixels(alarmChart, THEME)).toBeGreaterThan(100);
  await look(page, report, testInfo, 'busy-month');

  // March, the home's first month, from the picker: April is the last month it offers.
  await report.locator('.care-report__month').click();
  const picker = page.locator('.van-picker:visible');
  await expect(picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item')).toHaveText([
    '03',
    '04',
  ]);
  await picker.locator('.van-picker-column').nth(1).getByText('03', { exact: true }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  // The picker has to be gone before the page is read and photographed, or it would cover the
  // report in the pictures.
  await expect(page.locator('.van-picker')).toBeHidden();
  const march = await reportOf(me, '2027-03');
  await expect(report.locator('.care-report__month')).toHaveText('2027年3月');
  await expect(report.locator('.care-report__covered')).toHaveText(march.text.covered!);
  await expect(report.locator('.care-report__lead')).toHaveText(march.text.alarms[0]);
  await expect(section(report, 'care-gaps').locator('li')).toHaveText(march.text.gaps);
  await expect(section(report, 'care-minutes').locator('.care-report__line')).toHaveText(
    march.text.minutes.map(({ summary }) => summary),
  );
  await expect(report.locator('.care-report__next li')).toHaveText(march.text.nextMonth);
  // Either colour may dominate a chart, so their pixels are added: 60 of one and 50 of the other
  // make 110 and pass. Every canvas of the section has to get there by itself.
  for (const canvas of await section(report, 'care-minutes').locator('canvas').all())
    await expect
      .poll(() =>
        paintedPixels(canvas, '#79c06c').then(
          async (green) => green + (await paintedPixels(canvas, '#d3b170')),
        ),
      )
      .toBeGreaterThan(100);
  await look(page, report, testInfo, 'first-month');

  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await report.getByRole('button', { name: '分享月报' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('看护月报-2027-03.pdf');
  const path = await file.path();
  expect((await readFile(path)).subarray(0, 5).toString()).toBe('%PDF-');
  // Needs the pdftotext program on the machine running the tests; the '-' sends the text to
  // standard output instead of a file.
  const { stdout } = await promisify(execFile)('pdftotext', [path, '-']);
  // Whitespace is dropped here and from each expected string, since the PDF's layout may break a
  // sentence across lines or put gaps between characters.
  const text = stdout.replace(/\s+/g, '');
  for (const expected of ['幸福之家', '2027年3月', march.text.alarms[0]])
    expect(text).toContain(expected.replace(/\s+/g, ''));
});

test('a new home without devices says what its report will show once devices are added', async ({
  page,
  signIn,
}, testInfo) => {
  const me = await signIn('new');
  const report = await openFromSettings(page, '看护月报', 'pages/health/careReport');
  const { text } = await reportOf(me);
  await expect(report.locator('.care-report__notice')).toHaveText(text.notices);
  // The check above only shows that page and backend agree; this one pins the wording, so an empty
  // list of notices on both sides cannot pass.
  expect(text.notices.join('')).toContain('这个家还没有添加设备');
  await expect(section(report, 'care-gaps').locator('li')).toHaveText([
    '添加设备后，这里会列出每台设备离线的时长，以及因此暂停的功能。',
  ]);
  await expect(section(report, 'care-alarms').locator('canvas')).toHaveCount(0);
  await look(page, report, testInfo, 'new-home');
});

test('a month without data says so, and that the devices were online throughout', async ({
  page,
  signIn,
  backend,
}, testInfo) => {
  const me = await signIn('new');
  // The device is written straight into the database, before the report is opened, so the home has
  // a device but no alarms or activity recorded with it. Its creation time is the instant the
  // clocks start from.
  await backend.server.write((db) =>
    db.run(
      `INSERT INTO devices (familyId, userId, deviceType, deviceName, deviceOnline, createdAt)
         VALUES (?, ?, 2, '客厅摄像头', 0, ?)`,
      [me.user.familyId, me.user.id, NOW],
    ),
  );
  const report = await openFromSettings(page, '看护月报', 'pages/health/careReport');
  await expect(report.locator('.care-report__notice')).toHaveText([
    '本月没有数据：没有告警和提醒，也没有活动与卧姿的记录。',
  ]);
  await expect(section(report, 'care-gaps').locator('li')).toHaveText([
    '所有设备本月一直在线，没有防护空档。',
  ]);
  await expect(report.locator('.care-report__next li').first()).toHaveText(
    '本月没有任何记录，请确认设备在线、各项功能已经打开。',
  );
  await look(page, report, testInfo, 'empty-month');
});
