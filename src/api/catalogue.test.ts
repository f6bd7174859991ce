/*
 * Pins down the wire format of the API modules against a simulated platform, without a real
 * backend. The fixtures below serve both as arguments and as expected bodies, so a row fails when
 * an operation renames, drops or adds a field on the way out. The first suite runs table rows
 * through `request()` and inspects the single recorded call; the second checks `uploadPicture`,
 * whose calls are recorded in a separate list. Each test installs its own platform and registers
 * its route before calling, because the calls need an answer to resolve and the counts start from
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { picUrl } from '../config';
import { installTestPlatform } from '../runtime/testing';
import * as actLog from './actLog';
import * as ai from './ai';
import * as dashboard from './dashboard';
import * as device from './device';
import * as deviceClass from './deviceClass';
import * as family from './family';
import * as member from './member';
import * as msg from './msg';
import type { Response } from './request';
import * as room from './room';
import * as scene from './scene';
import * as share from './share';
import type { Device, UnboundDevice } from '../records/device';
import type { Family } from '../records/family';
import type { Message } from '../records/msg';
import type { Scene } from '../records/scene';
import { uploadPicture } from './upload';
import * as user from './user';

/**
 * Shared by the paged list rows. Those operations pass paging on untouched, so the same object is
 * also the expected body.
 */
const page = { pageNum: 1, pageSize: 100 };
/**
 * `builtBy` stands for a field the client has no use for. `family.edit` must send it back as it
 * came; an edit that copied just the name and address would fail its row.
 */
const family7 = { id: 7, familyName: '家', familyAddress: '路 1 号', builtBy: 'backend' } satisfies Family;
/**
 * The assertion spares the fixture whatever else `Device` requires. The id also shows up in paths:
 * `ai.startAi(camera)` must end in `/start_ai/42` and send no body, while `device.edit(camera)`
 * sends the whole object.
 */
const camera = {
  id: 42,
  deviceName: '客厅',
  deviceType: 2,
  deviceSwitch: 0,
  deviceLanIp: '10.0.0.9',
} as Device;
/**
 * A copy, so adding `deviceBind` leaves `camera` and the rows that use it unchanged.
 */
const unbound = { ...camera, deviceBind: 0 } as UnboundDevice;
/**
 * Going through `unknown` turns off the compiler's check of these fields against `Scene`, so a
 * change to that type will not be reported here.
 */
const sceneRecord = { id: 3, sceneName: '跌倒', sceneIndex: 1, warnCodeList: [] } as unknown as Scene;
/**
 * `msgNote` is a string that itself holds JSON. It must arrive as the text "{}", not as an object,
 * so nothing on the way may parse it.
 */
const message = { id: 5, msgType: 0, msgRead: 1, msgNote: '{}', createdAt: '2025-03-09 10:00:00' } as Message;
const member2 = { id: 2, userRealName: '王', userPhone: '13900000000', relationId: 8 };
const deviceClass6 = { id: 6, className: '门磁', classImg: '', classStatus: 0 };
const room4 = { id: 4, roomName: '厨房', roomImg: '/static/a.png' };
/**
 * The same room without its id: `room.add` takes a draft, while `room.edit` demands the id as
 * well.
 */
const newRoom = { roomName: '厨房', roomImg: '/static/a.png' };
const sensor = { deviceName: '烟感', deviceType: 3, roomId: 4 };
/**
 * `as const` keeps the literal type 3, which would otherwise widen to `number`. The year is a
 * number here, unlike the date strings of `week`, and the comparison would reject "2025" in its
 * place.
 */
const day = { funId: 9, type: 3 as const, dateTime: 2025 };
/**
 * Both ends count as days of the span: Monday 3 March to Sunday 9 March is seven days.
 */
const week = { funId: 9, type: 1 as const, dateTime: '2025-03-03', endDateTime: '2025-03-09' };
/**
 * The negative `sceneId` and the zero `msgRead` must reach the backend as they are; filtering out
 * falsy or negative values would break this row.
 */
