import { handleAlarm } from '../domain/alarms';
import { signedIn } from '../plugins/auth';
import type { Api, AppContext } from '../context';
import { ok, Refusal } from '../envelope';
import { messageRecord } from '../domain/messageRecord';
import { page, readPaging } from '../paging';
import { publicBase } from '../domain/pictures';
import { MessageEdit, MessageId, MessageQuery, messageAnswer, messagesAnswer } from '../schemas/msg';
import { unreadAnswer } from '../schemas/misc';

// The user's messages: alarms of the current home and of devices shared with the user, device
// shares and system messages addressed to the user. Whether a message is read is the user's own.

export const MESSAGE_NOT_FOUND = '消息不存在';
const NOT_AN_ALARM = '只有告警消息可以处理';

export default function msgRoutes(app: Api, ctx: AppContext): void {
  const { messages } = ctx.repos;

  app.post(
    '/api/models/health-msg/page',
    { schema: { body: MessageQuery, response: messagesAnswer } },
    async (request) => {
      const me = signedIn(request);
      // A user without a home still has the messages addressed to them.
      const familyId = request.familyId;
      const { funId, sceneId, msgType, msgRead } = request.body ?? {};
      const filter = { funId, sceneId, msgType, msgRead };
      const base = publicBase(ctx, request);
      const { pageNum, pageSize } = readPaging(request.body);
      const key = JSON.stringify(['messages', me.id, familyId, filter, pageNum, pageSize, base]);
      return ctx.answers.get(key, ctx.now(), async () => ({
        answer: await page(
          request.body,
          () => messages.count(me.id, familyId, filter),
          async (limit, offset) =>
            (await messages.list(me.id, familyId, filter, limit, offset)).map((row) =>
              messageRecord(ctx.time, base, row),
            ),
        ),
      }));
    },
  );

  app.post(
    '/api/models/health-msg/modify',
    // Marks one message read or unread, in whichever home: a notification may be of another home.
    { config: { family: 'any' }, schema: { body: MessageEdit } },
    async (request) => {
      const me = signedIn(request);
      const { id, msgRead } = request.body;
      // Only whether the user has read it changes; every other field sent back is ignored, so an
      // alarm is never rewritten.
      if (!(await messages.visibleTo(id, me.id))) throw new Refusal(404, MESSAGE_NOT_FOUND);
      await messages.setRead(id, me.id, msgRead === 1, ctx.now());
      return ok(null, '编辑成功');
    },
  );

  app.post(
    '/api/models/health-msg/handle',
    // Whoever may see an alarm may take it on, whichever home is current: a notice may be of another.
    { config: { family: 'any' }, schema: { body: MessageId, response: messageAnswer } },
    async (request) => {
      const me = signedIn(request);
      const { id } = request.body;
      if (!(await messages.visibleTo(id, me.id))) throw new Refusal(404, MESSAGE_NOT_FOUND);
      const handling = await handleAlarm(ctx, id, me.id);
      if (handling === 'not-an-alarm') throw new Refusal(400, NOT_AN_ALARM);
      // Handled twice, it keeps its first handler; the answer says who that was.
      const row = (await messages.record(id, me.id))!;
      return ok(
        messageRecord(ctx.time, publicBase(ctx, request), row),
        handling === 'handled' ? '处理成功' : '已有家人处理',
      );
    },
  );

  app.get('/api/models/health-msg/readed', async (request) => {
    const me = signedIn(request);
    // What the list of the current home shows; the alarms of the user's other homes stay unread,
    // so none of them is passed over unseen.
    await messages.readAll(me.id, request.familyId, ctx.now());
    return ok(null, '全部已读');
  });

  app.get(
    '/api/models/health-msg/unshare',
    // Shares are offered to a user, not to a home.
    { config: { family: 'any' }, schema: { response: unreadAnswer } },
    async (request) => ok({ unRead: await messages.unreadShares(signedIn(request).id) }),
  );
}
