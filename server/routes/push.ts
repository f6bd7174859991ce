import type { FastifyRequest } from 'fastify';
import { PassThrough } from 'node:stream';
import { signedIn } from '../plugins/auth';
import type { Api, AppContext } from '../context';
import { ok, Refusal, refuseIf } from '../envelope';
import { closeStream, endAllStreams, openStream, type LiveStream } from '../domain/live';
import { messageRecord } from '../domain/messageRecord';
import { PUSH_HANDLED } from '../repositories/kinds';
import { publicBase } from '../domain/pictures';
import { keepPhoneToken, subscriptionProblem } from '../push/addresses';
import { pushOf, type PushModule } from '../push';
import { NativeToken, WebSubscription, WebUnsubscribe, webKeyAnswer } from '../schemas/push';

// How messages reach the user's phone at once: the live channel, one Server-Sent Events stream per
// signed-in client; and the addresses at which the push services reach a phone or browser whose app
// is closed, each kept for the session that reports it (a logout removes them with the session). A
// live channel's client sends its session's Token as a header (never in the address, which is
// logged) and, when it resumes after a drop, the id of the last event it received as Last-Event-ID;
// every event's id is a push id (live.ts). A new message is a plain event (named "message", the
// default); an alarm handled is a "handled" event, both with the Message record as their data.

/** Pushes sent in one go when a client resumes after a long drop. */
const BATCH = 100;
const CURSOR = /^\d{1,15}$/;

/** The push id the client resumes after, when it names a sound one. */
function resumedAfter(request: FastifyRequest): number | undefined {
  const header = request.headers['last-event-id'];
  const text = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  return CURSOR.test(text) ? Number(text) : undefined;
}

const event = (name: string, id: number, data: unknown): string =>
  `id: ${id}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

const started = (ctx: AppContext): PushModule => {
  const push = pushOf(ctx);
  if (!push) throw new Refusal(503, '推送服务未启动');
  return push;
};

export default function pushRoutes(app: Api, ctx: AppContext): void {
  const { messages, sessions } = ctx.repos;

  // The key a browser subscribes with; its pushes are signed with the other half.
  app.get(
    '/api/models/push/web/key',
    { config: { family: 'any' }, schema: { response: webKeyAnswer } },
    async () => ok({ publicKey: started(ctx).webKey }),
  );

  app.post(
    '/api/models/push/web/subscribe',
    { config: { family: 'any' }, schema: { body: WebSubscription } },
    async (request) => {
      const me = signedIn(request);
      const { endpoint, keys } = request.body;
      refuseIf(subscriptionProblem(ctx, request.body));
      await started(ctx).repo.keep({
        userId: me.id,
        session: me.session,
        service: 'web',
        address: endpoint,
        p256dh: keys.p256dh,
        auth: keys.auth,
        now: ctx.now(),
      });
      return ok(null, '已开启通知');
    },
  );

  app.post(
    '/api/models/push/web/unsubscribe',
    { config: { family: 'any' }, schema: { body: WebUnsubscribe } },
    async (request) => {
      await started(ctx).repo.removeSubscription(signedIn(request).id, request.body.endpoint);
      return ok(null, '已关闭通知');
    },
  );

  // A phone's registration token, at sign-in and whenever the push provider hands out a new one.
  app.post(
    '/api/models/push/native/register',
    { config: { family: 'any' }, schema: { body: NativeToken } },
    async (request) => {
      const me = signedIn(request);
      const { platform, token } = request.body;
      refuseIf(
        (await keepPhoneToken(ctx, { userId: me.id, session: me.session }, platform, token))
          ? undefined
          : '推送标识无效',
      );
      return ok(null);
    },
  );
  // A silent connection is closed after the idle time; a comment line now and then keeps it open
  // and lets a client see that the channel still lives.
  const heartbeatMs = Math.max(1000, Math.min(15_000, Math.floor(ctx.limits.connections.idleTimeoutMs / 2)));

  app.get(
    '/api/models/health-msg/live',
    { config: { family: 'any', rate: 'liveChannel' } },
    async (request, reply) => {
      const me = signedIn(request);
      const base = publicBase(ctx, request);
      // A fresh start delivers what comes from now on; a resumed one what came after its cursor. A
      // cursor beyond every push was handed out by a database since replaced, and starts afresh.
      const newest = await messages.lastPushId();
      const resumed = resumedAfter(request);
      let cursor = resumed !== undefined && resumed <= newest ? resumed : newest;
      const body = new PassThrough();
      // A session that has ended (logout elsewhere, expiry, a guest's world gone) ends the stream
      // before anything more goes down it.
      const sessionLives = async () => (await sessions.userOf(me.session, ctx.now()))?.id === me.id;
      const send = async () => {
        if (!(await sessionLives())) return stream.end();
        let rows;
        do {
          rows = await messages.pushesSince(me.id, cursor, BATCH);
          for (const row of rows) {
            const name = row.kind === PUSH_HANDLED ? 'handled' : 'message';
            body.write(event(name, row.pushId, messageRecord(ctx.time, base, row)));
            cursor = row.pushId;
          }
        } while (rows.length === BATCH);
      };
      // One round of sending at a time, from where the last ended: news of pushes that come in the
      // same moment (from several instances at once) would otherwise read and send the same rows twice.
      let sending: Promise<void> | undefined;
      let again = false;
      const stream: LiveStream = {
        userId: me.id,
        session: me.session,
        flush() {
          if (sending) {
            again = true;
            return;
          }
          sending = (async () => {
            do {
              again = false;
              await send();
            } while (again);
          })()
            .catch((error: unknown) => request.log.error({ err: error }, 'live channel send failed'))
            .finally(() => (sending = undefined));
        },
        end: () => void body.end(),
      };
      const beat = async () => {
        if (!(await sessionLives())) stream.end();
        else body.write(': ping\n\n');
      };
      const heartbeat = setInterval(
        () =>
          void beat().catch((error: unknown) =>
            request.log.error({ err: error }, 'live channel heartbeat failed'),
          ),
        heartbeatMs,
      );
      const close = () => {
        clearInterval(heartbeat);
        closeStream(ctx, stream);
      };
      body.once('close', close);
      reply.raw.once('close', () => {
        close();
        body.destroy();
      });

      openStream(ctx, stream);
      body.write(`retry: 1000\n${event('ready', cursor, {})}`);
      stream.flush();
      return reply
        .type('text/event-stream; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('x-accel-buffering', 'no')
        .send(body);
    },
  );

  // Open streams would keep the server from closing: they end first, and their clients reconnect
  // to whichever server answers next.
  app.addHook('preClose', async () => endAllStreams(ctx));
}