const pendingShares = { sceneId: -1, msgType: 2, msgRead: 0, pageNum: 1, pageSize: 20 };
const smsLogin = { userName: '13800000000', verCode: '123456', userCid: '' };
const registration = {
  userFace: '',
  userPhone: '13800000000',
  code: '123456',
  userRealName: '李',
  userPassword: 'abcd1234',
  userGender: 0,
  userEmail: '',
};
/**
 * Carries the old password, where `reset` below carries a code instead.
 */
const newPassword = { userName: '13800000000', userPassword: 'abcd1234', oldPassword: 'Old12345' };
const reset = { userName: '13800000000', userPassword: 'abcd1234', code: '654321' };
const report = { platform: 'android', userCid: 'c1' };

/**
 * The order matters, since `it.each` spreads a row into the test's parameters by position. `call`
 * is a function rather than a promise so that the request starts inside the test, after the
 * platform is installed; calling the operation in the table would send it while the file loads.
 * `body` is the decoded value, not the JSON text.
 */
type Row = [
  operation: string,
  call: () => Promise<Response<unknown>>,
  method: 'GET' | 'POST',
  path: string,
  body: unknown,
];

// Every operation of the catalogue: what it sends, where and how. A body of `undefined` means none at all.
// prettier-ignore
const catalogue: Row[] = [
  ['dashboard.getList', () => dashboard.getList(), 'POST', '/api/models/health-scene/index/carousel', {}],
  ['dashboard.getSceneList', () => dashboard.getSceneList({ familyId: 7 }), 'POST', '/api/models/health-scene/box', { familyId: 7 }],
  ['dashboard.getSceneList omitted', () => dashboard.getSceneList(), 'POST', '/api/models/health-scene/box', {}],
  ['dashboard.getChartArcbarList', () => dashboard.getChartArcbarList({ warnDate: '2025-03' }), 'POST', '/api/models/health-statistics/index', { warnDate: '2025-03' }],
  ['dashboard.getChartArcbarList omitted', () => dashboard.getChartArcbarList(), 'POST', '/api/models/health-statistics/index', {}],
  ['dashboard.getChartTrendList', () => dashboard.getChartTrendList({ funId: 26 }), 'POST', '/api/models/health-statistics/sports', { funId: 26 }],
  ['dashboard.getChartTrendList omitted', () => dashboard.getChartTrendList(), 'POST', '/api/models/health-statistics/sports', {}],
  ['dashboard.getChartData', () => dashboard.getChartData({ funId: 26 }), 'POST', '/api/models/health-statistics/date', { funId: 26 }],
  ['dashboard.getVersion omitted', () => dashboard.getVersion(), 'POST', '/api/models/version/info', {}],
  ['dashboard.setTongji', () => dashboard.setTongji(report), 'POST', '/api/models/health-act-log/device', report],
  ['dashboard.setTongji omitted', () => dashboard.setTongji(), 'POST', '/api/models/health-act-log/device', {}],

  ['scene.getList', () => scene.getList(page), 'POST', '/api/models/health-scene/page', page],
  ['scene.info', () => scene.info({ id: 3 }), 'POST', '/api/models/health-scene/info', { id: 3 }],
  ['scene.add', () => scene.add(sceneRecord), 'POST', '/api/models/health-scene/add', sceneRecord],
  ['scene.edit with a whole record', () => scene.edit(sceneRecord), 'POST', '/api/models/health-scene/modify', sceneRecord],
  ['scene.edit with a signed warnCode', () => scene.edit({ id: 3, warnCode: -3 }), 'POST', '/api/models/health-scene/modify', { id: 3, warnCode: -3 }],
  ['scene.snooze', () => scene.snooze({ id: 3, until: 'today' }), 'POST', '/api/models/health-scene/snooze', { id: 3, until: 'today' }],
  ['scene.remove', () => scene.remove(3), 'GET', '/api/models/health-scene/remove/3', undefined],
  ['scene.getChartHourYearData', () => scene.getChartHourYearData(day), 'POST', '/api/models/health-statistics/hour-year', day],
  ['scene.getChartWeekMonthData', () => scene.getChartWeekMonthData(week), 'POST', '/api/models/health-statistics/week-month', week],

  ['ai.startAi', () => ai.startAi(camera), 'POST', '/api/models/call-tcp/start_ai/42', undefined],
  ['ai.stopAi', () => ai.stopAi(camera), 'POST', '/api/models/call-tcp/stop_ai/42', undefined],

  ['room.getList', () => room.getList(page), 'POST', '/api/models/health-room/page', page],
  ['room.getList omitted', () => room.getList(), 'POST', '/api/models/health-room/page', undefined],
  ['room.getDeviceList', () => room.getDeviceList({ id: 4 }), 'POST', '/api/models/health-room/device/list', { id: 4 }],
  ['room.add', () => room.add(newRoom), 'POST', '/api/models/health-room/add', newRoom],
  ['room.edit', () => room.edit(room4), 'POST', '/api/models/health-room/modify', room4],
  ['room.remove', () => room.remove(4), 'GET', '/api/models/health-room/remove/4', undefined],

  ['share.addShare', () => share.addShare({ id: '9', createdAt: '5' }), 'POST', '/api/models/health-device/share/add', { id: '9', createdAt: '5' }],
  ['share.getDeviceLink', () => share.getDeviceLink(42), 'GET', '/api/models/health-device/share/device/42', undefined],
  ['share.getPersonList', () => share.getPersonList(), 'POST', '/api/models/health-member/members', undefined],
  ['share.getSearch', () => share.getSearch({ userPhone: '139' }), 'POST', '/api/models/health-user/page', { userPhone: '139' }],
  ['share.msgShare', () => share.msgShare(pendingShares), 'POST', '/api/models/health-msg/page', pendingShares],
  ['share.shareInApp', () => share.shareInApp({ deviceId: 42, userIds: [8] }), 'POST', '/api/models/health-device/share/batch', { deviceId: 42, userIds: [8] }],
  ['share.startShare', () => share.startShare({ deviceId: 42, userId: 8, status: 2 }), 'POST', '/api/models/health-device/share/agree', { deviceId: 42, userId: 8, status: 2 }],
  ['share.unShare', () => share.unShare(), 'GET', '/api/models/health-msg/unshare', undefined],

  ['msg.getList', () => msg.getList({ funId: 26 }), 'POST', '/api/models/health-msg/page', { funId: 26 }],
  ['msg.edit', () => msg.edit({ id: 5, msgRead: 1 }), 'POST', '/api/models/health-msg/modify', { id: 5, msgRead: 1 }],
  ['msg.handle', () => msg.handle(5), 'POST', '/api/models/health-msg/handle', { id: 5 }],
  ['msg.readed', () => msg.readed(), 'GET', '/api/models/health-msg/readed', undefined],
  ['msg.add', () => msg.add(message), 'POST', '/api/models/health-msg/add', message],
  ['msg.remove', () => msg.remove(5), 'GET', '/api/models/health-msg/remove/5', undefined],
  ['msg.removeAll', () => msg.removeAll({ ids: [5, 6] }), 'POST', '/api/models/health-msg/removes', { ids: [5, 6] }],

  ['user.login', () => user.login(smsLogin), 'POST', '/api/models/health-user/login', smsLogin],
  ['user.getCode', () => user.getCode(), 'POST', '/api/models/captcha/code', undefined],
  ['user.getShort', () => user.getShort({ userName: '138' }), 'POST', '/api/models/captcha/short', { userName: '138' }],
  ['user.add', () => user.add(registration), 'POST', '/api/models/health-user/add', registration],
  ['user.edit', () => user.edit(newPassword), 'POST', '/api/models/health-user/modify', newPassword],
  ['user.shortPassword', () => user.shortPassword(reset), 'POST', '/models/health-user/modify/passwd', reset],
  ['user.destroy omitted', () => user.destroy(), 'POST', '/api/models/health-user/destroy', {}],
  ['user.destroy with the password', () => user.destroy({ userPassword: 'Pass1234' }), 'POST', '/api/models/health-user/destroy', { userPassword: 'Pass1234' }],
  ['user.logout', () => user.logout(), 'POST', '/api/models/health-user/logout', undefined],
  ['user.getList', () => user.getList(page), 'POST', '/api/models/health-user/page', page],
  ['user.remove', () => user.remove(11), 'GET', '/api/models/health-user/remove/11', undefined],

  ['family.getList', () => family.getList(page), 'POST', '/api/models/health-family/families', page],
  ['family.add', () => family.add({ familyName: '家', familyAddress: '' }), 'POST', '/api/models/health-family/add', { familyName: '家', familyAddress: '' }],
  ['family.edit with fields the client does not know', () => family.edit(family7), 'POST', '/api/models/health-family/modify', family7],
  ['family.remove', () => family.remove(7), 'GET', '/api/models/health-family/remove/7', undefined],

  ['member.getList', () => member.getList(page), 'POST', '/api/models/health-member/members', page],
  ['member.add', () => member.add({ userPhone: '139' }), 'POST', '/api/models/health-member/add', { userPhone: '139' }],
  ['member.edit', () => member.edit(member2), 'POST', '/api/models/health-member/modify', member2],
  ['member.remove', () => member.remove(2), 'GET', '/api/models/health-member/remove/2', undefined],

  ['actLog.switchWarn on', () => actLog.switchWarn(1), 'POST', '/api/models/health-scene/switchWarn/1', undefined],
  ['actLog.switchWarn off', () => actLog.switchWarn(0), 'POST', '/api/models/health-scene/switchWarn/0', undefined],
  ['actLog.getWarnSwitch', () => actLog.getWarnSwitch(), 'GET', '/api/models/health-scene/switchWarn', undefined],
  ['actLog.getList', () => actLog.getList(page), 'POST', '/api/models/health-act-log/page', page],
  ['actLog.add', () => actLog.add({ note: 'x' }), 'POST', '/api/models/health-act-log/add', { note: 'x' }],
  ['actLog.edit', () => actLog.edit({ id: 1, note: 'y' }), 'POST', '/api/models/health-act-log/modify', { id: 1, note: 'y' }],
  ['actLog.remove', () => actLog.remove(1), 'GET', '/api/models/health-act-log/remove/1', undefined],

  ['device.getList', () => device.getList(page), 'POST', '/api/models/health-device/page', page],
  ['device.info', () => device.info(42), 'GET', '/api/models/health-device/info/42', undefined],
  ['device.add', () => device.add(sensor), 'POST', '/api/models/health-device/add', sensor],
  ['device.edit', () => device.edit(camera), 'POST', '/api/models/health-device/modify', camera],
  ['device.remove', () => device.remove(42), 'GET', '/api/models/health-device/remove/42', undefined],
  ['device.bind', () => device.bind(unbound), 'POST', '/api/models/health-device/bind', unbound],
  ['device.getNoBind omitted', () => device.getNoBind(), 'POST', '/api/models/health-device/no_bind', {}],
  ['device.PTZCtrl', () => device.PTZCtrl({ id: 42, ptzcmd: 0x0504 }), 'POST', '/api/models/call-tcp/PTZCtrl', { id: 42, ptzcmd: 1284 }],
  ['device.PTZCtrl omitted', () => device.PTZCtrl(), 'POST', '/api/models/call-tcp/PTZCtrl', {}],

  ['deviceClass.getList', () => deviceClass.getList(page), 'POST', '/api/models/health-device-class/page', page],
  ['deviceClass.add', () => deviceClass.add({ className: '门磁' }), 'POST', '/api/models/health-device-class/add', { className: '门磁' }],
  ['deviceClass.edit', () => deviceClass.edit(deviceClass6), 'POST', '/api/models/health-device-class/modify', deviceClass6],
  ['deviceClass.remove', () => deviceClass.remove(6), 'GET', '/api/models/health-device-class/remove/6', undefined],
];

