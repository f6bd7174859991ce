import { randomBytes } from 'node:crypto';
import type { DemoAccount } from '../context';
import type { Database } from '../db';
import type { ServiceTime } from '../domain/time';
import { addMembers } from './homes';

// The demo's people: the demo user and the relatives who are members of the demo home, as accounts
// of their own in the seed, or as a guest's stand-ins that nobody logs in as.

const DAY = 24 * 3600_000;

/** The relatives in the demo home: accounts of their own, listed as the home's members. */
const RELATIVES = [
  { userName: '13800000001', userRealName: '王建国', userGender: 1, birthday: '1948-03-12' },
  { userName: '13800000002', userRealName: '李秀英', userGender: 2, birthday: '1951-09-27' },
  { userName: '13800000003', userRealName: '王晓雨', userGender: 2, birthday: '1998-06-05' },
];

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
export type People = (person: PersonSpec) => Promise<number>;

async function insertUser(
  db: Database,
  user: PersonSpec & { loginName: string; guestOf: number | null },
): Promise<number> {
  const id = await db.value(
    `INSERT INTO users (userName, passwordHash, phoneVerified, userRealName, userPhone, userEmail, userGender,
         userBirthday, createdAt, guestOf)
       VALUES (@loginName, @passwordHash, 1, @userRealName, @userName, @userEmail, @userGender, @userBirthday,
         @createdAt, @guestOf) RETURNING id`,
    { userEmail: '', ...user },
  );
  return Number(id);
}

/** The seed's own people: accounts that log in with their numbers. */
export const accounts =
  (db: Database): People =>
  (person) =>
    insertUser(db, { ...person, loginName: person.userName, guestOf: null });

/**
 * A guest's people: stand-ins that nobody can log in as, whose login names are no numbers, all
 * belonging to the guest (the first one made), so that they go with the guest's world.
 */
export function standIns(db: Database): People {
  const prefix = `guest-${randomBytes(12).toString('hex')}`;
  let guest: number | null = null;
  return async (person) => {
    const loginName = guest === null ? prefix : `${prefix}-${person.userName}`;
    const id = await insertUser(db, { ...person, passwordHash: null, loginName, guestOf: guest });
    if (guest === null) {
      guest = id;
      await db.run('UPDATE users SET guestOf = id WHERE id = ?', [id]);
    }
    return id;
  };
}

export function seedDemoUser(
  people: People,
  { now, time }: { now: number; time: ServiceTime },
  passwordHash: string | null,
  demo: DemoAccount,
): Promise<number> {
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

export async function seedMembers(
  db: Database,
  people: People,
  { now, time }: { now: number; time: ServiceTime },
  familyId: number,
  demo: DemoAccount,
): Promise<number[]> {
  const relatives = RELATIVES.filter(({ userName }) => userName !== demo.userName);
  const userIds: number[] = [];
  for (const [index, relative] of relatives.entries()) {
    const createdAt = now - (40 - index) * DAY;
    const [year, month, day] = relative.birthday.split('-').map(Number);
    // They log in by SMS code only, so they have no password.
    const userId = await people({
      userName: relative.userName,
      passwordHash: null,
      userRealName: relative.userRealName,
      userGender: relative.userGender,
      userBirthday: time.at(year, month, day),
      createdAt,
    });
    await addMembers(db, familyId, [userId], createdAt);
    userIds.push(userId);
  }
  return userIds;
}
