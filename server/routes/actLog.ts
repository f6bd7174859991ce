import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok } from '../envelope';

/** A phone's report at start-up: whatever its runtime tells of it, plus its push client id. */
type DeviceReport = Record<string, unknown>;

const REPORT_LIMIT = 16 * 1024;

const field = (report: DeviceReport, name: string): string =>
  typeof report[name] === 'string' ? (report[name] as string).slice(0, 256) : '';

export default function actLogRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: DeviceReport }>(
    '/api/models/health-act-log/device',
    {
      // Sent before anyone logs in.
      config: { access: 'public' },
      bodyLimit: REPORT_LIMIT,
      schema: { body: { type: ['object', 'null'], maxProperties: 200 } },
    },
    async (request, reply) => {
      const report = request.body ?? {};
      ctx.db
        .prepare('INSERT INTO device_reports (userCid, platform, report, createdAt) VALUES (?, ?, ?, ?)')
        .run(field(report, 'userCid'), field(report, 'platform'), JSON.stringify(report), ctx.now());
      return ok(reply);
    },
  );
}
