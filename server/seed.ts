import type { Database } from 'better-sqlite3';
import type { DemoAccount } from './context';
import { hashPassword } from './passwords';

// The demo home that every page has something real to show from. One function per resource, each
// taking what the earlier ones made; later resources (rooms, devices, scenes, messages, statistics)
// add a function of their own and a line in `seed`.

export interface SeedOptions {
  demoAccount: DemoAccount;
  now?: () => number;
}

/** What the seed has made so far, for the resources that refer to it. */
export interface Seeded {
  db: Database;
  now: number;
  demoUserId: number;
  familyId: number;
  memberUserIds: number[];
}

const DAY = 24 * 3600_000;

/** The relatives in the demo home: accounts of their own, listed as the home's members. */
const RELATIVES = [
  { userName: '13800000001', userRealName: '王建国', userGender: 1, birthday: '1948-03-12' },
  { userName: '13800000002', userRealName: '李秀英', userGender: 2, birthday: '1951-09-27' },
  { userName: '13800000003', userRealName: '王晓雨', userGender: 2, birthday: '1998-06-05' },
];

function insertUser(
  db: Database,
  user: {
    userName: string;
    passwordHash: string | null;
    userRealName: string;
    userGender: number;
    userBirthday: number;
    userEmail?: string;
    createdAt: number;
  },
): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO users (userName, passwordHash, userRealName, userPhone, userEmail, userGender, userBirthday, createdAt)
       VALUES (@userName, @passwordHash, @userRealName, @userName, @userEmail, @userGender, @userBirthday, @createdAt)`,
    )
    .run({ userEmail: '', ...user });
  return Number(lastInsertRowid);
}

function seedDemoUser(db: Database, now: number, passwordHash: string, demo: DemoAccount): number {
  return insertUser(db, {
    userName: demo.userName,
    passwordHash,
    userRealName: '王明',
    userEmail: 'wangming@example.com',
    userGender: 1,
    userBirthday: new Date(1976, 4, 18).getTime(),
    createdAt: now - 45 * DAY,
  });
}

function seedFamily(db: Database, now: number, demoUserId: number): number {
  const createdAt = now - 45 * DAY;
  const { lastInsertRowid } = db
    .prepare('INSERT INTO families (familyName, familyAddress, userId, createdAt) VALUES (?, ?, ?, ?)')
    .run('幸福之家', '北京市朝阳区和平里街道幸福小区3号楼2单元', demoUserId, createdAt);
  const familyId = Number(lastInsertRowid);
  db.prepare('INSERT INTO family_users (familyId, userId, createdAt) VALUES (?, ?, ?)').run(
    familyId,
    demoUserId,
    createdAt,
  );
  db.prepare('UPDATE users SET familyId = ? WHERE id = ?').run(familyId, demoUserId);
  return familyId;
}

function seedMembers(db: Database, now: number, familyId: number, demo: DemoAccount): number[] {
  const addMember = db.prepare('INSERT INTO members (familyId, relationId, createdAt) VALUES (?, ?, ?)');
  const relatives = RELATIVES.filter(({ userName }) => userName !== demo.userName);
  return relatives.map((relative, index) => {
    const createdAt = now - (40 - index) * DAY;
    const [year, month, day] = relative.birthday.split('-').map(Number);
    // They log in by SMS code only, so they have no password.
    const userId = insertUser(db, {
      userName: relative.userName,
      passwordHash: null,
      userRealName: relative.userRealName,
      userGender: relative.userGender,
      userBirthday: new Date(year, month - 1, day).getTime(),
      createdAt,
    });
    addMember.run(familyId, userId, createdAt);
    return userId;
  });
}

/** Fills an empty database with the demo home; all or nothing. */
export async function seed(db: Database, { demoAccount, now = Date.now }: SeedOptions): Promise<Seeded> {
  const passwordHash = await hashPassword(demoAccount.userPassword);
  const at = now();
  return db.transaction(() => {
    const demoUserId = seedDemoUser(db, at, passwordHash, demoAccount);
    const familyId = seedFamily(db, at, demoUserId);
    const memberUserIds = seedMembers(db, at, familyId, demoAccount);
    return { db, now: at, demoUserId, familyId, memberUserIds };
  })();
}

/** Whether the database holds no accounts yet, i.e. still needs the seed. */
export const isEmpty = (db: Database): boolean => !db.prepare('SELECT 1 FROM users LIMIT 1').get();
