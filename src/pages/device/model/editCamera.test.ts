/*
 * Drives the camera settings page as a user would and checks what it shows, what it sends to the
 * backend and the camera, and which page it opens next. In add mode openAdd installs fake timers,
 * opens the form, scripts the camera and feeds the search for unbound devices from a list of
 * answers, one per search. Tests then move the clock themselves, so a wait can be pinned to the
 * millisecond. Edit mode calls openForm directly, with a loaded record and real timers.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseUrl } from '../../../runtime/catalogue';
import { TransportError } from '../../../runtime/platform';
import { shownDialog, shownToast, type ScriptedAnswer, type TestPlatform } from '../../../runtime/testing';
import { pageData, pageUrl } from '../../../utils/navigate';
import { JOIN_CHECKS } from '../../../provisioning/cameraClient';
import { LOST_AFTER_MS } from '../../../composables/binding';
import EditCamera from './editCamera.vue';
import { scriptCamera, type CameraScript, type ScriptedCamera } from './testing/camera';
import { device, INFO, MODIFY, OK, openForm, sharer } from './testing/form';
import type * as ui from '../../../runtime/ui';
import { toast } from '../../../runtime/ui';

// The toasts shown pass through, so that their icon as the page asked for it can be read.
vi.mock('../../../runtime/ui', async (importOriginal) => {
  // Only toast is wrapped; the rest of the module stays real. Vitest hoists vi.mock above the
  // imports, so the toast imported here and the one the page calls are the same spy.
  const original = await importOriginal<typeof ui>();
  return { ...original, toast: vi.fn(original.toast) };
});

// The camera settings page: edit mode, and add mode with the camera's hotspot read, the home
// network written and the binding step that finds the camera on the backend.

const ADD = '/pages/device/model/editCamera?id=2';
const NO_BIND = '/api/models/health-device/no_bind';
const BIND = '/api/models/health-device/bind';
/**
 * Milliseconds between one search and the next, and also between the "设置网络中请稍后" toast and the
 * first search. Tests step WAIT - 1 and then 1, so a search that comes too early fails as surely
 * as one that comes too late.
 */
const WAIT = 3000;

/**
 * A device record nobody owns yet. The empty default for deviceCode matters: a camera without a
 * serial is listed by its address instead.
 */
const unbound = (id: number, deviceType: number, deviceLanIp: string, deviceCode = '') => ({
  id,
  deviceType,
  deviceLanIp,
  deviceCode,
  deviceName: deviceType === 2 ? '摄像头' : '设备',
  deviceBind: 0,
  userId: null,
});
const CAMERA = unbound(11, 2, '127.0.0.11', 'LC00000000B1');
/** The binding pop-up's choice of CAMERA, as tapped (blanks left out). */
const CAMERA_CHOICE = '摄像头LC00000000B1地址127.0.0.11';
/**
 * What the page says between searches. After a failed search neither text may be showing.
 */
const SEARCH_TOASTS = ['查找设备中', '重新查找设备中'];
const offered = (records: object[]) => ({ code: 200, message: '查询成功', result: records });
/**
 * Not the same as offered([]): both carry an empty list, but this code gives "查找设备中" while an
 * empty list under code 200 gives "重新查找设备中".
 */
const STILL = { code: 1001, message: '设备正在连接服务器，请稍候', result: [] };

beforeAll(async () => {
  // Loaded once here, so the page's own import of the camera client resolves at once.
  await import('../../../provisioning/cameraClient');
});

// openAdd leaves setTimeout faked. Without this the edit tests, which never move a clock, would
// inherit frozen timers.
afterEach(() => {
  vi.useRealTimers();
});

