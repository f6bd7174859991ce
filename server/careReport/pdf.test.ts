// The care report PDF read back by poppler's own tools (pdftotext, pdfinfo, pdffonts), as any reader
// on a phone or a computer would read it.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CareReportFigures } from './figures';
import { busyMonth, emptyMonth, firstMonth, homeWithoutDevices } from './testing';
import { careReportPdf } from './pdf';
import { careReportText, EMPTY_MONTH, NO_DEVICES } from './sentences';

/**
 * Resolves with the tool's output and rejects when it is missing or exits with an error, so a PDF
 * that poppler cannot open fails the test that made it.
 */
const run = promisify(execFile);
let folder: string;
beforeAll(async () => void (folder = await mkdtemp(join(tmpdir(), 'care-report-'))));
afterAll(() => rm(folder, { recursive: true, force: true }));

/**
 * A word's box in points, measured from the page's top left corner, so a larger y lies further
 * down the page.
 */
interface Word {
  page: number;
  text: string;
  xMax: number;
  yMin: number;
  yMax: number;
}

/** The PDF of the figures, written out and read back: its text, its words' boxes, pages and fonts. */
async function readBack(figures: CareReportFigures, name: string) {
  const file = join(folder, `${name}.pdf`);
  await writeFile(file, await careReportPdf(figures));
  // The closing "-" sends pdftotext's result to stdout instead of a file beside the PDF. The other
  // two tools take no such argument and are run directly.
  const tool = async (command: string, ...args: string[]) =>
    (await run(command, [...args, file, '-'])).stdout;
  const text = await tool('pdftotext');
  const words: Word[] = [];
  // The piece before the first "<page " is only the document's head. Dropping it makes index 0 the
  // first page.
  (await tool('pdftotext', '-bbox'))
    .split('<page ')
    .slice(1)
    .forEach((page, index) => {
      // The leading comma skips the whole match. xMin has to match but is not kept, as only the
      // right edge is checked.
      for (const [, yMin, xMax, yMax, word] of page.matchAll(
        /<word xMin="[\d.]+" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
      )) {
        words.push({
          page: index + 1,
          text: word,
          xMax: Number(xMax),
          yMin: Number(yMin),
          yMax: Number(yMax),
        });
      }
    });
  const info = (await run('pdfinfo', [file])).stdout;
  // pdffonts prints two header lines, then one line per font. The filter drops the empty string
  // after the last line break.
  const fonts = (await run('pdffonts', [file])).stdout.split('\n').slice(2).filter(Boolean);
  return {
    /** The text with every space and line break taken out, as sentences wrap anywhere in Chinese. */
    flat: text.replace(/\s+/g, ''),
    words,
    pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]),
    pageSize: /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(info)?.slice(1).map(Number),
    fonts,
  };
}

/**
 * Expected lines must lose their whitespace just as the PDF's text did, or a wrapped sentence
 * would never match.
 */
const flat = (line: string) => line.replace(/\s+/g, '');

