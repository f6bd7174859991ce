import { issueCaptcha, sendSmsCode } from '../domain/codes';
import type { Api, AppContext } from '../context';
import { ok, refuseIf } from '../envelope';
import { checkPhone } from '../../common/validators';
import { captchaAnswer, SmsBody } from '../schemas/misc';

export default function captchaRoutes(app: Api, ctx: AppContext): void {
  app.post(
    '/api/models/captcha/code',
    { config: { access: 'public', rate: 'captcha' }, schema: { response: captchaAnswer } },
    async () => ok(await issueCaptcha(ctx)),
  );

  app.post(
    '/api/models/captcha/short',
    // Limited by the codes sent, per number and per address (codes.ts), not by requests: a client
    // that asks again within the count-down is refused without using up its address's allowance.
    { config: { access: 'public' }, schema: { body: SmsBody } },
    async (request) => {
      const userName = request.body?.userName?.trim() ?? '';
      refuseIf(checkPhone(userName));
      await sendSmsCode(ctx, userName, request.ip);
      return ok(null, '发送成功');
    },
  );
}
