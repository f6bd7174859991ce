import type { Database } from 'better-sqlite3';
import { MSG_ALARM } from './messages';

// Rows that tests add by hand, where the seed's spread of data would hide what a test checks.

export function addRoom(db: Database, familyId: number, roomName: string): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO rooms (familyId, roomName, createdAt) VALUES (?, ?, 0)')
    .run(familyId, roomName);
  return Number(lastInsertRowid);
}

export function addScene(
  db: Database,
  scene: {
    familyId: number;
    sceneName: string;
    funId?: number | null;
    sceneIndex?: number;
    sceneWarnLevel?: number;
  },
): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO scenes (familyId, sceneName, funId, sceneIndex, sceneWarnLevel, createdAt)
       VALUES (@familyId, @sceneName, @funId, @sceneIndex, @sceneWarnLevel, 0)`,
    )
    .run({ funId: null, sceneIndex: 0, sceneWarnLevel: 1, ...scene });
  return Number(lastInsertRowid);
}

/** An alarm of a home; with a scene, of that scene's ability unless told otherwise. */
export function addAlarm(
  db: Database,
  alarm: {
    familyId: number;
    createdAt: number;
    sceneId?: number;
    funId?: number;
    roomId?: number;
    level?: number;
    url?: string;
    wanMsg?: string;
  },
): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO messages (msgType, familyId, sceneId, funId, roomId, level, url, wanMsg, createdAt)
       VALUES (${MSG_ALARM}, @familyId, @sceneId, coalesce(@funId, (SELECT funId FROM scenes WHERE id = @sceneId)),
         @roomId, @level, @url, @wanMsg, @createdAt)`,
    )
    .run({
      sceneId: null,
      funId: null,
      roomId: null,
      level: 1,
      url: '/pictures/alarms/fire.svg',
      wanMsg: '',
      ...alarm,
    });
  return Number(lastInsertRowid);
}

/** A message addressed to one user: a share (msgType 2) or a system message. */
export function addUserMessage(
  db: Database,
  message: { userId: number; msgType: number; deviceId?: number },
): number {
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO messages (msgType, userId, deviceId, createdAt) VALUES (@msgType, @userId, @deviceId, 0)',
    )
    .run({ deviceId: null, ...message });
  return Number(lastInsertRowid);
}
