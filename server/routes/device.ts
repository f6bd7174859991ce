import type { FastifyRequest } from 'fastify';
import { checkBrand, checkModel } from '../../common/validators';
import { familyOf, signedIn } from '../plugins/auth';
import type { Api, AppContext } from '../context';
import { bindOfferedCode, OFFER_WINDOW_MS } from './binding';
import { requestNetworks } from '../domain/networks';
import { deviceRecord, reachedDevice, timeText, viewerOf } from '../domain/deviceAccess';
import { removingDevices } from '../domain/deviceLinks';
import { ok, Refusal, refuseIf } from '../envelope';
import { page } from '../paging';
import { publicAddress, publicBase } from '../domain/pictures';
import type { DeviceChanges, DeviceRow } from '../repositories/devices';
import { IdParams, PagingBody } from '../schemas/common';
import {
  type Device,
  DeviceAdd,
  deviceAnswer,
  DeviceEdit,
  devicesAnswer,
  infoAnswer,
  offlineAnswer,
  type OfflineDevice,
} from '../schemas/device';
import { PtzBody } from '../schemas/ptz';

// The devices of the current home and those shared with the caller. Anyone who may act for a device
// renames it, switches its AI and sets its brand, model, code and sensor values; only its owner
// places it in a room, sees whom it is shared with and removes it. A device page sends the whole
// record back: its owner, online state, home and id are never taken from it.

export const CODE_TAKEN = '设备已被绑定';
/** A terminal saved by a code that has not reported from the phone's network. */
export const WAITING = '已保存，等待设备上线';
const TERMINAL = 1;
const CAMERA = 2;
const ROOM_NOT_FOUND = '房间不存在';

/**
 * The commands a camera's pan-tilt head takes: the high byte names the motion (1 iris, 2 focus,
 * 3 zoom, 4 up and down, 5 left and right, 7 up-left and down-left, 8 up-right and down-right,
 * 9 the centre), the low byte its direction.
 */
export const PTZ_COMMANDS: ReadonlySet<number> = new Set([
  0x0202, 0x0204, 0x0104, 0x0102, 0x0302, 0x0304, 0x0702, 0x0402, 0x0802, 0x0504, 0x0901, 0x0502, 0x0704,
  0x0404, 0x0804,
]);

/** The room a form chose: an id, or null for none (null, or empty text). */
function roomChoice(value: number | string | null | undefined): number | null | undefined {
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  const id = Number(value);
  if (!Number.isSafeInteger(id) || id < 1) throw new Refusal(400, ROOM_NOT_FOUND);
  return id;
}

