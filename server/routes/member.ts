import type { FastifyInstance } from 'fastify';
import { familyOf } from '../auth';
import type { AppContext } from '../context';
import { envelopeSchema, ok } from '../envelope';
import { MAX_PAGE_SIZE, pagingProperties, readPaging, type PageQuery } from '../paging';
import { publicAddress, publicBase } from '../pictures';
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

export default function memberRoutes(app: FastifyInstance, ctx: AppContext): void {
  const members = ctx.db.prepare(
    `SELECT m.id, u.userRealName, u.userPhone, u.userFace, m.relationId FROM members m
     JOIN users u ON u.id = m.relationId
     WHERE m.familyId = ? ORDER BY m.id LIMIT ? OFFSET ?`,
  );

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
        rows.map((row) => ({ ...row, userFace: publicAddress(base, row.userFace) })),
      );
    },
  );
}
