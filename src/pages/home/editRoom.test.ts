/*
 * Mounts the room editor on a scripted phone and checks its saves, removals, picture uploads and
 * returns. `open` gives a phone on which permissions, photo picking, writes and uploads succeed,
 * and a test's `setup` replaces the part it wants to fail before the page mounts. The helpers it
 * returns look the page up at each call, so they show the state after the latest tap. Room
 * requests are read through `writes`, while uploads are recorded separately in `phone.uploads`. An
 * upload changes just the form; the room itself changes on submit.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Room } from '../../records/room';
import type { HttpResponse } from '../../runtime/platform';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  shownDialog,
  shownToast,
  type TestPlatform,
} from '../../runtime/testing';
import { pageUrl } from '../../utils/navigate';
import EditRoom from './editRoom.vue';

const ADD = '/api/models/health-room/add';
const EDIT = '/api/models/health-room/modify';
const REMOVE = '/api/models/health-room/remove/7';
const UPLOAD = '/api/models/file/up';
/**
 * The address as displayed, with the origin in front. What gets saved for a new room is the bare
 * path without the origin.
 */
const DEFAULT_PICTURE = `${location.origin}/static/images/shouhu.svg`;
const bedroom: Room = {
  id: 7,
  roomName: '卧室',
  roomImg: 'http://127.0.0.1:8080/uploads/bed.png',
  deviceList: [],
};
/**
 * Differs from the bedroom's picture, so a test can tell whether the new or the former one is
 * shown and saved.
 */
const uploaded = 'http://127.0.0.1:8080/uploads/new.png';
const ok = { code: 200, message: '操作成功', result: null };

/**
 * `setup` runs after the default routes are set, so a route it sets for the same path takes their
 * place. A room in the URL means editing, none means adding.
 */
