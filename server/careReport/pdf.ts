// The monthly care report as an A4 PDF to share: the same sentences as the page, with bar charts of
// the month's alarms by ability and of each day's activity and lying-posture minutes against the
// 30-day average, drawn with the PDF's own vector graphics. The text is set in Noto Sans SC, of
// which only the glyphs the report uses are embedded, so a month's PDF stays some tens of KB.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import type { CareReportFigures, DailyMinutes } from './figures';
import {
  careReportText,
  dayText,
  levelText,
  roomText,
  SECTION_TITLES,
  shortName,
  timeText,
  type CareReportText,
} from './sentences';

const FONT_FILES = {
  regular: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf',
} as const;
type Face = keyof typeof FONT_FILES;

let fontData: Record<Face, Buffer> | undefined;
/** Both faces, read once: some 10 MB each, which every report needs again. */
function fonts(): Record<Face, Buffer> {
  const resolve = createRequire(import.meta.url).resolve;
  fontData ??= {
    regular: readFileSync(resolve(FONT_FILES.regular)),
    bold: readFileSync(resolve(FONT_FILES.bold)),
  };
  return fontData;
}

const MARGINS = { top: 54, bottom: 62, left: 50, right: 50 };
const COLOUR = {
  text: '#333333',
  muted: '#888888',
  rule: '#e6e6e6',
  band: '#f6f6f6',
  theme: '#e94709',
  notice: '#fdf0ea',
  before: '#c4c4c4',
  activity: '#79c06c',
  posture: '#d3b170',
  average: '#555555',
};
const SIZE = { title: 22, home: 15, section: 13, sub: 11, body: 10.5, small: 8.5, tiny: 7.5 };
const LINE_GAP = 3;
/** The activity ability; any other of its group is lying posture, drawn in its own colour. */
const ACTIVITY = 26;

type Doc = PDFKit.PDFDocument;

interface TextStyle {
  face?: Face;
  size?: number;
  color?: string;
}

/** The flow of the report down its pages: where the next block goes, and a new page when it would not fit. */
class Sheet {
  constructor(readonly doc: Doc) {}

  get left(): number {
    return this.doc.page.margins.left;
  }
  get width(): number {
    return this.doc.page.width - this.doc.page.margins.left - this.doc.page.margins.right;
  }
  get bottom(): number {
    return this.doc.page.height - this.doc.page.margins.bottom;
  }

  /** Starts a new page unless `height` more points fit on this one. */
  need(height: number): void {
    if (this.doc.y + height > this.bottom) this.doc.addPage();
  }

  style({ face = 'regular', size = SIZE.body, color = COLOUR.text }: TextStyle): Doc {
    return this.doc.font(face).fontSize(size).fillColor(color);
  }

  /**
   * One line of text at a fixed place, never wrapped and never moving the flow; cut short with "…"
   * where it would run past `fit` points.
   */
  label(
    text: string,
    x: number,
    y: number,
    style: TextStyle & { align?: 'left' | 'right' | 'center'; fit?: number } = {},
  ) {
    const doc = this.style(style);
    if (style.fit !== undefined && doc.widthOfString(text) > style.fit) {
      const chars = [...text];
      while (chars.length > 1 && doc.widthOfString(`${chars.join('')}…`) > style.fit) chars.pop();
      text = `${chars.join('')}…`;
    }
    const width = doc.widthOfString(text);
    const left = style.align === 'right' ? x - width : style.align === 'center' ? x - width / 2 : x;
    const flow = { x: doc.x, y: doc.y };
    doc.text(text, left, y, { lineBreak: false });
    doc.x = flow.x;
    doc.y = flow.y;
  }

  /** A paragraph across the width (less `indent`), kept whole on one page when it is short. */
  paragraph(text: string, style: TextStyle = {}, indent = 0): void {
    const doc = this.style(style);
    const width = this.width - indent;
    this.need(Math.min(doc.heightOfString(text, { width, lineGap: LINE_GAP }), 120));
    doc.text(text, this.left + indent, this.doc.y, { width, lineGap: LINE_GAP });
  }

