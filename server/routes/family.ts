import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth';
import type { AppContext } from '../context';
import { envelopeSchema, ok } from '../envelope';
import { MAX_PAGE_SIZE, pagingProperties, readPaging, type PageQuery } from '../paging';

export const familySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    familyName: { type: 'string' },
    familyAddress: { type: 'string' },
  },
} as const;

export default function familyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const homes = ctx.db.prepare(
    `SELECT f.id, f.familyName, f.familyAddress FROM families f JOIN family_users fu ON fu.familyId = f.id
     WHERE fu.userId = ? ORDER BY f.id LIMIT ? OFFSET ?`,
  );

  app.post<{ Body: PageQuery | null }>(
    '/api/models/health-family/families',
    {
      // Lists every home of the user: a stale Family-Id (a home since removed) must not hide them,
      // or the home tab could never offer another one.
      config: { family: 'any' },
      schema: {
        body: { type: ['object', 'null'], properties: pagingProperties },
        response: { 200: envelopeSchema({ type: 'array', items: familySchema }) },
      },
    },
    async (request, reply) => {
      const me = signedIn(request);
      // A plain list, not a page: without paging fields it holds all the homes.
      const { pageSize, offset } = readPaging({ pageSize: MAX_PAGE_SIZE, ...request.body });
      return ok(reply, homes.all(me.id, pageSize, offset));
    },
  );
}