describe('the operation catalogue', () => {
  // The operation label fills `%s` in the title, so a failing row is named in the report. The test
  // body has no use for it, hence `_`.
  it.each(catalogue)('%s sends exactly its method, path and body', async (_, call, method, path, body) => {
    // A new platform per row keeps calls recorded by earlier rows out of the count below.
    const phone = installTestPlatform();
    // The route must exist before the call. Its answer is a minimal successful envelope; the
    // result is null because these rows examine the request and not the records that come back.
    phone.route(path, { code: 200, message: 'ok', result: null });
    const { data } = await call();
    // `request()` resolves whatever the code is, so awaiting it proves little. `envelopeOf` turns
    // a body that is no envelope into -1 at status 200, so seeing 200 here shows that the routed
    // answer came through.
    expect(data.code).toBe(200);
    // Exactly one call: an operation that repeated its request or made a second one would fail
    // here.
    expect(phone.sent).toHaveLength(1);
    const [sent] = phone.sent;
    // `request()` puts `baseUrl` in front of the url, but the table lists the bare path. For
    // operations that take an id this also checks the template, as `scene.remove(3)` must give
    // `/api/models/health-scene/remove/3`.
    expect(sent.path).toBe(path);
    expect(sent.request.method).toBe(method);
    // Compares content after the trip through JSON, not object identity. The PTZ row passes 0x0504
    // and expects 1284, because 5 * 256 + 4 = 1284 and JSON has no hexadecimal form. The omitted
    // rows show two conventions: `dashboard.getSceneList()` must send `{}`, while `room.getList()`
    // must send nothing.
    expect(sent.body).toEqual(body);
    // Also looks at the raw request, so that an empty text or "null" cannot pass for no body.
    // `request()` leaves it undefined for a GET and for a POST without data.
    if (body === undefined) expect(sent.request.body).toBeUndefined();
  });
});

