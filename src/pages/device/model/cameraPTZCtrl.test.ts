import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import type { PageEntry } from '../../../runtime/catalogue';
import { scriptedPlugins } from '../../../runtime/native/testing';
import { nativeVideo } from '../../../runtime/native/video';
import { VideoUnavailable, type VideoFacility } from '../../../runtime/platform';
import { installTestPlatform, shownDialog, startStack, tapDialog } from '../../../runtime/testing';
import { pageUrl } from '../../../utils/navigate';
import CameraPTZCtrl from './cameraPTZCtrl.vue';
import { device, openForm } from './testing/form';

// The pan-tilt page: the live picture handed to the phone's own player (over its scripted plugin),
// its controls, what happens to it as the page is covered and left, and one command per tap.

const PTZ = '/api/models/call-tcp/PTZCtrl';
const STREAM = 'rtsp://admin:123456@127.0.0.21:554/media/video1';

/** Whether a dialog is up (a closed one stays in the page, leaving, in these tests). */
const dialogUp = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].some(
    (dialog) => dialog.style.display !== 'none' && !dialog.className.includes('leave'),
  );

/** The page with the phone app's player over a scripted player plugin, or with the player given. */
async function open(record: object = device(2, { deviceLanIp: '127.0.0.21' }), video?: VideoFacility) {
  const scripted = scriptedPlugins('android');
  const opened = await openForm(CameraPTZCtrl, pageUrl('/pages/device/model/cameraPTZCtrl', record), {
    routes: { [PTZ]: { code: 200, message: '操作成功', result: null } },
    phone: (phone) =>
      void (phone.video = video ?? nativeVideo(scripted.plugins.video, { nextFrame: (run) => run() })),
  });
  const player = scripted.fakes.video;
  const id = () => player.open.mock.calls[0]?.[0].id;
  /** What the page asked of the plugin since it opened the stream, by method. */
  const asked = () =>
    (['play', 'pause', 'mute', 'fullscreen', 'close'] as const)
      .flatMap((method) =>
        player[method].mock.calls.map(([request], nth) => {
          const { id: _id, ...rest } = request as { id: string };
          const order = player[method].mock.invocationCallOrder[nth];
          return { order, call: Object.keys(rest).length ? [method, rest] : [method] };
        }),
      )
      .sort((a, b) => a.order - b.order)
      .map(({ call }) => call);
  const control = (label: string) => opened.page.wrapper.find(`.live-controls button[aria-label="${label}"]`);
  const tap = async (label: string) => {
    await control(label).trigger('click');
    await flushPromises();
  };
  /** The plugin reports what the stream carries, as the shells do. */
  const report = (state: { audio: boolean; fullscreen: boolean }) =>
    scripted.emit('videoState', { id: id(), ...state });
  const fail = (message: string) => scripted.emit('videoError', { id: id(), message });
  return { ...opened, player, asked, control, tap, report, fail, listening: scripted.listening };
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

  it("plays the camera's RTSP stream with sound, pauses it while another page covers the page and plays it again after, and pauses and closes it when the page is left", async () => {
    const { page, player, asked, listening } = await open();
    expect(player.open.mock.calls.map(([request]) => [request.url, request.muted])).toEqual([
      [STREAM, false],
    ]);
    expect(page.wrapper.text()).toContain('与摄像头在同一wifi下可视画面');

    await page.hide();
    expect(asked()).toEqual([['pause']]);
    await page.show();
    expect(asked()).toEqual([['pause'], ['play']]);
    await page.unload();
    expect(asked()).toEqual([['pause'], ['play'], ['pause'], ['close']]);
    expect(listening('videoError')).toBe(0);
  });

  it('offers pause and play, full screen, and the sound once the stream carries some', async () => {
    const { tap, control, asked, report, page } = await open();
    // A camera without a microphone: nothing to mute.
    expect(control('静音').exists()).toBe(false);
    await report({ audio: true, fullscreen: false });
    await tap('静音');
    await tap('打开声音');
    expect(control('静音').attributes('aria-pressed')).toBe('false');

    await tap('暂停');
    await tap('播放');
    await tap('全屏');
    expect(control('退出全屏').exists()).toBe(true);
    // Full screen left by the system's way (the back key) shows in the control.
    await report({ audio: true, fullscreen: false });
    expect(control('全屏').exists()).toBe(true);
    expect(asked()).toEqual([
      ['mute', { muted: true }],
      ['mute', { muted: false }],
      ['pause'],
      ['play'],
      ['fullscreen', { fullscreen: true }],
    ]);

    // Paused by the user, the picture stays paused when the page comes back.
    await tap('暂停');
    await page.hide();
    await page.show();
    expect(asked().filter(([method]) => method === 'play' || method === 'pause')).toEqual([
      ['pause'],
      ['play'],
      ['pause'],
    ]);
  });

  it('shows no control a player lacks, and starts such a player afresh when the page is back', async () => {
    const calls: string[] = [];
    const video: VideoFacility = {
      play(url) {
        calls.push(`play ${url}`);
        return { pause: () => void calls.push('pause'), close: () => void calls.push('close') };
      },
    };
    const { page } = await open(undefined, video);
    expect(page.wrapper.find('.live-controls').exists()).toBe(false);
    await page.hide();
    await page.show();
    expect(calls).toEqual([`play ${STREAM}`, 'pause', 'close', `play ${STREAM}`]);
  });

  it('shows "已停止播放" once for errors that come while it is open, and again for one after it closed and the picture was played again', async () => {
    const { fail, tap, phone } = await open();
    await fail('Unable to connect to rtsp://admin:123456@127.0.0.21:554/media/video1');
    await fail('again');
    expect(shownDialog()).toBe('已停止播放');
    // The reason is in the log, without the camera's login.
    expect(phone.logs.join('\n')).toContain(
      'live picture: VideoError: Unable to connect to rtsp://***@127.0.0.21',
    );
    expect(phone.logs.join('\n')).not.toContain('123456');
    // One confirmation closes it: no second one waits behind it.
    await tapDialog('确定');
    expect(dialogUp()).toBe(false);
    await tap('播放');
    await fail('ended');
    expect(shownDialog()).toBe('已停止播放');
  });

  it('takes its "已停止播放" away when another page covers it or the page is left', async () => {
    const { fail, page, tap } = await open();
    await fail('ended');
    await page.hide();
    expect(dialogUp()).toBe(false);
    // A stopped picture stays stopped on the way back, until the user plays it again.
    await page.show();
    expect(dialogUp()).toBe(false);
    await tap('播放');
    await fail('ended');
    expect(dialogUp()).toBe(true);
    await page.unload();
    expect(dialogUp()).toBe(false);
  });

  it.each<[string, VideoFacility | undefined]>([
    [
      'a player that cannot show the camera',
      {
        play: (_url, _element, onError) => {
          queueMicrotask(() => onError(new VideoUnavailable('no picture over HTTP: 404')));
          return { pause: () => undefined, close: () => undefined };
        },
      },
    ],
    ['no player at all', undefined],
  ])('with %s says to watch in the app under the placeholder, without a dialog', async (_, video) => {
    const scripted = await openForm(
      CameraPTZCtrl,
      pageUrl('/pages/device/model/cameraPTZCtrl', device(2, { deviceLanIp: '127.0.0.21' })),
      { phone: (phone) => void (phone.video = video) },
    );
    await flushPromises();
    const { wrapper } = scripted.page;
    expect(wrapper.find('img.ptz__placeholder').exists()).toBe(true);
    expect(wrapper.find('.ptz__player').exists()).toBe(false);
    expect(wrapper.find('.ptz__note').text()).toBe('请在App中查看实时画面');
    expect(dialogUp()).toBe(false);
  });

  it('shows the placeholder picture and plays nothing without an address of the camera, while the commands still go', async () => {
    const { page, player, phone } = await open(device(2, { deviceLanIp: '' }));
    expect(player.open).not.toHaveBeenCalled();
    expect(page.wrapper.find('img.ptz__placeholder').attributes('alt')).toBe('暂无画面');
    expect(page.wrapper.find('.ptz__note').text()).toBe('与摄像头在同一wifi下可视画面');
    await page.tap('放大');
    expect(phone.sent.filter(({ path }) => path === PTZ)).toHaveLength(1);
  });
});

