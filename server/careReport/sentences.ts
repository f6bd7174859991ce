// The plain Chinese sentences of a monthly care report, made from its figures by fixed wording, so
// the page and the PDF tell a family the same thing. Pure functions of the figures only: no clock,
// no database and no Node module, so the route can answer them beside the figures and the page can
// show them as they are.
//
// Items of a list ("跌倒 2 次，比上月少 1 次") end without a full stop; whole sentences end with "。".
import { shortName } from '../../common/abilityName';
import type { CareReportFigures, DailyMinutes, DayText, MonthText, TimeText } from './figures';

/** The headings of the report's sections, in the order the report shows them. */
export const SECTION_TITLES = {
  alarms: '告警与提醒',
  rooms: '各房间',
  handling: '处理快慢',
  unhandled: '未处理的告警',
  gaps: '防护空档',
  minutes: '活动与卧姿',
  nextMonth: '下月关注',
} as const;

export interface MinutesText {
  funId: number;
  /** "活动" or "卧姿"; "活动时长" heads its chart. */
  word: string;
  /** The month's daily mean against the 30-day average. */
  summary: string;
  /** One item per day that stands out. */
  standOut: string[];
}

/** Everything the report says, section by section. */
export interface CareReportText {
  title: '看护月报';
  home: string;
  /** "2025年3月". */
  month: string;
  /** "生成于 2025年4月1日 08:00". */
  made: string;
  /** Which days the figures cover, when not the whole month. */
  covered?: string;
  /** An empty month, a home without devices: said before anything else. */
  notices: string[];
  /** The month's total, then one item per ability. */
  alarms: string[];
  rooms: string[];
  handling: string[];
  /** One item per alarm nobody handled, oldest first. */
  unhandled: string[];
  gaps: string[];
  /** Activity first, then lying posture; none for a home without those scenes. */
  minutes: MinutesText[];
  /** Said in place of `minutes` when there are none. */
  noMinutes?: string;
  nextMonth: string[];
}

/** "2025年3月". */
export const monthText = (month: MonthText): string => {
  const [year, number] = month.split('-');
  return `${year}年${Number(number)}月`;
};

/** "3月5日". */
export const dayText = (day: DayText): string => {
  const [, month, date] = day.split('-');
  return `${Number(month)}月${Number(date)}日`;
};

/** "3月5日 14:20". */
export const timeText = (time: TimeText): string => {
  const [day, clock = ''] = time.split(' ');
  return `${dayText(day)} ${clock}`.trim();
};

/** "2025年4月1日 08:00". */
const fullTimeText = (time: TimeText): string => {
  const [day, clock = ''] = time.split(' ');
  const [year] = day.split('-');
  return `${year}年${dayText(day)} ${clock}`.trim();
};

/** An ability as an alarm's name: "跌倒检测" → "跌倒", "虫害识别" → "虫害"; the page names them so too. */
export { shortName };

export const roomText = (roomName: string): string => roomName || '未指定房间';

export const levelText = (level: number): string => (level === 2 ? '告警' : '提醒');

/** "不到 1 分钟", "8 分钟", "2 小时 5 分钟", "3 天 2 小时". */
export function durationText(minutes: number): string {
  if (minutes < 1) return '不到 1 分钟';
  const whole = Math.round(minutes);
  if (whole < 60) return `${whole} 分钟`;
  const hours = Math.floor(whole / 60);
  if (hours < 24) return whole % 60 ? `${hours} 小时 ${whole % 60} 分钟` : `${hours} 小时`;
  return hours % 24 ? `${Math.floor(hours / 24)} 天 ${hours % 24} 小时` : `${Math.floor(hours / 24)} 天`;
}

/** "比上月多 1 次", "比上月少 1 次", "与上月持平". */
export function changeText(count: number, before: number): string {
  if (count > before) return `比上月多 ${count - before} 次`;
  if (count < before) return `比上月少 ${before - count} 次`;
  return '与上月持平';
}

/** "跌倒 2 次，比上月少 1 次"; without the change in the home's first month. */
const countItem = (name: string, count: number, before: number, hasMonthBefore: boolean): string =>
  hasMonthBefore ? `${name} ${count} 次，${changeText(count, before)}` : `${name} ${count} 次`;

const FIRST_MONTH = '这是该家庭的第一个月，没有上月可比。';

function alarmLines(f: CareReportFigures): string[] {
  const { total, severe, totalBefore, byAbility } = f.alarms;
  let head: string;
  if (total === 0) {
    const before = totalBefore > 0 ? `，上月 ${totalBefore} 次` : '，上月也没有';
    head = `本月没有告警和提醒${f.hasMonthBefore ? before : ''}。`;
  } else {
    const split = `（告警 ${severe} 次，提醒 ${total - severe} 次）`;
    head = `本月共 ${total} 次${split}${f.hasMonthBefore ? `，${changeText(total, totalBefore)}` : ''}。`;
  }
  if (!f.hasMonthBefore) head += FIRST_MONTH;
  const items = byAbility.map((a) => countItem(shortName(a.funName), a.count, a.before, f.hasMonthBefore));
  return [head, ...items];
}

