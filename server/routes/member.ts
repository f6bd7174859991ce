/*
 * Lists, adds and removes the members of the home a request is about, which familyOf takes from
 * the request. Each handler checks first and writes last, and a failed check throws a Refusal, so
 * a refused call changes nothing.
 */
import { familyOf, signedIn } from '../plugins/auth';
import type { Api, AppContext } from '../context';
import { ok, Refusal } from '../envelope';
import { MAX_PAGE_SIZE, readPaging } from '../paging';
import { publicAddress, publicBase } from '../domain/pictures';
import { IdParams, PagingBody } from '../schemas/common';
import { MemberAdd, memberAnswer, membersAnswer, type Member } from '../schemas/member';

/**
 * Copies the row, turning the stored picture into an address under the base this request came in
 * on.
 */
const answered = (base: string, row: Member): Member => ({
  ...row,
  userFace: publicAddress(base, row.userFace),
});

export default function memberRoutes(app: Api, ctx: AppContext): void {
  const { members, users, families } = ctx.repos;

  app.post(
    '/api/models/health-member/members',
    { schema: { body: PagingBody, response: membersAnswer } },
    async (request) => {
      const familyId = familyOf(request);
      // A plain list, not a page; the share page asks without paging fields and wants them all.
      const { pageSize, offset } = readPaging({ pageSize: MAX_PAGE_SIZE, ...request.body });
      const base = publicBase(ctx, request);
      return ok((await members.list(familyId, pageSize, offset)).map((row) => answered(base, row)));
    },
  );

  // The order of checks decides the answer: an empty number is refused before the lookup, and an
  // unknown one before the questions that need a user id.
  app.post(
    '/api/models/health-member/add',
    { config: { rate: 'memberAdd' }, schema: { body: MemberAdd, response: memberAnswer } },
    async (request) => {
      const me = signedIn(request);
      const familyId = familyOf(request);
      const phone = request.body?.userPhone?.trim() ?? '';
      if (!phone) throw new Refusal(400, '请输入手机号');
      const userId = await users.idByNumber(phone, me.world);
      if (userId === undefined) throw new Refusal(404, '该手机号未注册');
      if (userId === me.id) throw new Refusal(400, '不能添加自己为家庭成员');
      // The creator belongs to the home without being listed, and so does anyone already added.
      if (await families.belongsTo(userId, familyId)) throw new Refusal(400, '该用户已是家庭成员');
      // Read back by its new id, because the answer needs the user's name and picture as well as
      // the ids.
      const id = await members.add(familyId, userId, ctx.now());
      return ok(answered(publicBase(ctx, request), (await members.get(id))!), '添加成功');
    },
  );

  app.get('/api/models/health-member/remove/:id', { schema: { params: IdParams } }, async (request) => {
    const me = signedIn(request);
    // Looked up by id and home together, so a membership of another home counts as not found.
    const membership = await members.membership(request.params.id, familyOf(request));
    if (!membership) throw new Refusal(404, '成员不存在');
    // Members may take themselves out whoever created the home; the creator check below is for
    // removing others.
    const leaving = membership.relationId === me.id;
    // A home whose creator has left is looked after by its members, as its removal is.
    if (!leaving && membership.creator !== null && membership.creator !== me.id) {
      throw new Refusal(403, '只有家庭创建者可以移除成员');
    }
    await members.remove(membership.id);
    return ok(null, leaving ? '已退出家庭' : '删除成功');
  });
}
