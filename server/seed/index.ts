import type { Database } from '../db';
import { randomBytes } from 'node:crypto';
import type { DemoAccount } from '../context';
import { LEVEL_REMINDER, LEVEL_SEVERE, MSG_ALARM, MSG_SHARE, MSG_SYSTEM } from '../repositories/kinds';
import { hashPassword } from '../domain/passwords';
import { markRead } from '../repositories/messages';
import { addHomeScenes } from '../repositories/scenes';
import { SHARE_ACCEPTED } from '../repositories/shares';
import { seedStatistics } from './statistics';
import { seedDevicePresence } from './devices';
import { SHARER_SCENES } from './sharing';
import { serviceTime, type ServiceTime } from '../domain/time';
import {
  DEMO_HOME,
  DEVICE_CLASSES,
  devicePicture,
  roomPicture,
  SECOND_HOME,
  SHARER_HOME,
  SYSTEM_MESSAGES,
  type HomeSpec,
  type SceneState,
} from './data';

// The demo home that every page has something real to show from. One function per resource, each
// taking what the earlier ones made; later resources add a function of their own and a line in
// `seedWorld`, which makes the demo account's world in the seed and, the same way, each guest's own
// copy of it at a guest login.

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
const ALARM_DAYS = 30;

/** The relatives in the demo home: accounts of their own, listed as the home's members. */
const RELATIVES = [
  { userName: '13800000001', userRealName: '王建国', userGender: 1, birthday: '1948-03-12' },
  { userName: '13800000002', userRealName: '李秀英', userGender: 2, birthday: '1951-09-27' },
  { userName: '13800000003', userRealName: '王晓雨', userGender: 2, birthday: '1998-06-05' },
];

/** The same numbers on every run, so the demo home looks the same each time it is made. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A person of the demo: `userName` is the mobile number they are known by. */
export interface PersonSpec {
  userName: string;
  passwordHash: string | null;
  userRealName: string;
  userGender: number;
  userBirthday: number;
  userEmail?: string;
  createdAt: number;
}

/** Makes the accounts of a world: the first one made is the world's own user, the demo user. */
export type People = (person: PersonSpec) => number;