  gap(points: number): void {
    this.doc.y += points;
  }

  /** A section's heading, on the page where at least `keep` points of its section fit beneath it. */
  heading(title: string, keep = 60): void {
    this.gap(12);
    this.need(SIZE.section + 15 + keep);
    const y = this.doc.y;
    this.label(title, this.left, y, { face: 'bold', size: SIZE.section, color: COLOUR.theme });
    this.doc.y = y + SIZE.section + 8;
    this.doc
      .moveTo(this.left, this.doc.y)
      .lineTo(this.left + this.width, this.doc.y)
      .lineWidth(0.6)
      .strokeColor(COLOUR.rule)
      .stroke();
    this.gap(7);
  }

  /** Items one under another, each after a dot, or after its number when `numbered`. */
  items(lines: readonly string[], numbered = false): void {
    lines.forEach((line, index) => {
      const y = this.doc.y;
      this.paragraph(line, {}, 14);
      // The mark goes where the item's first line landed, on this page or the next.
      const top = this.doc.y < y ? this.doc.page.margins.top : y;
      if (numbered) this.label(`${index + 1}.`, this.left, top, { color: COLOUR.theme, face: 'bold' });
      else this.doc.circle(this.left + 4, top + SIZE.body * 0.62, 1.6).fill(COLOUR.text);
      this.gap(2);
    });
  }

  /** Short items in two columns, row by row. */
  grid(lines: readonly string[]): void {
    const column = (this.width - 16) / 2;
    const doc = this.style({});
    for (let i = 0; i < lines.length; i += 2) {
      const row = lines.slice(i, i + 2);
      const height = Math.max(
        ...row.map((line) => doc.heightOfString(line, { width: column - 12, lineGap: LINE_GAP })),
      );
      this.need(height);
      const y = this.doc.y;
      row.forEach((line, index) => {
        const x = this.left + index * (column + 16);
        this.doc.circle(x + 4, y + SIZE.body * 0.62, 1.6).fill(COLOUR.text);
        this.style({}).text(line, x + 12, y, { width: column - 12, lineGap: LINE_GAP });
      });
      this.doc.y = y + height + 2;
    }
  }

  /** Lines on a tinted band with a mark on its left: what the reader must know first. */
  notice(line: string): void {
    const doc = this.style({});
    const width = this.width - 28;
    const height = doc.heightOfString(line, { width, lineGap: LINE_GAP }) + 18;
    this.need(height + 6);
    const y = this.doc.y;
    this.doc.rect(this.left, y, this.width, height).fill(COLOUR.notice);
    this.doc.rect(this.left, y, 3, height).fill(COLOUR.theme);
    this.style({}).text(line, this.left + 16, y + 9, { width, lineGap: LINE_GAP });
    this.doc.y = y + height + 6;
  }
}

/** A round top for a chart's scale: 1, 2 or 5 times a power of ten, a step of it above `value`. */
function scaleTop(value: number): { top: number; step: number } {
  const rough = Math.max(value, 1) / 2;
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= rough) ?? 10 * power;
  return { top: Math.ceil(value / step) * step || step * 2, step };
}

function swatch(sheet: Sheet, x: number, y: number, color: string, text: string): number {
  sheet.doc.rect(x, y + 1.5, 8, 8).fill(color);
  sheet.label(text, x + 11, y, { size: SIZE.small, color: COLOUR.muted });
  return x + 11 + sheet.style({ size: SIZE.small }).widthOfString(text) + 14;
}

