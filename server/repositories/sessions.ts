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
  const dropExpired = db.prepare('DELETE FROM sessions WHERE userId = ? AND expiresAt <= ?');
  const insert = db.prepare(
    'INSERT INTO sessions (tokenHash, userId, userCid, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?)',
  );
  const endAllBut = db.prepare('DELETE FROM sessions WHERE userId = ? AND tokenHash <> ?');
  const end = db.prepare('DELETE FROM sessions WHERE tokenHash = ?');
  const sweep = db.prepare('DELETE FROM sessions WHERE expiresAt <= ?');
  const extend = db.prepare('UPDATE sessions SET expiresAt = ? WHERE tokenHash = ? AND expiresAt < ?');
  const userOf = db.prepare(
    `SELECT u.id, CASE WHEN u.guestOf IS NULL THEN u.userName ELSE u.userPhone END AS userName, u.guestOf AS world,
       s.createdAt, s.expiresAt
     FROM sessions s JOIN users u ON u.id = s.userId
     WHERE s.tokenHash = ? AND s.expiresAt > ?`,
  );

  return {
    /** Stores a new session, dropping the user's expired ones. */
    start(session: { tokenHash: string; userId: number; userCid: string; now: number; expiresAt: number }) {
      dropExpired.run(session.userId, session.now);
      insert.run(session.tokenHash, session.userId, session.userCid, session.now, session.expiresAt);
    },
    end: (tokenHash: string) => void end.run(tokenHash),
    /** Moves a live session's end later, never earlier. */
    extend: (tokenHash: string, expiresAt: number) => void extend.run(expiresAt, tokenHash, expiresAt),
    /** Removes the sessions that have expired. */
    sweep: (now: number) => void sweep.run(now),
    /** Ends every session of a user but the one named. */
    endAllBut: (userId: number, tokenHash: string) => void endAllBut.run(userId, tokenHash),
    /** The user of a live session. */
    userOf: (tokenHash: string, now: number) => userOf.get(tokenHash, now) as SessionRow | undefined,
  };
}