export default function deviceRoutes(app: Api, ctx: AppContext): void {
  const { devices, deviceClasses, rooms, unbound } = ctx.repos;

  /** A room of that home, or none; any other room is refused. */
  async function placement(roomId: number | null, familyId: number): Promise<number | null> {
    if (roomId !== null && !(await rooms.get(roomId, familyId))) throw new Refusal(400, ROOM_NOT_FOUND);
    return roomId;
  }

  async function knownClass(deviceType: number): Promise<number> {
    if (!(await deviceClasses.get(deviceType))) throw new Refusal(400, '设备类型不存在');
    return deviceType;
  }

  /** A code no other device of the caller's world holds; empty is no code. */
  async function freeCode(request: FastifyRequest, code: string, deviceId?: number): Promise<string> {
    if (!code) return code;
    const me = signedIn(request);
    const holder = await devices.codeHolder(code, me.world, me.id);
    if (holder && holder.id !== deviceId) {
      throw new Refusal(400, holder.userId === me.id ? '您已添加过该设备' : CODE_TAKEN);
    }
    return code;
  }

  /** The checks both pages and backend make on the texts; blanks around them are not kept. */
  function checkedTexts(fields: DeviceAdd, current?: DeviceChanges) {
    const pick = (
      name: 'deviceName' | 'deviceBrand' | 'deviceModel' | 'deviceCode' | 'reading' | 'threshold',
    ) => {
      const sent = fields[name];
      return sent === undefined ? (current?.[name] ?? '') : sent.trim();
    };
    const texts = {
      deviceName: pick('deviceName'),
      deviceBrand: pick('deviceBrand'),
      deviceModel: pick('deviceModel'),
      deviceCode: pick('deviceCode'),
      reading: pick('reading'),
      threshold: pick('threshold'),
    };
    refuseIf(texts.deviceName ? undefined : '请输入设备名称');
    refuseIf(checkBrand(texts.deviceBrand));
    refuseIf(checkModel(texts.deviceModel));
    return texts;
  }

  /** A forged owner is refused: a page only ever sends back the owner it was given. */
  function sameOwner(sent: number | null | undefined, owner: number): void {
    if (sent !== undefined && sent !== null && sent !== owner) throw new Refusal(403, '不能更改设备的主人');
  }

  /** Adds a device of the caller to the current home; a terminal must bring its code. */
  async function addDevice(
    request: FastifyRequest,
    body: DeviceAdd,
    defaultType?: number,
  ): Promise<DeviceRow> {
    const me = signedIn(request);
    const familyId = familyOf(request);
    sameOwner(body.userId, me.id);
    const chosen = body.deviceType ?? defaultType;
    if (chosen === undefined) throw new Refusal(400, '请选择类型');
    const deviceType = await knownClass(chosen);
    const texts = checkedTexts(body);
    if (deviceType === TERMINAL) refuseIf(texts.deviceCode ? undefined : '请扫码或输入设备编码');
    const roomId = await placement(roomChoice(body.roomId) ?? null, familyId);
    // A terminal that has just reported itself from the caller's network is bound, not added again.
    const offered =
      deviceType === TERMINAL
        ? await bindOfferedCode(ctx, request, { deviceCode: texts.deviceCode, userId: me.id, familyId })
        : undefined;
    if (offered !== undefined) {
      const bound = (await devices.get(offered))!;
      await devices.update(offered, {
        ...texts,
        deviceType,
        roomId,
        deviceSwitch: body.deviceSwitch ?? bound.deviceSwitch,
      });
      return (await devices.get(offered))!;
    }
    const changes: DeviceChanges = {
      ...texts,
      deviceCode: await freeCode(request, texts.deviceCode),
      deviceType,
      roomId,
      deviceSwitch: body.deviceSwitch ?? 0,
    };
    const { classImg } = (await deviceClasses.get(deviceType))!;
    // A terminal whose code has not reported from here waits for it: a mistyped code, or one that
    // has not joined yet. It is bound to that terminal when it first reports from this network.
    const waitingOn = deviceType === TERMINAL ? requestNetworks(ctx, request) : undefined;
    const id = await devices.insert(
      { ...changes, familyId, userId: me.id, deviceImg: classImg, waitingOn },
      ctx.now(),
    );
    return (await devices.get(id))!;
  }

  /**
   * A waiting terminal whose owner changed its code waits from the owner's network now, and is the
   * terminal of that code at once when one has just reported from there; answers which device it is.
   */
  async function waitAgain(request: FastifyRequest, device: DeviceRow, code: string): Promise<number> {
    const networks = requestNetworks(ctx, request);
    if (networks.length === 0) return device.id;
    await devices.waitOn(device.id, networks);
    const offered = await unbound.offeredCode(code, networks, ctx.now() - OFFER_WINDOW_MS);
    return offered !== undefined && (await unbound.takeWaitingPlace(offered)) ? offered : device.id;
  }

  /** Changes what the caller may change of a device they reach. */
  async function editDevice(request: FastifyRequest, id: number, body: DeviceEdit): Promise<DeviceRow> {
    const me = signedIn(request);
    const device = await reachedDevice(ctx, request, id);
    sameOwner(body.userId, device.userId);
    // A form that chose no room (a device shown in none, or none sent) keeps the device where it is.
    const roomId = roomChoice(body.roomId) ?? device.roomId;
    if (roomId !== device.roomId) {
      if (device.userId !== me.id) throw new Refusal(403, '只有设备主人可以更改房间');
      await placement(roomId, device.familyId);
    }
    const texts = checkedTexts(body, device);
    const codeChanged = texts.deviceCode !== device.deviceCode;
    await devices.update(device.id, {
      ...texts,
      deviceCode: codeChanged ? await freeCode(request, texts.deviceCode, id) : texts.deviceCode,
      deviceType: body.deviceType === undefined ? device.deviceType : await knownClass(body.deviceType),
      roomId,
      deviceSwitch: body.deviceSwitch ?? device.deviceSwitch,
    });
    // The owner put right the code of a terminal that waits for its own.
    if (device.pending && codeChanged && device.userId === me.id && texts.deviceCode) {
      return (await devices.get(await waitAgain(request, device, texts.deviceCode)))!;
    }
    return (await devices.get(id))!;
  }

  app.post(
    '/api/models/health-device/page',
    { schema: { body: PagingBody, response: devicesAnswer } },
    async (request) => {
      const viewer = viewerOf(request);
      const base = publicBase(ctx, request);
      /** A camera's card shows the room as the camera last saw it at an alarm, where the caller sees one. */
      const withPicture = async (record: Device): Promise<Device> => {
        if (record.deviceType !== CAMERA) return record;
        const picture = await ctx.repos.messages.latestPicture(record.id, viewer.userId);
        if (!picture) return record;
        return {
          ...record,
          latestPicture: publicAddress(base, picture.url),
          latestPictureAt: ctx.time.iso(picture.createdAt),
        };
      };
      return page(
        request.body,
        () => devices.count(viewer),
        async (limit, offset) =>
          Promise.all(
            (await devices.list(viewer, limit, offset)).map((row) =>
              withPicture(deviceRecord(ctx.time, base, row)),
            ),
          ),
      );
    },
  );

  app.get(
    '/api/models/health-device/info/:id',
    { schema: { params: IdParams, response: infoAnswer } },
    async (request) => {
      const device = await reachedDevice(ctx, request, request.params.id);
      const healthDeviceInfo = deviceRecord(ctx.time, publicBase(ctx, request), device);
      // Whom a device is shared with is its owner's to know.
      if (device.userId !== signedIn(request).id) return ok({ healthDeviceInfo });
      return ok({ healthDeviceInfo, healthUserList: await devices.sharers(device.id) });
    },
  );

  app.post(
    '/api/models/health-device/add',
    { config: { rate: 'deviceWrite' }, schema: { body: DeviceAdd, response: deviceAnswer } },
    async (request) => {
      const added = await addDevice(request, request.body);
      return ok(deviceRecord(ctx.time, publicBase(ctx, request), added), '新增成功');
    },
  );

  app.post(
    '/api/models/health-device/modify',
    { config: { rate: 'deviceWrite' }, schema: { body: DeviceEdit, response: deviceAnswer } },
    async (request) => {
      const { id, ...fields } = request.body;
      const base = publicBase(ctx, request);
      // The terminal form saves a new terminal here, without an id.
      if (id === undefined || id === null) {
        const added = await addDevice(request, fields, TERMINAL);
        return ok(deviceRecord(ctx.time, base, added), added.pending ? WAITING : '新增成功');
      }
      return ok(deviceRecord(ctx.time, base, await editDevice(request, id, fields)), '编辑成功');
    },
  );

  app.get(
    '/api/models/health-device/remove/:id',
    { config: { rate: 'deviceWrite' }, schema: { params: IdParams } },
    async (request) => {
      const me = signedIn(request);
      const device = await reachedDevice(ctx, request, request.params.id);
      if (device.userId === me.id) {
        await removingDevices(ctx, [device.id], () => devices.remove(device.id));
        return ok(null, '删除成功');
      }
      // Someone the device was shared with removes it from their own list only.
      if (await devices.endShare(device.id, me.id, ctx.now())) return ok(null, '已退出该设备的共享');
      throw new Refusal(403, '只有设备主人可以删除设备');
    },
  );

  app.post('/api/models/health-device/offline', { schema: { response: offlineAnswer } }, async (request) => {
    const familyId = familyOf(request);
    const fed = await devices.fedAbilities(familyId);
    return ok(
      (await devices.offline(familyId)).map(({ deviceSwitch, lastSeenAt, ...device }): OfflineDevice => ({
        ...device,
        lastSeenAt: timeText(ctx.time, lastSeenAt),
        // A device whose AI is switched off leaves nothing blind that was watching; what another
        // device of the home still watches for is not blind either.
        pausedAbilities: deviceSwitch === 0 ? (fed.get(device.deviceType) ?? []) : [],
      })),
    );
  });

  // A pan-tilt command, relayed down the camera's own connection.
  app.post(
    '/api/models/call-tcp/PTZCtrl',
    { config: { rate: 'deviceControl' }, schema: { body: PtzBody } },
    async (request) => {
      const me = signedIn(request);
      const { id, ptzcmd } = request.body;
      if (!PTZ_COMMANDS.has(ptzcmd)) throw new Refusal(400, '不支持的云台指令');
      // A camera of the home the user acts for, or one shared with them; any other alike unknown.
      const deviceType = await ctx.repos.ptz.deviceType(id, me.id, request.familyId);
      if (deviceType === undefined) throw new Refusal(404, '设备不存在');
      if (deviceType !== CAMERA) throw new Refusal(400, '该设备不支持云台控制');
      if (!(await ctx.deviceLinks.send(id, { type: 'ptz', ptzcmd }))) throw new Refusal(503, '设备不在线');
      return ok(null, '操作成功');
    },
  );
}