/** Horizontal bars of the month's alarms by ability, this month's above the month before's. */
function abilityChart(sheet: Sheet, figures: CareReportFigures): void {
  const rows = figures.alarms.byAbility;
  if (rows.length === 0) return;
  const { doc } = sheet;
  const before = figures.hasMonthBefore;
  const rowHeight = before ? 20 : 15;
  const height = 20 + rows.length * rowHeight;
  sheet.gap(4);
  sheet.need(height + 6);
  const top = doc.y;
  let x = sheet.left + 78;
  x = swatch(sheet, x, top, COLOUR.theme, '本月');
  if (before) swatch(sheet, x, top, COLOUR.before, '上月');

  const labelWidth = 72;
  const barLeft = sheet.left + labelWidth + 6;
  const barWidth = sheet.width - labelWidth - 6 - 30;
  const max = Math.max(1, ...rows.flatMap((row) => [row.count, before ? row.before : 0]));
  rows.forEach((row, index) => {
    const y = top + 20 + index * rowHeight;
    sheet.label(shortName(row.funName), sheet.left + labelWidth, y - 1, {
      size: SIZE.small,
      align: 'right',
      fit: labelWidth,
    });
    const width = (barWidth * row.count) / max;
    if (row.count > 0) doc.rect(barLeft, y, Math.max(width, 1.5), 8).fill(COLOUR.theme);
    sheet.label(String(row.count), barLeft + width + 4, y - 1, { size: SIZE.small });
    if (before) {
      const prior = (barWidth * row.before) / max;
      if (row.before > 0) doc.rect(barLeft, y + 10, Math.max(prior, 1.5), 4).fill(COLOUR.before);
      sheet.label(String(row.before), barLeft + prior + 4, y + 8, { size: SIZE.tiny, color: COLOUR.muted });
    }
  });
  doc.y = top + height + 6;
}

/** A column per day of the minutes measured, the days that stand out in the alarm colour, the average dashed. */
function dailyChart(sheet: Sheet, daily: DailyMinutes): void {
  const { doc } = sheet;
  const accent = daily.funId === ACTIVITY ? COLOUR.activity : COLOUR.posture;
  const plotHeight = 96;
  const axis = 30;
  sheet.gap(4);
  sheet.need(plotHeight + 48);
  const plotTop = doc.y + 6;
  const base = plotTop + plotHeight;
  const plotLeft = sheet.left + axis;
  const plotWidth = sheet.width - axis;
  const measured = daily.days.flatMap(({ minutes }) => (minutes === null ? [] : [minutes]));
  const { top, step } = scaleTop(Math.max(10, ...measured, daily.average ?? 0));
  const y = (minutes: number) => base - (plotHeight * minutes) / top;

  for (let tick = 0; tick <= top; tick += step) {
    doc
      .moveTo(plotLeft, y(tick))
      .lineTo(plotLeft + plotWidth, y(tick))
      .lineWidth(0.5)
      .strokeColor(COLOUR.rule)
      .stroke();
    sheet.label(String(tick), plotLeft - 5, y(tick) - 4, {
      size: SIZE.tiny,
      color: COLOUR.muted,
      align: 'right',
    });
  }

  const standOut = new Set(daily.standOut.map(({ day }) => day));
  const slot = plotWidth / Math.max(daily.days.length, 1);
  const barWidth = Math.min(slot * 0.62, 12);
  daily.days.forEach(({ day, minutes }, index) => {
    const x = plotLeft + index * slot + (slot - barWidth) / 2;
    if (minutes === null) doc.rect(x, base - 1.2, barWidth, 1.2).fill(COLOUR.before);
    else if (minutes > 0)
      doc.rect(x, y(minutes), barWidth, base - y(minutes)).fill(standOut.has(day) ? COLOUR.theme : accent);
    const date = Number(day.slice(8));
    // The first and last days, and every fifth between them where the last would not crowd it.
    const last = index === daily.days.length - 1;
    if (index === 0 || last || (date % 5 === 0 && index < daily.days.length - 3)) {
      sheet.label(String(date), x + barWidth / 2, base + 3, {
        size: SIZE.tiny,
        color: COLOUR.muted,
        align: 'center',
      });
    }
  });

  const dashed = (x: number, y: number, width: number) =>
    doc
      .moveTo(x, y)
      .lineTo(x + width, y)
      .lineWidth(0.9)
      .dash(4, { space: 3 })
      .strokeColor(COLOUR.average)
      .stroke()
      .undash();
  if (daily.average !== null) dashed(plotLeft, y(daily.average), plotWidth);

  const legend = base + 16;
  let x = swatch(sheet, plotLeft, legend, accent, '每天分钟数');
  x = swatch(sheet, x, legend, COLOUR.theme, '明显偏离平常');
  if (daily.average !== null) {
    dashed(x, legend + 5.5, 14);
    sheet.label(`30天平均 ${Math.round(daily.average)} 分钟`, x + 18, legend, {
      size: SIZE.small,
      color: COLOUR.muted,
    });
  }
  doc.y = legend + 18;
}

