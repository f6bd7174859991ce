import type { FastifyRequest } from 'fastify';
import { familyOf, signedIn } from '../plugins/auth';
import type { Api, AppContext } from '../context';
import { ok, Refusal } from '../envelope';
import { page } from '../paging';
import { publicAddress, publicBase } from '../domain/pictures';
import type { Asker, SceneRow } from '../repositories/scenes';
import {
  SceneEdit,
  SceneId,
  sceneAnswer,
  scenesAnswer,
  SceneSnooze,
  snoozeAnswer,
  type Scene,
  type SceneInfo,
} from '../schemas/scene';
import { PagingBody } from '../schemas/common';
import { snoozeEnd } from '../domain/snooze';
import { NO_ABILITY_ICON } from './dashboard';

// The scenes of the current home: the list the card editor and the ability tab show, one scene with
// its alarm ways, the two changes a user makes to a scene (on the home tab or not; one alarm way
// on or off), and the user's own snooze of its notices. Scenes are made and removed by the service,
// never by a user.

export const SCENE_NOT_FOUND = '场景不存在';
const NO_SUCH_WAY = '告警方式不存在';
const NOTHING_TO_CHANGE = '请指定首页展示状态或告警方式';

export default function sceneRoutes(app: Api, ctx: AppContext): void {
  const { scenes } = ctx.repos;

  const answered = (base: string, scene: SceneRow): Scene => ({
    ...scene,
    funImg: publicAddress(base, scene.funImg),
    sceneImg: publicAddress(base, scene.sceneImg),
    snoozedUntil: scene.snoozedUntil === null ? null : ctx.time.format(scene.snoozedUntil),
  });

  const askerOf = (request: FastifyRequest): Asker => ({ userId: signedIn(request).id, now: ctx.now() });

  /** A scene of the current home with its alarm ways; a scene of any other home, or none, is refused alike. */
  async function ownScene(request: FastifyRequest, id: number, familyId: number): Promise<SceneInfo> {
    const scene = await scenes.get(id, familyId, askerOf(request), NO_ABILITY_ICON);
    if (!scene) throw new Refusal(404, SCENE_NOT_FOUND);
    return { ...answered(publicBase(ctx, request), scene), warnCodeList: await scenes.ways(id) };
  }

  app.post(
    '/api/models/health-scene/page',
    { schema: { body: PagingBody, response: scenesAnswer } },
    async (request) => {
      const familyId = familyOf(request);
      const base = publicBase(ctx, request);
      const asker = askerOf(request);
      return page(
        request.body,
        () => scenes.count(familyId),
        async (limit, offset) =>
          (await scenes.list(familyId, asker, limit, offset, NO_ABILITY_ICON)).map((scene) =>
            answered(base, scene),
          ),
      );
    },
  );

  app.post(
    '/api/models/health-scene/info',
    { schema: { body: SceneId, response: sceneAnswer } },
    async (request) => ok(await ownScene(request, request.body.id, familyOf(request))),
  );

  app.post(
    '/api/models/health-scene/modify',
    { schema: { body: SceneEdit, response: sceneAnswer } },
    async (request) => {
      const familyId = familyOf(request);
      const { id, sceneIndex, warnCode } = request.body;
      await ownScene(request, id, familyId);
      if (warnCode !== undefined) {
        // The sign says on or off; the magnitude names the way.
        if (warnCode === 0 || !(await scenes.setWay(id, familyId, Math.abs(warnCode), warnCode > 0)))
          throw new Refusal(400, NO_SUCH_WAY);
      } else if (sceneIndex !== undefined) {
        // The editors send the whole record back; of its fields only this one is the user's to change.
        await scenes.setIndex(id, familyId, sceneIndex);
      } else {
        throw new Refusal(400, NOTHING_TO_CHANGE);
      }
      return ok(await ownScene(request, id, familyId), '编辑成功');
    },
  );

  app.post(
    '/api/models/health-scene/snooze',
    { schema: { body: SceneSnooze, response: snoozeAnswer } },
    async (request) => {
      const { id, until } = request.body;
      const familyId = familyOf(request);
      const asker = askerOf(request);
      // Alarms go on being stored, listed and counted; only this user's notices of them wait.
      if (!(await scenes.get(id, familyId, asker, NO_ABILITY_ICON))) throw new Refusal(404, SCENE_NOT_FOUND);
      const end = snoozeEnd(ctx.time, until, asker.now);
      await scenes.snooze(id, asker.userId, end);
      return ok(
        { snoozedUntil: end === null ? null : ctx.time.format(end) },
        end === null ? '已恢复提醒' : '已暂停提醒',
      );
    },
  );
}