describe('the pan-tilt page on the page stack', () => {
  const PAN_TILT = 'pages/device/model/cameraPTZCtrl';
  const catalogue: PageEntry[] = [
    {
      path: 'pages/device/devices',
      title: '设备管理',
      refresh: false,
      tab: { text: 't', icon: 'i.png', selectedIcon: 's.png' },
      component: async () => ({ default: defineComponent({ render: () => h('p', 'devices') }) }),
    },
    { path: PAN_TILT, title: '云台', refresh: true, component: () => import('./cameraPTZCtrl.vue') },
  ];
  afterEach(() => void vi.useRealTimers());

  async function start() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const phone = installTestPlatform();
    const scripted = scriptedPlugins('android');
    phone.video = nativeVideo(scripted.plugins.video, { nextFrame: (run) => run() });
    const stack = await startStack(catalogue, 'pages/device/devices');
    const url = pageUrl(`/${PAN_TILT}`, device(2, { deviceLanIp: '127.0.0.21' }));
    return { ...stack, url, scripted, player: scripted.fakes.video };
  }

  it('takes "已停止播放" and the player away with the page when the user goes back', async () => {
    const { open, stack, url, scripted, player } = await start();
    await open(url);
    expect(player.open).toHaveBeenCalledTimes(1);
    await scripted.emit('videoError', { id: player.open.mock.calls[0][0].id, message: 'ended' });
    expect(shownDialog()).toBe('已停止播放');

    stack.back();
    await flushPromises();
    expect(dialogUp()).toBe(false);
    expect(player.close).toHaveBeenCalledTimes(1);
  });

  it('opens no player for a page left before it was drawn', async () => {
    const { stack, url, player } = await start();
    stack.navigateTo(url);
    stack.back();
    await vi.advanceTimersByTimeAsync(1000);
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(player.open).not.toHaveBeenCalled();
  });
});
