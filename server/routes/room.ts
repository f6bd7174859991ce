import { checkRoomName } from '../../common/validators';
import { familyOf, signedIn } from '../plugins/auth';
import type { Api, AppContext } from '../context';
import { ok, Refusal } from '../envelope';
import { page } from '../paging';
import { PICTURES_PREFIX, publicAddress, publicBase } from '../domain/pictures';
import type { RoomRow } from '../repositories/rooms';
import { IdParams, PagingBody } from '../schemas/common';
import { roomAnswer, RoomBody, RoomEdit, RoomId, roomsAnswer, statusesAnswer } from '../schemas/room';

// How a route file is laid out: each route declares its schemas from server/schemas/ (request and
// answer types follow from them), reads the session with signedIn / familyOf, calls its repository
// (ctx.repos.rooms) for every row, and returns ok(result) or throws a Refusal with the user's message.
// A route counted against the abuse limits names its row of limits.ts in `config: { rate: '…' }`; a
// route that devices call says `config: { access: 'device' }` and reads the device with deviceOf.
// Whatever finds or reaches other users keeps to the caller's world (SessionUser.world): a guest
// reaches only the stand-ins of its own copy of the demo, and nobody else reaches those.

const DAY = 24 * 3600_000;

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

export default function roomRoutes(app: Api, ctx: AppContext): void {
  const { rooms } = ctx.repos;

  /** A room of the current home; a room of any other home, or none, is refused alike. */
  async function ownRoom(id: number, familyId: number): Promise<RoomRow> {
    const row = await rooms.get(id, familyId);
    if (!row) throw new Refusal(404, ROOM_NOT_FOUND);
    return row;
  }

  /** Room records as answered, each with the devices placed in it. */
  async function answered(base: string, familyId: number, rows: RoomRow[]) {
    const devices = await rooms.devices(familyId);
    return rows.map((row) => ({
      ...row,
      roomImg: roomPicture(base, row.roomImg),
      deviceList: devices
        .filter(({ roomId }) => roomId === row.id)
        .map((device) => ({ ...device, deviceImg: publicAddress(base, device.deviceImg) })),
    }));
  }

  function checkedName(body: { roomName?: string }): string {
    const roomName = body.roomName ?? '';
    const problem = checkRoomName(roomName);
    if (problem) throw new Refusal(400, problem);
    return roomName;
  }

  app.post(
    '/api/models/health-room/page',
    { schema: { body: PagingBody, response: roomsAnswer } },
    async (request) => {
      const familyId = familyOf(request);
      const base = publicBase(ctx, request);
      return page(
        request.body,
        () => rooms.count(familyId),
        async (limit, offset) => answered(base, familyId, await rooms.list(familyId, limit, offset)),
      );
    },
  );

  app.post(
    '/api/models/health-room/add',
    { schema: { body: RoomBody, response: roomAnswer } },
    async (request) => {
      const familyId = familyOf(request);
      const body = request.body ?? {};
      const roomName = checkedName(body);
      const base = publicBase(ctx, request);
      const id = await rooms.insert(
        familyId,
        roomName,
        storedRoomPicture(base, body.roomImg ?? ''),
        ctx.now(),
      );
      const [added] = await answered(base, familyId, [await ownRoom(id, familyId)]);
      return ok(added, '新增成功');
    },
  );

  app.post(
    '/api/models/health-room/modify',
    { schema: { body: RoomEdit, response: roomAnswer } },
    async (request) => {
      const familyId = familyOf(request);
      const { id, roomImg } = request.body;
      const current = await ownRoom(id, familyId);
      const roomName = checkedName(request.body);
      const base = publicBase(ctx, request);
      // A request without a picture keeps the room's picture.
      await rooms.update(
        id,
        roomName,
        roomImg === undefined ? current.roomImg : storedRoomPicture(base, roomImg),
      );
      const [edited] = await answered(base, familyId, [await ownRoom(id, familyId)]);
      return ok(edited, '编辑成功');
    },
  );

  app.get('/api/models/health-room/remove/:id', { schema: { params: IdParams } }, async (request) => {
    if (!(await rooms.remove(request.params.id, familyOf(request)))) throw new Refusal(404, ROOM_NOT_FOUND);
    // Its devices stay in the home, placed in no room.
    return ok(null, '删除成功');
  });

  app.post(
    '/api/models/health-room/device/list',
    { schema: { body: RoomId, response: statusesAnswer } },
    async (request) => {
      const me = signedIn(request);
      const familyId = familyOf(request);
      const { id } = await ownRoom(request.body.id, familyId);
      const base = publicBase(ctx, request);
      const rows = await rooms.statuses(id, familyId, me.id, ctx.now() - DAY);
      return ok(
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
