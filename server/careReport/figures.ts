// The figures of one home's monthly care report: what the report route answers, and what the page
// and the PDF turn into sentences and charts. The route's queries fill this shape; nothing here reads
// the database or the clock, so the rules below are tested on their own.
//
// Every date and time is already text in the service's time zone ("YYYY-MM-DD", "YYYY-MM-DD HH:mm"),
// so no reader converts a moment again and the page, the PDF and the tests read the same days.

/** "YYYY-MM". */
export type MonthText = string;
/** "YYYY-MM-DD", a calendar day in the service's time zone. */
export type DayText = string;
/** "YYYY-MM-DD HH:mm", a moment in the service's time zone. */
export type TimeText = string;

/** One month's care report of one home. */
export interface CareReportFigures {
  familyId: number;
  familyName: string;
  month: MonthText;
  /** When the report was made: the PDF prints it as the date it was made. */
  madeAt: TimeText;
  /**
   * The days the figures cover, both included: from the month's first day, or the home's first day
   * when the home was added during the month, to the month's last day, or the day the report was
   * made while the month is still running.
   */
  covered: { from: DayText; to: DayText };
  /**
   * Whether the home existed in the month before. False in its first month: the figures' `before`
   * counts are then 0 and the sentences say there is no month before to compare with.
   */
  hasMonthBefore: boolean;
  alarms: AlarmFigures;
  handling: HandlingFigures;
  /** Every device of the home during the covered days, the longest offline first. */
  gaps: DeviceGap[];
  /** Activity (ability 26) by day; null when the home applies no activity scene. */
  activity: DailyMinutes | null;
  /** Lying posture (ability 27) by day; null when the home applies no lying-posture scene. */
  posture: DailyMinutes | null;
  /**
   * Nothing was recorded in the covered days: no alarm, and no minute of activity or lying posture.
   * Devices' presence does not count, since an idle home with devices online records nothing else.
   */
  noData: boolean;
  /** The home has no device bound to it when the report is made. */
  noDevices: boolean;
}

/**
 * The alarms raised in the covered days, and in the whole month before. "告警" are the severe ones
 * (level 2), "提醒" the reminders (level 1).
 */
export interface AlarmFigures {
  total: number;
  severe: number;
  /** All alarms of the month before; 0 when there is no month before. */
  totalBefore: number;
  /** Every ability with an alarm in this month or the month before; the most this month first. */
  byAbility: AbilityAlarms[];
  /** Every room with an alarm in this month or the month before; the most this month first. */
  byRoom: RoomAlarms[];
}

export interface AbilityAlarms {
  funId: number;
  funName: string;
  count: number;
  /** Of `count`, the severe ones. */
  severe: number;
  /** The same ability's alarms in the month before. */
  before: number;
}

export interface RoomAlarms {
  /** Null for alarms of devices that stand in no room. */
  roomId: number | null;
  /** Empty for alarms of devices that stand in no room. */
  roomName: string;
  count: number;
  before: number;
}

/**
 * How the month's alarms were handled: from the moment an alarm was raised to the moment a family
 * member marked it "已处理", whenever that was up to `madeAt`.
 */
export interface HandlingFigures {
  /** Alarms of the month marked "已处理". */
  handled: number;
  /** Median minutes from alarm to "已处理" over the handled alarms ({@link median}); null when none was. */
  medianMinutes: number | null;
  /** The longest of those minutes; null when none was handled. */
  slowestMinutes: number | null;
  /** Who handled how many of the month's alarms, the most first; ties in any fixed order. */
  handlers: HandlerCount[];
  /** The month's alarms nobody has handled, oldest first. */
  unhandled: UnhandledAlarm[];
}

export interface HandlerCount {
  /** The member's name as the home's member list shows it. */
  name: string;
  count: number;
}

export interface UnhandledAlarm {
  at: TimeText;
  funName: string;
  /** Empty when the device stands in no room. */
  roomName: string;
  /** 2 severe ("告警"), 1 reminder ("提醒"). */
  level: number;
}

/** One device's offline time within the covered days, and the abilities it left blind meanwhile. */
export interface DeviceGap {
  deviceId: number;
  deviceName: string;
  /** Empty when the device stands in no room. */
  roomName: string;
  /** Whole minutes offline within the covered days, from the history of its online and offline changes. */
  offlineMinutes: number;
  /** The `funName`s of the home's scenes this device feeds (by its class), paused while it was offline. */
  blindAbilities: string[];
}

/** One ability's minutes per day (activity, or lying posture). */
export interface DailyMinutes {
  funId: number;
  funName: string;
  /** Every covered day in order; `minutes` is null on a day with nothing measured. */
  days: DayMinutes[];
  /**
   * Minutes per measured day over the 30 days that end on `covered.to` ({@link thirtyDayAverage}),
   * or on the day before while the month is still running, as today's minutes are not all in; null
   * when too few of them were measured to compare with.
   */
  average: number | null;
  /** The days that stand out against `average` ({@link standOutDays}), in day order; never a day still under way. */
  standOut: StandOutDay[];
}

export interface DayMinutes {
  day: DayText;
  minutes: number | null;
}

export interface StandOutDay {
  day: DayText;
  minutes: number;
  /** 'above' the average or 'below' it. */
  side: 'above' | 'below';
}

/**
 * When a day stands out: its minutes lie more than half the 30-day average away from the average
 * (beyond ±50 %), and more than 30 minutes away, since on a quiet day half the average is a few
 * minutes of chance. An average needs 7 measured days of the 30 to be compared with at all.
 */
export const STAND_OUT = { share: 0.5, floorMinutes: 30, leastDays: 7 } as const;

/** The 30-day average of `thirtyDays` (null for a day not measured); null with fewer than 7 measured. */
export function thirtyDayAverage(thirtyDays: readonly (number | null)[]): number | null {
  const measured = thirtyDays.filter((minutes): minutes is number => minutes !== null);
  if (measured.length < STAND_OUT.leastDays) return null;
  return measured.reduce((sum, minutes) => sum + minutes, 0) / measured.length;
}

/** The measured days that stand out against the average, by the {@link STAND_OUT} rule. */
export function standOutDays(days: readonly DayMinutes[], average: number | null): StandOutDay[] {
  if (average === null) return [];
  const reach = Math.max(average * STAND_OUT.share, STAND_OUT.floorMinutes);
  return days.flatMap(({ day, minutes }) => {
    if (minutes === null || Math.abs(minutes - average) <= reach) return [];
    return [{ day, minutes, side: minutes > average ? 'above' : 'below' } as const];
  });
}

/** The median, the mean of the two middle values for an even count; null for no values. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