/** The camera settings page in add mode with a camera on the hotspot and the backend's unbound devices. */
async function openAdd(
  noBind: ScriptedAnswer[] = [],
  routes: Record<string, ScriptedAnswer> = {},
  {
    script = {},
    phone: extra = () => undefined,
  }: { script?: CameraScript; phone?: (p: TestPlatform) => void } = {},
) {
  // Must come before openForm, so that timers set while the page opens are fake too. Date and
  // setInterval stay real: a wait built on those would not move with advanceTimersByTimeAsync.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Filled in by the phone callback while openForm runs, hence the "!"; it may be read only once
  // openForm has returned.
  let camera!: ScriptedCamera;
  // A copy, because each search shifts one answer off it and the caller's array should stay whole.
  // It is also returned, so a test can refill it while the page is still searching.
  const answers = [...noBind];
  const opened = await openForm(EditCamera, ADD, {
    routes: { [BIND]: OK, ...routes },
    phone: (phone) => {
      extra(phone);
      camera = scriptCamera(phone, script);
      // A search the test has not scripted yet gets no answer.
      phone.route(NO_BIND, () => answers.shift() ?? new Promise<never>(() => undefined));
    },
  });
  await vi.dynamicImportSettled();
  // A function, not a number: it counts afresh at each call, so it can be asked again after every
  // step of the clock.
  const searches = () => opened.phone.sent.filter(({ path }) => path === NO_BIND).length;
  return { ...opened, camera, answers, searches };
}

/** Picks the home network and types its key on the page's Wi-Fi form. */
async function fillHome(page: Awaited<ReturnType<typeof openAdd>>['page']) {
  // "Home-5G" has to be on offer in the sheet this opens, or the tap finds nothing.
  await page.wrapper.find('button[aria-label="选择wifi"]').trigger('click');
  await page.tap('Home-5G');
  await page.fill({ wifipassword: 'home-key-1' });
}