describe('the care report PDF', () => {
  it('holds the home’s name, the month, the date it was made and every alarm count of a busy month', async () => {
    const figures = busyMonth();
    const text = careReportText(figures);
    const pdf = await readBack(figures, 'busy');

    // A4, 210 × 297 mm, in points.
    expect(pdf.pageSize).toEqual([595.28, 841.89]);
    expect(pdf.flat).toContain('幸福之家');
    expect(pdf.flat).toContain('2025年3月');
    expect(pdf.flat).toContain('生成于2025年4月1日08:00');
    expect(pdf.flat).toContain('本月共60次（告警8次，提醒52次），比上月多16次。');
    for (const line of [...text.alarms, ...text.rooms, ...text.handling, ...text.gaps, ...text.nextMonth]) {
      expect(pdf.flat).toContain(flat(line));
    }
    expect(pdf.flat).toContain('跌倒4次，比上月多2次');
    expect(pdf.flat).toContain('卧室摄像头离线1天9小时，跌倒检测、火焰检测、活动检测暂停');
    for (const { minutes } of figures.activity!.standOut) expect(pdf.flat).toContain(`活动${minutes}分钟`);
  });

  it('embeds only a subset of its Chinese fonts, so any reader shows the text', async () => {
    const { fonts } = await readBack(busyMonth(), 'fonts');
    expect(fonts).toHaveLength(2);
    // Six capitals and a plus sign mark a subset font; the three "yes" columns say embedded,
    // subset and mapped to Unicode, the last of which lets the text be searched and copied.
    for (const font of fonts)
      expect(font).toMatch(/^[A-Z]{6}\+NotoSansSC-(Regular|Bold)\s+CID TrueType\s+Identity-H\s+yes yes yes/);
  });

  it('breaks a long list of unhandled alarms over pages, its header repeated, nothing under the foot', async () => {
    const figures = busyMonth();
    // Rows repeat after 25, but each gets its own time: day, hour and minute run in cycles of 31,
    // 24 and 60, which do not all meet again within 120 rows. Row 33 becomes "2025-03-03 09:33".
    const many = Array.from({ length: 120 }, (_, i) => ({
      ...figures.handling.unhandled[i % 25],
      at: `2025-03-${String(1 + (i % 31)).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    }));
    figures.handling = { ...figures.handling, unhandled: many };
    const pdf = await readBack(figures, 'long');

    expect(pdf.pages).toBeGreaterThan(4);
    for (const { at } of many) {
      const [day, clock] = at.split(' ');
      const cell = `${Number(day.slice(5, 7))}月${Number(day.slice(8))}日`;
      // The bounding box output splits at spaces, so a row's date and clock are two neighbouring
      // words, such as "3月3日" and "09:33".
      expect(pdf.words.some((word, i) => word.text === cell && pdf.words[i + 1]?.text === clock)).toBe(true);
    }
    expect(pdf.flat).toContain('未处理的告警（120次）');
    expect(pdf.flat).toContain('未处理的告警（续）');

    const [width, height] = pdf.pageSize!;
    // 62 is the bottom margin set in pdf.ts and has to change with it. On A4 the foot starts at
    // 841.89 − 62 = 779.89, and the footer is drawn 26 points below that.
    const foot = height - 62;
    for (const word of pdf.words) {
      expect(word.xMax, word.text).toBeLessThanOrEqual(width - 50 + 0.5);
      // Only the page's foot lies under the bottom margin.
      if (word.yMax > foot + 1)
        expect(word.yMin, `${word.text} on page ${word.page}`).toBeGreaterThan(foot + 20);
    }
    for (let page = 1; page <= pdf.pages; page++) {
      // The footer's spaces split it into several words, so they are joined again before looking
      // for, say, "第2/6页".
      const words = pdf.words.filter((word) => word.page === page && word.yMin > foot);
      expect(words.map(({ text }) => text).join('')).toContain(`第${page}/${pdf.pages}页`);
    }
  });

  it.each([
    ['an empty month', emptyMonth(), [EMPTY_MONTH, '本月没有告警和提醒，上月也没有。', '本月没有活动记录。']],
    [
      'a home without devices',
      homeWithoutDevices(),
      [NO_DEVICES, '添加摄像头或雷达后，这里会画出每天的活动与卧姿时长。'],
    ],
    [
      'a home’s first month',
      firstMonth(),
      ['这是该家庭的第一个月，没有上月可比。', '本报告统计3月12日至3月31日'],
    ],
  ])('says so in words for %s', async (name, figures, lines) => {
    // Turns the case's title into a plain file name: "a home’s first month" becomes
    // "a-home-s-first-month".
    const pdf = await readBack(figures, name.replace(/\W+/g, '-'));
    expect(pdf.flat).toContain(figures.familyName);
    for (const line of lines) expect(pdf.flat).toContain(flat(line));
  });
});
