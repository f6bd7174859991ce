import type { Database } from '../db';
import { MSG_ALARM } from '../repositories/kinds';
import { markRead } from '../repositories/messages';
import { statisticsRepository } from '../repositories/statistics';
import { ACTIVITY_GROUP } from './data';
import { dayText, daysBetween, fromMonday, shifted, type ServiceTime } from '../domain/time';

// What the statistics of the demo homes are drawn from: activity and lying-posture minutes of every
// day since the home was added (a few poor days among them, when the parent was unwell), and recognitions today and on each earlier day of this week, so that the day and week
// charts of every alarming scene have points of their own beside the month of alarms the home
// already has. The recognitions repeat the scene's own alarms at new times, read by the home's
// users and handled by one of them, so no unread or open count changes. Days are the service's
// calendar days.

/** The moment of seeding and the service's calendar. */
interface Clock {
  now: number;
  time: ServiceTime;
}

/** Days back from today on which the parent was unwell: little activity, and one day mostly lying down. */
const UNWELL: Record<number, { activity: number; lying: number }> = {
  9: { activity: 0.3, lying: 1.1 },
  10: { activity: 0.35, lying: 1.6 },
  11: { activity: 0.4, lying: 1.2 },
};
/** The activity ability; the other abilities of its group measure lying posture. */
const ACTIVITY = 26;
/** Minutes of a usual day, and how far a day strays from them. */
const USUAL_MINUTES = { activity: [65, 25], lying: [510, 60] } as const;

/** A wave between -1 and 1 that is the same on every run, so the demo looks the same each time. */
const wave = (day: number, salt: number): number =>
  0.6 * Math.sin(day * 1.3 + salt) + 0.4 * Math.sin(day * 0.37 + salt * 2);

/** The first moment of today, and how far today has gone by, from 0 to 1. */
function todayOf({ now, time }: Clock) {
  const today = time.dayOf(now);
  const midnight = time.startOf(today);
  return { today, midnight, gone: (now - midnight) / (time.startOf(shifted(today, 1)) - midnight) };
}

async function seedMinutes(db: Database, familyId: number, clock: Clock): Promise<void> {
  const statistics = statisticsRepository(db);
  const abilities = (await db.column(
    `SELECT DISTINCT s.funId FROM scenes s JOIN abilities a ON a.id = s.funId
       WHERE s.familyId = ? AND a.funParentId = ?`,
    [familyId, ACTIVITY_GROUP],
  )) as number[];
  const { today, gone } = todayOf(clock);
  const added = (await db.value('SELECT createdAt FROM families WHERE id = ?', [familyId])) as number;
  const since = daysBetween(clock.time.dayOf(added), today);
  for (const funId of abilities) {
    const [usual, spread] = funId === ACTIVITY ? USUAL_MINUTES.activity : USUAL_MINUTES.lying;
    for (let back = since; back >= 0; back -= 1) {
      const day = shifted(today, -back);
      const unwell = UNWELL[back]?.[funId === ACTIVITY ? 'activity' : 'lying'] ?? 1;
      const whole = unwell * (usual + spread * wave(day[2] + (day[1] - 1) * 31, funId + familyId));
      // Today counts only the part of the day gone by.
      const minutes = Math.min(1440, Math.max(0, Math.round(whole * (back === 0 ? gone : 1))));
      await statistics.setMinutes(familyId, funId, dayText(day), minutes);
    }
  }
}

/** When the recognitions of one scene happened: three so far today, two on every earlier day of the week. */
function recognitionTimes(clock: Clock, salt: number): number[] {
  const { now, time } = clock;
  const { today, midnight } = todayOf(clock);
  const times = [0.2, 0.5, 0.8].map((share) => Math.round(midnight + share * (now - midnight)));
  for (let back = 1; back <= fromMonday(today); back += 1) {
    const [year, month, date] = shifted(today, -back);
    const hour = 7 + ((salt * 5 + back * 3) % 9);
    const minute = (salt * 17 + back * 11) % 60;
    times.push(
      time.at(year, month, date, hour, minute),
      time.at(year, month, date, hour + 6, (minute + 25) % 60),
    );
  }
  return times;
}

async function seedRecognitions(db: Database, familyId: number, clock: Clock): Promise<void> {
  const scenes = (await db.column(
    'SELECT id FROM scenes WHERE familyId = ? AND funId IS NOT NULL AND sceneWarnLevel > 0 ORDER BY id',
    [familyId],
  )) as number[];
  const alarmsOf = `SELECT id FROM messages WHERE sceneId = ? AND msgType = ${MSG_ALARM} ORDER BY createdAt, id`;
  const repeat = `INSERT INTO messages (msgType, familyId, msgNote, wanMsg, title, url, level, sceneId, funId, deviceId, roomId,
       createdAt)
     SELECT msgType, familyId, ${
       db.dialect === 'sqlite'
         ? "json_set(msgNote, '$.createTime', @createTime)"
         : "CAST(jsonb_set(CAST(msgNote AS jsonb), '{createTime}', to_jsonb(CAST(@createTime AS TEXT))) AS TEXT)"
     }, wanMsg, title, url, level, sceneId,
       funId, deviceId, roomId, @createdAt
     FROM messages WHERE id = @template RETURNING id`;
  const readers = (await db.column(
    'SELECT userId FROM family_users WHERE familyId = ? ORDER BY createdAt, userId',
    [familyId],
  )) as number[];
  const handled = 'UPDATE messages SET handledBy = ?, handledAt = ? WHERE id = ?';
  for (const [salt, sceneId] of scenes.entries()) {
    const templates = (await db.column(alarmsOf, [sceneId])) as number[];
    if (templates.length === 0) continue;
    for (const [nth, createdAt] of recognitionTimes(clock, salt).entries()) {
      const id = Number(
        await db.value<number>(repeat, {
          template: templates[nth % templates.length],
          createTime: clock.time.format(createdAt),
          createdAt,
        }),
      );
      const readAt = Math.min(clock.now, createdAt + 30 * 60_000);
      for (const userId of readers) await markRead(db, userId, [id], readAt);
      await db.run(handled, [readers[(salt + nth) % readers.length], readAt, id]);
    }
  }
}

/** The statistics of these homes, up to `now`. */
export async function seedStatistics(db: Database, familyIds: number[], clock: Clock): Promise<void> {
  for (const familyId of familyIds) {
    await seedMinutes(db, familyId, clock);
    await seedRecognitions(db, familyId, clock);
  }
}
