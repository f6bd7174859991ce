// One home's month, from what the service stored: the figures of `CareReportFigures`, on the calendar
// and clock of the service's time zone. Days begin at the zone's midnight, so a month with a change
// of clocks has a day of 23 or 25 hours, and offline time is the time that really passed.
import type { careReportRepository, ReportDeviceRow, ReportHome } from '../repositories/careReport';
import { dayText, shifted, type Day, type ServiceTime } from '../domain/time';
import {
  median,
  standOutDays,
  thirtyDayAverage,
  type AbilityAlarms,
  type CareReportFigures,
  type DailyMinutes,
  type DeviceGap,
  type HandlingFigures,
  type MonthText,
  type RoomAlarms,
} from './figures';
import {
  blindAbilities,
  offlineSpans,
  onlineAt,
  spanMinutes,
  type PresenceDevice,
  type Span,
} from './presence';

type Repository = ReturnType<typeof careReportRepository>;

/** The activity ability, and lying posture: the abilities whose minutes the report shows. */
export const ACTIVITY = 26;
export const POSTURE = 27;
const AVERAGE_DAYS = 30;

const monthText = ([year, month]: Day): MonthText => dayText([year, month, 1]).slice(0, 7);

/** "YYYY-MM" as year and month; undefined for any other text. */
export function monthOf(text: unknown): [year: number, month: number] | undefined {
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})$/.exec(text) : null;
  if (!match) return undefined;
  const [year, month] = [Number(match[1]), Number(match[2])];
  return month >= 1 && month <= 12 && year >= 1970 ? [year, month] : undefined;
}

/** The months a home's report may be asked for: from the month it was added to this month. */
export function reportMonths(home: ReportHome, now: number, time: ServiceTime) {
  return { first: monthText(time.dayOf(home.createdAt)), last: monthText(time.dayOf(now)) };
}

const earlier = (a: Day, b: Day): Day => (dayText(a) <= dayText(b) ? a : b);
const later = (a: Day, b: Day): Day => (dayText(a) >= dayText(b) ? a : b);

/** Every day from `first` to `last`, both included. */
function daysFrom(first: Day, last: Day): Day[] {
  const days: Day[] = [];
  for (let day = first; dayText(day) <= dayText(last); day = shifted(day, 1)) days.push(day);
  return days;
}

/** This month's counts beside the month before's, the most this month first; `absent` makes a row of no count. */
function withBefore<R extends { count: number }, K>(
  now: readonly R[],
  before: readonly R[],
  key: (row: R) => K,
  absent: (row: R) => R,
): (R & { before: number })[] {
  const rows = new Map<K, R & { before: number }>();
  for (const row of now) rows.set(key(row), { ...row, before: 0 });
  for (const row of before) {
    const known = rows.get(key(row));
    if (known) known.before = row.count;
    else rows.set(key(row), { ...absent(row), before: row.count });
  }
  // Ties in the order of their keys, so the same month reads the same every time.
  const order = (row: R) => String(key(row));
  return [...rows.values()].sort(
    (a, b) =>
      b.count - a.count || b.before - a.before || order(a).localeCompare(order(b), 'en', { numeric: true }),
  );
}

function handlingOf(alarms: Awaited<ReturnType<Repository['alarms']>>, time: ServiceTime): HandlingFigures {
  const handled = alarms.filter((alarm) => alarm.handledAt !== null);
  const minutes = handled.map((alarm) => Math.max(0, alarm.handledAt! - alarm.createdAt) / 60_000);
  const counts = new Map<number, { name: string; count: number }>();
  for (const { handledBy, handlerName } of handled) {
    if (handledBy === null || handlerName === null) continue;
    const entry = counts.get(handledBy) ?? { name: handlerName, count: 0 };
    entry.count += 1;
    counts.set(handledBy, entry);
  }
  return {
    handled: handled.length,
    medianMinutes: median(minutes),
    slowestMinutes: minutes.length ? Math.max(...minutes) : null,
    // Ties in the order the handlers first handled one.
    handlers: [...counts.values()].sort((a, b) => b.count - a.count),
    unhandled: alarms
      .filter((alarm) => alarm.handledAt === null)
      .map(({ createdAt, funName, roomName, level }) => ({
        at: time.format(createdAt, 'YYYY-MM-DD HH:mm'),
        funName,
        roomName,
        level,
      })),
  };
}

/** Each device with how it stood when the window began and its changes within it. */
async function presenceDevices(repo: Repository, familyId: number, devices: ReportDeviceRow[], window: Span) {
  const { within, lastBefore, firstFrom } = await repo.presence(familyId, window);
  const lastOf = new Map(lastBefore.map((row) => [row.deviceId, row.deviceOnline === 0]));
  const firstOf = new Map(firstFrom.map((row) => [row.deviceId, row.deviceOnline === 0]));
  return devices.map((device): PresenceDevice => ({
    id: device.id,
    deviceType: device.deviceType,
    deviceSwitch: device.deviceSwitch,
    createdAt: device.createdAt,
    onlineAtStart: onlineAt(lastOf.get(device.id), firstOf.get(device.id), device.deviceOnline === 0),
    changes: within
      .filter((row) => row.deviceId === device.id)
      .map((row) => ({ at: row.changedAt, online: row.deviceOnline === 0 })),
  }));
}

