/*
 * Runs the upgrade page over the native package functions with scripted Android plugins, so that
 * page, platform layer and plugin events are tested together. open wires the plugins into the test
 * platform, answers the version check with a newer version and mounts the page. Each case then
 * plays the system's part by emitting events or resolving the pending download by hand, and checks
 * captions, plugin calls and listeners.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Version } from '../../records/dashboard';
import { nativePackages } from '../../runtime/native/packages';
import { scriptedPlugins } from '../../runtime/native/testing';
import { installTestNavigator, installTestPlatform, mountPage } from '../../runtime/testing';
import Upgrade from './upgrade.vue';

const DIGEST = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';
const newer: Version = {
  name: '1.0.4',
  versionCode: 104,
  versionName: '1.0.4',
  description: '<p>修复已知问题</p>',
  url: 'https://downloads.example/luminaro-1.0.4.apk',
  sha256: DIGEST,
};
const PATH = '/data/user/0/com.luminaro.assistant/cache/packages/package-1.apk';

/** The upgrade page on Android, its downloads and installs going to the app's own plugin. */
async function open() {
  const scripted = scriptedPlugins('android');
  const phone = installTestPlatform(nativePackages(scripted.plugins.packages!));
  phone.route('/api/models/version/info', { code: 200, message: '', result: newer });
  const navigation = installTestNavigator();
  const page = await mountPage(Upgrade, '/pages/index/upgrade');
  // Whitespace is stripped so that the caption and its percentage compare as one string, however
  // the template breaks them.
  const caption = () => page.wrapper.find('.upgrade__progress').text().replace(/\s/g, '');
  return { ...scripted, navigation, page, caption };
}

describe('the upgrade page in the Android app', () => {
  // Each step pairs the bytes received with the expected caption. Percentages are rounded down: 2
  // of 3 is 66.7 and shows 66. A total of 0 means the size is unknown, so no percentage appears
  // however much has arrived.
  it.each<[string, number, [number, string][]]>([
    [
      'a size',
      3,
      [
        [1, '下载中33%'],
        [2, '下载中66%'],
        [3, '立即安装'],
      ],
    ],
    [
      'no size',
      0,
      [
        [1, '下载中...'],
        [3, '下载中...'],
      ],
    ],
  ])('shows the progress of a package sent with %s, then installs it', async (_, total, steps) => {
    const { page, caption, downloads, fakes, emit } = await open();
    await page.tap('立即更新');
    expect(downloads.map(({ url }) => url)).toEqual([newer.url]);
    // Progress events reach every listener, so the id given in the download call is what ties an
    // event to its download.
    const { id } = downloads[0];
    // Another download's progress is not this one's.
    await emit('downloadProgress', { id: `${id}-other`, received: 2, total: 3 });
    expect(caption()).toBe('下载中...');
    for (const [received, text] of steps) {
      await emit('downloadProgress', { id, received, total });
      expect(caption()).toBe(text);
    }

    // The last progress report does not end the download; only this answer does. Its digest equals
    // the one in the version record, which lets the install go ahead.
    downloads[0].resolve({ status: 200, path: PATH, sha256: DIGEST });
    await flushPromises();
    expect(caption()).toBe('立即安装');
    expect(fakes.packages.install.mock.calls).toEqual([[{ path: PATH }]]);
  });

  it('closes once the system announces the installed package, and listens no longer', async () => {
    const { page, downloads, emit, listening, navigation } = await open();
    await page.tap('立即更新');
    downloads[0].resolve({ status: 200, path: PATH, sha256: DIGEST });
    await flushPromises();
    // The listener must outlive the install call, because the page stays open until the system
    // announces the package.
    expect(listening('packageAdded')).toBe(1);
    expect(navigation).toEqual([]);

    await emit('packageAdded', { packageName: 'com.luminaro.assistant' });
    expect(navigation).toEqual([{ kind: 'back' }]);
    expect(listening('packageAdded')).toBe(0);
    expect(listening('downloadProgress')).toBe(0);
  });

  it('stops the download when the page is left', async () => {
    const { page, downloads, fakes } = await open();
    await page.tap('立即更新');
    await page.unload();
    // The abort must carry the id of the download that was started, since that is all the plugin
    // has to find it by.
    expect(fakes.packages.abort.mock.calls).toEqual([[{ id: downloads[0].id }]]);
  });
});
