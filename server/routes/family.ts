import type { FastifyInstance } from 'fastify';
import { format } from '../../src/utils/format';
import { createHome } from '../accounts';
import { belongsTo, signedIn } from '../auth';
import type { AppContext } from '../context';
import { envelopeSchema, ok, Refusal } from '../envelope';
import { MAX_PAGE_SIZE, pagingProperties, readPaging, type PageQuery } from '../paging';
import { idParams } from '../params';

export const familySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    familyName: { type: 'string' },
    familyAddress: { type: 'string' },
    /** Who created the home; null once that account is gone. */
    userId: { type: ['integer', 'null'] },
    createdAt: { type: 'string' },
  },
} as const;

interface FamilyRow {
  id: number;
  familyName: string;
  familyAddress: string;
  userId: number | null;
  createdAt: number;
}

interface FamilyFields {
  familyName?: string;
  familyAddress?: string;
}

const familyFields = {
  familyName: { type: 'string', maxLength: 50 },
  familyAddress: { type: 'string', maxLength: 200 },
} as const;

export const HOME_NOT_FOUND = '家庭不存在';

/** Both fields are required; blanks around them are not kept. */
function checked(body: FamilyFields): { familyName: string; familyAddress: string } {
  const familyName = body.familyName?.trim() ?? '';
  const familyAddress = body.familyAddress?.trim() ?? '';
  if (!familyName) throw new Refusal(400, '请输入家庭名称');
  if (!familyAddress) throw new Refusal(400, '请输入家庭住址');
  return { familyName, familyAddress };
}

const answered = (row: FamilyRow) => ({ ...row, createdAt: format(row.createdAt) });

export default function familyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const columns = 'f.id, f.familyName, f.familyAddress, f.userId, f.createdAt';
  const homes = db.prepare(
    `SELECT ${columns} FROM families f JOIN family_users fu ON fu.familyId = f.id
     WHERE fu.userId = ? ORDER BY f.id LIMIT ? OFFSET ?`,
  );
  const home = db.prepare(`SELECT ${columns} FROM families f WHERE f.id = ?`);

  /** A home the user may act for; any other, existing or not, is refused alike. */
  function ownHome(userId: number, familyId: number): FamilyRow {
    const row = home.get(familyId) as FamilyRow | undefined;
    if (!row || !belongsTo(ctx, userId, familyId)) throw new Refusal(404, HOME_NOT_FOUND);
    return row;
  }

  // None of these act for the current home: a stale Family-Id (a home since removed) must not hide
  // the user's other homes, and a user without homes must be able to add one.
  const config = { family: 'any' } as const;
  const recordSchema = { 200: envelopeSchema(familySchema) };

  app.post<{ Body: PageQuery | null }>(
    '/api/models/health-family/families',
    {
      config,
      schema: {
        body: { type: ['object', 'null'], properties: pagingProperties },
        response: { 200: envelopeSchema({ type: 'array', items: familySchema }) },
      },
    },
    async (request, reply) => {
      const me = signedIn(request);
      // A plain list, not a page: without paging fields it holds all the homes.
      const { pageSize, offset } = readPaging({ pageSize: MAX_PAGE_SIZE, ...request.body });
      return ok(reply, (homes.all(me.id, pageSize, offset) as FamilyRow[]).map(answered));
    },
  );

  app.post<{ Body: FamilyFields }>(
    '/api/models/health-family/add',
    { config, schema: { body: { type: 'object', properties: familyFields }, response: recordSchema } },
    async (request, reply) => {
      const me = signedIn(request);
      const { familyName, familyAddress } = checked(request.body ?? {});
      const id = db.transaction(() => createHome(ctx, me.id, familyName, familyAddress))();
      return ok(reply, answered(home.get(id) as FamilyRow), '新增成功');
    },
  );

  app.post<{ Body: FamilyFields & { id: number } }>(
    '/api/models/health-family/modify',
    {
      config,
      schema: {
        // The editor sends back the whole record it was given; fields other than these are ignored.
        body: {
          type: 'object',
          properties: { ...familyFields, id: idParams.properties.id },
          required: ['id'],
        },
        response: recordSchema,
      },
    },
    async (request, reply) => {
      const me = signedIn(request);
      const { id } = request.body;
      ownHome(me.id, id);
      const { familyName, familyAddress } = checked(request.body);
      db.prepare('UPDATE families SET familyName = ?, familyAddress = ? WHERE id = ?').run(
        familyName,
        familyAddress,
        id,
      );
      return ok(reply, answered(home.get(id) as FamilyRow), '编辑成功');
    },
  );

  app.get<{ Params: { id: number } }>(
    '/api/models/health-family/remove/:id',
    { config, schema: { params: idParams } },
    async (request, reply) => {
      const me = signedIn(request);
      const row = ownHome(me.id, request.params.id);
      // A home whose creator has left may be removed by any of its users, or nobody could.
      if (row.userId !== null && row.userId !== me.id) throw new Refusal(403, '只有创建者可以删除家庭');
      // Rooms, devices, scenes, messages and memberships go by cascade; users whose current home it
      // was get none stored, and so act for their first remaining home.
      db.prepare('DELETE FROM families WHERE id = ?').run(row.id);
      return ok(reply, null, '删除家庭成功');
    },
  );
}
