import type { FastifyReply, FastifyRequest } from 'fastify';
import { familyOf, signedIn } from '../plugins/auth';
import type { Api, AppContext } from '../context';
import { ok, Refusal, send } from '../envelope';
import { requestNetworks } from '../domain/networks';
import { publicAddress, publicBase } from '../domain/pictures';
import type { UnboundDevice } from '../schemas/binding';
import { AnyBody } from '../schemas/common';
import { BindBody, boundAnswer, unboundAnswer } from '../schemas/binding';

// Binding a new device: it is offered only to a phone whose requests come from the network the
// device reported from, and only for 10 minutes after that report, so nobody binds a stranger's
// device by asking for unbound devices elsewhere, or later.

/** How long after its report a device is offered to its network. */
export const OFFER_WINDOW_MS = 10 * 60_000;

/** `no_bind` answers this while a device of the caller's network has reported but not yet connected. */
export const STILL_CONNECTING = 1001;

export const NOT_OFFERED = '未找到该设备，请确认手机与设备连接同一网络后重新查找';
export const ALREADY_BOUND = '该设备已被绑定';

/**
 * Binds the device offered to the request's network under the code printed on it (a terminal, which
 * its form page saves by its `deviceCode`) to the user in the home; answers its id, or undefined
 * when no device of that code is offered there. For the device routes that add a terminal.
 */
export function bindOfferedCode(
  ctx: AppContext,
  request: FastifyRequest,
  entry: { deviceCode: string; userId: number; familyId: number },
): Promise<number | undefined> {
  const networks = requestNetworks(ctx, request);
  if (networks.length === 0) return Promise.resolve(undefined);
  return ctx.repos.unbound.bindCode({ ...entry, networks, since: ctx.now() - OFFER_WINDOW_MS });
}

export default function bindingRoutes(app: Api, ctx: AppContext): void {
  const { unbound } = ctx.repos;

  const answered = (base: string, device: UnboundDevice): UnboundDevice => ({
    ...device,
    deviceImg: publicAddress(base, device.deviceImg),
  });

  app.post(
    '/api/models/health-device/no_bind',
    { schema: { body: AnyBody, response: unboundAnswer } },
    async (request, reply: FastifyReply) => {
      signedIn(request);
      // Either address family of the phone's home where its address tells both.
      const networks = requestNetworks(ctx, request);
      const offers = networks.length ? await unbound.offers(networks, ctx.now() - OFFER_WINDOW_MS) : [];
      // A device is offered once its own connection is up, so what is bound can be reached.
      const reached = await Promise.all(offers.map(({ id }) => ctx.deviceLinks.connected(id)));
      const connected = offers.filter((_, index) => reached[index]);
      if (offers.length > 0 && connected.length === 0) {
        return send(reply, STILL_CONNECTING, '设备正在连接服务器，请稍候', []);
      }
      const base = publicBase(ctx, request);
      return ok(
        connected.map((device) => answered(base, device)),
        connected.length ? '查询成功' : '暂无待绑定的设备',
      );
    },
  );

  app.post(
    '/api/models/health-device/bind',
    { schema: { body: BindBody, response: boundAnswer } },
    async (request) => {
      const me = signedIn(request);
      const familyId = familyOf(request);
      const { id } = request.body;
      const networks = requestNetworks(ctx, request);
      const since = ctx.now() - OFFER_WINDOW_MS;
      if (!(await unbound.bind({ id, familyId, userId: me.id, networks, since }))) {
        if ((await unbound.state(id, networks, since)) === 'bound') throw new Refusal(409, ALREADY_BOUND);
        throw new Refusal(404, NOT_OFFERED);
      }
      return ok(answered(publicBase(ctx, request), (await unbound.record(id))!), '绑定成功');
    },
  );
}
