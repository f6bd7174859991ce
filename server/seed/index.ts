import type { DemoAccount } from '../context';
import { resetIdentities, type Database } from '../db';
import { hashPassword } from '../domain/passwords';
import { serviceTime, type ServiceTime } from '../domain/time';
import { DEMO_HOME, SECOND_HOME, SHARER_HOME, type HomeSpec } from './data';
import { seedCatalogue, seedDevicePresence, seedDevices, type SeededDevice } from './devices';
import { addMembers, insertFamily, seedFamily, seedRooms, type SeededRoom } from './homes';
import { seedAlarms, seedSystemMessages } from './messages';
import { accounts, seedDemoUser, seedMembers, standIns, type People } from './people';
import { randomFrom } from './random';
import { seedCards, seedScenes, type SeededScene } from './scenes';
import { seedShareMessages, SHARER_SCENES } from './sharing';
import { seedStatistics } from './statistics';

// The demo home that every page has something real to show from. One function per resource, each
// taking what the earlier ones made, in the file of its area (people, homes, devices, scenes,
// messages, sharing, statistics; what they are made of in data.ts); a later resource adds a function
// of its own and a line in `seedWorld`, which makes the demo account's world in the seed and, the
// same way, each guest's own copy of it at a guest login.

export interface SeedOptions {
  demoAccount: DemoAccount;
  now?: () => number;
  /** The service's time zone, which the texts of the seeded times follow. */
  timeZone?: string;
}

/** What the seed has made so far, for the resources that refer to it. */
export interface Seeded {
  db: Database;
  now: number;
  demoUserId: number;
  familyId: number;
  memberUserIds: number[];
  /** The demo user's second home ("老家"). */
  secondFamilyId: number;
}

const DAY = 24 * 3600_000;

interface Furnished {
  rooms: SeededRoom[];
  devices: SeededDevice[];
  scenes: SeededScene[];
}

/**
 * Fills a home with its rooms, devices, scenes and a month of alarms that its owner and the other
 * `readers` (its members) have partly read.
 */
async function furnishHome(
  db: Database,
  familyId: number,
  home: HomeSpec,
  owner: {
    userId: number;
    createdAt: number;
    now: number;
    time: ServiceTime;
    random: () => number;
    readers?: number[];
  },
): Promise<Furnished> {
  const rooms = await seedRooms(db, familyId, home, owner.createdAt);
  const devices = await seedDevices(db, { familyId, userId: owner.userId }, home, rooms, owner.createdAt);
  const scenes = await seedScenes(db, familyId, home.scenes, owner.createdAt);
  const readers = [owner.userId, ...(owner.readers ?? [])];
  await seedAlarms(db, { familyId, readers, rooms, devices }, scenes, owner);
  return { rooms, devices, scenes };
}

export interface HomeOptions {
  userId: number;
  familyName: string;
  /** Card scenes, each with a picture; their levels go round 2, 1, 0. */
  cards: number;
  now?: number;
  time?: ServiceTime;
}

/**
 * Adds a home with rooms, a camera and `cards` card scenes with pictures to an existing user, each
 * warning scene with a few alarms; answers the home's id. For tests and the bench.
 */
export function seedHome(
  db: Database,
  { userId, familyName, cards, now = Date.now(), time = serviceTime() }: HomeOptions,
): Promise<number> {
  const home: HomeSpec = {
    familyName,
    familyAddress: '',
    rooms: DEMO_HOME.rooms.slice(0, 2),
    devices: [{ deviceType: 2, deviceName: `${familyName}摄像头`, room: '客厅', deviceLanIp: '127.0.0.51' }],
    scenes: [],
  };
  return db.transaction(async (tx) => {
    await seedCatalogue(tx);
    const familyId = await insertFamily(tx, { ...home, userId, createdAt: now });
    const random = randomFrom(cards);
    const { rooms, devices } = await furnishHome(tx, familyId, home, {
      userId,
      createdAt: now,
      now,
      time,
      random,
    });
    // The catalogue's scenes make way for the cards asked for.
    await tx.run('UPDATE scenes SET sceneIndex = 1 WHERE familyId = ?', [familyId]);
    const scenes = await seedCards(tx, familyId, cards, now);
    await seedAlarms(tx, { familyId, readers: [userId], rooms, devices }, scenes, { now, time, random });
    return familyId;
  });
}

