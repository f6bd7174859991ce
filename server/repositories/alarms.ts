import type { Database } from '../db';
import { MSG_ALARM } from './kinds';
import { SHARE_SHOWS_ALARMS } from './messages';

// What turning a device's event into an alarm reads and writes: the device with its room, the
// open scene of its home that applies the ability, the scene's alarm ways, and who receives it.

export interface AlarmDevice {
  id: number;
  familyId: number | null;
  /** The owner. */
  userId: number | null;
  deviceName: string;
  deviceImg: string;
  roomId: number | null;
  roomName: string | null;
}

export interface AlarmScene {
  id: number;
  sceneName: string;
  sceneImg: string;
  sceneWarnLevel: number;
  funId: number;
  funName: string;
  /** What its alarms say after the room's name, as the catalogue has it; null: it raises none. */
  prompt: string | null;
  /** The catalogue's picture of its alarms, for an event without a picture of its own. */
  alarmImg: string;
  /** 1 for the catalogue's severe abilities. */
  severe: number;
}

export interface AlarmWayOn {
  warnCode: number;
  warnName: string;
}

export interface Receiver {
  userId: number;
  /** The user's switch of warning pushes: 1 on. */
  warnPush: number;
}

export interface NewAlarm {
  familyId: number;
  msgNote: string;
  wanMsg: string;
  title: string;
  url: string;
  level: number;
  sceneId: number;
  funId: number;
  deviceId: number;
  roomId: number | null;
  createdAt: number;
}

export function alarmsRepository(db: Database) {
  const device = `SELECT d.id, d.familyId, d.userId, d.deviceName, d.deviceImg, d.roomId, r.roomName
     FROM devices d LEFT JOIN rooms r ON r.id = d.roomId WHERE d.id = ?`;
  // The first open scene of the home that applies the ability (0 means open).
  const openScene = `SELECT s.id, s.sceneName, s.sceneImg, s.sceneWarnLevel, s.funId, a.funName, a.prompt, a.alarmImg, a.severe
     FROM scenes s JOIN abilities a ON a.id = s.funId
     WHERE s.familyId = ? AND s.funId = ? AND s.sceneStatus = 0 ORDER BY s.id LIMIT 1`;
  // The ways the scene has, as its settings page lists them, that are switched on (0 means on).
  const waysOn = `SELECT w.warnCode, w.warnName FROM scene_alarm_ways sw JOIN alarm_ways w ON w.warnCode = sw.warnCode
     WHERE sw.sceneId = ? AND sw.checked = 0 ORDER BY w.warnCode`;
  // Everyone who may act for the device's home, and those it is shared with, but for those who hold
  // back the scene's notices now.
  const receivers = `SELECT r.userId, r.warnPush FROM (
       SELECT u.id AS userId, u.warnPush FROM family_users fu JOIN users u ON u.id = fu.userId
       WHERE fu.familyId = @familyId
       UNION
       SELECT u.id, u.warnPush FROM device_shares s JOIN users u ON u.id = s.userId
       WHERE s.deviceId = @deviceId AND ${SHARE_SHOWS_ALARMS}
     ) r
     WHERE NOT EXISTS (
       SELECT 1 FROM scene_snoozes z WHERE z.sceneId = @sceneId AND z.userId = r.userId AND z.snoozedUntil >= @now)
     ORDER BY 1`;
  const insert = `INSERT INTO messages (msgType, familyId, msgNote, wanMsg, title, url, level, sceneId, funId, deviceId, roomId,
       createdAt, lastEventAt)
     VALUES (${MSG_ALARM}, @familyId, @msgNote, @wanMsg, @title, @url, @level, @sceneId, @funId, @deviceId, @roomId,
       @createdAt, @createdAt) RETURNING id`;
  // The open alarm of the ability from the device whose latest event came within the window of this
  // one, if any: a repeat joins it.
  const openAlarm = `SELECT id FROM messages
       WHERE deviceId = @deviceId AND funId = @funId AND msgType = ${MSG_ALARM} AND handledAt IS NULL
         AND coalesce(lastEventAt, createdAt) BETWEEN @at - @windowMs AND @at + @windowMs
       ORDER BY coalesce(lastEventAt, createdAt) DESC, id DESC LIMIT 1`;
  const countRepeat = `UPDATE messages SET eventCount = eventCount + 1,
       lastEventAt = CASE WHEN lastEventAt IS NULL OR lastEventAt < @at THEN @at ELSE lastEventAt END
     WHERE id = @id`;
  // The scene's latest recognition raised an alarm; its warning state is at least the alarm's level.
  const sceneAlarmed = `UPDATE scenes SET sceneResult = 1,
       sceneWarnLevel = CASE WHEN sceneWarnLevel < @level THEN @level ELSE sceneWarnLevel END
     WHERE id = @sceneId`;

  const sceneRecognised = 'UPDATE scenes SET sceneResult = 1 WHERE id = ?';
  const severe = 'SELECT severe FROM abilities WHERE id = ?';

  return {
    device: async (id: number) => db.get(device, [id]) as Promise<AlarmDevice | undefined>,
    /** Whether the catalogue has the ability as severe (1) or not (0); undefined for one it lacks. */
    severe: async (funId: number) => db.value(severe, [funId]) as Promise<number | undefined>,
    openScene: async (familyId: number, funId: number) =>
      db.get(openScene, [familyId, funId]) as Promise<AlarmScene | undefined>,
    waysOn: async (sceneId: number) => db.all(waysOn, [sceneId]) as Promise<AlarmWayOn[]>,
    /** Who hears of an alarm of the scene at once, at `now`. */
    receivers: async (familyId: number, deviceId: number, sceneId: number, now: number) =>
      db.all(receivers, { familyId, deviceId, sceneId, now }) as Promise<Receiver[]>,
    /** The open alarm a repeat at `at` of the device's ability joins, if any. */
    openAlarm: async (deviceId: number, funId: number, at: number, windowMs: number) =>
      db.value(openAlarm, { deviceId, funId, at, windowMs }) as Promise<number | undefined>,
    /** Counts a repeat into the open alarm; its scene's latest recognition raised an alarm again. */
    async countRepeat(id: number, sceneId: number, at: number): Promise<void> {
      await db.run(countRepeat, { id, at });
      await db.run(sceneRecognised, [sceneId]);
    },
    /** Stores the alarm and marks its scene as alarmed; answers the message's id. */
    async insert(alarm: NewAlarm): Promise<number> {
      const id = Number(await db.value<number>(insert, alarm));
      await db.run(sceneAlarmed, { sceneId: alarm.sceneId, level: alarm.level });
      return id;
    },
  };
}
