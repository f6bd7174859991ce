/*
 * Checks the assembled phone platform end to end: the real adapters run over scripted plugins, so
 * each test sets what the plugins answer and reads what the Platform members make of it. Answers
 * queued with the Once variants serve a single call and must be queued before the member that uses
 * them runs. Between them the tests cover which members each system gets, app and launch
 * information, Wi-Fi and network type, picking, sharing and previewing pictures.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createNativePlatform } from './index';
import { installNativePlatform, scriptedPlugins } from './testing';

describe('the phone platform', () => {
  it('offers the package download and installer on Android only, and each system its own permission form', () => {
    const android = installNativePlatform('android').platform;
    const ios = installNativePlatform('ios').platform;
    // Tests with "in", so a member that is present but undefined would still count as offered: on
    // iOS the three names have to be absent altogether, which lets callers detect the feature by
    // its presence.
    const offered = (platform: object) =>
      ['download', 'installPackage', 'onPackageAdded'].filter((name) => name in platform);
    expect(offered(android)).toEqual(['download', 'installPackage', 'onPackageAdded']);
    expect(offered(ios)).toEqual([]);
    expect(Object.keys(android.permissions!)).toEqual(['requestAndroid', 'openAppSettings']);
    expect(Object.keys(ios.permissions!)).toEqual(['iosGranted', 'openAppSettings']);
  });

  it('reports the system and the installed package as the shell tells them', async () => {
    const { platform } = installNativePlatform('android');
    expect(await platform.systemInfo!()).toMatchObject({
      platform: 'android',
      osName: 'android',
      appName: 'Luminaro助手',
      appVersion: '1.0.3',
      appVersionCode: 103,
      deviceModel: 'Pixel 8',
      language: 'zh',
    });
    expect(await platform.deviceInfo!()).toMatchObject({ osName: 'android' });
    expect(await platform.packageInfo!()).toEqual({ versionCode: 103, versionName: '1.0.3' });
  });

  it('tells the address the app was started with, then the one it was last opened with', async () => {
    const { plugins, fakes, emit } = scriptedPlugins('android');
    // Queued before createNativePlatform, because the launch tracker is built over the app plugin
    // in that call. Push is switched off explicitly, so the client setting has no say here.
    fakes.app.getLaunchUrl.mockResolvedValueOnce({ url: 'com.luminaro.assistant://start' });
    const platform = createNativePlatform(plugins, { push: false });
    // launchArguments answers synchronously while the plugin gives the launch address by promise,
    // so the promise has to land first.
    await flushPromises();
    expect(platform.launchArguments!()).toEqual({ url: 'com.luminaro.assistant://start' });
    await emit('appUrlOpen', { url: 'com.luminaro.assistant://pages/index/index' });
    expect(platform.launchArguments!()).toEqual({ url: 'com.luminaro.assistant://pages/index/index' });
  });

  // The columns are the title's ending, the answer of the permission check, the answer when the
  // user is asked (undefined when no question is expected) and whether the name is read.
  it.each<[string, string, string | undefined, boolean]>([
    ['already allowed the location', 'granted', undefined, true],
    ['allowed it when asked', 'prompt', 'granted', true],
    ['refused it', 'prompt', 'denied', false],
  ])('reads the Wi-Fi name once the user has %s', async (_, checked, asked, read) => {
    const { platform, fakes } = installNativePlatform('android');
    fakes.wifi.checkPermissions.mockResolvedValueOnce({ location: checked });
    if (asked) fakes.wifi.requestPermissions.mockResolvedValueOnce({ location: asked });
    // The name comes wrapped in quotes and must lose exactly that outer pair: "家里的WiFi" with
    // quotes becomes 家里的WiFi without. In the refused case this answer goes unused, since the call
    // fails before it asks for the Wi-Fi.
    fakes.wifi.getWifiInfo.mockResolvedValueOnce({ ssid: '"家里的WiFi"', bssid: 'b', ip: '192.0.2.20' });
    const wifi = platform.connectedWifi!();
    if (read) await expect(wifi).resolves.toMatchObject({ SSID: '家里的WiFi', BSSID: 'b' });
    else await expect(wifi).rejects.toThrow('location');
    // A granted location must not raise a question again; any other first answer is followed by
    // exactly one request.
    expect(fakes.wifi.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('fails the Wi-Fi information when the system keeps the name back', async () => {
    const { platform, fakes } = installNativePlatform('android');
    // No permission is scripted here: this failure comes only after the location check has passed,
    // so the default answers must grant it.
    fakes.wifi.getWifiInfo.mockResolvedValueOnce({ ssid: '<unknown ssid>', bssid: '', ip: '' });
    await expect(platform.connectedWifi!()).rejects.toThrow('keeps the Wi-Fi name back');
    // The network type comes from another plugin, so it is still told when the Wi-Fi name is kept
    // back.
    fakes.network.getStatus.mockResolvedValueOnce({ connected: true, connectionType: 'cellular' });
    await expect(platform.networkType!()).resolves.toBe('cellular');
  });

  it('picks one picture from the album with its bytes and a name, and fails when the user cancels', async () => {
    const { platform, fakes } = installNativePlatform('ios');
    // The blob's type supplies the extension: the address ends in photo-5A1C, which has none, and
    // image/jpeg makes it photo-5A1C.jpeg.
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(picture));
    fakes.camera.chooseFromGallery.mockResolvedValueOnce({
      results: [{ webPath: 'capacitor://localhost/_capacitor_file_/tmp/photo-5A1C' }],
    });
    const picked = await platform.pickPhoto!();
    expect(fakes.camera.chooseFromGallery.mock.calls).toEqual([
      [{ mediaType: 0, allowMultipleSelection: false, limit: 1 }],
    ]);
    expect(fetched.mock.calls[0][0]).toBe('capacitor://localhost/_capacitor_file_/tmp/photo-5A1C');
    expect(picked.name).toBe('photo-5A1C.jpeg');
    expect(new Uint8Array(await picked.data.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));

    // A cancelled choice rejects in the plugin itself, and the picker lets that error through
    // unchanged.
    fakes.camera.chooseFromGallery.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(platform.pickPhoto!()).rejects.toThrow('cancelled');
  });

  it.each([
    [
      'a link',
      { type: 0, scene: 'WXSceneSession', href: 'https://x.example/', title: '邀请', summary: '一起关爱' },
      { title: '邀请', text: '一起关爱', url: 'https://x.example/' },
    ],
    [
      'a picture',
      { type: 2, scene: 'WXSceneSession', imageUrl: 'https://x.example/cam.png' },
      { url: 'https://x.example/cam.png' },
    ],
  ] as const)('shares %s through the system share sheet', async (_, request, shared) => {
    const { platform, fakes } = installNativePlatform('android');
    await platform.share!(request);
    // The defaults stand for the picture row, which has no title or summary; the link row
    // overrides them. With no href, the picture's own address becomes the shared url, and type and
    // scene are not passed on.
    expect(fakes.share.share.mock.calls[0][0]).toEqual({ title: undefined, text: undefined, ...shared });
  });

  it('shows pictures full screen from the one asked for', async () => {
    const { platform } = installNativePlatform('android');
    platform.previewImage!(['https://x.example/a.png', 'https://x.example/b.png'], 1);
    // The viewer is rendered, and its close icon named, only on a later tick, so the page is read
    // after the pending work has run.
    await flushPromises();
    const shown = document.querySelectorAll<HTMLImageElement>('.van-image-preview img');
    expect([...shown].map((img) => img.getAttribute('src'))).toEqual([
      'https://x.example/a.png',
      'https://x.example/b.png',
    ]);
    expect(document.querySelector('.van-image-preview__close-icon')?.getAttribute('aria-label')).toBe('关闭');
  });
});
