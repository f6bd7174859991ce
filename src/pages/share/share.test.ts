/*
 * Opens the share page for one device and follows both ways of sharing it: with a user of the app,
 * found by number or taken from the earlier contacts, and with a WeChat friend through a QR code
 * or a chat message. `open` scripts an answer for each backend path, lets a test replace some of
 * them, and returns helpers that tap and read the page. The clock is faked before mounting, so the
 * delays of 10 ms and 2000 ms can be checked to the millisecond. The drawn codes collect in an
 * array shared by the whole file, which is emptied after each test.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { Device } from '../../records/device';
import type { Member } from '../../records/member';
import type { Person } from '../../records/share';
import { h5url, shareDefaults } from '../../config';
import { TransportError, type ShareRequest } from '../../runtime/platform';
import { installTestPlatform, mountPage, shownToast, type ScriptedAnswer } from '../../runtime/testing';
import { pageUrl } from '../../utils/navigate';
import Share from './share.vue';

const MEMBERS = '/api/models/health-member/members';
const SEARCH = '/api/models/health-user/page';
const BATCH = '/api/models/health-device/share/batch';
const LINK = '/api/models/health-device/share/device/7';

/**
 * Holds just the fields these tests need, hence the cast. Its id 7 returns in the path of `LINK`
 * and as `deviceId` in the share request.
 */
const camera = {
  id: 7,
  deviceName: '客厅摄像头',
  deviceImg: 'http://127.0.0.1:8080/pictures/devices/camera.svg',
  roomName: '客厅',
  deviceType: 2,
} as Device;
/**
 * `id` and `relationId` differ on purpose: sharing must send the user id 4, not the member id 31.
 */
const daughter: Member = { id: 31, userRealName: '王晓雨', userPhone: '13800000003', relationId: 4 };
/**
 * Without a name, the row is expected to show the phone number in the name's place.
 */
const nameless: Member = { id: 32, userRealName: '', userPhone: '13800000002', relationId: 3, userFace: '' };
/**
 * Two users with the same number. The first has no name and the second no picture, and only the
 * first, 12, may receive the share.
 */
const found: Person[] = [
  { id: 12, userRealName: '', userPhone: '13912345678', userFace: 'http://127.0.0.1:8080/uploads/a.png' },
  { id: 15, userRealName: '周敏', userPhone: '13912345678', userFace: '' },
];
const envelope = (result: unknown, code = 200, message = '') => ({ code, message, result });

/** The QR code view, standing in for the canvas that happy-dom cannot draw: it keeps what it was asked to draw. */
const drawn: string[] = [];
const UqcodeStub = defineComponent({
  props: { size: { type: Number, default: 200 } },
  // Exposes `createCode`, the method the page calls through its reference to the view, and records
  // the text in place of drawing it.
  setup(props, { expose }) {
    expose({ createCode: (text: string) => void drawn.push(text) });
    return () => h('canvas', { class: 'uqcode-stub', width: props.size });
  },
});

afterEach(() => {
  vi.useRealTimers();
  // Emptied in place, because the stub pushes into this same array.
  drawn.length = 0;
});

async function open(record: Device = camera, routes: Record<string, ScriptedAnswer> = {}) {
  // Before mounting, so that timers the page starts are on the faked clock from the beginning.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const shared: ShareRequest[] = [];
  const phone = installTestPlatform({ share: async (request) => void shared.push(request) });
  phone.route(MEMBERS, envelope([daughter, nameless]));
  phone.route(SEARCH, envelope({ records: found, total: 2 }));
  phone.route(BATCH, envelope(null, 200, '分享成功，等待对方接收'));
  phone.route(LINK, envelope('id=0123456789abcdef0123456789abcdef&timeout=1767225600000'));
  // Applied last, so an answer given by a test takes the place of the default on the same path.
  for (const [path, answer] of Object.entries(routes)) phone.route(path, answer);
  // The device travels in the page's address, the way another page would hand it over, and is not
  // passed as a prop.
  const page = await mountPage(Share, pageUrl('/pages/share/share', record), {
    stubs: { Uqcode: UqcodeStub },
  });
  // Searches the whole document and not the page's wrapper, so the pop-up is found wherever it is
  // attached.
  const find = (selector: string) => document.querySelector<HTMLElement>(selector);
  const text = (selector: string) => find(selector)?.textContent?.trim() ?? '';
  // A closed pop-up may be missing from the document or still there with `display: none`; both
  // count as not shown.
  const popupShown = () => {
    const popup = find('.share__popup');
    return !!popup && popup.style.display !== 'none';
  };
  const click = async (selector: string) => {
    find(selector)!.click();
    await flushPromises();
  };
  /** Taps a button of the pop-up by its caption. */
  const tapPopup = async (caption: string) => {
    // Whitespace is taken out before comparing, so spacing in the template around a caption does
    // not matter.
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.share__popup button')];
    buttons.find((button) => (button.textContent ?? '').replace(/\s/g, '') === caption)!.click();
    await flushPromises();
  };
  const search = async (number: string) => {
    const input = page.wrapper.find('.van-search input');
    await input.setValue(number);
    // The keyboard's confirm key.
    await input.trigger('keypress', { keyCode: 13 });
    await flushPromises();
  };
  const sentTo = (path: string) => phone.sent.filter((sent) => sent.path === path).map(({ body }) => body);
  return { phone, page, shared, find, text, popupShown, click, tapPopup, search, sentTo };
}

