import type { Database } from '../db';
import { MSG_ALARM } from '../repositories/kinds';

// Rows that tests add by hand, where the seed's spread of data would hide what a test checks.

/** The scenes every home has, in a new home's order, as the catalogue makes them. */
export const HOME_SCENES = [
  '火焰检测',
  '跌倒检测',
  '活动检测',
  '燃气泄漏',
  '设备状态',
  '地面积水',
  '卧姿检测',
  '虫害识别',
  '垃圾堆放',
  '冰箱门未关',
  '烟雾检测',
  '桌面凌乱',
  '食材保质期',
];
/** Those of them a new home keeps off its home tab, and those not yet open for use. */
export const HIDDEN_SCENES = ['冰箱门未关', '烟雾检测', '桌面凌乱', '食材保质期'];
export const CLOSED_SCENES = ['桌面凌乱', '食材保质期'];

/** Takes a home's scenes away, so that a test sees only the scenes it adds. */
export async function withoutScenes(db: Database, familyId: number): Promise<void> {
  await db.run('DELETE FROM scenes WHERE familyId = ?', [familyId]);
}

export async function addRoom(db: Database, familyId: number, roomName: string): Promise<number> {
  const lastInsertRowid = await db.value(
    'INSERT INTO rooms (familyId, roomName, createdAt) VALUES (?, ?, 0) RETURNING id',
    [familyId, roomName],
  );
  return Number(lastInsertRowid);
}

export async function addScene(
  db: Database,
  scene: {
    familyId: number;
    sceneName: string;
    funId?: number | null;
    sceneIndex?: number;
    sceneWarnLevel?: number;
  },
): Promise<number> {
  const lastInsertRowid = await db.value(
    `INSERT INTO scenes (familyId, sceneName, funId, sceneIndex, sceneWarnLevel, createdAt)
       VALUES (@familyId, @sceneName, @funId, @sceneIndex, @sceneWarnLevel, 0) RETURNING id`,
    { funId: null, sceneIndex: 0, sceneWarnLevel: 1, ...scene },
  );
  return Number(lastInsertRowid);
}

/** An alarm of a home; with a scene, of that scene's ability unless told otherwise. */
export async function addAlarm(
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
): Promise<number> {
  const lastInsertRowid = await db.value(
    `INSERT INTO messages (msgType, familyId, sceneId, funId, roomId, level, url, wanMsg, createdAt, lastEventAt)
       VALUES (${MSG_ALARM}, @familyId, @sceneId, coalesce(@funId, (SELECT funId FROM scenes WHERE id = @sceneId)),
         @roomId, @level, @url, @wanMsg, @createdAt, @createdAt) RETURNING id`,
    {
      sceneId: null,
      funId: null,
      roomId: null,
      level: 1,
      url: '/pictures/alarms/fire.svg',
      wanMsg: '',
      ...alarm,
    },
  );
  return Number(lastInsertRowid);
}

/** A message addressed to one user: a share (msgType 2) or a system message. */
export async function addUserMessage(
  db: Database,
  message: { userId: number; msgType: number; deviceId?: number },
): Promise<number> {
  const lastInsertRowid = await db.value(
    'INSERT INTO messages (msgType, userId, deviceId, createdAt) VALUES (@msgType, @userId, @deviceId, 0) RETURNING id',
    { deviceId: null, ...message },
  );
  return Number(lastInsertRowid);
}