describe('the camera settings page in add mode', () => {
  it('reads the camera through its hotspot, writes the home network, and opens the binding step setTimeoutTime after "设置网络中请稍后"', async () => {
    const { page, camera, searches, phone } = await openAdd();
    const log = () => page.wrapper.find('.edit-camera__log').text();
    expect(page.wrapper.find('.header__title').text()).toBe('新增摄像头');
    // Buttons without text, such as icons, are dropped before the comparison.
    expect(page.buttons().filter(Boolean)).toEqual(['选择', '高级选项', '下一步', '取消', '跳过']);
    // The camera read fine: no toast asks to join its hotspot, and the steps say how far it got.
    expect(shownToast()).toBeUndefined();
    expect(page.wrapper.findAll('.camera-steps__step--done')).toHaveLength(2);
    expect(page.wrapper.find('.camera-steps').text()).toContain('连接名称以“AAA”开头的摄像头热点');
    // The client's own lines are there, folded away under "详细信息".
    expect(page.wrapper.find('details.edit-camera__details summary').text()).toBe('详细信息');
    expect(page.wrapper.find<HTMLDetailsElement>('details').element.open).toBe(false);
    expect(log()).toContain('获取摄像头公钥成功');
    expect(log()).toContain('获取WiFi配置成功');

    await fillHome(page);
    await page.tap('下一步');
    const [written] = camera.written as { NormalCfg: object }[];
    // toMatchObject looks at these three fields only; whatever else the page writes in NormalCfg
    // is not pinned here.
    expect(written.NormalCfg).toMatchObject({ SSID: 'Home-5G', EncryptType: 1, AuthMode: 2 });
    expect(shownToast()).toEqual({ text: '设置网络中请稍后', icon: 'success' });

    // At 2999 ms nothing has been asked, at 3000 ms exactly one search has gone out.
    await vi.advanceTimersByTimeAsync(WAIT - 1);
    expect(searches()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches()).toBe(1);
    // The search sends no filter. The page itself picks the cameras out of the answer, as the
    // table of searches below shows.
    expect(phone.sent.find(({ path }) => path === NO_BIND)?.body).toEqual({});
    expect(page.wrapper.find('.camera-binding').isVisible()).toBe(true);
  });

  it('opens the binding step on "跳过" without asking the camera anything', async () => {
    const { page, camera, searches } = await openAdd();
    // Opening the page has already read the camera, so the count is compared with this figure and
    // not with zero.
    const asked = camera.requests.length;
    await page.tap('跳过');
    expect(searches()).toBe(1);
    expect(camera.requests).toHaveLength(asked);
  });

  // Columns: case name, the answers in order, and the toast expected after each answer that offers
  // no camera. An undefined toast means neither search text shows; an empty list means cameras
  // came with the first answer.
  it.each<[string, ScriptedAnswer[], (string | undefined)[]]>([
    [
      'two cameras among other devices',
      [offered([CAMERA, unbound(5, 1, '127.0.0.5'), unbound(12, 2, '127.0.0.12')])],
      [],
    ],
    [
      'only terminals and sensors',
      [offered([unbound(5, 1, '127.0.0.5'), unbound(6, 3, '')])],
      ['重新查找设备中'],
    ],
    ['nothing', [offered([])], ['重新查找设备中']],
    ['"still searching" three times', [STILL, STILL, STILL], ['查找设备中', '查找设备中', '查找设备中']],
    ['another code', [{ code: 500, message: '服务异常' }], [undefined]],
    ['no answer at all', [new TransportError('offline')], [undefined]],
  ])('searching, the backend answers %s', async (_, first, toasts) => {
    // Cases that offer no camera get one more answer that does, so that every search comes to an
    // end. Three STILL answers thus become four answers and four searches.
    const last = toasts.length === 0 ? first : [...first, offered([CAMERA])];
    const { page, searches, optionsOf } = await openAdd(last);
    await vi.advanceTimersByTimeAsync(2000);
    await page.tap('跳过');
    // Each answer that offers no camera: its toast (or none), then the next search setTimeoutTime later.
    for (const [at, text] of toasts.entries()) {
      // The toast belongs to the answer just received. For at = 0 one search has been made, and it
      // stays at one until the full 3000 ms have passed; then at + 2 = 2.
      if (text) expect(shownToast()).toEqual({ text, icon: 'success' });
      else expect(SEARCH_TOASTS).not.toContain(shownToast()?.text);
      await vi.advanceTimersByTimeAsync(WAIT - 1);
      expect(searches()).toBe(at + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(searches()).toBe(at + 2);
    }
    // By kind and serial; one without a serial by its address.
    const shown =
      toasts.length === 0 ? ['摄像头 LC00000000B1', '摄像头 127.0.0.12'] : ['摄像头 LC00000000B1'];
    // The terminal with id 5 is missing from the choice, as only deviceType 2 is offered. Reading
    // the options leaves the sheet open, so the address line of its first entry can be checked
    // next.
    expect(await optionsOf('deviceCamera')).toEqual(shown);
    expect(page.wrapper.find('.van-action-sheet__subname').text()).toBe('地址 127.0.0.11');
    // Cameras offered: the search ends.
    await vi.advanceTimersByTimeAsync(10 * WAIT);
    // Thirty seconds would have room for ten more searches, so an unchanged count shows that no
    // timer is left running.
    expect(searches()).toBe(toasts.length + 1);
  });

  it('binds the chosen camera and opens the camera form page with it, its address and id added', async () => {
    const { page, phone, navigation } = await openAdd([offered([CAMERA])]);
    await page.tap('跳过');
    await page.input('deviceCamera').trigger('click');
    await page.tap(CAMERA_CHOICE);
    // The page adds two fields to the record it was given: text, the address, and value, the id.
    // The same object goes to the bind request and to the next page.
    const option = { ...CAMERA, text: '127.0.0.11', value: 11 };
    expect(phone.sent.filter(({ path }) => path === BIND).map(({ body }) => body)).toEqual([option]);
    // The url is decoded before comparing, so the test depends on the data carried and not on how
    // it is encoded.
    expect(navigation.map(({ url }) => [parseUrl(url!).path, pageData(parseUrl(url!).query)])).toEqual([
      ['pages/device/model/addCamera', option],
    ]);
  });

  // The last column counts searches one WAIT after the tap: 2 where the refusal starts a new
  // search, 1 where the answer was lost.
  it.each<[string, ScriptedAnswer, string | undefined, number]>([
    ['refused with a reason', { code: 409, message: '该设备已被绑定', result: null }, '该设备已被绑定', 2],
    ['refused without one', { code: 500, message: '' }, '绑定失败', 2],
    ['unanswered', new TransportError('offline'), undefined, 1],
  ])('stays when the bind is %s', async (_, answer, text, searchesAfter) => {
    // The second, empty answer is used only after a refusal, and it empties the choice. When the
    // bind gets no answer it is never asked for.
    const { page, navigation, searches, optionsOf } = await openAdd([offered([CAMERA]), offered([])], {
      [BIND]: answer,
    });
    await vi.advanceTimersByTimeAsync(2000);
    await page.tap('跳过');
    await page.input('deviceCamera').trigger('click');
    await page.tap(CAMERA_CHOICE);
    expect(navigation).toEqual([]);
    // For the lost answer text is undefined, so this also checks that no toast is showing at all.
    expect(shownToast()?.text).toBe(text);
    if (text) expect(shownToast()?.icon).toBe('error');
    // A refusal searches again once the toast has been read; a lost answer keeps the choice offered.
    await vi.advanceTimersByTimeAsync(WAIT);
    expect(searches()).toBe(searchesAfter);
    expect(await optionsOf('deviceCamera')).toEqual(text ? [] : ['摄像头 LC00000000B1']);
  });

  it('says "请连接摄像头热点后下拉刷新页面" only once the key read fails, and "下一步" before a configuration is read says to wait', async () => {
    const { page, camera } = await openAdd([], {}, { script: { unreachable: true } });
    expect(shownToast()?.text).toBe('网络连接失败请连接摄像头热点');
    expect(page.wrapper.find('.edit-camera__log').text()).toContain('获取摄像头公钥失败');
    expect(page.wrapper.findAll('.camera-steps__step--done')).toHaveLength(0);
    await page.tap('下一步');
    expect(shownToast()).toEqual({ text: '正在读取摄像头信息，请稍候或下拉刷新', icon: 'none' });
    // Writes reach the camera as PUT, so an empty list means "下一步" stopped before sending
    // anything.
    expect(camera.requests.filter(({ method }) => method === 'PUT')).toEqual([]);
    // On the hotspot now, a pull-down reads the camera, and "下一步" writes.
    camera.unreachable = false;
    // The camera object is live: clearing unreachable changes its next answers, and the pull-down
    // starts a new read with the same page still open.
    await page.pullDownRefresh();
    await vi.dynamicImportSettled();
    expect(page.wrapper.findAll('.camera-steps__step--done')).toHaveLength(2);
    await fillHome(page);
    await page.tap('下一步');
    expect(camera.written).toHaveLength(1);
  });

  // The last column is how long the page goes on checking the link before it shows the toast:
  // JOIN_CHECKS reads, one a second, or nothing once the hotspot is gone.
  it.each<[string, CameraScript, number]>([
    // Without a Status the camera is given every link-status read, its hotspot still up.
    ['says nothing of its link, its hotspot up', { untold: true }, JOIN_CHECKS * 1000],
    ['says nothing of its link and leaves its hotspot', { untold: true, leavesHotspot: true }, 0],
  ])(
    'opens the binding step for a camera that %s, where the backend offering it tells it joined',
    async (_, script, checking) => {
      const { page, searches, optionsOf } = await openAdd([offered([CAMERA])], {}, { script });
      await fillHome(page);
      await page.tap('下一步');
      // Even an advance of 0 is useful: it runs timers already due and lets pending promises
      // settle.
      await vi.advanceTimersByTimeAsync(checking);
      expect(shownToast()).toEqual({ text: '设置网络中请稍后', icon: 'success' });
      // The 3000 ms start with the toast, after the link checks, so no search may have happened
      // yet.
      expect(searches()).toBe(0);
      await vi.advanceTimersByTimeAsync(WAIT);
      expect(searches()).toBe(1);
      expect(await optionsOf('deviceCamera')).toEqual(['摄像头 LC00000000B1']);
      // A camera that stays silent about its link must not be logged as one that failed to join.
      expect(page.wrapper.find('.edit-camera__log').text()).not.toContain('摄像头未能连接WiFi');
    },
  );

  it('says after a minute of searches that find nothing what the phone needs, and no more once a device of its network is seen', async () => {
    // Searches go out at 0, 3, 6 and so on up to 60 s, which makes 21 in the first minute. One
    // answer fewer and the last search would hang, as openAdd leaves unscripted searches
    // unanswered.
    const empty = Array.from({ length: 21 }, () => offered([]));
    const { page, searches, answers } = await openAdd(empty);
    const status = () => page.wrapper.find('.camera-binding__status').text();
    await page.tap('跳过');
    expect(status()).toBe('正在查找摄像头，请稍候');
    // One millisecond short of the limit 20 searches have come back empty, and the text has not
    // changed.
    await vi.advanceTimersByTimeAsync(LOST_AFTER_MS - 1);
    expect(status()).toBe('正在查找摄像头，请稍候');
    // The next search after the minute finds nothing either.
    await vi.advanceTimersByTimeAsync(WAIT);
    // The clock now stands just under 63 s, so the search at 60 s has been made and the next one
    // has not.
    expect(searches()).toBeGreaterThan(20);
    expect(status()).toBe('请确认手机已连接家庭WiFi，与摄像头在同一网络');
    // Changed in place, because the route shifts from this very array; a new array would never
    // reach it. The search at 63 s gets STILL, which brings the waiting text back, and the one at
    // 66 s gets the camera, which removes the status line.
    answers.splice(0, answers.length, STILL, offered([CAMERA]));
    await vi.advanceTimersByTimeAsync(WAIT);
    expect(status()).toBe('正在查找摄像头，请稍候');
    await vi.advanceTimersByTimeAsync(WAIT);
    expect(page.wrapper.find('.camera-binding__status').exists()).toBe(false);
  });

  it('stops the search and the camera client when the page is left', async () => {
    const { page, camera, searches } = await openAdd([STILL, STILL, STILL]);
    // The camera's link status keeps it waiting: the client asks again every second.
    camera.notReady = true;
    await page.pullDownRefresh();
    await page.tap('跳过');
    const early = camera.requests.length;
    await vi.advanceTimersByTimeAsync(1000);
    const asked = camera.requests.length;
    // Shows that the client really was polling before the page is left. Without it, the unchanged
    // count at the end would prove nothing.
    expect(asked).toBeGreaterThan(early);
    expect(searches()).toBe(1);
    await page.unload();
    // Time enough for ten searches and thirty status reads, had either gone on.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(searches()).toBe(1);
    expect(camera.requests).toHaveLength(asked);
  });
});

describe('the camera settings page in edit mode', () => {
  const camera = device(2, { deviceName: '客厅摄像头', deviceLanIp: '127.0.0.21', deviceUrl: 'rec/7' });
  // The backend answers with the record and its sharers side by side; list is empty unless a test
  // is about sharing.
  const edit = (record = camera, list: object[] = []) =>
    openForm(EditCamera, pageUrl('/pages/device/model/editCamera', { id: 7 }), {
      info: { code: 200, message: '', result: { healthDeviceInfo: record, healthUserList: list } },
    });

  it("loads the camera, and saves only the form's fields and its deviceUrl", async () => {
    const { page, writes, shown } = await edit(camera, [sharer(5, '王晓雨')]);
    expect(page.wrapper.find('.header__title').text()).toBe('编辑摄像头');
    // Blank buttons and the "取消分享" button of a sharer's row are left out, leaving the page's own.
    expect(page.buttons().filter((b) => !['', '取消分享'].includes(b))).toEqual([
      '分享',
      '云台',
      '提交',
      '删除',
      '更换WIFI账号密码',
    ]);
    expect(shown('deviceName')).toBe('客厅摄像头');
    expect(page.wrapper.find('.sharers__row').text()).toContain('王晓雨');
    await page.fill({ deviceName: '门口摄像头' });
    await page.tap('提交');
    // Compares the complete list of writes: one request with these fields alone. deviceLanIp was
    // loaded as well but is not sent back, whereas deviceUrl must come through unchanged.
    expect(writes()).toEqual([
      [
        MODIFY,
        {
          id: 7,
          deviceName: '门口摄像头',
          roomId: 3,
          roomName: '客厅',
          deviceType: 2,
          deviceBrand: 'Luminaro',
          deviceModel: 'LS-1',
          deviceUrl: 'rec/7',
        },
      ],
    ]);
    expect(shownToast()?.text).toBe('编辑成功');
    expect(vi.mocked(toast)).toHaveBeenLastCalledWith('编辑成功', { icon: 'default' });
  });

  it('opens the pan-tilt and Wi-Fi pages with the loaded camera; a user it was shared with gets every button but no sharers', async () => {
    // Another owner's id turns the record into one shared with this user, which hides the sharers
    // although the backend sent one, and changes the question asked before deleting.
    const theirs = { ...camera, userId: 2 };
    const { page, navigation, label } = await edit(theirs, [sharer(5, '王晓雨')]);
    // The form data: the loaded record, with the page's defaults for the fields it lacks.
    const form = { ...theirs, resolution: '', recording: 0 };
    expect(label('共享人')).toBe(false);
    await page.tap('云台');
    await page.tap('更换WIFI账号密码');
    await page.tap('分享');
    // The order follows the three taps, and each page receives the complete form data rather than
    // just an id.
    expect(navigation.map(({ url }) => [parseUrl(url!).path, pageData(parseUrl(url!).query)])).toEqual([
      ['pages/device/model/cameraPTZCtrl', form],
      ['pages/device/model/setWifi', form],
      ['pages/share/share', form],
    ]);
    await page.tap('删除');
    expect(shownDialog()).toBe('该设备是他人分享给您的，删除后您将不再看到它，确定删除吗？');
  });

  it('tells a phone on mobile data "未连接WIFI", and on a pull-down reloads and reads the camera again', async () => {
    let camera!: ScriptedCamera;
    const { page, phone } = await openForm(EditCamera, pageUrl('/pages/device/model/editCamera', { id: 7 }), {
      info: { code: 200, message: '', result: { healthDeviceInfo: device(2) } },
      phone: (p) => {
        p.networkType = async () => '4g';
        camera = scriptCamera(p);
      },
    });
    expect(shownToast()).toEqual({ text: '未连接WIFI', icon: 'none' });
    expect(camera.requests).toEqual([]);
    // Taken before the pull-down, so that the slice holds only the requests of the reload.
    const before = phone.sent.length;
    await page.pullDownRefresh();
    await vi.dynamicImportSettled();
    expect(phone.sent.slice(before).map(({ path }) => path)).toEqual([
      `${INFO}7`,
      '/api/models/health-room/page',
      '/api/models/health-device-class/page',
    ]);
    // networkType still answers "4g" here, so a pull-down reads the camera whatever network the
    // phone reports. The first request fetches the public key and goes out without authorization.
    expect(camera.requests[0]).toEqual({
      method: 'GET',
      path: '/LAPI/V1.1/System/Security/RSA',
      authorized: false,
    });
  });
});
