/*
 * Checks the Chinese wording of the care report by exact comparison, so a changed character or
 * comma in a sentence fails a case here. Figures come from the ready-made months in `./testing`; a
 * case spreads one of them, overrides the part it is about and reads back one section of
 * `careReportText`, or the list from `nextMonth`. The next-month cases rest on `calmMonth`, which
 * must trigger no rule by itself. The expected texts also depend on the numbers in those fixtures,
 * so changing a fixture can break sentences here.
 */
import { describe, expect, it } from 'vitest';
import type { CareReportFigures } from './figures';
import { busyMonth, emptyMonth, firstMonth, homeWithoutDevices } from './testing';
import {
  careReportText,
  durationText,
  EMPTY_MONTH,
  NEXT_MONTH_RULES,
  NO_DEVICES,
  nextMonth,
  NOTHING_TO_WATCH,
} from './sentences';

/** A month with a month before it and nothing next month's list would name. */
function calmMonth(): CareReportFigures {
  // The values below sit just under the limits in `WATCH`: a slowest time of 30 minutes is not
  // over 30, 1439 minutes offline is one short of a day, and two days that stand out are fewer
  // than three. Raising any of them can make a rule hold in cases that are about another rule.
  const busy = busyMonth();
  return {
    ...busy,
    alarms: {
      total: 3,
      severe: 0,
      totalBefore: 3,
      byAbility: [{ funId: 9, funName: '冰箱门未关', count: 3, severe: 0, before: 3 }],
      byRoom: [{ roomId: 3, roomName: '厨房', count: 3, before: 3 }],
    },
    handling: {
      handled: 3,
      medianMinutes: 5,
      slowestMinutes: 30,
      handlers: [{ name: '张明', count: 3 }],
      unhandled: [],
    },
    gaps: [
      {
        deviceId: 2,
        deviceName: '厨房摄像头',
        roomName: '厨房',
        offlineMinutes: 24 * 60 - 1,
        blindAbilities: [],
      },
    ],
    activity: { ...busy.activity!, standOut: busy.activity!.standOut.slice(0, 2) },
    posture: { ...busy.posture!, standOut: busy.posture!.standOut.slice(0, 2) },
  };
}

/**
 * The same count serves as the total, the severe count, the one ability and the one room, so one
 * pair of numbers drives the head line and both items. The handling figures stay those of the calm
 * month and do not follow `count`.
 */
const withAbility = (count: number, before: number, hasMonthBefore = true): CareReportFigures => ({
  ...calmMonth(),
  hasMonthBefore,
  alarms: {
    total: count,
    severe: count,
    totalBefore: before,
    byAbility: [{ funId: 5, funName: '跌倒检测', count, severe: count, before }],
    byRoom: [{ roomId: null, roomName: '', count, before }],
  },
});

describe('the alarms of the month', () => {
  it.each([
    ['fewer than the month before', 2, 3, true, '跌倒 2 次，比上月少 1 次', '未指定房间 2 次，比上月少 1 次'],
    ['more than the month before', 3, 1, true, '跌倒 3 次，比上月多 2 次', '未指定房间 3 次，比上月多 2 次'],
    ['as many as the month before', 2, 2, true, '跌倒 2 次，与上月持平', '未指定房间 2 次，与上月持平'],
    ['none this month after some', 0, 2, true, '跌倒 0 次，比上月少 2 次', '未指定房间 0 次，比上月少 2 次'],
    ['the home’s first month', 2, 0, false, '跌倒 2 次', '未指定房间 2 次'],
  ])('%s', (_, count, before, hasMonthBefore, ability, room) => {
    const text = careReportText(withAbility(count, before, hasMonthBefore));
    // Item 0 is the month's total, so the ability is item 1. It is written 跌倒 because the name
    // goes through `shortName`; the room has an empty name and falls back to 未指定房间.
    expect(text.alarms[1]).toBe(ability);
    expect(text.rooms).toEqual([room]);
  });

  // In a first month the head line leaves out the comparison even though `before` is 0, which
  // would otherwise read as two more or as none last month either. The title uses the case index,
  // as the first argument is a whole figures object.
  it.each([
    [withAbility(2, 3), '本月共 2 次（告警 2 次，提醒 0 次），比上月少 1 次。'],
    [withAbility(2, 0, false), '本月共 2 次（告警 2 次，提醒 0 次）。这是该家庭的第一个月，没有上月可比。'],
    [withAbility(0, 3), '本月没有告警和提醒，上月 3 次。'],
    [withAbility(0, 0), '本月没有告警和提醒，上月也没有。'],
    [withAbility(0, 0, false), '本月没有告警和提醒。这是该家庭的第一个月，没有上月可比。'],
  ])('opens with the month’s total (%#)', (figures, total) => {
    expect(careReportText(figures).alarms[0]).toBe(total);
  });
});

