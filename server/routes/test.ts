import type { FastifyInstance } from 'fastify';
import { captchaAnswer, latestSmsCode } from '../codes';
import type { AppContext } from '../context';
import { ok, Refusal } from '../envelope';

// Only in test mode: lets browser tests read what a person reads off the screen or the phone.

export default function testRoutes(app: FastifyInstance, ctx: AppContext): void {
  const config = { access: 'public' } as const;
  const byName = (name: string) => ({
    type: 'object',
    properties: { [name]: { type: 'string', maxLength: 64 } },
    required: [name],
  });

  app.get<{ Params: { key: string } }>(
    '/api/test/captcha/:key',
    { config, schema: { params: byName('key') } },
    async (request, reply) => {
      const answer = captchaAnswer(ctx, request.params.key);
      if (answer === undefined) throw new Refusal(404, '没有这个验证码');
      return ok(reply, answer);
    },
  );

  app.get<{ Params: { userName: string } }>(
    '/api/test/sms/:userName',
    { config, schema: { params: byName('userName') } },
    async (request, reply) => {
      const code = latestSmsCode(ctx, request.params.userName);
      if (code === undefined) throw new Refusal(404, '没有发给该号码的验证码');
      return ok(reply, code);
    },
  );

  app.get('/api/test/device-reports', { config }, async (_request, reply) => {
    const reports = ctx.db.prepare('SELECT report FROM device_reports ORDER BY id').pluck().all() as string[];
    return ok(
      reply,
      reports.map((report) => JSON.parse(report) as unknown),
    );
  });
}
