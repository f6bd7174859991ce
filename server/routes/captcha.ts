/*
 * Registers the two routes that hand out codes before sign-in, each with its own rate class.
 */
import { issueCaptcha, sendSmsCode } from '../codes';
import type { Api, AppContext } from '../context';
import { ok, refuseIf } from '../envelope';
import { phoneProblem } from '../rules';
import { captchaAnswer, SmsBody } from '../schemas/misc';

export default function captchaRoutes(app: Api, ctx: AppContext): void {
  app.post(
    '/api/models/captcha/code',
    { config: { access: 'public', rate: 'captcha' }, schema: { response: captchaAnswer } },
    async () => ok(issueCaptcha(ctx)),
  );

  app.post(
    '/api/models/captcha/short',
    { config: { access: 'public', rate: 'smsSend' }, schema: { body: SmsBody } },
    async (request) => {
      // A missing body or name becomes an empty string, so it is refused like any other bad
      // number.
      const userName = request.body?.userName?.trim() ?? '';
      // Must come before sending, so that a refused number costs no message.
      refuseIf(phoneProblem(userName));
      await sendSmsCode(ctx, userName);
      return ok(null, '发送成功');
    },
  );
}