/**
 * The demo account's world: its two homes with their members, rooms, devices, scenes and a month of
 * alarms, a relative's home whose devices are shared with it, and its messages. Answers what it made.
 */
async function seedWorld(
  db: Database,
  people: People,
  {
    demoAccount,
    passwordHash,
    at,
    time,
  }: { demoAccount: DemoAccount; passwordHash: string | null; at: number; time: ServiceTime },
): Promise<Seeded> {
  const random = randomFrom(2024);
  const clock = { now: at, time };
  const demoUserId = await seedDemoUser(people, clock, passwordHash, demoAccount);
  const familyId = await seedFamily(db, at, demoUserId);
  const memberUserIds = await seedMembers(db, people, clock, familyId, demoAccount);
  await furnishHome(db, familyId, DEMO_HOME, {
    userId: demoUserId,
    createdAt: at - 44 * DAY,
    now: at,
    time,
    random,
    readers: memberUserIds,
  });

  const secondFamilyId = await insertFamily(db, {
    ...SECOND_HOME,
    userId: demoUserId,
    createdAt: at - 35 * DAY,
  });
  // The parents live in the second home.
  const parents = memberUserIds.slice(0, 2);
  await addMembers(db, secondFamilyId, parents, at - 35 * DAY);
  await furnishHome(db, secondFamilyId, SECOND_HOME, {
    userId: demoUserId,
    createdAt: at - 35 * DAY,
    now: at,
    time,
    random,
    readers: parents,
  });

  // The daughter has a home of her own and has shared its devices with the demo user.
  const sharerId = memberUserIds.at(-1);
  if (sharerId !== undefined) {
    const sharerHome = await insertFamily(db, { ...SHARER_HOME, userId: sharerId, createdAt: at - 30 * DAY });
    await db.run('UPDATE users SET familyId = ? WHERE id = ?', [sharerHome, sharerId]);
    const { devices } = await furnishHome(
      db,
      sharerHome,
      { ...SHARER_HOME, scenes: SHARER_SCENES },
      { userId: sharerId, createdAt: at - 30 * DAY, now: at, time, random },
    );
    const sharer = (await db.value('SELECT userRealName FROM users WHERE id = ?', [sharerId])) as string;
    await seedShareMessages(db, clock, demoUserId, { userRealName: sharer, devices });
  }
  await seedSystemMessages(db, at, demoUserId);
  await seedStatistics(db, [familyId, secondFamilyId], clock);
  await seedDevicePresence(db, { at, familyId, owners: [demoUserId, ...memberUserIds] });
  return { db, now: at, demoUserId, familyId, memberUserIds, secondFamilyId };
}

/** Fills an empty database with the demo home; all or nothing. */
export async function seed(
  db: Database,
  { demoAccount, now = Date.now, timeZone }: SeedOptions,
): Promise<Seeded> {
  const passwordHash = await hashPassword(demoAccount.userPassword);
  const time = serviceTime(timeZone);
  return db.transaction(async (tx) => {
    await seedCatalogue(tx);
    await resetIdentities(tx);
    return seedWorld(tx, accounts(tx), { demoAccount, passwordHash, at: now(), time });
  });
}

/**
 * A fresh copy of the demo account's world for one guest login, made of stand-ins that only this
 * guest reaches; answers the guest's user id. The world goes when the guest's session ends.
 */
export function seedGuest(
  db: Database,
  { demoAccount, now, time }: { demoAccount: DemoAccount; now: number; time: ServiceTime },
): Promise<number> {
  return db.transaction(
    async (tx) =>
      (await seedWorld(tx, standIns(tx), { demoAccount, passwordHash: null, at: now, time })).demoUserId,
  );
}

/** Whether the database holds no accounts yet, i.e. still needs the seed. */
export const isEmpty = async (db: Database): Promise<boolean> =>
  !(await db.get('SELECT 1 FROM users LIMIT 1'));