describe('handling', () => {
  // Overrides only the total and the handling part; the alarms by ability still add up to 3. That
  // is enough because `handlingLines` reads nothing else, but each case must keep `handled` in
  // step with `total` itself.
  const handling = (change: Partial<CareReportFigures['handling']>, total = 6) => {
    const month = calmMonth();
    return careReportText({
      ...month,
      alarms: { ...month.alarms, total },
      handling: { ...month.handling, ...change },
    }).handling;
  };

  it('tells how many were handled, the median and slowest times, and who handled most', () => {
    // 12.4 minutes is rounded to 12, and 185 minutes is 3 × 60 + 5.
    expect(
      handling({
        handled: 5,
        medianMinutes: 12.4,
        slowestMinutes: 185,
        handlers: [
          { name: '张明', count: 4 },
          { name: '李芳', count: 1 },
        ],
        unhandled: [{ at: '2025-03-05 14:20', funName: '跌倒检测', roomName: '卧室', level: 2 }],
      }),
    ).toEqual([
      '本月 6 次中已处理 5 次。',
      '从告警到“已处理”，中位用时 12 分钟，最慢 3 小时 5 分钟。',
      '处理最多的是张明，共 4 次。',
      '还有 1 次至今无人处理。',
    ]);
  });

  it('names everyone tied for most', () => {
    // `handlingLines` takes the first handler's count as the highest and names everyone who equals
    // it, so the list has to start with the highest count. Here 3, 3, 1 gives two names and 各 in
    // place of 共.
    const handlers = [
      { name: '张明', count: 3 },
      { name: '李芳', count: 3 },
      { name: '王丽', count: 1 },
    ];
    expect(handling({ handled: 7, handlers }, 7)).toContain('处理最多的是张明、李芳，各 3 次。');
    expect(handling({ handled: 7, handlers }, 7)[0]).toBe('本月 7 次都已处理。');
  });

  it('says when nothing was handled, and when there was nothing to handle', () => {
    expect(handling({ handled: 0, medianMinutes: null, slowestMinutes: null, handlers: [] })).toEqual([
      '本月 6 次告警和提醒都还没有人标记“已处理”。',
    ]);
    // The total is tested first, so the 3 handled alarms left over from the calm month do not
    // matter.
    expect(handling({}, 0)).toEqual(['本月没有需要处理的告警。']);
  });

  it('lists each alarm nobody handled with its time, room, ability and level', () => {
    const text = careReportText(busyMonth());
    expect(text.unhandled).toHaveLength(25);
    expect(text.unhandled[0]).toBe('3月1日 06:00 厨房 桌面凌乱（提醒）');
    // Index 5 is the sixth entry: 6 March, hour 6 + 5, minute 5 × 13 mod 60 = 5. Its ability has
    // severe alarms in the fixture, hence level 2 and 告警. The ability keeps its full name in this
    // list.
    expect(text.unhandled[5]).toBe('3月6日 11:05 厨房 跌倒检测（告警）');
  });
});

