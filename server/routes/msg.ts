import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth';
import type { AppContext } from '../context';
import { envelopeSchema, ok } from '../envelope';
import { MSG_SHARE, UNREAD_BY_USER } from '../messages';

const unreadSchema = envelopeSchema({ type: 'object', properties: { unRead: { type: 'integer' } } });

export default function msgRoutes(app: FastifyInstance, ctx: AppContext): void {
  const unreadShares = ctx.db
    .prepare(
      `SELECT count(*) FROM messages m WHERE m.userId = ? AND m.msgType = ${MSG_SHARE} AND ${UNREAD_BY_USER}`,
    )
    .pluck();

  app.get(
    '/api/models/health-msg/unshare',
    {
      // Shares are offered to a user, not to a home.
      config: { family: 'any' },
      schema: { response: { 200: unreadSchema } },
    },
    async (request, reply) => {
      const me = signedIn(request);
      return ok(reply, { unRead: unreadShares.get(me.id, me.id) as number });
    },
  );
}