function handlingLines({ alarms, handling }: CareReportFigures): string[] {
  if (alarms.total === 0) return ['本月没有需要处理的告警。'];
  if (handling.handled === 0 || handling.medianMinutes === null || handling.slowestMinutes === null) {
    return [`本月 ${alarms.total} 次告警和提醒都还没有人标记“已处理”。`];
  }
  const lines = [
    handling.handled === alarms.total
      ? `本月 ${alarms.total} 次都已处理。`
      : `本月 ${alarms.total} 次中已处理 ${handling.handled} 次。`,
    `从告警到“已处理”，中位用时 ${durationText(handling.medianMinutes)}，最慢 ${durationText(handling.slowestMinutes)}。`,
  ];
  const [first] = handling.handlers;
  if (first) {
    const top = handling.handlers.filter(({ count }) => count === first.count).map(({ name }) => name);
    lines.push(
      top.length === 1
        ? `处理最多的是${top[0]}，共 ${first.count} 次。`
        : `处理最多的是${top.join('、')}，各 ${first.count} 次。`,
    );
  }
  if (handling.unhandled.length > 0) lines.push(`还有 ${handling.unhandled.length} 次至今无人处理。`);
  return lines;
}

function gapLines(f: CareReportFigures): string[] {
  if (f.noDevices) return ['添加设备后，这里会列出每台设备离线的时长，以及因此暂停的功能。'];
  const offline = f.gaps.filter(({ offlineMinutes }) => offlineMinutes > 0);
  if (offline.length === 0) return ['所有设备本月一直在线，没有防护空档。'];
  return offline.map(({ deviceName, offlineMinutes, blindAbilities }) => {
    const gap = `${deviceName || '未命名设备'}离线 ${durationText(offlineMinutes)}`;
    return blindAbilities.length ? `${gap}，${blindAbilities.join('、')}暂停` : gap;
  });
}

function minutesText(daily: DailyMinutes): MinutesText {
  const word = shortName(daily.funName);
  const measured = daily.days.flatMap(({ minutes }) => (minutes === null ? [] : [minutes]));
  let summary: string;
  if (measured.length === 0) summary = `本月没有${word}记录。`;
  else {
    const mean = Math.round(measured.reduce((sum, minutes) => sum + minutes, 0) / measured.length);
    summary =
      daily.average === null
        ? `本月${word}日均 ${mean} 分钟；记录还不足 7 天，暂不与平常比较。`
        : `本月${word}日均 ${mean} 分钟，30天平均 ${Math.round(daily.average)} 分钟。`;
    if (daily.average !== null && daily.standOut.length === 0) summary += `没有${word}明显异常的日子。`;
  }
  const standOut = daily.standOut.map(
    ({ day, minutes, side }) =>
      `${dayText(day)}${word} ${minutes} 分钟，明显${side === 'above' ? '多' : '少'}于平常`,
  );
  return { funId: daily.funId, word, summary, standOut };
}

function coveredText({ month, covered }: CareReportFigures): string | undefined {
  const [year, number] = month.split('-').map(Number);
  const first = `${month}-01`;
  const last = `${month}-${String(new Date(Date.UTC(year, number, 0)).getUTCDate()).padStart(2, '0')}`;
  if (covered.from === first && covered.to === last) return undefined;
  const why = [
    covered.from !== first ? `该家庭${dayText(covered.from)}起使用` : '',
    covered.to !== last ? '本月尚未结束' : '',
  ].filter(Boolean);
  const days =
    covered.from === covered.to
      ? `只统计${dayText(covered.from)}`
      : `统计${dayText(covered.from)}至${dayText(covered.to)}`;
  return `本报告${days}（${why.join('；')}）。`;
}

/** How far a figure must go before next month's list names it. */
export const WATCH = {
  /** An ability with at least this many more alarms than the month before. */
  rise: 2,
  /** An alarm waited longer than this for "已处理". */
  slowMinutes: 30,
  /** A device offline at least this long in the month. */
  offlineMinutes: 24 * 60,
  /** At least this many days standing out the worrying way. */
  days: 3,
} as const;

/** A rule of "what to look at next month": when its condition holds, its sentence is said. */
export interface NextMonthRule {
  id: string;
  when: (f: CareReportFigures) => boolean;
  say: (f: CareReportFigures) => string;
}

const severeNames = (f: CareReportFigures) =>
  f.alarms.byAbility.filter(({ severe }) => severe > 0).map(({ funName }) => shortName(funName));
