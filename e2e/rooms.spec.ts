/*
 * Follows a room of a newly made account through the room list, its editor and its status page,
 * and compares what is drawn with what the backend holds. `roomsOf` reads and adds rooms over the
 * API with the account's own session, while the other helpers work on the page. The editor has to
 * be open before `choosePicture` or `submit` is called, and `submit` ends on the room list again.
 * As the account is new, the tests can compare its complete list of rooms.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { button, visiblePage } from './testing/pages';
import type { SignedIn } from './testing/session';

const DEFAULT_PICTURE = '/static/images/shouhu.svg';
// A 1×1 PNG: the picture server judges uploads by their content.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

interface RoomRecord {
  id: number;
  roomName: string;
  roomImg: string;
}

/** The rooms of a freshly made account's home, as the backend holds them. */
function roomsOf(account: SignedIn) {
  // Asks the backend anew at each call, so a test sees the state after its latest step. The first
  // 100 rooms are taken as the whole list.
  const rooms = async () => {
    const answer = await account.call<{ records: RoomRecord[] }>('POST', '/api/models/health-room/page', {
      pageNum: 1,
      pageSize: 100,
    });
    return answer.result!.records;
  };
  const addRoom = (roomName: string) =>
    account.call('POST', '/api/models/health-room/add', { roomName, roomImg: DEFAULT_PICTURE });
  return { rooms, addRoom };
}

/** The room list, reached from the settings tab's entry "房间". */
async function openRoomList(page: Page) {
  // The session must be stored before this start, or the client opens its login page instead of
  // the tabs.
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  // `exact` keeps out longer texts that merely contain 房间.
  await visiblePage(page, 'pages/setting/setting').getByText('房间', { exact: true }).click();
  const list = visiblePage(page, 'pages/home/room');
  await expect(list).toBeVisible();
  return list;
}

const editor = (page: Page) => visiblePage(page, 'pages/home/editRoom');
const toast = (page: Page) => page.locator('.van-toast:visible');
/**
 * `hasText` matches part of a text, so 主卧 would also find a card named 主卧2. Names within one test
 * must not contain each other.
 */
const card = (page: Page, name: string) =>
  visiblePage(page, 'pages/home/room').locator('.room__card').filter({ hasText: name });

async function choosePicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the click, since a chooser that opened earlier would be missed.
  const chooser = page.waitForEvent('filechooser');
  await editor(page).locator('.edit-room__picture').click();
  await (await chooser).setFiles(file);
}

/**
 * Serves saving and removing alike, as both are buttons of the editor that answer with a toast and
 * lead back to the list.
 */
async function submit(page: Page, caption: string, toastText: string) {
  await editor(page)
    .getByRole('button', { name: button(caption) })
    .click();
  await expect(toast(page)).toHaveText(toastText);
  // The editor goes back by itself once the toast has been read.
  await expect(visiblePage(page, 'pages/home/room')).toBeVisible();
}

test.describe('rooms', () => {
  test('a room is added with the default picture, renamed, given a picture, looked at and removed', async ({
    page,
    backend,
    signIn,
  }) => {
    const { rooms } = roomsOf(await signIn('new'));
    const list = await openRoomList(page);
    await expect(list.locator('.room__card')).toHaveCount(0);

    await list.getByRole('button', { name: '新建房间' }).click();
    await expect(editor(page).locator('.header__title')).toHaveText('新建房间');
    await editor(page).getByPlaceholder('请输入房间名称').fill('书房');
    await submit(page, '提交', '新增成功');
    // One entry in the array means exactly one room; `objectContaining` leaves fields such as the
    // id open.
    expect(await rooms()).toEqual([expect.objectContaining({ roomName: '书房', roomImg: DEFAULT_PICTURE })]);
    await expect(card(page, '书房').locator('.room__count')).toHaveText('设备数 0');
    // The default picture ships with the client and is drawn from the client's own origin.
    const picture = card(page, '书房').locator('.room__picture');
    await expect(picture).toHaveAttribute('src', `${backend.url}${DEFAULT_PICTURE}`);
    // `naturalWidth` is 0 until the picture has loaded and stays 0 if it fails, hence the poll.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await card(page, '书房').locator('.room__name').click();
    await expect(editor(page).locator('.header__title')).toHaveText('编辑房间');
    await editor(page).getByPlaceholder('请输入房间名称').fill('主卧');
    await submit(page, '提交', '编辑成功');
    await expect(card(page, '主卧')).toBeVisible();

    await card(page, '主卧').locator('.room__name').click();
    await choosePicture(page, { name: 'room.png', mimeType: 'image/png', buffer: PNG });
    await expect(toast(page)).toHaveText('上传成功, 请提交');
    // Read only after the toast: `getAttribute` does not wait for a change and could still return
    // the old picture.
    const uploaded = await editor(page).locator('.edit-room__picture img').getAttribute('src');
    expect(uploaded).toMatch(/\/uploads\/[0-9a-f]+\.png$/);
    await submit(page, '提交', '编辑成功');
    expect(await rooms()).toEqual([expect.objectContaining({ roomName: '主卧', roomImg: uploaded })]);
    await expect(card(page, '主卧').locator('.room__picture')).toHaveAttribute('src', uploaded!);

    // A click on the card opens the status page, one on the name inside it the editor. Playwright
    // clicks an element's middle, so the name must not lie there.
    await card(page, '主卧').click();
    const status = visiblePage(page, 'pages/home/roomDetail');
    await expect(status.locator('.room-detail__name')).toHaveText('主卧');
    await expect(status).toContainText('该房间暂无监测设备');
    // An empty room leaves its status page by itself.
    await expect(visiblePage(page, 'pages/home/room')).toBeVisible();

    await card(page, '主卧').locator('.room__name').click();
    await submit(page, '删除', '删除成功');
    await expect(list.locator('.room__card')).toHaveCount(0);
    expect(await rooms()).toEqual([]);
  });

  test('a file that is not a picture is refused and the room keeps its picture', async ({
    page,
    backend,
    signIn,
  }) => {
    const { rooms, addRoom } = roomsOf(await signIn('new'));
    await addRoom('客厅');
    await openRoomList(page);
    await card(page, '客厅').locator('.room__name').click();
    const picture = editor(page).locator('.edit-room__picture img');
    await expect(picture).toHaveAttribute('src', `${backend.url}${DEFAULT_PICTURE}`);

    // Name and type both claim a PNG and only the bytes are wrong, so the refusal has to come from
    // the content.
    await choosePicture(page, {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture'),
    });
    await expect(toast(page)).toHaveText('上传失败,请重试');
    await expect(picture).toHaveAttribute('src', `${backend.url}${DEFAULT_PICTURE}`);
    // Saving after the refusal shows that the form carries nothing of the failed upload: the
    // backend must still hold the short path, not the full address the editor draws.
    await submit(page, '提交', '编辑成功');
    expect(await rooms()).toEqual([expect.objectContaining({ roomName: '客厅', roomImg: DEFAULT_PICTURE })]);
  });
});
