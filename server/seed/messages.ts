import type { Database } from '../db';
import type { ServiceTime } from '../domain/time';
import { LEVEL_REMINDER, LEVEL_SEVERE, MSG_ALARM, MSG_SYSTEM } from '../repositories/kinds';
import { markRead } from '../repositories/messages';
import { SYSTEM_MESSAGES } from './data';
import type { SeededDevice } from './devices';
import type { SeededRoom } from './homes';
import type { SeededScene } from './scenes';

// The demo's messages: a month of alarms from each home's scenes, mostly read and handled, and the
// system's notices.

const DAY = 24 * 3600_000;
const ALARM_DAYS = 30;

/** The device that saw an alarm in a room: a camera there if any, else a radar, else any device of the home. */
function witness(devices: SeededDevice[], roomId: number): SeededDevice | undefined {
  const inRoom = devices.filter((device) => device.roomId === roomId);
  return (
    inRoom.find(({ deviceType }) => deviceType === 2) ??
    inRoom.find(({ deviceType }) => deviceType === 4) ??
    inRoom[0] ??
    devices[0]
  );
}

/**
 * The alarms of a home's scenes over the last 30 days, newest first per scene; each scene's newest
 * `unread` alarms stay unread and open, the others were read by every user of the home soon after
 * and handled by one of them.
 */
export async function seedAlarms(
  db: Database,
  home: { familyId: number; readers: number[]; rooms: SeededRoom[]; devices: SeededDevice[] },
  scenes: SeededScene[],
  { now, time, random }: { now: number; time: ServiceTime; random: () => number },
): Promise<void> {
  const add = `INSERT INTO messages (msgType, familyId, msgNote, wanMsg, title, url, level, sceneId, funId, deviceId, roomId,
       createdAt, lastEventAt)
     VALUES (${MSG_ALARM}, @familyId, @msgNote, @wanMsg, @title, @url, @level, @sceneId, @funId, @deviceId, @roomId,
       @createdAt, @createdAt) RETURNING id`;
  const handled = 'UPDATE messages SET handledBy = ?, handledAt = ? WHERE id = ?';
  for (const { id: sceneId, plan, funName, prompt, alarmImg, wanType } of scenes) {
    const count = plan.alarms ?? 0;
    if (!prompt || plan.funId === null || count === 0) continue;
    const spacing = ((ALARM_DAYS - 1) * DAY) / count;
    for (let nth = 0; nth < count; nth += 1) {
      const createdAt = Math.round(now - (nth + 0.1 + 0.8 * random()) * spacing);
      const roomName = plan.rooms![Math.floor(random() * plan.rooms!.length)];
      const room = home.rooms.find((candidate) => candidate.roomName === roomName)!;
      const device = witness(home.devices, room.id);
      const level = random() < (plan.severe ?? 0) ? LEVEL_SEVERE : LEVEL_REMINDER;
      const wanMsg = `${roomName}${prompt}`;
      const note = {
        createTime: time.format(createdAt),
        deviceName: device?.deviceName ?? '',
        roomName,
        wanMsg,
        wanType,
        level,
      };
      const id = Number(
        await db.value<number>(add, {
          familyId: home.familyId,
          msgNote: JSON.stringify(note),
          wanMsg,
          title: `${funName}${level === LEVEL_SEVERE ? '告警' : '提醒'}`,
          url: alarmImg,
          level,
          sceneId,
          funId: plan.funId,
          deviceId: device?.id ?? null,
          roomId: room.id,
          createdAt,
        }),
      );
      if (nth >= (plan.unread ?? 0)) {
        // Read by everyone soon after, and handled by one of them, in turn: mostly within minutes,
        // now and then only hours later.
        const readAt = Math.min(now, createdAt + handlingDelay(sceneId + nth));
        for (const userId of home.readers) await markRead(db, userId, [id], readAt);
        await db.run(handled, [home.readers[nth % home.readers.length], readAt, id]);
      }
    }
  }
}

/** How long after an alarm it was read and handled: the same on every run, never random. */
function handlingDelay(nth: number): number {
  const minutes = [3, 6, 9, 12, 5, 18, 8, 26, 4, 11, 42, 7, 15, 95, 10, 6, 22, 185][nth % 18];
  return minutes * 60_000;
}

export async function seedSystemMessages(db: Database, now: number, userId: number): Promise<void> {
  const add = `INSERT INTO messages (msgType, userId, msgNote, wanMsg, title, createdAt)
    VALUES (${MSG_SYSTEM}, ?, ?, ?, ?, ?) RETURNING id`;
  for (const message of SYSTEM_MESSAGES) {
    const createdAt = now - message.days * DAY;
    const id = await db.value<number>(add, [
      userId,
      message.msgNote,
      message.wanMsg,
      message.title ?? null,
      createdAt,
    ]);
    if (message.read) await markRead(db, userId, [Number(id)], createdAt + 3600_000);
  }
}