const risen = (f: CareReportFigures) =>
  f.hasMonthBefore
    ? f.alarms.byAbility
        .filter(({ count, before }) => count - before >= WATCH.rise)
        .map(({ funName }) => shortName(funName))
    : [];
const longOffline = (f: CareReportFigures) =>
  f.gaps
    .filter(({ offlineMinutes }) => offlineMinutes >= WATCH.offlineMinutes)
    .map(({ deviceName }) => deviceName || '未命名设备');
const days = (daily: DailyMinutes | null, side: 'above' | 'below') =>
  daily ? daily.standOut.filter((day) => day.side === side).length : 0;
const them = (names: string[]) => (names.length > 1 ? '它们' : '它');

/** Next month's list, in this order; the first rule that holds is said first. */
export const NEXT_MONTH_RULES: readonly NextMonthRule[] = [
  {
    id: 'no devices',
    when: (f) => f.noDevices,
    say: () => '先为这个家添加设备，下月的月报才会有告警、离线和活动的记录。',
  },
  {
    id: 'empty month',
    when: (f) => f.noData && !f.noDevices,
    say: () => '本月没有任何记录，请确认设备在线、各项功能已经打开。',
  },
  {
    id: 'unhandled alarms',
    when: (f) => f.handling.unhandled.length > 0,
    say: (f) => `有 ${f.handling.unhandled.length} 次告警和提醒至今无人处理，下月请每次查看后标记“已处理”。`,
  },
  {
    id: 'severe alarms',
    when: (f) => f.alarms.severe > 0,
    say: (f) => `本月有 ${f.alarms.severe} 次告警（${severeNames(f).join('、')}），下月请重点留意。`,
  },
  {
    id: 'rising abilities',
    when: (f) => risen(f).length > 0,
    say: (f) => `${risen(f).join('、')}比上月明显增多，下月请继续留意。`,
  },
  {
    id: 'slow handling',
    when: (f) => (f.handling.slowestMinutes ?? 0) > WATCH.slowMinutes,
    say: (f) => `最慢的一次过了 ${durationText(f.handling.slowestMinutes ?? 0)}才处理，下月请尽快查看告警。`,
  },
  {
    id: 'long offline',
    when: (f) => longOffline(f).length > 0,
    say: (f) => `${longOffline(f).join('、')}本月离线超过 1 天，请检查${them(longOffline(f))}的电源和网络。`,
  },
  {
    id: 'little activity',
    when: (f) => days(f.activity, 'below') >= WATCH.days,
    say: (f) => `有 ${days(f.activity, 'below')} 天活动明显少于平常，下月请多留意老人的活动量。`,
  },
  {
    id: 'long lying',
    when: (f) => days(f.posture, 'above') >= WATCH.days,
    say: (f) => `有 ${days(f.posture, 'above')} 天卧姿时长明显多于平常，下月请留意老人是否卧床过久。`,
  },
];

/** Said when no rule holds. */
export const NOTHING_TO_WATCH = '本月没有需要特别留意的地方。';

export function nextMonth(f: CareReportFigures): string[] {
  const said = NEXT_MONTH_RULES.filter((rule) => rule.when(f)).map((rule) => rule.say(f));
  return said.length > 0 ? said : [NOTHING_TO_WATCH];
}

export const NO_DEVICES =
  '这个家还没有添加设备。添加摄像头、传感器或雷达后，月报会在这里讲每月的告警与提醒、处理快慢、设备离线的时段，以及每天的活动与卧姿。';
export const EMPTY_MONTH = '本月没有数据：没有告警和提醒，也没有活动与卧姿的记录。';

/** The whole report in words. */
export function careReportText(f: CareReportFigures): CareReportText {
  const notices = [...(f.noDevices ? [NO_DEVICES] : []), ...(f.noData ? [EMPTY_MONTH] : [])];
  return {
    title: '看护月报',
    home: f.familyName,
    month: monthText(f.month),
    made: `生成于 ${fullTimeText(f.madeAt)}`,
    covered: coveredText(f),
    notices,
    alarms: alarmLines(f),
    rooms: f.alarms.byRoom.map((r) => countItem(roomText(r.roomName), r.count, r.before, f.hasMonthBefore)),
    handling: handlingLines(f),
    unhandled: f.handling.unhandled.map(
      ({ at, funName, roomName, level }) =>
        `${timeText(at)} ${roomText(roomName)} ${funName}（${levelText(level)}）`,
    ),
    gaps: gapLines(f),
    // Without a device nothing measures them: what would show is said instead.
    minutes: f.noDevices
      ? []
      : [f.activity, f.posture].flatMap((daily) => (daily ? [minutesText(daily)] : [])),
    noMinutes: f.noDevices
      ? '添加摄像头或雷达后，这里会画出每天的活动与卧姿时长。'
      : f.activity || f.posture
        ? undefined
        : '这个家没有活动与卧姿的场景。',
    nextMonth: nextMonth(f),
  };
}
