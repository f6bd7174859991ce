import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PagedResult, Scene } from '../../src/api/types';
import { HOME_SCENES } from '../testing/fixtures';
import { boundCamera } from '../testing/joining';
import { buildTestServer, type TestServer } from '../testing';

// Every home has the service's scenes from the day it is made, so its devices raise alarms at once.

let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

const PAGE = '/api/models/health-scene/page';
const INFO = '/api/models/health-scene/info';

/** The ability catalogue as the database holds it. */
const catalogue = async () =>
  t.db.all('SELECT id, funName, prompt, sceneStatus FROM abilities ORDER BY id') as Promise<
    {
      id: number;
      funName: string;
      prompt: string | null;
      sceneStatus: number;
    }[]
  >;

const scenesOf = async (token: string, familyId: number) =>
  (await t.call<PagedResult<Scene>>('POST', PAGE, { token, familyId, body: { pageNum: 1, pageSize: 100 } }))
    .result!.records;

describe('a new home', () => {
  it.each<[string, () => Promise<{ token: string; familyId: number }>]>([
    [
      'added by a user',
      async () => {
        const { token } = await t.loginBySms('13911112222');
        const added = await t.call<{ id: number }>('POST', '/api/models/health-family/add', {
          token,
          body: { familyName: '海边小屋', familyAddress: '青岛' },
        });
        return { token, familyId: added.result!.id };
      },
    ],
    [
      'an account starts with',
      async () => {
        const { token, user } = await t.loginBySms('13911113333');
        return { token, familyId: user.familyId! };
      },
    ],
    [
      "of a guest's world",
      async () => {
        const { token, user } = await t.login();
        return { token, familyId: await t.guestHome(user.id, '老家') };
      },
    ],
  ])('%s has every scene of the catalogue, each with the ways its ability offers', async (_case, made) => {
    const { token, familyId } = await made();
    const scenes = await scenesOf(token, familyId);
    expect(scenes.map(({ sceneName }) => sceneName)).toEqual(HOME_SCENES);
    expect(
      scenes
        .filter(({ funId }) => funId !== null)
        .map(({ funId }) => funId)
        .sort((a, b) => a! - b!),
    ).toEqual((await catalogue()).map(({ id }) => id));
    expect(scenes.every(({ sceneImg }) => /\/pictures\/scenes\/\w+\.svg$/.test(sceneImg))).toBe(true);
    const fall = scenes.find(({ funId }) => funId === 5)!;
    const info = await t.call<Scene>('POST', INFO, { token, familyId, body: { id: fall.id } });
    expect(info.result!.warnCodeList!.map(({ checked }) => checked)).toEqual([0, 0, 0, 1]);
  });

  it('loses its scenes and their alarm ways when it is removed', async () => {
    const { token } = await t.loginBySms('13911112222');
    const added = await t.call<{ id: number }>('POST', '/api/models/health-family/add', {
      token,
      body: { familyName: '海边小屋', familyAddress: '青岛' },
    });
    const familyId = added.result!.id;
    const sceneIds = (await scenesOf(token, familyId)).map(({ id }) => id);
    expect(sceneIds).toHaveLength(HOME_SCENES.length);
    expect((await t.call('GET', `/api/models/health-family/remove/${familyId}`, { token })).code).toBe(200);
    expect(await t.db.value('SELECT count(*) FROM scenes WHERE familyId = ?', [familyId])).toBe(0);
    const ways = `SELECT count(*) FROM scene_alarm_ways WHERE sceneId IN (${sceneIds.map(() => '?').join(', ')})`;
    expect(await t.db.value(ways, [...sceneIds])).toBe(0);
  });

  it('turns the events of a camera bound to it into an alarm for each open alarming ability', async () => {
    const { token, user } = await t.loginBySms('13911112222');
    const { link } = await boundCamera(t, token);
    const outcomes: Record<string, unknown>[] = [];
    for (const { id } of await catalogue()) {
      link.send({ type: 'event', id: `e${id}`, funId: id });
      outcomes.push(await link.next((message) => message.id === `e${id}`));
    }
    const expected = (await catalogue()).map(({ id, prompt, sceneStatus }) => ({
      type: 'received',
      id: `e${id}`,
      raised: prompt !== null && sceneStatus === 0 ? 1 : 0,
    }));
    expect(outcomes).toEqual(expected.map((outcome) => expect.objectContaining(outcome)));
    const alarms = (await t.db.all('SELECT funId, wanMsg FROM messages WHERE familyId = ? ORDER BY funId', [
      user.familyId!,
    ])) as { funId: number; wanMsg: string }[];
    expect(alarms.map(({ funId }) => funId)).toEqual([1, 2, 3, 4, 5, 6, 8, 9]);
    expect(alarms.find(({ funId }) => funId === 1)!.wanMsg).toBe('其他区域检测到明火');
    // The abilities tab and the home tab show the recognitions.
    const scenes = await scenesOf(token, user.familyId!);
    expect(
      scenes
        .filter(({ sceneResult }) => sceneResult)
        .map(({ funId }) => funId)
        .sort((a, b) => a! - b!),
    ).toEqual([1, 2, 3, 4, 5, 6, 8, 9]);
  });
});