describe('protection gaps', () => {
  const gaps = (change: Partial<CareReportFigures>) => careReportText({ ...calmMonth(), ...change }).gaps;
  const gap = (offlineMinutes: number, blindAbilities: string[], deviceName = '卧室摄像头') => ({
    deviceId: 4,
    deviceName,
    roomName: '卧室',
    offlineMinutes,
    blindAbilities,
  });

  // 2030 minutes is 33 hours 50 minutes; from a day upwards only days and hours are written, so
  // the 50 minutes are dropped.
  it.each([
    [gap(360, ['跌倒检测']), '卧室摄像头离线 6 小时，跌倒检测暂停'],
    [gap(95, ['跌倒检测', '活动检测']), '卧室摄像头离线 1 小时 35 分钟，跌倒检测、活动检测暂停'],
    [gap(15, [], '智能网关'), '智能网关离线 15 分钟'],
    [gap(2030, [], ''), '未命名设备离线 1 天 9 小时'],
  ])('names the device, its time offline and what it left blind (%#)', (device, line) => {
    // The second device has abilities listed but no time offline, and must leave no line.
    expect(gaps({ gaps: [device, gap(0, ['跌倒检测'], '客厅摄像头')] })).toEqual([line]);
  });

  it('says all was covered when no device was offline, and what would show when there is none', () => {
    expect(gaps({ gaps: [gap(0, ['跌倒检测'])] })).toEqual(['所有设备本月一直在线，没有防护空档。']);
    // Without devices the list of gaps is empty too, so `noDevices` has to be tested before it, or
    // the report would say that all devices were online.
    expect(careReportText(homeWithoutDevices()).gaps).toEqual([
      '添加设备后，这里会列出每台设备离线的时长，以及因此暂停的功能。',
    ]);
  });

  // Under a minute is decided before rounding, the unit after it: 59.6 becomes 60 and reads as 1
  // hour, not as 60 minutes.
  it.each([
    [0.4, '不到 1 分钟'],
    [8, '8 分钟'],
    [59.6, '1 小时'],
    [125, '2 小时 5 分钟'],
    [1440, '1 天'],
    [2030, '1 天 9 小时'],
  ])('writes %s minutes as %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });
});

describe('activity and lying posture', () => {
  it('gives the daily mean against the 30-day average and each day that stands out', () => {
    const [activity, posture] = careReportText(busyMonth()).minutes;
    expect(activity.word).toBe('活动');
    // The day without a figure is left out of the mean, not counted as zero: 2431 minutes over 30
    // measured days give 81, where 31 days would give 78.
    expect(activity.summary).toBe('本月活动日均 81 分钟，30天平均 81 分钟。');
    expect(activity.standOut[0]).toBe('3月4日活动 25 分钟，明显少于平常');
    expect(posture.standOut).toContain('3月28日卧姿 780 分钟，明显多于平常');
  });

  it('says when nothing was measured, too little to compare, or nothing stood out', () => {
    const month = calmMonth();
    // With no average the summary stops at the remark about too few days; the empty `standOut`
    // must not add that nothing stood out.
    const few = { ...month.activity!, average: null, standOut: [] };
    const none = {
      ...month.activity!,
      days: month.activity!.days.map(({ day }) => ({ day, minutes: null })),
    };
    const steady = { ...month.posture!, standOut: [] };
    const text = careReportText({ ...month, activity: few, posture: steady });
    expect(text.minutes[0].summary).toBe('本月活动日均 81 分钟；记录还不足 7 天，暂不与平常比较。');
    expect(text.minutes[1].summary).toBe(
      '本月卧姿日均 489 分钟，30天平均 492 分钟。没有卧姿明显异常的日子。',
    );
    expect(careReportText({ ...month, activity: none, posture: null }).minutes[0].summary).toBe(
      '本月没有活动记录。',
    );
    expect(careReportText({ ...month, activity: null, posture: null }).noMinutes).toBe(
      '这个家没有活动与卧姿的场景。',
    );
    // A home without devices has its scenes, but nothing that measures.
    expect(careReportText({ ...month, noDevices: true })).toMatchObject({
      minutes: [],
      noMinutes: '添加摄像头或雷达后，这里会画出每天的活动与卧姿时长。',
    });
  });
});

describe('which days the report covers', () => {
  it.each([
    ['the whole month', '2025-03-01', '2025-03-31', undefined],
    ['the whole of a leap February', '2024-02-01', '2024-02-29', undefined],
    [
      'a home added mid-month',
      '2025-03-12',
      '2025-03-31',
      '本报告统计3月12日至3月31日（该家庭3月12日起使用）。',
    ],
    ['a month still running', '2025-03-01', '2025-03-20', '本报告统计3月1日至3月20日（本月尚未结束）。'],
    ['both', '2025-03-12', '2025-03-20', '本报告统计3月12日至3月20日（该家庭3月12日起使用；本月尚未结束）。'],
    [
      'a home added today',
      '2025-03-20',
      '2025-03-20',
      '本报告只统计3月20日（该家庭3月20日起使用；本月尚未结束）。',
    ],
  ])('%s', (_, from, to, covered) => {
    // The month has to follow the case's start, since the range is compared with that month's own
    // first and last day. For 2024-02 the last day is day 0 of March, the 29th.
    const month = from.slice(0, 7);
    expect(careReportText({ ...calmMonth(), month, covered: { from, to } }).covered).toBe(covered);
  });
});

describe('what to look at next month', () => {
  const calm = calmMonth();
  // Each change is laid over the calm month and must yield exactly one sentence, which also shows
  // that the other rules stay silent. Several sit right on a limit: a rise of 5 − 3 = 2, 31
  // minutes, 24 × 60 minutes offline.
  it.each<[string, Partial<CareReportFigures>, string]>([
    [
      'a home without devices',
      { ...homeWithoutDevices() },
      '先为这个家添加设备，下月的月报才会有告警、离线和活动的记录。',
    ],
    ['an empty month', { ...emptyMonth() }, '本月没有任何记录，请确认设备在线、各项功能已经打开。'],
    [
      'alarms nobody handled',
      { handling: { ...calm.handling, unhandled: busyMonth().handling.unhandled.slice(0, 2) } },
      '有 2 次告警和提醒至今无人处理，下月请每次查看后标记“已处理”。',
    ],
    ['severe alarms', withAbility(1, 1), '本月有 1 次告警（跌倒），下月请重点留意。'],
    [
      'an ability two more than the month before',
      { alarms: { ...calm.alarms, byAbility: [{ ...calm.alarms.byAbility[0], count: 5, before: 3 }] } },
      '冰箱门未关比上月明显增多，下月请继续留意。',
    ],
    [
      'an alarm waiting over half an hour',
      { handling: { ...calm.handling, slowestMinutes: 31 } },
      '最慢的一次过了 31 分钟才处理，下月请尽快查看告警。',
    ],
    [
      'a device offline a whole day',
      { gaps: [{ ...calm.gaps[0], offlineMinutes: 24 * 60 }] },
      '厨房摄像头本月离线超过 1 天，请检查它的电源和网络。',
    ],
    [
      'three days of little activity',
      { activity: busyMonth().activity },
      '有 5 天活动明显少于平常，下月请多留意老人的活动量。',
    ],
    [
      'three days of long lying',
      { posture: busyMonth().posture },
      '有 4 天卧姿时长明显多于平常，下月请留意老人是否卧床过久。',
    ],
  ])('names %s', (_, change, sentence) => {
    expect(nextMonth({ ...calm, ...change })).toEqual([sentence]);
  });

  it('says there is nothing to watch when no rule holds', () => {
    expect(nextMonth(calm)).toEqual([NOTHING_TO_WATCH]);
  });

  it('does not compare a first month with a month it did not have', () => {
    const first = { ...calm, hasMonthBefore: false };
    // A rise of 5 would pass the limit of 2, but `risen` returns nothing without a month before.
    // `first` is a shallow copy, so replacing its `alarms` leaves the shared `calm` unchanged.
    first.alarms = { ...calm.alarms, byAbility: [{ ...calm.alarms.byAbility[0], count: 5, before: 0 }] };
    expect(nextMonth(first)).toEqual([NOTHING_TO_WATCH]);
  });

  it('says every rule that holds, in the order of the table', () => {
    const said = nextMonth(busyMonth());
    // Filtering keeps the table's order, so the list below pins the order of the rules as well as
    // which of them hold.
    const ids = NEXT_MONTH_RULES.filter((rule) => rule.when(busyMonth())).map((rule) => rule.id);
    expect(ids).toEqual([
      'unhandled alarms',
      'severe alarms',
      'rising abilities',
      'slow handling',
      'long offline',
      'little activity',
      'long lying',
    ]);
    expect(said).toHaveLength(ids.length);
  });
});

describe('notices', () => {
  it('say so in words for an empty month and for a home without devices', () => {
    expect(careReportText(emptyMonth()).notices).toEqual([EMPTY_MONTH]);
    // A home without devices is built on the empty month, so both notices apply, and the one about
    // devices comes first.
    expect(careReportText(homeWithoutDevices()).notices).toEqual([NO_DEVICES, EMPTY_MONTH]);
    expect(careReportText(firstMonth()).notices).toEqual([]);
  });
});
