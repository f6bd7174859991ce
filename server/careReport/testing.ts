// Care report figures for tests and the bench: a busy month with a long list of unhandled alarms, a
// home's first month, an empty month, and a home without devices. Deterministic: no clock, no chance.
import { standOutDays, thirtyDayAverage, type CareReportFigures, type DailyMinutes } from './figures';

const MONTH = '2025-03';
const DAYS = 31;
const day = (n: number) => `${MONTH}-${String(n).padStart(2, '0')}`;

/** Minutes of each day of March from day `from` on; the average is over the last 30 of them. */
function daily(funId: number, funName: string, minutes: (number | null)[], from = 1): DailyMinutes {
  const days = minutes.map((value, index) => ({ day: day(from + index), minutes: value }));
  const average = thirtyDayAverage(minutes.slice(-30));
  return { funId, funName, days, average, standOut: standOutDays(days, average) };
}

/** A steady rhythm with a few quiet days and a day without a figure. */
const ACTIVITY = Array.from({ length: DAYS }, (_, i) =>
  i === 20 ? null : [3, 4, 17, 18, 25].includes(i) ? 25 : 80 + ((i * 7) % 30),
);
const POSTURE = Array.from({ length: DAYS }, (_, i) =>
  [9, 10, 11, 27].includes(i) ? 780 : 420 + ((i * 11) % 60),
);

const ABILITIES: [number, string, number, number, number][] = [
  // funId, funName, count, severe, before
  [7, '桌面凌乱', 14, 0, 15],
  [9, '冰箱门未关', 12, 0, 6],
  [6, '虫害识别', 9, 0, 5],
  [8, '垃圾堆放', 8, 0, 8],
  [4, '地面积水', 6, 0, 4],
  [5, '跌倒检测', 4, 4, 2],
  [10, '食材保质期', 3, 0, 0],
  [2, '烟雾检测', 2, 2, 3],
  [1, '火焰检测', 1, 1, 0],
  [3, '燃气泄漏', 1, 1, 1],
];
const ROOMS: [number, string, number, number][] = [
  [3, '厨房', 38, 30],
  [2, '卧室', 8, 5],
  [1, '客厅', 7, 4],
  [4, '卫生间', 5, 4],
  [5, '阳台', 2, 1],
];
const UNHANDLED = 25;

/** A busy March of the demo home: sixty alarms, twenty-five never handled, devices offline for days. */
export function busyMonth(): CareReportFigures {
  const byAbility = ABILITIES.map(([funId, funName, count, severe, before]) => ({
    funId,
    funName,
    count,
    severe,
    before,
  }));
  const sum = (pick: (a: (typeof byAbility)[number]) => number) =>
    byAbility.reduce((total, a) => total + pick(a), 0);
  return {
    familyId: 1,
    familyName: '幸福之家',
    month: MONTH,
    madeAt: '2025-04-01 08:00',
    covered: { from: day(1), to: day(DAYS) },
    hasMonthBefore: true,
    alarms: {
      total: sum((a) => a.count),
      severe: sum((a) => a.severe),
      totalBefore: sum((a) => a.before),
      byAbility,
      byRoom: ROOMS.map(([roomId, roomName, count, before]) => ({ roomId, roomName, count, before })),
    },
    handling: {
      handled: sum((a) => a.count) - UNHANDLED,
      medianMinutes: 12,
      slowestMinutes: 185,
      handlers: [
        { name: '张明', count: 18 },
        { name: '李芳', count: 12 },
        { name: '张晓雨', count: 5 },
      ],
      unhandled: Array.from({ length: UNHANDLED }, (_, i) => {
        const [, funName, , severe] = ABILITIES[i % ABILITIES.length];
        return {
          at: `${day(1 + i)} ${String(6 + (i % 15)).padStart(2, '0')}:${String((i * 13) % 60).padStart(2, '0')}`,
          funName,
          roomName: ROOMS[i % ROOMS.length][1],
          level: severe > 0 ? 2 : 1,
        };
      }),
    },
    gaps: [
      {
        deviceId: 4,
        deviceName: '卧室摄像头',
        roomName: '卧室',
        offlineMinutes: 2030,
        blindAbilities: ['跌倒检测', '火焰检测', '活动检测'],
      },
      {
        deviceId: 6,
        deviceName: '燃气传感器',
        roomName: '厨房',
        offlineMinutes: 360,
        blindAbilities: ['燃气泄漏', '烟雾检测'],
      },
      {
        deviceId: 7,
        deviceName: '卫生间雷达',
        roomName: '卫生间',
        offlineMinutes: 95,
        blindAbilities: ['跌倒检测'],
      },
      {
        deviceId: 2,
        deviceName: '厨房摄像头',
        roomName: '厨房',
        offlineMinutes: 40,
        blindAbilities: ['虫害识别', '冰箱门未关'],
      },
      { deviceId: 9, deviceName: '智能网关', roomName: '', offlineMinutes: 15, blindAbilities: [] },
      {
        deviceId: 3,
        deviceName: '客厅摄像头',
        roomName: '客厅',
        offlineMinutes: 0,
        blindAbilities: ['跌倒检测'],
      },
      { deviceId: 1, deviceName: '客厅边代', roomName: '客厅', offlineMinutes: 0, blindAbilities: [] },
    ],
    activity: daily(26, '活动检测', ACTIVITY),
    posture: daily(27, '卧姿检测', POSTURE),
    noData: false,
    noDevices: false,
  };
}

/** The first month of a home added on 12 March: nothing to compare with, a few quiet figures. */
export function firstMonth(): CareReportFigures {
  const busy = busyMonth();
  return {
    ...busy,
    familyId: 2,
    familyName: '老家',
    covered: { from: day(12), to: day(DAYS) },
    hasMonthBefore: false,
    alarms: {
      total: 3,
      severe: 1,
      totalBefore: 0,
      byAbility: [
        { funId: 9, funName: '冰箱门未关', count: 2, severe: 0, before: 0 },
        { funId: 5, funName: '跌倒检测', count: 1, severe: 1, before: 0 },
      ],
      byRoom: [
        { roomId: 3, roomName: '厨房', count: 2, before: 0 },
        { roomId: 2, roomName: '卧室', count: 1, before: 0 },
      ],
    },
    handling: {
      handled: 3,
      medianMinutes: 6,
      slowestMinutes: 14,
      handlers: [{ name: '王丽', count: 3 }],
      unhandled: [],
    },
    gaps: [
      {
        deviceId: 11,
        deviceName: '卧室摄像头',
        roomName: '卧室',
        offlineMinutes: 0,
        blindAbilities: ['跌倒检测'],
      },
    ],
    activity: daily(26, '活动检测', ACTIVITY.slice(11), 12),
    posture: null,
  };
}

/** A home with devices that recorded nothing in March. */
export function emptyMonth(): CareReportFigures {
  const busy = busyMonth();
  return {
    ...busy,
    familyName: '晓雨的家',
    alarms: { total: 0, severe: 0, totalBefore: 0, byAbility: [], byRoom: [] },
    handling: { handled: 0, medianMinutes: null, slowestMinutes: null, handlers: [], unhandled: [] },
    gaps: busy.gaps.map((gap) => ({ ...gap, offlineMinutes: 0 })),
    activity: daily(26, '活动检测', Array(DAYS).fill(null)),
    posture: null,
    noData: true,
  };
}

/** A home without a device: nothing recorded, nothing to be offline. */
export function homeWithoutDevices(): CareReportFigures {
  return { ...emptyMonth(), familyName: '新家', gaps: [], activity: null, noDevices: true };
}
