import Type from 'typebox';
import { raiseAlarm } from '../domain/alarms';
import { captchaAnswer } from '../domain/codes';
import type { Api, AppContext } from '../context';
import { limitGrowth } from '../db';
import { housekeeping } from '../domain/housekeeping';
import { openStreams } from '../domain/live';
import { ok, Refusal } from '../envelope';

// Only in test mode: lets browser tests read what a person reads off the screen or the phone.

export default function testRoutes(app: Api, ctx: AppContext): void {
  const config = { access: 'public' } as const;

  app.get(
    '/api/test/captcha/:key',
    { config, schema: { params: Type.Object({ key: Type.String({ maxLength: 64 }) }) } },
    async (request) => {
      const answer = await captchaAnswer(ctx, request.params.key);
      if (answer === undefined) throw new Refusal(404, '没有这个验证码');
      return ok(answer);
    },
  );

  app.get(
    '/api/test/sms/:userName',
    { config, schema: { params: Type.Object({ userName: Type.String({ maxLength: 64 }) }) } },
    async (request) => {
      const code = ctx.smsOutbox?.latest(request.params.userName);
      if (code === undefined) throw new Refusal(404, '没有发给该号码的验证码');
      return ok(code);
    },
  );

  // Runs a round of housekeeping now, rather than at the next tick of its timer.
  app.post('/api/test/housekeeping', { config }, async () => {
    await housekeeping(ctx);
    return ok();
  });

  // A device's event, as the device would report it: the browser tests raise alarms with it.
  app.post(
    '/api/test/device-event/:id',
    {
      config,
      schema: {
        params: Type.Object({ id: Type.Integer({ minimum: 1 }) }),
        body: Type.Object({
          funId: Type.Integer(),
          picture: Type.Optional(Type.String()),
          at: Type.Optional(Type.Integer()),
        }),
      },
    },
    async (request) => ok(await raiseAlarm(ctx, request.params.id, request.body)),
  );

  // How many live channels a user holds open, so a test raises its event once the client listens.
  app.get(
    '/api/test/live/:userId',
    { config, schema: { params: Type.Object({ userId: Type.Integer({ minimum: 1 }) }) } },
    async (request) => ok(openStreams(ctx, request.params.userId)),
  );

  // The database as on a full disk: it may not grow by a page (SQLite answers "database or disk is
  // full", as it does when the disk has no room), until the test frees it again.
  app.post(
    '/api/test/storage/:state',
    {
      config,
      schema: { params: Type.Object({ state: Type.Union([Type.Literal('full'), Type.Literal('free')]) }) },
    },
    async (request) => {
      await limitGrowth(ctx.db, request.params.state === 'full');
      return ok();
    },
  );

  app.get('/api/test/device-reports', { config }, async () =>
    ok((await ctx.repos.deviceReports.all()).map((report) => JSON.parse(report) as unknown)),
  );
}