/** Every device added before the window ended, with its offline time in it, the longest first. */
async function gapsOf(
  repo: Repository,
  familyId: number,
  devices: ReportDeviceRow[],
  window: Span,
): Promise<DeviceGap[]> {
  const present = devices.filter((device) => device.createdAt < window[1]);
  const home = await presenceDevices(repo, familyId, present, window);
  const fed = new Map<string, number[]>();
  for (const { funName, deviceType } of await repo.feeds(familyId))
    fed.set(funName, [...(fed.get(funName) ?? []), deviceType]);
  return present
    .map((row, index): DeviceGap => ({
      deviceId: row.id,
      deviceName: row.deviceName,
      roomName: row.roomName,
      offlineMinutes: Math.floor(spanMinutes(offlineSpans(home[index], window))),
      blindAbilities: blindAbilities(home[index], home, fed, window),
    }))
    .sort((a, b) => b.offlineMinutes - a.offlineMinutes || a.deviceId - b.deviceId);
}

/**
 * An ability's minutes on the covered days, against the 30-day average. A day still under way is
 * shown but neither averaged nor judged, as its minutes are not all in.
 */
async function dailyOf(
  repo: Repository,
  familyId: number,
  funId: number,
  covered: [Day, Day],
  today: Day,
): Promise<DailyMinutes | null> {
  const ability = await repo.sceneAbility(familyId, funId);
  if (!ability) return null;
  const [first, last] = covered;
  const running = dayText(last) === dayText(today);
  const judged = running ? shifted(last, -1) : last;
  const averageFrom = shifted(judged, 1 - AVERAGE_DAYS);
  const stored = new Map(
    (await repo.minutes(familyId, funId, dayText(earlier(averageFrom, first)), dayText(last))).map((row) => [
      row.day,
      row.minutes,
    ]),
  );
  const minutesOf = (day: Day) => stored.get(dayText(day)) ?? null;
  const days = daysFrom(first, last).map((day) => ({ day: dayText(day), minutes: minutesOf(day) }));
  const average = thirtyDayAverage(daysFrom(averageFrom, judged).map(minutesOf));
  const finished = running ? days.slice(0, -1) : days;
  return { funId, funName: ability.funName, days, average, standOut: standOutDays(finished, average) };
}

/** The figures of one home's month; the month is one `reportMonths` offers. */
export async function careReportFigures(
  repo: Repository,
  time: ServiceTime,
  { home, month, now }: { home: ReportHome; month: [year: number, month: number]; now: number },
): Promise<CareReportFigures> {
  const [year, number] = month;
  const today = time.dayOf(now);
  const monthStart = time.at(year, number);
  const covered: [Day, Day] = [
    later([year, number, 1], time.dayOf(home.createdAt)),
    // The day before the next month's first: shifted carries month 13 into January.
    earlier(shifted([year, number + 1, 1], -1), today),
  ];
  const range: Span = [time.startOf(covered[0]), time.startOf(shifted(covered[1], 1))];
  // Offline time runs to now in a month still under way.
  const window: Span = [range[0], Math.min(range[1], now)];
  const before: Span = [time.at(year, number - 1), monthStart];
  const hasMonthBefore = home.createdAt < monthStart;
  const priorOf = async <R>(rows: (range: Span) => Promise<R[]>) => (hasMonthBefore ? rows(before) : []);

  const byAbility: AbilityAlarms[] = withBefore(
    await repo.byAbility(home.id, range),
    await priorOf((span) => repo.byAbility(home.id, span)),
    (row) => row.funId,
    (row) => ({ ...row, count: 0, severe: 0 }),
  );
  const byRoom: RoomAlarms[] = withBefore(
    await repo.byRoom(home.id, range),
    await priorOf((span) => repo.byRoom(home.id, span)),
    (row) => row.roomId,
    (row) => ({ ...row, count: 0 }),
  );
  const alarms = await repo.alarms(home.id, range);
  const activity = await dailyOf(repo, home.id, ACTIVITY, covered, today);
  const posture = await dailyOf(repo, home.id, POSTURE, covered, today);
  const measured = [activity, posture].some((daily) => daily?.days.some(({ minutes }) => minutes !== null));
  const devices = await repo.devices(home.id);

  return {
    familyId: home.id,
    familyName: home.familyName,
    month: `${year}-${String(number).padStart(2, '0')}`,
    madeAt: time.format(now, 'YYYY-MM-DD HH:mm'),
    covered: { from: dayText(covered[0]), to: dayText(covered[1]) },
    hasMonthBefore,
    alarms: {
      total: alarms.length,
      severe: byAbility.reduce((sum, row) => sum + row.severe, 0),
      totalBefore: byAbility.reduce((sum, row) => sum + row.before, 0),
      byAbility,
      byRoom,
    },
    handling: handlingOf(alarms, time),
    gaps: await gapsOf(repo, home.id, devices, window),
    activity,
    posture,
    noData: alarms.length === 0 && !measured,
    noDevices: devices.length === 0,
  };
}