function insertUser(db: Database, user: PersonSpec & { loginName: string; guestOf: number | null }): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO users (userName, passwordHash, phoneVerified, userRealName, userPhone, userEmail, userGender,
         userBirthday, createdAt, guestOf)
       VALUES (@loginName, @passwordHash, 1, @userRealName, @userName, @userEmail, @userGender, @userBirthday,
         @createdAt, @guestOf)`,
    )
    .run({ userEmail: '', ...user });
  return Number(lastInsertRowid);
}

/** The seed's own people: accounts that log in with their numbers. */
const accounts =
  (db: Database): People =>
  (person) =>
    insertUser(db, { ...person, loginName: person.userName, guestOf: null });

/**
 * A guest's people: stand-ins that nobody can log in as, whose login names are no numbers, all
 * belonging to the guest (the first one made), so that they go with the guest's world.
 */
function standIns(db: Database): People {
  const prefix = `guest-${randomBytes(12).toString('hex')}`;
  let guest: number | null = null;
  return (person) => {
    const loginName = guest === null ? prefix : `${prefix}-${person.userName}`;
    const id = insertUser(db, { ...person, passwordHash: null, loginName, guestOf: guest });
    if (guest === null) {
      guest = id;
      db.prepare('UPDATE users SET guestOf = id WHERE id = ?').run(id);
    }
    return id;
  };
}

function seedDemoUser(
  people: People,
  { now, time }: { now: number; time: ServiceTime },
  passwordHash: string | null,
  demo: DemoAccount,
): number {
  return people({
    userName: demo.userName,
    passwordHash,
    userRealName: '王明',
    userEmail: 'wangming@example.com',
    userGender: 1,
    userBirthday: time.at(1976, 5, 18),
    createdAt: now - 45 * DAY,
  });
}

/** A home that the user may act for. */
function insertFamily(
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

function seedFamily(db: Database, now: number, demoUserId: number): number {
  const familyId = insertFamily(db, { ...DEMO_HOME, userId: demoUserId, createdAt: now - 45 * DAY });
  db.prepare('UPDATE users SET familyId = ? WHERE id = ?').run(familyId, demoUserId);
  return familyId;
}

/** Members of a home, who may act for it as its creator does. */
function addMembers(db: Database, familyId: number, userIds: number[], createdAt: number): void {
  const addMember = db.prepare('INSERT INTO members (familyId, relationId, createdAt) VALUES (?, ?, ?)');
  const grant = db.prepare(
    'INSERT INTO family_users (familyId, userId, createdAt, memberId) VALUES (?, ?, ?, ?)',
  );
  userIds.forEach((userId) => {
    const memberId = Number(addMember.run(familyId, userId, createdAt).lastInsertRowid);
    grant.run(familyId, userId, createdAt, memberId);
  });
}

function seedMembers(
  db: Database,
  people: People,
  { now, time }: { now: number; time: ServiceTime },
  familyId: number,
  demo: DemoAccount,
): number[] {
  const relatives = RELATIVES.filter(({ userName }) => userName !== demo.userName);
  return relatives.map((relative, index) => {
    const createdAt = now - (40 - index) * DAY;
    const [year, month, day] = relative.birthday.split('-').map(Number);
    // They log in by SMS code only, so they have no password.
    const userId = people({
      userName: relative.userName,
      passwordHash: null,
      userRealName: relative.userRealName,
      userGender: relative.userGender,
      userBirthday: time.at(year, month, day),
      createdAt,
    });
    addMembers(db, familyId, [userId], createdAt);
    return userId;
  });
}

/** Device classes: the same for every home; adding them twice is harmless. */
export function seedCatalogue(db: Database): void {
  const addClass = db.prepare(
    'INSERT OR IGNORE INTO device_classes (id, className, classImg, classStatus) VALUES (?, ?, ?, 0)',
  );
  DEVICE_CLASSES.forEach(({ id, className, picture }) => addClass.run(id, className, devicePicture(picture)));
}

interface SeededRoom {
  id: number;
  roomName: string;
}

function seedRooms(db: Database, familyId: number, home: HomeSpec, createdAt: number): SeededRoom[] {
  const add = db.prepare('INSERT INTO rooms (familyId, roomName, roomImg, createdAt) VALUES (?, ?, ?, ?)');
  return home.rooms.map(({ roomName, picture }) => ({
    id: Number(add.run(familyId, roomName, roomPicture(picture), createdAt).lastInsertRowid),
    roomName,
  }));
}

interface SeededDevice {
  id: number;
  deviceType: number;
  deviceName: string;
  roomId: number | null;
}

function seedDevices(
  db: Database,
  owner: { familyId: number; userId: number },
  home: HomeSpec,
  rooms: SeededRoom[],
  createdAt: number,
): SeededDevice[] {
  const add = db.prepare(
    `INSERT INTO devices (familyId, userId, deviceType, deviceName, deviceImg, deviceOnline, deviceSwitch, roomId,
       deviceBrand, deviceModel, deviceCode, deviceLanIp, reading, threshold, resolution, createdAt)
     VALUES (@familyId, @userId, @deviceType, @deviceName, @deviceImg, @deviceOnline, @deviceSwitch, @roomId,
       @deviceBrand, @deviceModel, @deviceCode, @deviceLanIp, @reading, @threshold, @resolution, @createdAt)`,
  );
  return home.devices.map((device) => {
    const roomId = rooms.find(({ roomName }) => roomName === device.room)?.id ?? null;
    const kind = DEVICE_CLASSES.find(({ id }) => id === device.deviceType)!;
    const { lastInsertRowid } = add.run({
      deviceOnline: 0,
      deviceSwitch: 0,
      deviceBrand: '',
      deviceModel: '',
      deviceCode: '',
      deviceLanIp: '',
      reading: '',
      threshold: '',
      resolution: '',
      ...device,
      ...owner,
      deviceImg: devicePicture(kind.picture),
      roomId,
      createdAt,
    });
    return {
      id: Number(lastInsertRowid),
      deviceType: device.deviceType,
      deviceName: device.deviceName,
      roomId,
    };
  });
}

/** A scene of a home with how it stands, and what its alarms say as the catalogue has it. */
interface SeededScene {
  id: number;
  plan: SceneState;
  funName: string;
  prompt: string | null;
  alarmImg: string;
  /** The names of its alarm ways that are on, in their order, as an alarm's note lists them. */
  wanType: string;
}

/**
 * Gives a home the service's scenes as every new home gets them, then sets those the plan names as
 * the demo has them: their warning level, whether they are on the home tab, and an alarm that came.
 */
function seedScenes(db: Database, familyId: number, plans: SceneState[], createdAt: number): SeededScene[] {
  addHomeScenes(db, familyId, createdAt);
  const find = db.prepare(
    `SELECT s.id, a.funName, a.prompt, a.alarmImg FROM scenes s LEFT JOIN abilities a ON a.id = s.funId
     WHERE s.familyId = @familyId AND (s.funId = @funId OR (s.funId IS NULL AND @funId IS NULL))`,
  );
  const waysOn = db
    .prepare(
      `SELECT w.warnName FROM scene_alarm_ways sw JOIN alarm_ways w ON w.warnCode = sw.warnCode
       WHERE sw.sceneId = ? AND sw.checked = 0 ORDER BY w.warnCode`,
    )
    .pluck();
  const set = db.prepare(
    `UPDATE scenes SET sceneWarnLevel = @sceneWarnLevel, sceneResult = @sceneResult,
       sceneIndex = coalesce(@sceneIndex, sceneIndex) WHERE id = @id`,
  );
  return plans.map((plan) => {
    const scene = find.get({ familyId, funId: plan.funId }) as Omit<SeededScene, 'plan' | 'wanType'>;
    set.run({
      id: scene.id,
      sceneWarnLevel: plan.sceneWarnLevel,
      sceneResult: (plan.unread ?? 0) > 0 ? 1 : 0,
      sceneIndex: plan.hidden === undefined ? null : plan.hidden ? 1 : 0,
    });
    return { ...scene, wanType: (waysOn.all(scene.id) as string[]).join('、'), plan };
  });
}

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
function seedAlarms(
  db: Database,
  home: { familyId: number; readers: number[]; rooms: SeededRoom[]; devices: SeededDevice[] },
  scenes: SeededScene[],
  { now, time, random }: { now: number; time: ServiceTime; random: () => number },
): void {
  const add = db.prepare(
    `INSERT INTO messages (msgType, familyId, msgNote, wanMsg, title, url, level, sceneId, funId, deviceId, roomId,
       createdAt, lastEventAt)
     VALUES (${MSG_ALARM}, @familyId, @msgNote, @wanMsg, @title, @url, @level, @sceneId, @funId, @deviceId, @roomId,
       @createdAt, @createdAt)`,
  );
  const handled = db.prepare('UPDATE messages SET handledBy = ?, handledAt = ? WHERE id = ?');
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
      const { lastInsertRowid } = add.run({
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
      });
      if (nth >= (plan.unread ?? 0)) {
        // Read by everyone soon after, and handled by one of them, in turn: mostly within minutes,
        // now and then only hours later.
        const readAt = Math.min(now, createdAt + handlingDelay(sceneId + nth));
        const id = Number(lastInsertRowid);
        home.readers.forEach((userId) => markRead(db, userId, [id], readAt));
        handled.run(home.readers[nth % home.readers.length], readAt, id);
      }
    }
  }
}

/** How long after an alarm it was read and handled: the same on every run, never random. */
function handlingDelay(nth: number): number {
  const minutes = [3, 6, 9, 12, 5, 18, 8, 26, 4, 11, 42, 7, 15, 95, 10, 6, 22, 185][nth % 18];
  return minutes * 60_000;
}

interface Furnished {
  rooms: SeededRoom[];
  devices: SeededDevice[];
  scenes: SeededScene[];
}

/**
 * Fills a home with its rooms, devices, scenes and a month of alarms that its owner and the other
 * `readers` (its members) have partly read.
 */
function furnishHome(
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
): Furnished {
  const rooms = seedRooms(db, familyId, home, owner.createdAt);
  const devices = seedDevices(db, { familyId, userId: owner.userId }, home, rooms, owner.createdAt);
  const scenes = seedScenes(db, familyId, home.scenes, owner.createdAt);
  const readers = [owner.userId, ...(owner.readers ?? [])];
  seedAlarms(db, { familyId, readers, rooms, devices }, scenes, owner);
  return { rooms, devices, scenes };
}

/** Devices a relative has offered the demo user, each offer since read (answered). */
function seedShareMessages(
  db: Database,
  { now, time }: { now: number; time: ServiceTime },
  demoUserId: number,
  sharer: { userRealName: string; devices: { id: number; deviceName: string }[] },
): void {
  const add = db.prepare(
    `INSERT INTO messages (msgType, userId, msgNote, wanMsg, title, deviceId, createdAt)
     VALUES (${MSG_SHARE}, ?, ?, ?, '设备分享', ?, ?)`,
  );
  const accept = db.prepare(
    `INSERT INTO device_shares (deviceId, userId, status, createdAt, updatedAt) VALUES (?, ?, ${SHARE_ACCEPTED}, ?, ?)`,
  );
  sharer.devices.forEach((device, index) => {
    const createdAt = now - (20 - index * 6) * DAY;
    const wanMsg = `${sharer.userRealName}分享了设备「${device.deviceName}」`;
    const note = JSON.stringify({ createTime: time.format(createdAt), wanMsg });
    const { lastInsertRowid } = add.run(demoUserId, note, wanMsg, device.id, createdAt);
    markRead(db, demoUserId, [Number(lastInsertRowid)], createdAt + 3600_000);
    // Read and accepted an hour after the offer.
    accept.run(device.id, demoUserId, createdAt, createdAt + 3600_000);
  });
}

function seedSystemMessages(db: Database, now: number, userId: number): void {
  const add = db.prepare(
    `INSERT INTO messages (msgType, userId, msgNote, wanMsg, title, createdAt) VALUES (${MSG_SYSTEM}, ?, ?, ?, ?, ?)`,
  );
  for (const message of SYSTEM_MESSAGES) {
    const createdAt = now - message.days * DAY;
    const { lastInsertRowid } = add.run(
      userId,
      message.msgNote,
      message.wanMsg,
      message.title ?? null,
      createdAt,
    );
    if (message.read) markRead(db, userId, [Number(lastInsertRowid)], createdAt + 3600_000);
  }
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
): number {
  const home: HomeSpec = {
    familyName,
    familyAddress: '',
    rooms: DEMO_HOME.rooms.slice(0, 2),
    devices: [{ deviceType: 2, deviceName: `${familyName}摄像头`, room: '客厅', deviceLanIp: '127.0.0.51' }],
    scenes: [],
  };
  return db.transaction(() => {
    seedCatalogue(db);
    const familyId = insertFamily(db, { ...home, userId, createdAt: now });
    const random = randomFrom(cards);
    const { rooms, devices } = furnishHome(db, familyId, home, { userId, createdAt: now, now, time, random });
    // The catalogue's scenes make way for the cards asked for.
    db.prepare('UPDATE scenes SET sceneIndex = 1 WHERE familyId = ?').run(familyId);
    const scenes = seedCards(db, familyId, cards, now);
    seedAlarms(db, { familyId, readers: [userId], rooms, devices }, scenes, { now, time, random });
    return familyId;
  })();
}

/** `count` card scenes of the catalogue's alarming abilities in turn, after the home's other scenes. */
function seedCards(db: Database, familyId: number, count: number, createdAt: number): SeededScene[] {
  const alarming = db
    .prepare(
      'SELECT id, funName, prompt, sceneImg, alarmImg FROM abilities WHERE prompt IS NOT NULL ORDER BY id',
    )
    .all() as { id: number; funName: string; prompt: string; sceneImg: string; alarmImg: string }[];
  const add = db.prepare(
    `INSERT INTO scenes (familyId, funId, sceneName, sceneImg, sceneIndex, sceneResult, sceneWarnLevel, sceneSort,
       createdAt)
     VALUES (@familyId, @funId, @sceneName, @sceneImg, 0, @sceneResult, @sceneWarnLevel, @sceneSort, @createdAt)`,
  );
  const addWays = db.prepare(
    'INSERT INTO scene_alarm_ways (sceneId, warnCode, checked) SELECT ?, warnCode, checked FROM ability_alarm_ways WHERE funId = ?',
  );
  const waysOn = db
    .prepare(
      `SELECT w.warnName FROM scene_alarm_ways sw JOIN alarm_ways w ON w.warnCode = sw.warnCode
       WHERE sw.sceneId = ? AND sw.checked = 0 ORDER BY w.warnCode`,
    )
    .pluck();
  return Array.from({ length: count }, (_, index): SeededScene => {
    const ability = alarming[index % alarming.length];
    const sceneWarnLevel = ([2, 1, 0] as const)[index % 3];
    const plan: SceneState = {
      funId: ability.id,
      sceneWarnLevel,
      rooms: ['客厅', '卧室'],
      alarms: sceneWarnLevel === 0 ? 0 : 1 + (index % 3),
      unread: sceneWarnLevel === 2 ? 1 : 0,
      severe: sceneWarnLevel === 2 ? 1 : 0,
    };
    const round = Math.floor(index / alarming.length);
    const { lastInsertRowid } = add.run({
      familyId,
      funId: ability.id,
      sceneName: round === 0 ? ability.funName : `${ability.funName}${round + 1}`,
      sceneImg: ability.sceneImg,
      sceneResult: plan.unread! > 0 ? 1 : 0,
      sceneWarnLevel,
      sceneSort: 100 + index,
      createdAt,
    });
    const id = Number(lastInsertRowid);
    addWays.run(id, ability.id);
    const { funName, prompt, alarmImg } = ability;
    return { id, plan, funName, prompt, alarmImg, wanType: (waysOn.all(id) as string[]).join('、') };
  });
}

/**
 * The demo account's world: its two homes with their members, rooms, devices, scenes and a month of
 * alarms, a relative's home whose devices are shared with it, and its messages. Answers what it made.
 */
function seedWorld(
  db: Database,
  people: People,
  {
    demoAccount,
    passwordHash,
    at,
    time,
  }: { demoAccount: DemoAccount; passwordHash: string | null; at: number; time: ServiceTime },
): Seeded {
  const random = randomFrom(2024);
  const clock = { now: at, time };
  const demoUserId = seedDemoUser(people, clock, passwordHash, demoAccount);
  const familyId = seedFamily(db, at, demoUserId);
  const memberUserIds = seedMembers(db, people, clock, familyId, demoAccount);
  furnishHome(db, familyId, DEMO_HOME, {
    userId: demoUserId,
    createdAt: at - 44 * DAY,
    now: at,
    time,
    random,
    readers: memberUserIds,
  });

  const secondFamilyId = insertFamily(db, { ...SECOND_HOME, userId: demoUserId, createdAt: at - 35 * DAY });
  // The parents live in the second home.
  const parents = memberUserIds.slice(0, 2);
  addMembers(db, secondFamilyId, parents, at - 35 * DAY);
  furnishHome(db, secondFamilyId, SECOND_HOME, {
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
    const sharerHome = insertFamily(db, { ...SHARER_HOME, userId: sharerId, createdAt: at - 30 * DAY });
    db.prepare('UPDATE users SET familyId = ? WHERE id = ?').run(sharerHome, sharerId);
    const { devices } = furnishHome(
      db,
      sharerHome,
      { ...SHARER_HOME, scenes: SHARER_SCENES },
      { userId: sharerId, createdAt: at - 30 * DAY, now: at, time, random },
    );
    const sharer = db.prepare('SELECT userRealName FROM users WHERE id = ?').pluck().get(sharerId) as string;
    seedShareMessages(db, clock, demoUserId, { userRealName: sharer, devices });
  }
  seedSystemMessages(db, at, demoUserId);
  seedStatistics(db, [familyId, secondFamilyId], clock);
  seedDevicePresence(db, { at, familyId, owners: [demoUserId, ...memberUserIds] });
  return { db, now: at, demoUserId, familyId, memberUserIds, secondFamilyId };
}

/** Fills an empty database with the demo home; all or nothing. */
export async function seed(
  db: Database,
  { demoAccount, now = Date.now, timeZone }: SeedOptions,
): Promise<Seeded> {
  const passwordHash = await hashPassword(demoAccount.userPassword);
  const time = serviceTime(timeZone);
  return db.transaction(() => {
    seedCatalogue(db);
    return seedWorld(db, accounts(db), { demoAccount, passwordHash, at: now(), time });
  })();
}

/**
 * A fresh copy of the demo account's world for one guest login, made of stand-ins that only this
 * guest reaches; answers the guest's user id. The world goes when the guest's session ends.
 */
export function seedGuest(
  db: Database,
  { demoAccount, now, time }: { demoAccount: DemoAccount; now: number; time: ServiceTime },
): number {
  return db.transaction(
    () => seedWorld(db, standIns(db), { demoAccount, passwordHash: null, at: now, time }).demoUserId,
  )();
}

/** Whether the database holds no accounts yet, i.e. still needs the seed. */
export const isEmpty = (db: Database): boolean => !db.prepare('SELECT 1 FROM users LIMIT 1').get();
