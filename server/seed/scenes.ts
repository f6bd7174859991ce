import type { Database } from '../db';
import { addHomeScenes } from '../repositories/scenes';
import type { SceneState } from './data';

// The demo homes' scenes: the service's own, as every new home gets them, set as the demo has them,
// and card scenes by the dozen for the tests and the bench.

/** A scene of a home with how it stands, and what its alarms say as the catalogue has it. */
export interface SeededScene {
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
export async function seedScenes(
  db: Database,
  familyId: number,
  plans: SceneState[],
  createdAt: number,
): Promise<SeededScene[]> {
  await addHomeScenes(db, familyId, createdAt);
  const find = `SELECT s.id, a.funName, a.prompt, a.alarmImg FROM scenes s LEFT JOIN abilities a ON a.id = s.funId
     WHERE s.familyId = @familyId AND s.funId IS NOT DISTINCT FROM @funId`;
  const waysOn = `SELECT w.warnName FROM scene_alarm_ways sw JOIN alarm_ways w ON w.warnCode = sw.warnCode
       WHERE sw.sceneId = ? AND sw.checked = 0 ORDER BY w.warnCode`;
  const set = `UPDATE scenes SET sceneWarnLevel = @sceneWarnLevel, sceneResult = @sceneResult,
       sceneIndex = coalesce(@sceneIndex, sceneIndex) WHERE id = @id`;
  const seeded: SeededScene[] = [];
  for (const plan of plans) {
    const scene = (await db.get(find, { familyId, funId: plan.funId })) as Omit<
      SeededScene,
      'plan' | 'wanType'
    >;
    await db.run(set, {
      id: scene.id,
      sceneWarnLevel: plan.sceneWarnLevel,
      sceneResult: (plan.unread ?? 0) > 0 ? 1 : 0,
      sceneIndex: plan.hidden === undefined ? null : plan.hidden ? 1 : 0,
    });
    seeded.push({ ...scene, wanType: ((await db.column(waysOn, [scene.id])) as string[]).join('、'), plan });
  }
  return seeded;
}

/** `count` card scenes of the catalogue's alarming abilities in turn, after the home's other scenes. */
export async function seedCards(
  db: Database,
  familyId: number,
  count: number,
  createdAt: number,
): Promise<SeededScene[]> {
  const alarming = (await db.all(
    'SELECT id, funName, prompt, sceneImg, alarmImg FROM abilities WHERE prompt IS NOT NULL ORDER BY id',
  )) as { id: number; funName: string; prompt: string; sceneImg: string; alarmImg: string }[];
  const add = `INSERT INTO scenes (familyId, funId, sceneName, sceneImg, sceneIndex, sceneResult, sceneWarnLevel, sceneSort,
       createdAt)
     VALUES (@familyId, @funId, @sceneName, @sceneImg, 0, @sceneResult, @sceneWarnLevel, @sceneSort, @createdAt)
     RETURNING id`;
  const addWays =
    'INSERT INTO scene_alarm_ways (sceneId, warnCode, checked) SELECT ?, warnCode, checked FROM ability_alarm_ways WHERE funId = ?';
  const waysOn = `SELECT w.warnName FROM scene_alarm_ways sw JOIN alarm_ways w ON w.warnCode = sw.warnCode
       WHERE sw.sceneId = ? AND sw.checked = 0 ORDER BY w.warnCode`;
  const seeded: SeededScene[] = [];
  for (let index = 0; index < count; index++) {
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
    const id = Number(
      await db.value<number>(add, {
        familyId,
        funId: ability.id,
        sceneName: round === 0 ? ability.funName : `${ability.funName}${round + 1}`,
        sceneImg: ability.sceneImg,
        sceneResult: plan.unread! > 0 ? 1 : 0,
        sceneWarnLevel,
        sceneSort: 100 + index,
        createdAt,
      }),
    );
    await db.run(addWays, [id, ability.id]);
    const { funName, prompt, alarmImg } = ability;
    seeded.push({
      id,
      plan,
      funName,
      prompt,
      alarmImg,
      wanType: ((await db.column(waysOn, [id])) as string[]).join('、'),
    });
  }
  return seeded;
}
