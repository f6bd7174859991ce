import { familyOf, signedIn } from '../auth';
import type { Api, AppContext } from '../context';
import { ok, Refusal } from '../envelope';
import { MAX_PAGE_SIZE, readPaging } from '../paging';
import { publicAddress, publicBase } from '../pictures';
import { IdParams, PagingBody } from '../schemas/common';
import { MemberAdd, memberAnswer, membersAnswer, type Member } from '../schemas/member';

const isUniqueViolation = (error: unknown): boolean =>
  (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';

const answered = (base: string, row: Member): Member => ({
  ...row,
  userFace: publicAddress(base, row.userFace),
});

export default function memberRoutes(app: Api, ctx: AppContext): void {
  const { members, users } = ctx.repos;

  app.post(
    '/api/models/health-member/members',
    { schema: { body: PagingBody, response: membersAnswer } },
    async (request) => {
      const familyId = familyOf(request);
      // A plain list, not a page; the share page asks without paging fields and wants them all.
      const { pageSize, offset } = readPaging({ pageSize: MAX_PAGE_SIZE, ...request.body });
      const base = publicBase(ctx, request);
      return ok(members.list(familyId, pageSize, offset).map((row) => answered(base, row)));
    },
  );

  app.post(
    '/api/models/health-member/add',
    { schema: { body: MemberAdd, response: memberAnswer } },
    async (request) => {
      const me = signedIn(request);
      const familyId = familyOf(request);
      const phone = request.body?.userPhone?.trim() ?? '';
      if (!phone) throw new Refusal(400, '请输入手机号');
      const userId = users.idByNumber(phone);
      if (userId === undefined) throw new Refusal(404, '该手机号未注册');
      // The list holds the people a user shares devices with; the user is not one of them.
      if (userId === me.id) throw new Refusal(400, '不能添加自己为家庭成员');
      let id: number;
      try {
        id = members.insert(familyId, userId, ctx.now());
      } catch (error) {
        if (isUniqueViolation(error)) throw new Refusal(409, '该用户已是家庭成员');
        throw error;
      }
      return ok(answered(publicBase(ctx, request), members.get(id)!), '添加成功');
    },
  );

  app.get('/api/models/health-member/remove/:id', { schema: { params: IdParams } }, async (request) => {
    const familyId = familyOf(request);
    if (!members.remove(request.params.id, familyId)) throw new Refusal(404, '成员不存在');
    return ok(null, '删除成功');
  });
}
