import type { Database } from '../db';

// Guests' worlds: a guest is an account whose guestOf names itself; the accounts of its world name it.

export function guestsRepository(db: Database) {
  const count = 'SELECT count(*) FROM users WHERE guestOf = id';
  const ended = `SELECT g.id FROM users g WHERE g.guestOf = g.id
         AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.userId = g.id AND s.expiresAt > ?)`;
  // A guest's latest use is told by when its session ends: each use moves the end an idle time on.
  const leastRecentlyUsed = `SELECT g.id, max(s.expiresAt) AS expiresAt FROM users g JOIN sessions s ON s.userId = g.id
     WHERE g.guestOf = g.id GROUP BY g.id ORDER BY max(s.expiresAt), g.id LIMIT 1`;
  const removeHomes = 'DELETE FROM families WHERE userId IN (SELECT id FROM users WHERE guestOf = ?)';
  const forgetUploads = 'DELETE FROM uploads WHERE userId IN (SELECT id FROM users WHERE guestOf = ?)';
  const linkable = `SELECT d.id FROM devices d WHERE d.secretHash IS NOT NULL AND (
         d.userId IN (SELECT id FROM users WHERE guestOf = @guestId)
         OR d.familyId IN (SELECT f.id FROM families f JOIN users u ON u.id = f.userId WHERE u.guestOf = @guestId))`;
  // Its people go with it by cascade.
  const removeGuest = 'DELETE FROM users WHERE id = ? AND guestOf = id';

  return {
    /** Guests whose world is still there. */
    count: async () => db.value(count) as Promise<number>,
    /** The guest whose session ends first, i.e. the one used least recently, and when it ends. */
    leastRecentlyUsed: async () =>
      db.get(leastRecentlyUsed) as Promise<{ id: number; expiresAt: number } | undefined>,
    /** Guests without a live session: their worlds are to go. */
    ended: async (now: number) => db.column(ended, [now]) as Promise<number[]>,
    /** The devices of a guest's world that may hold a connection (they have a secret). */
    linkable: async (guestId: number) => db.column(linkable, { guestId }) as Promise<number[]>,
    /** Removes a guest's world: its homes (with all they hold), its people and the guest. */
    remove(guestId: number): Promise<void> {
      return db.transaction(async (tx) => {
        await tx.run(removeHomes, [guestId]);
        await tx.run(forgetUploads, [guestId]);
        await tx.run(removeGuest, [guestId]);
      });
    },
  };
}
