import { signedIn } from '../plugins/auth';
import type { Api, AppContext } from '../context';
import { ok, Refusal } from '../envelope';
import { PtzBody } from '../schemas/ptz';

/**
 * The commands a camera's pan-tilt head takes: the high byte names the motion (1 iris, 2 focus,
 * 3 zoom, 4 up and down, 5 left and right, 7 up-left and down-left, 8 up-right and down-right,
 * 9 the centre), the low byte its direction.
 */
export const PTZ_COMMANDS: ReadonlySet<number> = new Set([
  0x0202, 0x0204, 0x0104, 0x0102, 0x0302, 0x0304, 0x0702, 0x0402, 0x0802, 0x0504, 0x0901, 0x0502, 0x0704,
  0x0404, 0x0804,
]);

const CAMERA = 2;

export default function ptzRoutes(app: Api, ctx: AppContext): void {
  const { ptz } = ctx.repos;

  app.post(
    '/api/models/call-tcp/PTZCtrl',
    { config: { rate: 'deviceControl' }, schema: { body: PtzBody } },
    async (request) => {
      const me = signedIn(request);
      const { id, ptzcmd } = request.body;
      if (!PTZ_COMMANDS.has(ptzcmd)) throw new Refusal(400, '不支持的云台指令');
      // A camera of the home the user acts for, or one shared with them; any other alike unknown.
      const deviceType = ptz.deviceType(id, me.id, request.familyId);
      if (deviceType === undefined) throw new Refusal(404, '设备不存在');
      if (deviceType !== CAMERA) throw new Refusal(400, '该设备不支持云台控制');
      if (!ctx.deviceLinks.send(id, { type: 'ptz', ptzcmd })) throw new Refusal(503, '设备不在线');
      return ok(null, '操作成功');
    },
  );
}
