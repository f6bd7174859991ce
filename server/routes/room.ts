import type { FastifyInstance } from 'fastify';
import { familyOf, signedIn } from '../auth';
import type { AppContext } from '../context';
import { envelopeSchema, ok, Refusal } from '../envelope';
import { MSG_ALARM, UNREAD_BY_USER } from '../messages';
import { pagingProperties, sendPage, type PageQuery } from '../paging';
import { PICTURES_PREFIX, publicAddress, publicBase } from '../pictures';
import { idParams } from '../params';

export const ROOM_NAME_MAX = 20;
const ROOM_NAME_PATTERN = /^[A-Za-z0-9\u4e00-\u9fa5]+$/;
const DAY = 24 * 3600_000;

/** The message of the first failing room-name check, the client's rule plus a length bound. */
export function roomNameProblem(value: string | undefined): string | undefined {
  if (!value) return '请输入房间名称';
  if (!ROOM_NAME_PATTERN.test(value)) return '房间名只能填中英文及数字, 请重新填写';
  if (value.length > ROOM_NAME_MAX) return `房间名称不能超过${ROOM_NAME_MAX}个字`;
  return undefined;
}

/** A device as a room lists it. */
const roomDeviceSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    deviceName: { type: 'string' },
    deviceImg: { type: 'string' },
    deviceType: { type: 'integer' },
    deviceOnline: { type: 'integer' },
    deviceSwitch: { type: 'integer' },
    roomId: { type: 'integer' },
    roomName: { type: 'string' },
    userId: { type: ['integer', 'null'] },
  },
} as const;

export const roomSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    roomName: { type: 'string' },
    roomImg: { type: 'string' },
    deviceList: { type: 'array', items: roomDeviceSchema },
  },
} as const;

const roomStatusSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    deviceName: { type: 'string' },
    warnImg: { type: 'string' },
    warnType: { type: 'integer' },
  },
} as const;

interface RoomRow {
  id: number;
  roomName: string;
  roomImg: string;
}

interface RoomDeviceRow {
  id: number;
  deviceName: string;
  deviceImg: string;
  roomId: number;
}

interface StatusRow {
  id: number;
  deviceName: string;
  deviceImg: string;
  alarmImg: string | null;
  alarming: number;
}

interface RoomFields {
  roomName?: string;
  roomImg?: string;
}

const roomFields = {
  roomName: { type: 'string', maxLength: 200 },
  roomImg: { type: 'string', maxLength: 8192 },
} as const;

const ROOM_NOT_FOUND = '房间不存在';

/**
 * A room picture as answered. Only the server's own shipped pictures are stored as paths of it; any
 * other path (the client's default picture) names an asset of the client and stays as it is.
 */
const roomPicture = (base: string, stored: string): string =>
  stored.startsWith(PICTURES_PREFIX) ? publicAddress(base, stored) : stored;

/** A room picture as stored: a shipped picture sent back in its answered form becomes its path again. */
const storedRoomPicture = (base: string, sent: string): string =>
  sent.startsWith(`${base}${PICTURES_PREFIX}`) ? sent.slice(base.length) : sent;

