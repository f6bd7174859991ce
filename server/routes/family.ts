import { signedIn } from '../plugins/auth';
import type { Api, AppContext } from '../context';
import { removingDevices } from '../domain/deviceLinks';
import { ok, Refusal } from '../envelope';
import { createHome } from '../domain/homes';
import { MAX_PAGE_SIZE, readPaging } from '../paging';
import type { FamilyRow, HomeFields } from '../repositories/families';
import { PHONE_FORMAT, PHONE_PATTERN } from '../../common/validators';
import { IdParams, PagingBody } from '../schemas/common';
import { familiesAnswer, familyAnswer, FamilyBody, FamilyEdit, type Family } from '../schemas/family';

export const HOME_NOT_FOUND = '家庭不存在';

/**
 * Name and address are required; blanks around the fields are not kept. An emergency number is a
 * mobile number; "" or null clears it, and one left out stays as it was.
 */
function checked(body: {
  familyName?: string;
  familyAddress?: string;
  emergencyPhone?: string | null;
}): HomeFields {
  const familyName = body.familyName?.trim() ?? '';
  const familyAddress = body.familyAddress?.trim() ?? '';
  if (!familyName) throw new Refusal(400, '请输入家庭名称');
  if (!familyAddress) throw new Refusal(400, '请输入家庭住址');
  if (body.emergencyPhone === undefined) return { familyName, familyAddress };
  const emergencyPhone = body.emergencyPhone?.trim() || null;
  if (emergencyPhone !== null && !PHONE_PATTERN.test(emergencyPhone)) throw new Refusal(400, PHONE_FORMAT);
  return { familyName, familyAddress, emergencyPhone };
}

export default function familyRoutes(app: Api, ctx: AppContext): void {
  const { families } = ctx.repos;
  const answered = (row: FamilyRow): Family => ({ ...row, createdAt: ctx.time.format(row.createdAt) });

  /** A home the user may act for; any other, existing or not, is refused alike. */
  async function ownHome(userId: number, familyId: number): Promise<FamilyRow> {
    const row = await families.get(familyId);
    if (!row || !(await families.belongsTo(userId, familyId))) throw new Refusal(404, HOME_NOT_FOUND);
    return row;
  }

  // None of these act for the current home: a stale Family-Id (a home since removed) must not hide
  // the user's other homes, and a user without homes must be able to add one.
  const config = { family: 'any' } as const;

  app.post(
    '/api/models/health-family/families',
    { config, schema: { body: PagingBody, response: familiesAnswer } },
    async (request) => {
      const me = signedIn(request);
      // A plain list, not a page: without paging fields it holds all the homes.
      const { pageSize, offset } = readPaging({ pageSize: MAX_PAGE_SIZE, ...request.body });
      return ok((await families.listFor(me.id, pageSize, offset)).map(answered));
    },
  );

  app.post(
    '/api/models/health-family/add',
    { config, schema: { body: FamilyBody, response: familyAnswer } },
    async (request) => {
      const me = signedIn(request);
      const fields = checked(request.body ?? {});
      const id = await createHome(ctx, { ...fields, userId: me.id }, ctx.now());
      return ok(answered((await families.get(id))!), '新增成功');
    },
  );

  app.post(
    '/api/models/health-family/modify',
    { config, schema: { body: FamilyEdit, response: familyAnswer } },
    async (request) => {
      const me = signedIn(request);
      const { id } = request.body;
      await ownHome(me.id, id);
      await families.update(id, checked(request.body));
      return ok(answered((await families.get(id))!), '编辑成功');
    },
  );

  app.get(
    '/api/models/health-family/remove/:id',
    { config, schema: { params: IdParams } },
    async (request) => {
      const me = signedIn(request);
      const row = await ownHome(me.id, request.params.id);
      // A home whose creator has left may be removed by any of its users, or nobody could.
      if (row.userId !== null && row.userId !== me.id) throw new Refusal(403, '只有创建者可以删除家庭');
      // Users whose current home it was get none stored, and so act for their first remaining home.
      await removingDevices(ctx, await ctx.repos.devices.linkableOfHome(row.id), () =>
        families.remove(row.id),
      );
      return ok(null, '删除家庭成功');
    },
  );
}