describe('the share page', () => {
  it('shows the device and the earlier contacts of the home', async () => {
    const { page, sentTo } = await open();
    // One request without a body: the contacts are loaded once on opening.
    expect(sentTo(MEMBERS)).toEqual([undefined]);
    expect(page.wrapper.find('.share__device-name').text()).toBe('客厅摄像头');
    expect(page.wrapper.find('.share__room').text()).toBe('客厅');
    expect(page.wrapper.find('.share__picture').attributes('src')).toBe(camera.deviceImg);
    const rows = page.wrapper.findAll('.share__people .share__person');
    expect(
      rows.map((row) => [row.find('.share__person-name').text(), row.find('.share__phone').text()]),
    ).toEqual([
      ['王晓雨', '13800000003'],
      ['13800000002', '13800000002'],
    ]);
    expect(rows[0].find('img').attributes('src')).toMatch(/avatar/);
  });

  it('shares with the first of the users a number finds, tells the answer for 2000 ms, then closes and reloads the contacts', async () => {
    const { popupShown, text, search, sentTo } = await open();
    await search('13912345678');
    expect(sentTo(SEARCH)).toEqual([{ userPhone: '13912345678' }]);
    expect(popupShown()).toBe(true);
    expect(text('.share__popup-title')).toBe('分享客厅客厅摄像头至');
    const names = [...document.querySelectorAll('.share__popup .share__person-name')].map(
      (name) => name.textContent,
    );
    // The unnamed user is listed by number, so the order of `found` can still be read from the
    // names.
    expect(names).toEqual(['13912345678', '周敏']);

    // The last button of the pop-up is the confirming one. It is kept as an element so that both
    // taps land on the same button.
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('.share__popup button')].at(-1)!;
    confirm.click();
    await flushPromises();
    // A second tap while the answer stands sends nothing more.
    confirm.click();
    await flushPromises();
    expect(sentTo(BATCH)).toEqual([{ deviceId: 7, userIds: [12] }]);
    expect(shownToast()).toEqual({ text: '分享成功，等待对方接收', icon: 'success' });
    // At 1999 ms the pop-up still stands and the contacts were loaded once; the next millisecond
    // closes it and loads them a second time.
    await vi.advanceTimersByTimeAsync(1999);
    expect(popupShown()).toBe(true);
    expect(sentTo(MEMBERS)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(popupShown()).toBe(false);
    expect(sentTo(MEMBERS)).toHaveLength(2);
  });

  it('says "暂未找到联系人" when a number finds nobody, and "关闭" closes the pop-up', async () => {
    const { popupShown, text, search, tapPopup, sentTo } = await open(camera, {
      [SEARCH]: envelope({ records: [], total: 0 }),
    });
    await search('1391234');
    expect(text('.share__none')).toBe('暂未找到联系人');
    // With nobody found there is no one to share with, so the confirm button must be absent as
    // well.
    expect(document.querySelector('.share__popup')?.textContent).not.toContain('确认分享');
    await tapPopup('关闭');
    expect(popupShown()).toBe(false);
    expect(sentTo(BATCH)).toEqual([]);
  });

  it('shares with an earlier contact by their user id, and shows why the backend refused', async () => {
    const { page, popupShown, tapPopup, sentTo } = await open(camera, {
      [BATCH]: envelope(null, 400, '该用户是设备所在家庭的成员，无需分享'),
    });
    await page.wrapper.findAll('.share__people .share__person')[0].trigger('click');
    const names = [...document.querySelectorAll('.share__popup .share__person-name')].map(
      (name) => name.textContent,
    );
    expect(names).toEqual(['王晓雨']);
    await tapPopup('确认分享');
    // 4 is the contact's `relationId`; the member id 31 would name a different record.
    expect(sentTo(BATCH)).toEqual([{ deviceId: 7, userIds: [4] }]);
    expect(shownToast()).toEqual({ text: '该用户是设备所在家庭的成员，无需分享', icon: 'error' });
    // A refusal closes the pop-up after the same 2000 ms as a success.
    await vi.advanceTimersByTimeAsync(2000);
    expect(popupShown()).toBe(false);
  });

  it('keeps the pop-up open, showing nothing, when a share gets no answer, and lets it be sent again', async () => {
    const { page, popupShown, tapPopup, sentTo } = await open(camera, {
      [BATCH]: new TransportError('offline'),
    });
    await page.wrapper.findAll('.share__people .share__person')[1].trigger('click');
    await tapPopup('确认分享');
    expect(shownToast()).toBeUndefined();
    // Waits as long as an answered share would take to close, to show that no closing was
    // scheduled.
    await vi.advanceTimersByTimeAsync(2000);
    expect(popupShown()).toBe(true);
    await tapPopup('确认分享');
    // Two equal requests prove that the failed one released the guard against double taps. The
    // second contact's user id is 3.
    expect(sentTo(BATCH)).toEqual([
      { deviceId: 7, userIds: [3] },
      { deviceId: 7, userIds: [3] },
    ]);
  });
});

