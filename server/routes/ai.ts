import type { Api, AppContext } from '../context';
import { reachedDevice } from '../domain/deviceAccess';
import { ok } from '../envelope';
import { IdParams } from '../schemas/common';

// Commands for a device's AI analysis. The switch's state is the device's `deviceSwitch` (0 on),
// the same the device pages set: it is recorded first, then relayed down the device's own
// connection. A device that is not connected now is told the state when it next connects.

export default function aiRoutes(app: Api, ctx: AppContext): void {
  const commands = [
    { path: 'start_ai', on: true, message: '开启成功' },
    { path: 'stop_ai', on: false, message: '关闭成功' },
  ];
  for (const { path, on, message } of commands) {
    app.post(
      `/api/models/call-tcp/${path}/:id`,
      { config: { rate: 'deviceWrite' }, schema: { params: IdParams } },
      async (request) => {
        const device = await reachedDevice(ctx, request, request.params.id);
        await ctx.repos.devices.setSwitch(device.id, on ? 0 : 1);
        // Stored first: a device away now learns it when it connects.
        await ctx.deviceLinks.send(device.id, { type: 'ai', on });
        return ok(null, message);
      },
    );
  }
}
