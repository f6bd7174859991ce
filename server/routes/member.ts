import type { FastifyInstance } from 'fastify';
import { familyOf, signedIn } from '../auth';
import type { AppContext } from '../context';
import { envelopeSchema, ok, Refusal } from '../envelope';
import { MAX_PAGE_SIZE, pagingProperties, readPaging, type PageQuery } from '../paging';
import { publicAddress, publicBase } from '../pictures';
import { idParams } from '../params';
import { PERSON_PROPERTIES } from './user';

/** A member is a person of the home; its `id` is the membership's and `relationId` the user's. */
export const memberSchema = {
  type: 'object',
  properties: { ...PERSON_PROPERTIES, relationId: { type: 'integer' } },
} as const;

interface MemberRow {
  id: number;
  userRealName: string;
  userPhone: string;
  userFace: string;
  relationId: number;
}

const isUniqueViolation = (error: unknown): boolean =>
  (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';

export default function memberRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const select = `SELECT m.id, u.userRealName, u.userPhone, u.userFace, m.relationId FROM members m
     JOIN users u ON u.id = m.relationId`;
  const members = db.prepare(`${select} WHERE m.familyId = ? ORDER BY m.id LIMIT ? OFFSET ?`);
  const member = db.prepare(`${select} WHERE m.id = ?`);
  // A number may be one account's login and another's contact number: the login wins.
  const userByNumber = db
    .prepare(
      `SELECT id FROM users WHERE userName = @phone OR userPhone = @phone
       ORDER BY userName = @phone DESC, id LIMIT 1`,
    )
    .pluck();

  const answered = (base: string, row: MemberRow) => ({
    ...row,
    userFace: publicAddress(base, row.userFace),
  });

  app.post<{ Body: PageQuery | null }>(
    '/api/models/health-member/members',
    {
      schema: {
        body: { type: ['object', 'null'], properties: pagingProperties },
        response: { 200: envelopeSchema({ type: 'array', items: memberSchema }) },
      },
    },
    async (request, reply) => {
      const familyId = familyOf(request);
      // A plain list, not a page; the share page asks without paging fields and wants them all.
      const { pageSize, offset } = readPaging({ pageSize: MAX_PAGE_SIZE, ...request.body });
      const base = publicBase(ctx, request);
      const rows = members.all(familyId, pageSize, offset) as MemberRow[];
      return ok(
        reply,
        rows.map((row) => answered(base, row)),
      );
    },
  );

  app.post<{ Body: { userPhone?: string } }>(
    '/api/models/health-member/add',
    {
      schema: {
        body: { type: 'object', properties: { userPhone: { type: 'string', maxLength: 32 } } },
        response: { 200: envelopeSchema(memberSchema) },
      },
    },
    async (request, reply) => {
      const me = signedIn(request);
      const familyId = familyOf(request);
      const phone = request.body?.userPhone?.trim() ?? '';
      if (!phone) throw new Refusal(400, '请输入手机号');
      const userId = userByNumber.get({ phone }) as number | undefined;
      if (userId === undefined) throw new Refusal(404, '该手机号未注册');
      // The list holds the people a user shares devices with; the user is not one of them.
      if (userId === me.id) throw new Refusal(400, '不能添加自己为家庭成员');
      let id: number;
      try {
        const { lastInsertRowid } = db
          .prepare('INSERT INTO members (familyId, relationId, createdAt) VALUES (?, ?, ?)')
          .run(familyId, userId, ctx.now());
        id = Number(lastInsertRowid);
      } catch (error) {
        if (isUniqueViolation(error)) throw new Refusal(409, '该用户已是家庭成员');
        throw error;
      }
      return ok(reply, answered(publicBase(ctx, request), member.get(id) as MemberRow), '添加成功');
    },
  );

  app.get<{ Params: { id: number } }>(
    '/api/models/health-member/remove/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      const familyId = familyOf(request);
      const { changes } = db
        .prepare('DELETE FROM members WHERE id = ? AND familyId = ?')
        .run(request.params.id, familyId);
      if (changes === 0) throw new Refusal(404, '成员不存在');
      return ok(reply, null, '删除成功');
    },
  );
}
