import type { Database } from '../db';

export interface SessionRow {
  id: number;
  /** The number the user is known by (a guest's login name is no number, so it shows the demo's). */
  userName: string;
  /** The guest whose world the user belongs to; null for real accounts. */
  world: number | null;
  createdAt: number;
  expiresAt: number;
}

export function sessionsRepository(db: Database) {
  const dropExpired = 'DELETE FROM sessions WHERE userId = ? AND expiresAt <= ?';
  const insert =
    'INSERT INTO sessions (tokenHash, userId, userCid, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?)';
  const endAllBut = 'DELETE FROM sessions WHERE userId = ? AND tokenHash <> ?';
  const end = 'DELETE FROM sessions WHERE tokenHash = ?';
  const sweep = 'DELETE FROM sessions WHERE expiresAt <= ?';
  const extend = 'UPDATE sessions SET expiresAt = ? WHERE tokenHash = ? AND expiresAt < ?';
  const userOf = `SELECT u.id, CASE WHEN u.guestOf IS NULL THEN u.userName ELSE u.userPhone END AS userName, u.guestOf AS world,
       s.createdAt, s.expiresAt
     FROM sessions s JOIN users u ON u.id = s.userId
     WHERE s.tokenHash = ? AND s.expiresAt > ?`;

  return {
    /** Stores a new session, dropping the user's expired ones. */
    async start(session: {
      tokenHash: string;
      userId: number;
      userCid: string;
      now: number;
      expiresAt: number;
    }) {
      await db.run(dropExpired, [session.userId, session.now]);
      await db.run(insert, [
        session.tokenHash,
        session.userId,
        session.userCid,
        session.now,
        session.expiresAt,
      ]);
    },
    end: async (tokenHash: string) => {
      await db.run(end, [tokenHash]);
    },
    /** Moves a live session's end later, never earlier. */
    extend: async (tokenHash: string, expiresAt: number) => {
      await db.run(extend, [expiresAt, tokenHash, expiresAt]);
    },
    /** Removes the sessions that have expired. */
    sweep: async (now: number) => {
      await db.run(sweep, [now]);
    },
    /** Ends every session of a user but the one named. */
    endAllBut: async (userId: number, tokenHash: string) => {
      await db.run(endAllBut, [userId, tokenHash]);
    },
    /** The user of a live session. */
    userOf: async (tokenHash: string, now: number) =>
      db.get(userOf, [tokenHash, now]) as Promise<SessionRow | undefined>,
  };
}