describe('sharing with a WeChat friend', () => {
  it('draws, 10 ms after its pop-up opened, exactly the share address, "?" and the link text, and says how long it lasts', async () => {
    const { popupShown, click, text, find } = await open();
    await click('.share__wechat');
    expect(popupShown()).toBe(true);
    // The stub's own default is 200, so 220 can only come from the page.
    expect(find('.uqcode-stub')?.getAttribute('width')).toBe('220');
    expect(text('.share__lifespan')).toBe('该二维码有效期为30分钟');
    // Nothing is drawn after 9 ms and exactly one code after 10 ms, as the whole array is
    // compared.
    await vi.advanceTimersByTimeAsync(9);
    expect(drawn).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The backend's text follows the "?" unchanged, neither encoded again nor reordered.
    expect(drawn).toEqual([`${h5url}?id=0123456789abcdef0123456789abcdef&timeout=1767225600000`]);
  });

  it.each([
    ['without a picture of its own the default share picture', camera, shareDefaults.imageUrl],
    [
      'its own picture',
      { ...camera, imageUrl: 'http://127.0.0.1:8080/uploads/cam.png' },
      'http://127.0.0.1:8080/uploads/cam.png',
    ],
  ])(
    '"确认分享" sends a device with %s into a chat, and the pop-up stays',
    async (_case, record, imageUrl) => {
      // `camera` has no `imageUrl`, so the default picture is expected although the device does
      // have a `deviceImg`.
      const { click, tapPopup, shared, popupShown } = await open(record);
      await click('.share__wechat');
      await tapPopup('确认分享');
      await flushPromises();
      expect(shared).toEqual([{ type: 2, scene: 'WXSceneSession', imageUrl }]);
      // Unlike sharing with a user, handing the device to a chat leaves the pop-up open.
      expect(popupShown()).toBe(true);
    },
  );

  it.each<[string, ScriptedAnswer, { text: string; icon: string } | undefined]>([
    ['refused without a reason', envelope(null, 500), { text: '获取分享码失败', icon: 'error' }],
    ['answered without a link', envelope(null), { text: '获取分享码失败', icon: 'error' }],
    [
      'refused with a reason',
      envelope(null, 403, '只有设备主人可以分享设备'),
      { text: '只有设备主人可以分享设备', icon: 'error' },
    ],
    ['not answered at all', new TransportError('offline'), undefined],
  ])('opens no pop-up and draws nothing when the link is %s', async (_case, answer, toast) => {
    const { click, popupShown } = await open(camera, { [LINK]: answer });
    await click('.share__wechat');
    // Lets the drawing delay pass, so that a code drawn by mistake would show up in `drawn`.
    await vi.advanceTimersByTimeAsync(10);
    // For a request without any answer `toast` is undefined: the page then stays silent, whereas a
    // refusal is always told.
    expect(shownToast()).toEqual(toast);
    expect(popupShown()).toBe(false);
    expect(drawn).toEqual([]);
  });
});