// Uploads differ from the catalogue's operations: they go to `picUrl`, are recorded in
// `phone.uploads`, and resolve to the raw status and body text instead of a parsed envelope.
describe('uploadPicture', () => {
  // `name` is the picture's file name, not to be confused with the form field, which is always
  // expected to be "file".
  const photo = { name: 'a.png', data: new Blob(['png']) };

  // Each pair is the `signedIn` flag and the complete set of headers it should lead to.
  it.each([
    [true, { Token: 'tok-1' }],
    [false, {}],
  ])(
    'with signedIn %s posts field "file" to the picture server with headers %o',
    async (signedIn, headers) => {
      const phone = installTestPlatform();
      // Stored for both rows, so the flag alone makes the difference: with `signedIn` false the
      // token must stay behind although there is one.
      phone.store.set('token', 'tok-1');
      // Given as text, because the reply is compared with this exact string below.
      phone.route('/api/models/file/up', '{"code":200,"result":"/uploads/x.png"}');
      const reply = await uploadPicture(photo, { signedIn });
      // The body is still the JSON string, so a caller has to parse it to reach the picture's
      // path.
      expect(reply).toMatchObject({ status: 200, body: '{"code":200,"result":"/uploads/x.png"}' });
      expect(phone.uploads).toHaveLength(1);
      const [sent] = phone.uploads;
      expect(sent.url).toBe(`${picUrl}/api/models/file/up`);
      // A partial match, since the recorded upload also holds the url and headers checked on their
      // own.
      expect(sent).toMatchObject({ name: 'file', file: photo });
      // A full match: an extra header fails either row, and the signed-out row allows none at all.
      expect(sent.headers).toEqual(headers);
    },
  );

  // Covers the gap between the flag and the store: being signed in without a stored token must
  // leave the header out, not send an empty or "undefined" one.
  it('sends no token when signed in but none is stored', async () => {
    const phone = installTestPlatform();
    phone.route('/api/models/file/up', '{"code":200,"result":"/uploads/x.png"}');
    await uploadPicture(photo, { signedIn: true });
    expect(phone.uploads[0].headers).toEqual({});
  });
});
