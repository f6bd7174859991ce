import type { FastifyInstance } from 'fastify';
import { CODE_TTL_MS, issueCaptcha, issueSmsCode } from '../codes';
import type { AppContext } from '../context';
import { envelopeSchema, ok, Refusal } from '../envelope';
import { phoneProblem } from '../rules';

export default function captchaRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/api/models/captcha/code',
    {
      config: { access: 'public' },
      schema: {
        response: {
          200: envelopeSchema({
            type: 'object',
            properties: { key: { type: 'string' }, image: { type: 'string' } },
          }),
        },
      },
    },
    async (_request, reply) => ok(reply, issueCaptcha(ctx)),
  );

  app.post<{ Body: { userName?: string } }>(
    '/api/models/captcha/short',
    {
      config: { access: 'public' },
      schema: { body: { type: 'object', properties: { userName: { type: 'string', maxLength: 32 } } } },
    },
    async (request, reply) => {
      const userName = request.body?.userName?.trim() ?? '';
      const problem = phoneProblem(userName);
      if (problem) throw new Refusal(400, problem);
      const code = issueSmsCode(ctx, userName);
      // There is no SMS gateway: the log is where the code is read.
      request.log.info(`SMS code for ${userName}: ${code} (valid ${CODE_TTL_MS / 60_000} minutes)`);
      return ok(reply, null, '验证码已发送');
    },
  );
}
