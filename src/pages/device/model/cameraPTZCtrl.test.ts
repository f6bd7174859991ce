import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { VideoFacility } from '../../../runtime/platform';
import { shownDialog, tapDialog } from '../../../runtime/testing';
import { pageUrl } from '../../../utils/navigate';
import CameraPTZCtrl from './cameraPTZCtrl.vue';
import { device, openForm } from './formTesting';

// The pan-tilt page: the live picture handed to the phone's player, and one command per tap.

const PTZ = '/api/models/call-tcp/PTZCtrl';

/** A video player that records what it was asked to play and lets the test fail it. */
function scriptedPlayer() {
  const played: { url: string; element: HTMLElement }[] = [];
  const calls: string[] = [];
  let fail: (error: unknown) => void = () => undefined;
  const video: VideoFacility = {
    play(url, element, onError) {
      played.push({ url, element });
      fail = onError;
      return { pause: () => void calls.push('pause'), close: () => void calls.push('close') };
    },
  };
  return { video, played, calls, fail: (error: unknown) => fail(error) };
}

/** Whether a dialog is up (a closed one stays in the page, leaving, in these tests). */
const dialogUp = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].some(
    (dialog) => dialog.style.display !== 'none' && !dialog.className.includes('leave'),
  );

async function open(record: object = device(2, { deviceLanIp: '127.0.0.21' })) {
  const player = scriptedPlayer();
  const opened = await openForm(CameraPTZCtrl, pageUrl('/pages/device/model/cameraPTZCtrl', record), {
    routes: { [PTZ]: { code: 200, message: '操作成功', result: null } },
    phone: (phone) => void (phone.video = player.video),
  });
  return { ...opened, player };
}

describe('the pan-tilt page', () => {
  it.each([
    ['近焦+', 514],
    ['远焦-', 516],
    ['光圈+', 260],
    ['光圈-', 258],
    ['放大', 770],
    ['缩小', 772],
    ['左上', 1794],
    ['上', 1026],
    ['右上', 2050],
    ['左', 1284],
    ['中心', 2305],
    ['右', 1282],
    ['左下', 1796],
    ['下', 1028],
    ['右下', 2052],
  ])('"%s" sends one command, %i', async (name, ptzcmd) => {
    const { page, phone } = await open();
    const button = page.button(name) ?? page.wrapper.find(`button[aria-label="${name}"]`);
    await button.trigger('click');
    await flushPromises();
    expect(phone.sent.filter(({ path }) => path === PTZ).map(({ body }) => body)).toEqual([
      { id: 7, ptzcmd },
    ]);
  });

  it("plays the camera's RTSP stream in the picture area, and pauses it when the page is closed", async () => {
    const { page, player } = await open();
    expect(player.played.map(({ url }) => url)).toEqual(['rtsp://admin:123456@127.0.0.21:554/media/video1']);
    expect(page.wrapper.find('.ptz__video').element.contains(player.played[0].element)).toBe(true);
    expect(page.wrapper.text()).toContain('与摄像头在同一wifi下可视画面');
    await page.unload();
    expect(player.calls).toEqual(['pause', 'close']);
  });

  it('shows "已停止播放" once for errors that come while it is open, and again for one after it closed', async () => {
    const { player } = await open();
    player.fail(new Error('stream ended'));
    player.fail(new Error('stream ended'));
    await flushPromises();
    expect(shownDialog()).toBe('已停止播放');
    // One confirmation closes it: no second one waits behind it.
    await tapDialog('确定');
    expect(dialogUp()).toBe(false);
    player.fail(new Error('stream ended'));
    await flushPromises();
    expect(shownDialog()).toBe('已停止播放');
  });

  it('shows the placeholder picture and plays nothing without an address of the camera, while the commands still go', async () => {
    const { page, player, phone } = await open(device(2, { deviceLanIp: '' }));
    expect(player.played).toEqual([]);
    expect(page.wrapper.find('img.ptz__placeholder').attributes('alt')).toBe('暂无画面');
    await page.tap('放大');
    expect(phone.sent.filter(({ path }) => path === PTZ)).toHaveLength(1);
  });
});
