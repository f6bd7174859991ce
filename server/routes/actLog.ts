import type { Api, AppContext } from '../context';
import { ok } from '../envelope';
import { signedIn } from '../plugins/auth';
import { AnyBody } from '../schemas/common';
import { DeviceReport } from '../schemas/misc';
import { WarnSwitch, warnPushAnswer } from '../schemas/msg';

const REPORT_LIMIT = 16 * 1024;

const field = (report: Record<string, unknown>, name: string): string =>
  typeof report[name] === 'string' ? report[name].slice(0, 256) : '';

export default function actLogRoutes(app: Api, ctx: AppContext): void {
  app.post(
    '/api/models/health-act-log/device',
    // Sent at every start, before anyone logs in or with whatever session the phone has stored; it
    // is never refused for being too frequent, only not stored.
    {
      config: { access: 'lenient', family: 'any', rate: 'deviceReport', overRate: 'mark' },
      bodyLimit: REPORT_LIMIT,
      schema: { body: DeviceReport },
    },
    async (request) => {
      if (request.overRate) return ok(null, '上报过于频繁，本次未记录');
      const report = request.body ?? {};
      const userCid = field(report, 'userCid');
      // Reports are kept per account, or without a session per address: never by the push client
      // id the report names, or anyone could push a phone's reports out under its id.
      const clientKey = request.user ? `user:${request.user.id}` : `address:${request.ip}`;
      const json = JSON.stringify(report);
      const { perClient } = ctx.limits.deviceReports;
      await ctx.repos.deviceReports.insert(
        { userCid, platform: field(report, 'platform'), json, clientKey },
        ctx.now(),
        perClient,
      );
      return ok();
    },
  );

  // The user's switch of warning pushes (the push settings page).
  app.post(
    '/api/models/health-scene/switchWarn/:value',
    { config: { family: 'any' }, schema: { params: WarnSwitch, body: AnyBody } },
    async (request) => {
      const on = request.params.value === 1;
      await ctx.repos.messages.setWarnPush(signedIn(request).id, on);
      return ok(null, on ? '已开启消息推送' : '已关闭消息推送');
    },
  );

  // The switch as stored, so that the push settings page shows what holds.
  app.get(
    '/api/models/health-scene/switchWarn',
    { config: { family: 'any' }, schema: { response: warnPushAnswer } },
    async (request) => ok({ warnPush: (await ctx.repos.messages.warnPush(signedIn(request).id)) ? 1 : 0 }),
  );
}
