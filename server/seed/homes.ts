import type { Database } from '../db';
import { DEMO_HOME, roomPicture, type HomeSpec } from './data';

// The demo's homes as their families have them: the home, who may act for it, and its rooms.

const DAY = 24 * 3600_000;

/** A home that the user may act for. */
export function insertFamily(
  db: Database,
  home: { familyName: string; familyAddress: string; userId: number; createdAt: number },
): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO families (familyName, familyAddress, userId, createdAt) VALUES (?, ?, ?, ?)')
    .run(home.familyName, home.familyAddress, home.userId, home.createdAt);
  const familyId = Number(lastInsertRowid);
  db.prepare('INSERT INTO family_users (familyId, userId, createdAt) VALUES (?, ?, ?)').run(
    familyId,
    home.userId,
    home.createdAt,
  );
  return familyId;
}

export function seedFamily(db: Database, now: number, demoUserId: number): number {
  const familyId = insertFamily(db, { ...DEMO_HOME, userId: demoUserId, createdAt: now - 45 * DAY });
  db.prepare('UPDATE users SET familyId = ? WHERE id = ?').run(familyId, demoUserId);
  return familyId;
}

/** Members of a home, who may act for it as its creator does. */
export function addMembers(db: Database, familyId: number, userIds: number[], createdAt: number): void {
  const addMember = db.prepare('INSERT INTO members (familyId, relationId, createdAt) VALUES (?, ?, ?)');
  const grant = db.prepare(
    'INSERT INTO family_users (familyId, userId, createdAt, memberId) VALUES (?, ?, ?, ?)',
  );
  userIds.forEach((userId) => {
    const memberId = Number(addMember.run(familyId, userId, createdAt).lastInsertRowid);
    grant.run(familyId, userId, createdAt, memberId);
  });
}

export interface SeededRoom {
  id: number;
  roomName: string;
}

export function seedRooms(db: Database, familyId: number, home: HomeSpec, createdAt: number): SeededRoom[] {
  const add = db.prepare('INSERT INTO rooms (familyId, roomName, roomImg, createdAt) VALUES (?, ?, ?, ?)');
  return home.rooms.map(({ roomName, picture }) => ({
    id: Number(add.run(familyId, roomName, roomPicture(picture), createdAt).lastInsertRowid),
    roomName,
  }));
}
