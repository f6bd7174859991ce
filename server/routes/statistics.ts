import { calendarDay } from '../../common/dates';
import { familyOf } from '../plugins/auth';
import type { Api, AppContext } from '../context';
import { ok, Refusal } from '../envelope';
import type { Slot, SlotCount } from '../repositories/statistics';
import {
  countsAnswer,
  DateBody,
  HourYearBody,
  pointsAnswer,
  SportsBody,
  sportsAnswer,
  WeekMonthBody,
} from '../schemas/statistics';
import { dayText, daysBetween, shifted, type Day, type ServiceTime } from '../domain/time';

// The statistics of the current home's scenes: its recognitions of one ability by the hour of a
// day or the month of a year, as points over a week or a month, per day over a span, and the
// 30 days of activity or lying posture. Days, hours and months are those of the service's time
// zone, as the home tab's month is. An ability that no scene of the home applies has empty series.

export const BAD_DAY = '日期格式错误，请传入 YYYY-MM-DD';
export const BAD_YEAR = '年份格式错误，请传入四位数字年份';
export const BAD_TYPE = '统计类型错误';
export const BAD_SPAN = '结束日期不能早于开始日期';

/** The longest span of each kind, in days. */
const SPAN_LIMIT = { week: 7, month: 31, free: 366 };
/** How many days the trend of activity or lying posture looks back, today included. */
export const TREND_DAYS = 30;

/** The series of recognitions: reminders, then severe alarms. */
const LEVEL_NAMES = ['提醒', '告警'] as const;

function dayOf(value: unknown): Day {
  const day = typeof value === 'string' ? calendarDay(value) : undefined;
  if (!day) throw new Refusal(400, BAD_DAY);
  return day;
}

/** A year as a number (or its four digits as text). */
function yearOf(value: unknown): number {
  const year = typeof value === 'string' && /^\d{4}$/.test(value) ? Number(value) : value;
  if (typeof year !== 'number' || !Number.isInteger(year) || year < 1900 || year > 9999)
    throw new Refusal(400, BAD_YEAR);
  return year;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** `count` days from `first`, each [its start, the next day's start): 23 or 25 hours on a change of clocks. */
const daySlots = (time: ServiceTime, first: Day, count: number): Slot[] =>
  Array.from({ length: count }, (_, i) => [
    time.startOf(shifted(first, i)),
    time.startOf(shifted(first, i + 1)),
  ]);

/** The whole days from `first` to `last`, both included; refused when backwards or longer than `limit`. */
function spanOf(time: ServiceTime, first: Day, last: Day, limit: number): Slot[] {
  const days = daysBetween(first, last) + 1;
  if (days < 1) throw new Refusal(400, BAD_SPAN);
  if (days > limit) throw new Refusal(400, `统计范围不能超过${limit}天`);
  return daySlots(time, first, days);
}

/** The hour of the clock, to the hundredth, on which a recognition falls: 23:30 is 23.5 on any day. */
const hourOfDay = (time: ServiceTime, at: number) => Math.round(time.hourOf(at) * 100) / 100;

/** Reminders and severe alarms as two series, or none for an ability the home does not have. */
const countSeries = (counts: SlotCount[] | undefined) =>
  counts
    ? [
        { name: LEVEL_NAMES[0], data: counts.map(({ reminders }) => reminders) },
        { name: LEVEL_NAMES[1], data: counts.map(({ alarms }) => alarms) },
      ]
    : [];

export default function statisticsRoutes(app: Api, ctx: AppContext): void {
  const { statistics } = ctx.repos;
  const { time } = ctx;

  /** The counts per slot, when a scene of the home applies the ability. */
  const countsOf = async (familyId: number, funId: number | null, slots: Slot[]) =>
    (await statistics.hasAbility(familyId, funId))
      ? await statistics.counts(familyId, funId, slots)
      : undefined;

  app.post(
    '/api/models/health-statistics/hour-year',
    { schema: { body: HourYearBody, response: countsAnswer } },
    async (request) => {
      const familyId = familyOf(request);
      const { funId, type, dateTime } = request.body;
      let categories: string[];
      let slots: Slot[];
      if (type === 0) {
        const [year, month, day] = dayOf(dateTime);
        categories = Array.from({ length: 24 }, (_, hour) => `${pad(hour)}:00`);
        // An hour the clock skips is an empty slot; one it shows twice holds both.
        slots = categories.map((_, hour) => [
          time.at(year, month, day, hour),
          time.at(year, month, day, hour + 1),
        ]);
      } else if (type === 3) {
        const year = yearOf(dateTime);
        categories = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);
        slots = categories.map((_, i) => [time.at(year, i + 1), time.at(year, i + 2)]);
      } else {
        throw new Refusal(400, `${BAD_TYPE}，请传入 0（日）或 3（年）`);
      }
      return ok({ categories, series: countSeries(await countsOf(familyId, funId, slots)) });
    },
  );

  app.post(
    '/api/models/health-statistics/week-month',
    { schema: { body: WeekMonthBody, response: pointsAnswer } },
    async (request) => {
      const familyId = familyOf(request);
      const { funId, type, dateTime, endDateTime } = request.body;
      if (type !== 1 && type !== 2) throw new Refusal(400, `${BAD_TYPE}，请传入 1（周）或 2（月）`);
      const slots = spanOf(
        time,
        dayOf(dateTime),
        dayOf(endDateTime),
        type === 1 ? SPAN_LIMIT.week : SPAN_LIMIT.month,
      );
      if (!(await statistics.hasAbility(familyId, funId))) return ok({ series: [] });
      const rows = await statistics.points(familyId, funId, slots);
      // x is the day of the period from 1, y the hour of that day.
      const series = LEVEL_NAMES.map((name, severe) => ({
        name,
        data: rows
          .filter((row) => row.severe === severe)
          .map((row) => [row.slot + 1, hourOfDay(time, row.createdAt)]),
      }));
      return ok({ series });
    },
  );

  app.post(
    '/api/models/health-statistics/sports',
    { schema: { body: SportsBody, response: sportsAnswer } },
    async (request) => {
      const familyId = familyOf(request);
      const { funId } = request.body;
      if (!(await statistics.hasAbility(familyId, funId)))
        return ok({ categories: [], series: [], avgDuration: 0, sumDuration: 0 });
      const today = time.dayOf(ctx.now());
      const days = Array.from({ length: TREND_DAYS }, (_, i) => dayText(shifted(today, i - TREND_DAYS + 1)));
      const minutes = await statistics.minutes(familyId, funId, days);
      const sumDuration = minutes.reduce((sum, value) => sum + value, 0);
      return ok({
        categories: days.map((day) => day.slice(5)),
        series: [{ name: '时长', data: minutes }],
        avgDuration: Math.round(sumDuration / TREND_DAYS),
        sumDuration,
      });
    },
  );

  app.post(
    '/api/models/health-statistics/date',
    { schema: { body: DateBody, response: countsAnswer } },
    async (request) => {
      const familyId = familyOf(request);
      const { funId = null, dateTime, endDateTime } = request.body ?? {};
      // Without dates: the 30 days up to today.
      const last = endDateTime === undefined ? time.dayOf(ctx.now()) : dayOf(endDateTime);
      const first = dateTime === undefined ? shifted(last, 1 - TREND_DAYS) : dayOf(dateTime);
      const slots = spanOf(time, first, last, SPAN_LIMIT.free);
      const categories = slots.map((_, i) => dayText(shifted(first, i)));
      return ok({ categories, series: countSeries(await countsOf(familyId, funId, slots)) });
    },
  );
}
