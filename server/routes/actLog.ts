import type { Api, AppContext } from '../context';
import { ok } from '../envelope';
import { DeviceReport } from '../schemas/misc';

const REPORT_LIMIT = 16 * 1024;

const field = (report: Record<string, unknown>, name: string): string =>
  typeof report[name] === 'string' ? report[name].slice(0, 256) : '';

export default function actLogRoutes(app: Api, ctx: AppContext): void {
  app.post(
    '/api/models/health-act-log/device',
    // Sent before anyone logs in.
    {
      config: { access: 'public', rate: 'deviceReport' },
      bodyLimit: REPORT_LIMIT,
      schema: { body: DeviceReport },
    },
    async (request) => {
      const report = request.body ?? {};
      const userCid = field(report, 'userCid');
      // A phone is told by its push client id; a browser, which has none, by its address.
      const clientKey = userCid || `address:${request.ip}`;
      const json = JSON.stringify(report);
      const { perClient } = ctx.limits.deviceReports;
      ctx.repos.deviceReports.insert(
        { userCid, platform: field(report, 'platform'), json, clientKey },
        ctx.now(),
        perClient,
      );
      return ok();
    },
  );
}