/** The alarms nobody handled as a table that goes on over pages, its header repeated on each. */
function unhandledTable(sheet: Sheet, figures: CareReportFigures): void {
  const rows = figures.handling.unhandled;
  if (rows.length === 0) return;
  const { doc } = sheet;
  const rowHeight = 17;
  const columns = [
    { title: '时间', x: 0 },
    { title: '功能', x: 110 },
    { title: '房间', x: 240 },
    { title: '级别', x: 350 },
  ];
  const header = (continued: boolean) => {
    sheet.need(rowHeight * 3);
    if (continued) {
      sheet.label(`${SECTION_TITLES.unhandled}（续）`, sheet.left, doc.y, { face: 'bold', size: SIZE.sub });
      doc.y += SIZE.sub + 8;
    }
    const y = doc.y;
    doc.rect(sheet.left, y, sheet.width, rowHeight).fill(COLOUR.band);
    for (const { title, x } of columns) {
      sheet.label(title, sheet.left + 8 + x, y + 3, { face: 'bold', size: SIZE.small, color: COLOUR.muted });
    }
    doc.y = y + rowHeight;
  };

  sheet.gap(6);
  sheet.need(SIZE.sub + 8 + rowHeight * 3);
  sheet.label(`${SECTION_TITLES.unhandled}（${rows.length} 次）`, sheet.left, doc.y, {
    face: 'bold',
    size: SIZE.sub,
  });
  doc.y += SIZE.sub + 8;
  header(false);
  rows.forEach((row, index) => {
    if (doc.y + rowHeight > sheet.bottom) {
      doc.addPage();
      header(true);
    }
    const y = doc.y;
    if (index % 2 === 1) doc.rect(sheet.left, y, sheet.width, rowHeight).fill('#fbfbfb');
    const cells = [timeText(row.at), row.funName, roomText(row.roomName), levelText(row.level)];
    cells.forEach((cell, column) => {
      const severe = column === 3 && row.level === 2;
      const next = columns[column + 1]?.x ?? sheet.width - 8;
      sheet.label(cell, sheet.left + 8 + columns[column].x, y + 3, {
        size: SIZE.small,
        color: severe ? COLOUR.theme : COLOUR.text,
        fit: next - columns[column].x - 10,
      });
    });
    doc
      .moveTo(sheet.left, y + rowHeight)
      .lineTo(sheet.left + sheet.width, y + rowHeight)
      .lineWidth(0.4)
      .strokeColor(COLOUR.rule)
      .stroke();
    doc.y = y + rowHeight;
  });
}

function header(sheet: Sheet, text: CareReportText): void {
  const { doc } = sheet;
  const top = doc.y;
  sheet.label(text.title, sheet.left, top, { face: 'bold', size: SIZE.title, color: COLOUR.theme });
  sheet.label(text.month, sheet.left + sheet.width, top + 8, {
    face: 'bold',
    size: SIZE.home,
    align: 'right',
  });
  // The home's name wraps beside the date it was made, however long the family named it.
  const made = sheet.style({ size: SIZE.small }).widthOfString(text.made);
  const nameTop = top + SIZE.title + 12;
  sheet.label(text.made, sheet.left + sheet.width, nameTop + 4, {
    size: SIZE.small,
    color: COLOUR.muted,
    align: 'right',
  });
  sheet
    .style({ face: 'bold', size: SIZE.home })
    .text(text.home, sheet.left, nameTop, { width: sheet.width - made - 20, lineGap: 1 });
  doc.y = Math.max(doc.y, nameTop + SIZE.home + 6) + 6;
  doc
    .moveTo(sheet.left, doc.y)
    .lineTo(sheet.left + sheet.width, doc.y)
    .lineWidth(1.2)
    .strokeColor(COLOUR.theme)
    .stroke();
  sheet.gap(10);
  if (text.covered) {
    sheet.paragraph(text.covered, { size: SIZE.small, color: COLOUR.muted });
    sheet.gap(6);
  }
}

