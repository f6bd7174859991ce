import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { envelopeSchema, ok } from '../envelope';
import { publicAddress, publicBase } from '../pictures';

const versionSchema = envelopeSchema({
  type: 'object',
  properties: {
    name: { type: 'string' },
    versionCode: { type: 'integer' },
    versionName: { type: 'string' },
    description: { type: 'string' },
    url: { type: 'string' },
  },
});

export default function versionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/api/models/version/info',
    {
      // The home tab checks the version as soon as it loads, which may be before anyone logs in.
      config: { access: 'public' },
      schema: { body: { type: ['object', 'null'] }, response: { 200: versionSchema } },
    },
    async (request, reply) => {
      const { version } = ctx;
      return ok(reply, { ...version, url: publicAddress(publicBase(ctx, request), version.url) });
    },
  );
}
