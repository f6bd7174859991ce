/*
 * Writes a home's rows in dependency order: the family first, whose generated id the grants,
 * members and rooms then carry. Creator and members alike get a family_users row; a member's also
 * points to a members row. Nothing here opens a transaction, so a caller that needs all or nothing
 * passes a db already inside one.
 */
import type { Database } from '../db';
import { DEMO_HOME, roomPicture, type HomeSpec } from './data';

// The demo's homes as their families have them: the home, who may act for it, and its rooms.

const DAY = 24 * 3600_000;

/** A home that the user may act for. */
export async function insertFamily(
  db: Database,
  home: { familyName: string; familyAddress: string; userId: number; createdAt: number },
): Promise<number> {
  const familyId = Number(
    await db.value(
      'INSERT INTO families (familyName, familyAddress, userId, createdAt) VALUES (?, ?, ?, ?) RETURNING id',
      [home.familyName, home.familyAddress, home.userId, home.createdAt],
    ),
  );
  await db.run('INSERT INTO family_users (familyId, userId, createdAt) VALUES (?, ?, ?)', [
    familyId,
    home.userId,
    home.createdAt,
  ]);
  return familyId;
}

export async function seedFamily(db: Database, now: number, demoUserId: number): Promise<number> {
  const familyId = await insertFamily(db, { ...DEMO_HOME, userId: demoUserId, createdAt: now - 45 * DAY });
  // insertFamily leaves users.familyId alone, so the demo user's second home, added later through
  // it, does not replace this one.
  await db.run('UPDATE users SET familyId = ? WHERE id = ?', [familyId, demoUserId]);
  return familyId;
}

/** Members of a home, who may act for it as its creator does. */
export async function addMembers(
  db: Database,
  familyId: number,
  userIds: number[],
  createdAt: number,
): Promise<void> {
  const addMember = 'INSERT INTO members (familyId, relationId, createdAt) VALUES (?, ?, ?) RETURNING id';
  const grant = 'INSERT INTO family_users (familyId, userId, createdAt, memberId) VALUES (?, ?, ?, ?)';
  for (const userId of userIds) {
    // The members row goes in first because the grant stores its id; the creator's grant in
    // insertFamily sets no memberId.
    const memberId = Number(await db.value<number>(addMember, [familyId, userId, createdAt]));
    await db.run(grant, [familyId, userId, createdAt, memberId]);
  }
}

export interface SeededRoom {
  id: number;
  roomName: string;
}

export async function seedRooms(
  db: Database,
  familyId: number,
  home: HomeSpec,
  createdAt: number,
): Promise<SeededRoom[]> {
  const add = 'INSERT INTO rooms (familyId, roomName, roomImg, createdAt) VALUES (?, ?, ?, ?) RETURNING id';
  const rooms: SeededRoom[] = [];
  for (const { roomName, picture } of home.rooms) {
    // The name is kept beside the id because seedDevices and seedAlarms look rooms up by name and
    // take the first match.
    rooms.push({
      id: Number(await db.value<number>(add, [familyId, roomName, roomPicture(picture), createdAt])),
      roomName,
    });
  }
  return rooms;
}