export default function roomRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const rooms = db.prepare(
    'SELECT id, roomName, roomImg FROM rooms WHERE familyId = ? ORDER BY id LIMIT ? OFFSET ?',
  );
  const roomCount = db.prepare('SELECT count(*) FROM rooms WHERE familyId = ?').pluck();
  const room = db.prepare('SELECT id, roomName, roomImg FROM rooms WHERE id = ? AND familyId = ?');
  const roomDevices = db.prepare(
    `SELECT d.id, d.deviceName, d.deviceImg, d.deviceType, d.deviceOnline, d.deviceSwitch, d.roomId, r.roomName,
       d.userId
     FROM devices d JOIN rooms r ON r.id = d.roomId AND r.familyId = d.familyId
     WHERE r.familyId = ? ORDER BY d.id`,
  );
  // A device alarms while one of its alarms of the last day is unread by this user; the picture
  // shown is then the newest picture among those alarms.
  const recentUnread = `m.deviceId = d.id AND m.msgType = ${MSG_ALARM} AND m.familyId = d.familyId
    AND m.createdAt > ? AND ${UNREAD_BY_USER}`;
  const statuses = db.prepare(
    `SELECT d.id, d.deviceName, d.deviceImg,
       (SELECT m.url FROM messages m WHERE ${recentUnread} AND m.url <> ''
        ORDER BY m.createdAt DESC, m.id DESC LIMIT 1) AS alarmImg,
       EXISTS (SELECT 1 FROM messages m WHERE ${recentUnread}) AS alarming
     FROM devices d WHERE d.roomId = ? AND d.familyId = ? ORDER BY d.id`,
  );

  /** A room of the current home; a room of any other home, or none, is refused alike. */
  function ownRoom(id: number, familyId: number): RoomRow {
    const row = room.get(id, familyId) as RoomRow | undefined;
    if (!row) throw new Refusal(404, ROOM_NOT_FOUND);
    return row;
  }

  /** Room records as answered, each with the devices placed in it. */
  function answered(base: string, familyId: number, rows: RoomRow[]) {
    const devices = roomDevices.all(familyId) as RoomDeviceRow[];
    return rows.map((row) => ({
      ...row,
      roomImg: roomPicture(base, row.roomImg),
      deviceList: devices
        .filter(({ roomId }) => roomId === row.id)
        .map((device) => ({ ...device, deviceImg: publicAddress(base, device.deviceImg) })),
    }));
  }

  function checkedName(body: RoomFields): string {
    const roomName = body.roomName ?? '';
    const problem = roomNameProblem(roomName);
    if (problem) throw new Refusal(400, problem);
    return roomName;
  }

  const recordSchema = { 200: envelopeSchema(roomSchema) };

  app.post<{ Body: PageQuery | null }>(
    '/api/models/health-room/page',
    {
      schema: {
        body: { type: ['object', 'null'], properties: pagingProperties },
        response: {
          200: envelopeSchema({
            type: 'object',
            properties: { records: { type: 'array', items: roomSchema }, total: { type: 'integer' } },
          }),
        },
      },
    },
    async (request, reply) => {
      const familyId = familyOf(request);
      const base = publicBase(ctx, request);
      return sendPage(
        reply,
        request.body ?? undefined,
        () => roomCount.get(familyId) as number,
        (limit, offset) => answered(base, familyId, rooms.all(familyId, limit, offset) as RoomRow[]),
      );
    },
  );

  app.post<{ Body: RoomFields }>(
    '/api/models/health-room/add',
    { schema: { body: { type: 'object', properties: roomFields }, response: recordSchema } },
    async (request, reply) => {
      const familyId = familyOf(request);
      const body = request.body ?? {};
      const roomName = checkedName(body);
      const base = publicBase(ctx, request);
      const { lastInsertRowid } = db
        .prepare('INSERT INTO rooms (familyId, roomName, roomImg, createdAt) VALUES (?, ?, ?, ?)')
        .run(familyId, roomName, storedRoomPicture(base, body.roomImg ?? ''), ctx.now());
      const [added] = answered(base, familyId, [ownRoom(Number(lastInsertRowid), familyId)]);
      return ok(reply, added, '新增成功');
    },
  );

  app.post<{ Body: RoomFields & { id: number } }>(
    '/api/models/health-room/modify',
    {
      schema: {
        body: { type: 'object', properties: { ...roomFields, id: idParams.properties.id }, required: ['id'] },
        response: recordSchema,
      },
    },
    async (request, reply) => {
      const familyId = familyOf(request);
      const { id, roomImg } = request.body;
      const current = ownRoom(id, familyId);
      const roomName = checkedName(request.body);
      const base = publicBase(ctx, request);
      // A request without a picture keeps the room's picture.
      const stored = roomImg === undefined ? current.roomImg : storedRoomPicture(base, roomImg);
      db.prepare('UPDATE rooms SET roomName = ?, roomImg = ? WHERE id = ?').run(roomName, stored, id);
      const [edited] = answered(base, familyId, [ownRoom(id, familyId)]);
      return ok(reply, edited, '编辑成功');
    },
  );

  app.get<{ Params: { id: number } }>(
    '/api/models/health-room/remove/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      const familyId = familyOf(request);
      const { changes } = db
        .prepare('DELETE FROM rooms WHERE id = ? AND familyId = ?')
        .run(request.params.id, familyId);
      if (changes === 0) throw new Refusal(404, ROOM_NOT_FOUND);
      // Its devices stay in the home, placed in no room.
      return ok(reply, null, '删除成功');
    },
  );

  app.post<{ Body: { id: number } }>(
    '/api/models/health-room/device/list',
    {
      schema: {
        body: { type: 'object', properties: { id: idParams.properties.id }, required: ['id'] },
        response: { 200: envelopeSchema({ type: 'array', items: roomStatusSchema }) },
      },
    },
    async (request, reply) => {
      const me = signedIn(request);
      const familyId = familyOf(request);
      const { id } = ownRoom(request.body.id, familyId);
      const since = ctx.now() - DAY;
      const base = publicBase(ctx, request);
      const rows = statuses.all(since, me.id, since, me.id, id, familyId) as StatusRow[];
      return ok(
        reply,
        rows.map(({ id: deviceId, deviceName, deviceImg, alarmImg, alarming }) => ({
          id: deviceId,
          deviceName,
          warnImg: publicAddress(base, alarming ? (alarmImg ?? deviceImg) : deviceImg),
          warnType: alarming ? 1 : 0,
        })),
      );
    },
  );
}
