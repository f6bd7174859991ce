import { CODE_TTL_MS, issueCaptcha, issueSmsCode } from '../codes';
import type { Api, AppContext } from '../context';
import { ok, refuseIf } from '../envelope';
import { phoneProblem } from '../rules';
import { captchaAnswer, SmsBody } from '../schemas/misc';

export default function captchaRoutes(app: Api, ctx: AppContext): void {
  app.post(
    '/api/models/captcha/code',
    { config: { access: 'public' }, schema: { response: captchaAnswer } },
    async () => ok(issueCaptcha(ctx)),
  );

  app.post(
    '/api/models/captcha/short',
    { config: { access: 'public' }, schema: { body: SmsBody } },
    async (request) => {
      const userName = request.body?.userName?.trim() ?? '';
      refuseIf(phoneProblem(userName));
      const code = issueSmsCode(ctx, userName);
      // There is no SMS gateway: the log is where the code is read.
      request.log.info(`SMS code for ${userName}: ${code} (valid ${CODE_TTL_MS / 60_000} minutes)`);
      return ok(null, '验证码已发送');
    },
  );
}
