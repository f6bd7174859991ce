import { jsonRows, type Database } from '../db';
import { LEVEL_SEVERE, MSG_ALARM } from './kinds';

// The statistics of a home's scenes: its recognitions (the alarm messages its scenes raised) counted
// per slot of time or listed as points, and the daily minutes of activity and lying posture. Slots
// come in as a JSON list of [from, to) milliseconds, laid out by the caller on the service's
// calendar, so that hours, days and months fall where its clock puts them.

/** [from, to) in milliseconds. */
export type Slot = [number, number];

export interface SlotCount {
  reminders: number;
  alarms: number;
}

export interface PointRow {
  /** Which slot (day) of the period, from 0. */
  slot: number;
  /** When the recognition happened, in ms; its hour is the clock's, which the caller reads. */
  createdAt: number;
  severe: number;
}

// A recognition of the home's ability, at the bound `@funId`, or of any ability when it is null.
const RECOGNITION = `m.familyId = @familyId AND m.msgType = ${MSG_ALARM}
  AND (CAST(@funId AS BIGINT) IS NULL OR m.funId = @funId)`;

/** The slots of `@slots` as rows `key` (from 0), `slotStart` and `slotEnd`. */
const slotRows = (db: Database) =>
  db.dialect === 'sqlite'
    ? `(SELECT key, json_extract(value, '$[0]') AS slotStart, json_extract(value, '$[1]') AS slotEnd FROM json_each(@slots))`
    : `(SELECT n - 1 AS key, CAST(value->>0 AS BIGINT) AS slotStart, CAST(value->>1 AS BIGINT) AS slotEnd
        FROM json_array_elements(CAST(@slots AS json)) WITH ORDINALITY AS e(value, n))`;
const IN_SLOT = 'm.createdAt >= s.slotStart AND m.createdAt < s.slotEnd';

export function statisticsRepository(db: Database) {
  const hasAbility =
    'SELECT 1 FROM scenes WHERE familyId = @familyId AND (CAST(@funId AS BIGINT) IS NULL OR funId = @funId) LIMIT 1';
  const counts = `SELECT
       coalesce(sum(CASE WHEN m.id IS NOT NULL AND m.level IS DISTINCT FROM ${LEVEL_SEVERE} THEN 1 ELSE 0 END), 0) AS reminders,
       coalesce(sum(CASE WHEN m.level = ${LEVEL_SEVERE} THEN 1 ELSE 0 END), 0) AS alarms
     FROM ${slotRows(db)} s LEFT JOIN messages m ON ${RECOGNITION} AND ${IN_SLOT}
     GROUP BY s.key ORDER BY s.key`;
  const points = `SELECT s.key AS slot, m.createdAt, CASE WHEN m.level = ${LEVEL_SEVERE} THEN 1 ELSE 0 END AS severe
     FROM ${slotRows(db)} s JOIN messages m ON ${RECOGNITION} AND ${IN_SLOT}
     ORDER BY m.createdAt, m.id`;
  const minutes = `SELECT coalesce(a.minutes, 0) FROM ${jsonRows(db, '@days', 'text')} d
       LEFT JOIN activity_minutes a ON a.familyId = @familyId AND a.funId = @funId AND a.day = d.value
       ORDER BY d.key`;
  const upsertMinutes = `INSERT INTO activity_minutes (familyId, funId, day, minutes) VALUES (@familyId, @funId, @day, @minutes)
     ON CONFLICT (familyId, funId, day) DO UPDATE SET minutes = excluded.minutes`;

  return {
    /** Whether a scene of the home applies the ability (any ability, for null). */
    hasAbility: async (familyId: number, funId: number | null) =>
      (await db.value(hasAbility, { familyId, funId })) === 1,
    /** Recognitions per slot, reminders and severe alarms apart. */
    counts: async (familyId: number, funId: number | null, slots: Slot[]) =>
      db.all(counts, { familyId, funId, slots: JSON.stringify(slots) }) as Promise<SlotCount[]>,
    /** One row per recognition within the slots, oldest first. */
    points: async (familyId: number, funId: number, slots: Slot[]) =>
      db.all(points, { familyId, funId, slots: JSON.stringify(slots) }) as Promise<PointRow[]>,
    /** The minutes of each "YYYY-MM-DD" day, 0 for a day without a figure. */
    minutes: async (familyId: number, funId: number, days: string[]) =>
      db.column(minutes, { familyId, funId, days: JSON.stringify(days) }) as Promise<number[]>,
    setMinutes: async (familyId: number, funId: number, day: string, value: number) => {
      await db.run(upsertMinutes, { familyId, funId, day, minutes: value });
    },
  };
}
