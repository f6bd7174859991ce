import { randomBytes } from 'node:crypto';
import { familyOf, sha256, signedIn, type SessionUser } from '../plugins/auth';
import type { Api, AppContext } from '../context';
import { DEVICE_NOT_FOUND } from '../domain/deviceAccess';
import { ok, Refusal } from '../envelope';
import { pushMessage } from '../domain/live';
import type { DeviceRow } from '../repositories/devices';
import { SHARE_ACCEPTED, SHARE_REFUSED, SHARE_WITHDRAWN } from '../repositories/shares';
import { IdParams } from '../schemas/common';
import { ShareAgree } from '../schemas/device';
import { linkAnswer, ShareAccept } from '../schemas/misc';
import { ShareBatch } from '../schemas/share';

// Sharing a device with other users: by a QR code that anyone who scans it in time takes up, or by
// an offer inside the app that waits, as a device-share message, for its receiver to accept or
// refuse it. Only a device's owner shares it and withdraws a share; what a share lets its receiver
// see is said in repositories/messages.ts and repositories/devices.ts.

/** How long a share QR code lets its scanners in; the client tells the user the same in minutes. */
export const SHARE_KEY_TTL_MS = 30 * 60_000;

export const SHARE_INVALID = '分享码无效';
export const SHARE_EXPIRED = '分享码已过期';

const KEY_PATTERN = /^[0-9a-f]{32}$/;

/** `status` of an answer to an offer: 1 accepts, 0 refuses. */
const ACCEPT = 1;
export const OFFER_GONE = '分享不存在或已失效';

/** What the receiver's device-share message says of the offer. */
const offerText = (sharer: string, deviceName: string): string => `${sharer}分享了设备「${deviceName}」`;

export default function shareRoutes(app: Api, ctx: AppContext): void {
  const { shares, devices, families, users } = ctx.repos;

  /**
   * A device the caller owns, for what only its owner does. One the caller reaches without owning it
   * (through its home or a share) is refused with `notOwner`; any other as unknown, so that nobody
   * learns of devices they cannot see.
   */
  async function ownedDevice(me: SessionUser, deviceId: number, notOwner: string): Promise<DeviceRow> {
    const device = await devices.get(deviceId);
    if (device && device.userId === me.id) return device;
    const reached =
      !!device &&
      ((await families.belongsTo(me.id, device.familyId)) ||
        (await shares.status(device.id, me.id)) === SHARE_ACCEPTED);
    throw reached ? new Refusal(403, notOwner) : new Refusal(404, DEVICE_NOT_FOUND);
  }

  /** Why the device cannot be offered to the user, if it cannot. */
  async function offerRefusal(
    me: SessionUser,
    device: DeviceRow,
    userId: number,
  ): Promise<Refusal | undefined> {
    if (userId === me.id) return new Refusal(400, '不能分享给自己');
    // Only people of the owner's own world are there to share with; a guest's are its stand-ins.
    if (!(await users.record(userId)) || (await users.worldOf(userId)) !== me.world)
      return new Refusal(404, '用户不存在');
    if (await families.belongsTo(userId, device.familyId)) {
      return new Refusal(400, '该用户是设备所在家庭的成员，无需分享');
    }
    if ((await shares.status(device.id, userId)) === SHARE_ACCEPTED)
      return new Refusal(400, '设备已分享给该用户');
    return undefined;
  }

  app.get(
    '/api/models/health-device/share/device/:id',
    { schema: { params: IdParams, response: linkAnswer } },
    async (request) => {
      const me = signedIn(request);
      const device = await shares.device(request.params.id, familyOf(request));
      if (!device) throw new Refusal(404, '设备不存在');
      if (device.userId !== me.id) throw new Refusal(403, '只有设备主人可以分享设备');
      const key = randomBytes(16).toString('hex');
      const now = ctx.now();
      const expiresAt = now + SHARE_KEY_TTL_MS;
      await shares.insertKey({ keyHash: sha256(key), deviceId: device.id, userId: me.id, now, expiresAt });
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
      const row = await shares.key(sha256(id), me.id);
      // The code must carry the expiry it was issued with, and its issuer must still own the device.
      if (!row || createdAt !== String(row.expiresAt) || row.issuer !== row.owner || row.familyId === null) {
        throw new Refusal(400, SHARE_INVALID);
      }
      if (row.expiresAt <= ctx.now()) throw new Refusal(400, SHARE_EXPIRED);
      if (row.owner === me.id) throw new Refusal(400, '不能分享给自己');
      // A guest reaches nothing of real users: only a device of its own world.
      if (me.world !== null && (await ctx.repos.users.worldOf(row.owner!)) !== me.world) {
        throw new Refusal(403, '请注册后再接受设备分享');
      }
      if (row.status === SHARE_ACCEPTED) throw new Refusal(400, '设备已分享给您');
      await shares.accept(row.deviceId, me.id, ctx.now());
      return ok(null, '分享成功');
    },
  );

  app.post(
    '/api/models/health-device/share/batch',
    // The owner's device, whichever home is current on their phone.
    { config: { family: 'any', rate: 'shareOffer' }, schema: { body: ShareBatch } },
    async (request) => {
      const me = signedIn(request);
      const { deviceId, userIds } = request.body;
      const device = await ownedDevice(me, deviceId, '只有设备主人可以分享设备');
      // All of them or none: the first refusal answers for the whole request.
      for (const userId of userIds) {
        const refusal = await offerRefusal(me, device, userId);
        if (refusal) throw refusal;
      }
      const owner = (await users.record(me.id))!;
      const createdAt = ctx.now();
      const wanMsg = offerText(owner.userRealName || owner.userPhone, device.deviceName);
      const msgNote = JSON.stringify({ createTime: ctx.time.format(createdAt), wanMsg });
      const offers = await shares.offer(device.id, userIds, { createdAt, msgNote, wanMsg });
      for (const [index, messageId] of offers.entries()) await pushMessage(ctx, messageId, [userIds[index]]);
      return ok(null, '分享成功，等待对方接收');
    },
  );

  app.post(
    '/api/models/health-device/share/agree',
    // Answered by the receiver or the owner whichever home is current on their phone.
    { config: { family: 'any', rate: 'deviceWrite' }, schema: { body: ShareAgree } },
    async (request) => {
      const me = signedIn(request);
      const { deviceId, status, userId, id } = request.body;
      if (status === SHARE_WITHDRAWN) {
        // The owner withdraws a share, offered or accepted, from one of its users.
        await ownedDevice(me, deviceId, '只有设备主人可以取消分享');
        if (userId === undefined || !(await devices.endShare(deviceId, userId, ctx.now()))) {
          throw new Refusal(404, '该用户未共享此设备');
        }
        return ok(null, '取消分享成功');
      }
      // The receiver answers the offer of one of their device-share messages, once.
      if (id === undefined) throw new Refusal(400, '请求参数错误');
      const offer = await shares.offerOf(id);
      if (!offer || offer.userId !== me.id || offer.deviceId !== deviceId) throw new Refusal(404, OFFER_GONE);
      if (offer.status === SHARE_WITHDRAWN) throw new Refusal(404, OFFER_GONE);
      const accepting = status === ACCEPT;
      if (!(await shares.answer(offer.id, accepting ? SHARE_ACCEPTED : SHARE_REFUSED, ctx.now()))) {
        throw new Refusal(400, '该分享已处理');
      }
      return ok(null, accepting ? '已接收分享' : '已拒绝分享');
    },
  );
}
