import type { Database } from '../db';
import type { AlarmWay, Scene } from '../schemas/scene';

// The scenes of a home as the scene resource lists, shows and switches them. Every read and write
// names the home, so a scene of another home is never found, let alone changed.

/** The card of a home's devices: a scene that applies no ability, fifth in a new home's order. */
export const DEVICE_STATE_SCENE = {
  sceneName: '设备状态',
  sceneImg: '/pictures/scenes/device.svg',
  sceneSort: 5,
};

/**
 * Gives a new home the service's scenes: one per ability of the catalogue, as the catalogue says it
 * starts, with the alarm ways it offers, and the device-state card.
 */
export function addHomeScenes(db: Database, familyId: number, createdAt: number): Promise<void> {
  const params = { familyId, createdAt, ...DEVICE_STATE_SCENE };
  return db.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO scenes (familyId, funId, sceneName, sceneImg, sceneIndex, sceneStatus, sceneSort, createdAt)
       SELECT @familyId, id, funName, sceneImg, sceneIndex, sceneStatus, sceneSort, @createdAt FROM abilities
       ORDER BY sceneSort, id`,
      params,
    );
    await tx.run(
      `INSERT INTO scenes (familyId, funId, sceneName, sceneImg, sceneIndex, sceneStatus, sceneSort, createdAt)
       VALUES (@familyId, NULL, @sceneName, @sceneImg, 0, 0, @sceneSort, @createdAt)`,
      params,
    );
    await tx.run(
      `INSERT INTO scene_alarm_ways (sceneId, warnCode, checked)
       SELECT s.id, w.warnCode, w.checked FROM scenes s JOIN ability_alarm_ways w ON w.funId = s.funId
       WHERE s.familyId = @familyId`,
      params,
    );
  });
}

/**
 * SQL: when user `@userId`'s snooze of scene `s` ends (its last millisecond), while it still holds
 * at `@now`; NULL when the user has none.
 */
export const SNOOZED_UNTIL = `(SELECT z.snoozedUntil FROM scene_snoozes z
  WHERE z.sceneId = s.id AND z.userId = @userId AND z.snoozedUntil >= @now)`;

/** A scene as stored, for the user asking: its snooze as milliseconds. */
export type SceneRow = Omit<Scene, 'snoozedUntil'> & { snoozedUntil: number | null };

/** Who asks, and when: a scene's snooze is the asker's own. */
export interface Asker {
  userId: number;
  now: number;
}

export function scenesRepository(db: Database) {
  const columns = `s.id, s.sceneName, s.funId, a.funParentId, coalesce(a.funImg, @noAbilityIcon) AS funImg,
    s.sceneImg, s.sceneIndex, s.sceneStatus, s.sceneResult, s.sceneWarnLevel, coalesce(a.severe, 0) AS severe,
    ${SNOOZED_UNTIL} AS snoozedUntil`;
  const count = 'SELECT count(*) FROM scenes WHERE familyId = ?';
  const list = `SELECT ${columns} FROM scenes s LEFT JOIN abilities a ON a.id = s.funId
     WHERE s.familyId = @familyId ORDER BY s.sceneSort, s.id LIMIT @limit OFFSET @offset`;
  const get = `SELECT ${columns} FROM scenes s LEFT JOIN abilities a ON a.id = s.funId
     WHERE s.id = @id AND s.familyId = @familyId`;
  const ways = `SELECT w.warnCode, w.warnName, sw.checked FROM scene_alarm_ways sw
     JOIN alarm_ways w ON w.warnCode = sw.warnCode WHERE sw.sceneId = ? ORDER BY w.warnCode`;
  // A scene that joins or leaves the home tab goes to the end of the home's order, where the card
  // editor has just put it, so the next list shows it in the same place.
  const setIndex = `UPDATE scenes SET sceneIndex = @sceneIndex,
       sceneSort = (SELECT coalesce(max(sceneSort), 0) + 1 FROM scenes WHERE familyId = @familyId)
     WHERE id = @id AND familyId = @familyId AND sceneIndex <> @sceneIndex`;
  const setWay = `UPDATE scene_alarm_ways SET checked = @checked
     WHERE warnCode = @warnCode AND sceneId = (SELECT id FROM scenes WHERE id = @sceneId AND familyId = @familyId)`;
  const snooze = `INSERT INTO scene_snoozes (sceneId, userId, snoozedUntil) VALUES (@sceneId, @userId, @until)
     ON CONFLICT (sceneId, userId) DO UPDATE SET snoozedUntil = excluded.snoozedUntil`;
  const unsnooze = 'DELETE FROM scene_snoozes WHERE sceneId = ? AND userId = ?';
  const dropPassed = 'DELETE FROM scene_snoozes WHERE snoozedUntil < ?';

  return {
    addHomeScenes: (familyId: number, createdAt: number) => addHomeScenes(db, familyId, createdAt),
    count: async (familyId: number) => db.value(count, [familyId]) as Promise<number>,
    /** A page of the home's scenes in the home's order; `noAbilityIcon` stands in for a missing icon. */
    list: async (familyId: number, asker: Asker, limit: number, offset: number, noAbilityIcon: string) =>
      db.all(list, { familyId, ...asker, limit, offset, noAbilityIcon }) as Promise<SceneRow[]>,
    get: async (id: number, familyId: number, asker: Asker, noAbilityIcon: string) =>
      db.get(get, { id, familyId, ...asker, noAbilityIcon }) as Promise<SceneRow | undefined>,
    /** The alarm ways of a scene, with whether each is on (`checked` 0). */
    ways: async (sceneId: number) => db.all(ways, [sceneId]) as Promise<AlarmWay[]>,
    setIndex: async (id: number, familyId: number, sceneIndex: number) => {
      await db.run(setIndex, { id, familyId, sceneIndex });
    },
    /** Switches one alarm way of a scene of the home; false when the scene has no such way. */
    setWay: async (sceneId: number, familyId: number, warnCode: number, on: boolean) =>
      (await db.run(setWay, { sceneId, familyId, warnCode, checked: on ? 0 : 1 })).changes > 0,
    /** Holds back the scene's notices for the user until `until` (its last millisecond), or no longer. */
    async snooze(sceneId: number, userId: number, until: number | null): Promise<void> {
      if (until === null) await db.run(unsnooze, [sceneId, userId]);
      else await db.run(snooze, { sceneId, userId, until });
    },
    /** Forgets the snoozes that have passed. */
    dropPassedSnoozes: async (now: number) => {
      await db.run(dropPassed, [now]);
    },
  };
}
