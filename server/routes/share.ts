import { randomBytes } from 'node:crypto';
import { familyOf, sha256, signedIn } from '../auth';
import type { Api, AppContext } from '../context';
import { ok, Refusal } from '../envelope';
import { SHARE_ACCEPTED, SHARE_WITHDRAWN } from '../repositories/shares';
import { IdParams } from '../schemas/common';
import { ShareAgree } from '../schemas/device';
import { linkAnswer, ShareAccept } from '../schemas/misc';

/** How long a share QR code lets its scanners in; the client tells the user the same in minutes. */
export const SHARE_KEY_TTL_MS = 30 * 60_000;

export const SHARE_INVALID = '分享码无效';
export const SHARE_EXPIRED = '分享码已过期';

const KEY_PATTERN = /^[0-9a-f]{32}$/;

export default function shareRoutes(app: Api, ctx: AppContext): void {
  const { shares } = ctx.repos;

  app.get(
    '/api/models/health-device/share/device/:id',
    { schema: { params: IdParams, response: linkAnswer } },
    async (request) => {
      const me = signedIn(request);
      const device = shares.device(request.params.id, familyOf(request));
      if (!device) throw new Refusal(404, '设备不存在');
      if (device.userId !== me.id) throw new Refusal(403, '只有设备主人可以分享设备');
      const key = randomBytes(16).toString('hex');
      const now = ctx.now();
      const expiresAt = now + SHARE_KEY_TTL_MS;
      shares.insertKey({ keyHash: sha256(key), deviceId: device.id, userId: me.id, now, expiresAt });
      // The scanner reads these two parameters back and sends them as `id` and `createdAt`.
      return ok(`id=${key}&timeout=${expiresAt}`);
    },
  );

  app.post(
    '/api/models/health-device/share/add',
    // A share is taken up by the scanning user, whichever home is current on their phone.
    { config: { family: 'any' }, schema: { body: ShareAccept } },
    async (request) => {
      const me = signedIn(request);
      const { id = '', createdAt = '' } = request.body ?? {};
      if (!KEY_PATTERN.test(id)) throw new Refusal(400, SHARE_INVALID);
      const row = shares.key(sha256(id), me.id);
      // The code must carry the expiry it was issued with, and its issuer must still own the device.
      if (!row || createdAt !== String(row.expiresAt) || row.issuer !== row.owner || row.familyId === null) {
        throw new Refusal(400, SHARE_INVALID);
      }
      if (row.expiresAt <= ctx.now()) throw new Refusal(400, SHARE_EXPIRED);
      if (row.owner === me.id) throw new Refusal(400, '不能分享给自己');
      // A guest reaches nothing of real users: only a device of its own world.
      if (me.world !== null && ctx.repos.users.worldOf(row.owner!) !== me.world) {
        throw new Refusal(403, '请注册后再接受设备分享');
      }
      if (row.status === SHARE_ACCEPTED) throw new Refusal(400, '设备已分享给您');
      shares.accept(row.deviceId, me.id, ctx.now());
      return ok(null, '分享成功');
    },
  );

  app.post(
    '/api/models/health-device/share/agree',
    // Answered by the receiver or the owner whichever home is current on their phone.
    { config: { family: 'any', rate: 'deviceWrite' }, schema: { body: ShareAgree } },
    async (request) => {
      const me = signedIn(request);
      const { deviceId, status, userId } = request.body;
      if (status !== SHARE_WITHDRAWN) throw new Refusal(400, '请求参数错误');
      // The owner withdraws a share from one of the users the device is shared with.
      const device = ctx.repos.devices.get(deviceId);
      if (!device) throw new Refusal(404, '设备不存在');
      if (device.userId !== me.id) throw new Refusal(403, '只有设备主人可以取消分享');
      if (userId === undefined || !ctx.repos.devices.endShare(deviceId, userId, ctx.now())) {
        throw new Refusal(404, '该用户未共享此设备');
      }
      return ok(null, '取消分享成功');
    },
  );
}