/** The home's name, the month and the page on every page's foot. */
function footers(sheet: Sheet, text: CareReportText): void {
  const { doc } = sheet;
  const { start, count } = doc.bufferedPageRange();
  for (let page = start; page < start + count; page++) {
    doc.switchToPage(page);
    const y = doc.page.height - doc.page.margins.bottom + 26;
    sheet.label(`${text.month}${text.title} · ${text.home}`, sheet.left, y, {
      size: SIZE.tiny,
      color: COLOUR.muted,
      fit: sheet.width - 80,
    });
    sheet.label(`第 ${page - start + 1} / ${count} 页`, sheet.left + sheet.width, y, {
      size: SIZE.tiny,
      color: COLOUR.muted,
      align: 'right',
    });
  }
}

/** The PDF's file name for a download or a share: "看护月报-2025-03.pdf". */
export const careReportFileName = (figures: Pick<CareReportFigures, 'month'>): string =>
  `看护月报-${figures.month}.pdf`;

/** One month's care report of one home as an A4 PDF. */
export function careReportPdf(figures: CareReportFigures): Promise<Buffer> {
  const text = careReportText(figures);
  const doc = new PDFDocument({
    size: 'A4',
    margins: MARGINS,
    bufferPages: true,
    lang: 'zh-CN',
    displayTitle: true,
    info: {
      Title: `${text.home} ${text.month}${text.title}`,
      Subject: `${text.home} ${dayText(figures.covered.from)}至${dayText(figures.covered.to)}的${text.title}`,
      Creator: 'Luminaro助手',
    },
  });
  const pdf = new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const faces = fonts();
  doc.registerFont('regular', faces.regular);
  doc.registerFont('bold', faces.bold);
  const sheet = new Sheet(doc);

  header(sheet, text);
  text.notices.forEach((line) => sheet.notice(line));

  sheet.heading(SECTION_TITLES.alarms);
  const [total, ...abilities] = text.alarms;
  sheet.paragraph(total);
  abilityChart(sheet, figures);
  sheet.grid(abilities);

  if (text.rooms.length > 0) {
    sheet.heading(SECTION_TITLES.rooms);
    sheet.grid(text.rooms);
  }

  sheet.heading(SECTION_TITLES.handling);
  text.handling.forEach((line) => sheet.paragraph(line));
  unhandledTable(sheet, figures);

  sheet.heading(SECTION_TITLES.gaps);
  sheet.items(text.gaps);

  // The first chart stays with the heading.
  sheet.heading(SECTION_TITLES.minutes, text.minutes.length > 0 ? 200 : 60);
  if (text.noMinutes) sheet.paragraph(text.noMinutes);
  text.minutes.forEach((minutes, index) => {
    const daily = [figures.activity, figures.posture].find((d) => d?.funId === minutes.funId);
    if (index > 0) sheet.gap(10);
    sheet.need(SIZE.sub + 180);
    sheet.paragraph(`${minutes.word}时长`, { face: 'bold', size: SIZE.sub });
    sheet.paragraph(minutes.summary);
    if (daily && daily.days.some(({ minutes: value }) => value !== null)) dailyChart(sheet, daily);
    sheet.items(minutes.standOut);
  });

  sheet.heading(SECTION_TITLES.nextMonth);
  sheet.items(text.nextMonth, true);

  footers(sheet, text);
  doc.end();
  return pdf;
}