async function open(room?: Room, setup: (phone: TestPlatform) => void = () => undefined) {
  // Permission is already granted and picking yields a file at once, so a tap on the picture goes
  // straight on to the upload.
  const phone = installTestPlatform({
    permissions: { scope: { granted: async () => true, authorize: async () => true } },
    pickPhoto: async () => ({ name: 'room.png', data: new Blob(['png']) }),
  });
  phone.store.set('token', 't0k3n');
  [ADD, EDIT, REMOVE].forEach((path) => phone.route(path, ok));
  phone.route(UPLOAD, { code: 200, message: '上传成功', result: uploaded });
  setup(phone);
  const navigation = installTestNavigator();
  const page = await mountPage(EditRoom, pageUrl('/pages/home/editRoom', room));
  const find = (selector: string) => page.wrapper.find(selector);
  const tapPicture = async () => {
    // Picking and uploading are a chain of promises longer than the click waits for; without the
    // flush the checks would run before the reply is handled.
    await find('.edit-room__picture').trigger('click');
    await flushPromises();
  };
  // Drops buttons without text, leaving the labelled ones in page order.
  const buttons = () => page.buttons().filter(Boolean);
  const picture = () => find('.edit-room__picture img').attributes('src');
  const name = () => find('input[name="roomName"]');
  const writes = () => phone.sent.map((s) => [s.path, s.body]);
  return {
    phone,
    page,
    navigation,
    find,
    tap: page.tap,
    tapPicture,
    buttons,
    picture,
    name,
    errors: page.errors,
    writes,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the room editor', () => {
  it('adds a room with the default picture\'s path and goes back 2000 ms after "新增成功"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, navigation, find, tap, buttons, picture, name, writes } = await open();
    expect(find('.header__title').text()).toBe('新建房间');
    expect(page.wrapper.find('.van-field__label--required').text()).toBe('房间名称');
    // The preview carries the origin, yet the body below holds just '/static/images/shouhu.svg',
    // so the saved value does not depend on where the page is served.
    expect(picture()).toBe(DEFAULT_PICTURE);
    expect(buttons()).toEqual(['提交', '取消']);

    await name().setValue('Room1');
    await tap('提交');
    expect(writes()).toEqual([[ADD, { roomName: 'Room1', roomImg: '/static/images/shouhu.svg' }]]);
    expect(shownToast()).toEqual({ text: '新增成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation).toEqual([{ kind: 'back' }]);

    // The 2000 ms have passed and the page is still mounted here; even so, another submit must
    // send nothing.
    await tap('提交');
    expect(writes()).toHaveLength(1);
  });

  it('edits a room with its name, picture and id; "删除" removes it, and after one success nothing more is sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { navigation, find, tap, buttons, picture, name, writes } = await open(bedroom);
    expect(find('.header__title').text()).toBe('编辑房间');
    expect(buttons()).toEqual(['提交', '取消', '删除']);
    expect((name().element as HTMLInputElement).value).toBe('卧室');
    expect(picture()).toBe(bedroom.roomImg);

    await name().setValue('主卧');
    await tap('提交');
    // `deviceList` is part of the room but is not sent: an edit carries the name, the picture and
    // the id alone.
    expect(writes()).toEqual([[EDIT, { roomName: '主卧', roomImg: bedroom.roomImg, id: 7 }]]);
    expect(shownToast()).toEqual({ text: '编辑成功', icon: 'success' });
    // A delete tapped while the page waits to go back would go back a second time.
    await tap('删除');
    await vi.advanceTimersByTimeAsync(2000);
    // One write and one return together show that the late delete was ignored entirely, not just
    // left unsent.
    expect(writes()).toHaveLength(1);
    expect(navigation).toEqual([{ kind: 'back' }]);
  });

  it('goes back on "取消" and on the header arrow', async () => {
    const { page, navigation, tap, writes } = await open(bedroom);
    await tap('取消');
    await page.wrapper.find('.header__side--left').trigger('click');
    expect(navigation).toEqual([{ kind: 'back' }, { kind: 'back' }]);
    expect(writes()).toEqual([]);
  });

  it('removes a room without asking and goes back 2000 ms after "删除成功"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { phone, navigation, tap } = await open(bedroom);
    await tap('删除');
    // No question precedes the removal, so the single tap has already sent the request checked
    // next.
    expect(shownDialog()).toBeUndefined();
    expect(phone.sent.map((s) => [s.path, s.request.method, s.body])).toEqual([[REMOVE, 'GET', undefined]]);
    expect(shownToast()).toEqual({ text: '删除成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigation).toEqual([{ kind: 'back' }]);
  });

  // Columns after the label: the room, the button tapped, the backend's message and the toast. An
  // empty message falls back to the action's own failure text; a filled one is shown as it is.
  it.each<[string, Room | undefined, string, string, string]>([
    ['adding', undefined, '提交', '', '新增失败'],
    [
      'adding a name over the limit',
      undefined,
      '提交',
      '房间名称不能超过20个字符',
      '房间名称不能超过20个字符',
    ],
    ['editing', bedroom, '提交', '', '编辑失败'],
    ['removing', bedroom, '删除', '', '删除失败'],
  ])(
    'on a refusal when %s shows the reason or its failure toast, stays, and lets the user try again',
    async (_, room, button, message, text) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const refused = { code: 500, message, result: null };
      const { navigation, tap, name, writes } = await open(room, (p) =>
        [ADD, EDIT, REMOVE].forEach((path) => p.route(path, refused)),
      );
      // A valid name is needed when adding, where the empty field would stop the submit before any
      // request. For the other rows it makes no difference to the outcome.
      await name().setValue('书房');
      await tap(button);
      expect(shownToast()).toEqual({ text, icon: 'error' });
      await vi.advanceTimersByTimeAsync(2000);
      expect(navigation).toEqual([]);
      await tap(button);
      // The second tap must send again: the block on further requests follows a success, while a
      // refusal leaves the editor usable.
      expect(writes()).toHaveLength(2);
    },
  );

  // Blanks count as empty and get the first message. An inner space or a hyphen breaks the rule of
  // Chinese characters, letters and digits, which "Room1" in the first test meets.
  it.each([
    ['', '请输入房间名称'],
    ['  ', '请输入房间名称'],
    ['Living room', '房间名只能填中英文及数字, 请重新填写'],
    ['Room-1', '房间名只能填中英文及数字, 请重新填写'],
  ])('refuses the name "%s" with "%s" at its field and sends nothing', async (value, message) => {
    // The bedroom opens with a valid name and picture, so the refusal can come only from the value
    // typed next.
    const { tap, name, errors, writes } = await open(bedroom);
    await name().setValue(value);
    await tap('提交');
    expect(errors()).toEqual([message]);
    expect(writes()).toEqual([]);
  });

  it('uploads a picked picture with the token, shows it, and saves it only on submit', async () => {
    const { phone, tap, tapPicture, picture, writes } = await open(bedroom);
    await tapPicture();
    // 'file' is the upload's field name, not the picked photo's "room.png", and the header takes
    // its value from the token that `open` stored.
    expect(phone.uploads.map((u) => [u.name, u.headers])).toEqual([['file', { Token: 't0k3n' }]]);
    expect(shownToast()).toEqual({ text: '上传成功, 请提交', icon: 'success' });
    expect(picture()).toBe(uploaded);
    // The page already shows the new picture, but the room is unchanged until "提交"; leaving now
    // would discard the choice.
    expect(writes()).toEqual([]);

    await tap('提交');
    expect(writes()).toEqual([[EDIT, { roomName: '卧室', roomImg: uploaded, id: 7 }]]);
  });

  // Each reply breaks one condition of a successful upload. The 502 reply carries a body that
  // would pass on its own, so the HTTP status has to be checked apart from the envelope's code.
  it.each<[string, HttpResponse]>([
    ['a body that is not JSON', { status: 200, headers: {}, body: '<html>Bad Gateway</html>' }],
    [
      'an HTTP status other than 200',
      { status: 502, headers: {}, body: JSON.stringify({ code: 200, message: '', result: uploaded }) },
    ],
    [
      'an envelope code other than 200',
      {
        status: 200,
        headers: {},
        body: JSON.stringify({ code: 400, message: '只能上传图片', result: null }),
      },
    ],
  ])('shows "上传失败,请重试" and keeps the former picture on %s', async (_, reply) => {
    const { tap, tapPicture, picture, writes } = await open(bedroom, (p) => {
      // Replaces the upload call itself, so the successful route from `open` is not used and the
      // page gets the raw reply.
      p.http.upload = async () => reply;
    });
    await tapPicture();
    expect(shownToast()).toEqual({ text: '上传失败,请重试', icon: 'none' });
    expect(picture()).toBe(bedroom.roomImg);
    await tap('提交');
    // A failed upload must not leak into the form: a later submit still saves the former picture.
    expect(writes()).toEqual([[EDIT, { roomName: '卧室', roomImg: bedroom.roomImg, id: 7 }]]);
  });

  it('shows the camera note while asking for the room picture, and uploads nothing on a refusal', async () => {
    // Holds the resolver of the permission question, keeping it open while the test looks at the
    // note.
    let answer: (granted: boolean) => void = () => undefined;
    const { phone, find, tapPicture } = await open(undefined, (p) => {
      p.permissions = {
        scope: {
          granted: async () => false,
          // Just the room picture's reason gets a question that stays open; with another wording
          // the request is refused at once, so the test also fixes that text.
          authorize: (_scope, reason) =>
            reason === '为实现用户自定义房间图片'
              ? new Promise((settle) => (answer = settle))
              : Promise.resolve(false),
        },
      };
    });
    // Returns although the question is unanswered, because the flush runs what is ready and does
    // not wait for a pending promise.
    await tapPicture();
    expect(find('.permission-note').text()).toBe('相机使用权限说明:用于用户上传头像');
    answer(false);
    await flushPromises();
    expect(shownDialog()).toBe('需要开启相机权限才能使用此功能，请去设置中开启');
    expect(phone.uploads).toEqual([]);
  });
});
