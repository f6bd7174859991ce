/*
 * Tests the upgrade page from version check to installation with a platform whose downloads,
 * installer and package announcements are scripted. scriptedPhone holds the shared state: a task
 * for each download, the listeners for added packages and a mock installer. open routes the
 * version answer and mounts the page; a case then taps, reports progress and settles the task, in
 * that order, and looks at caption, toast, installer calls and navigation. The last group mounts
 * the page on the page stack itself, to see how leaving works together with the back key.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { Version } from '../../records/dashboard';
import type { PageEntry } from '../../runtime/catalogue';
import { installNavigator } from '../../runtime/navigator';
import { TransportError, type DownloadedFile, type Platform } from '../../runtime/platform';
import RuntimeView from '../../runtime/RuntimeView.vue';
import { PageStack, type HistoryPort } from '../../runtime/stack';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  shownToast,
  type ScriptedAnswer,
} from '../../runtime/testing';
import Upgrade from './upgrade.vue';

const VERSION = '/api/models/version/info';
/**
 * Padded to 64 characters, the length of a SHA-256 digest in hex. FILE carries the same value, so
 * a finished download passes the comparison unless a case changes one side.
 */
const DIGEST = 'c0ffee'.padEnd(64, '0');
const newer: Version = {
  name: '1.0.4',
  versionCode: 104,
  versionName: '1.0.4',
  description: '<p>修复已知问题</p>',
  url: 'http://127.0.0.1:8080/downloads/luminaro-1.0.4.apk',
  sha256: DIGEST,
};
const ok = (result: unknown) => ({ code: 200, message: '', result });
const FILE: DownloadedFile = { status: 200, filePath: 'file:///cache/luminaro-1.0.4.apk', sha256: DIGEST };

/** A phone whose downloads the test drives: each call gives a task to report progress on and settle. */
function scriptedPhone(extra: Partial<Platform> = {}) {
  // Tasks are listed in the order of the download calls, so tasks[0] is the first download and the
  // length tells how many were started.
  const tasks: {
    url: string;
    aborted: boolean;
    progress(received: number, total: number): Promise<void>;
    finish(file: DownloadedFile | TransportError): Promise<void>;
  }[] = [];
  const added: ((name: string) => void)[] = [];
  const installPackage = vi.fn(async (_path: string) => undefined);
  const phone = installTestPlatform({
    download(url) {
      // Does nothing until the page registers through onProgress, so a case may report progress
      // even if nobody listens.
      let listener: (received: number, total: number) => void = () => undefined;
      // The assertion holds because a promise runs its executor at once: settle is set before the
      // task that uses it is built.
      let settle!: (file: DownloadedFile | TransportError) => void;
      const done = new Promise<DownloadedFile>((resolve, reject) => {
        // One function covers both outcomes, so a case can pass either a file or an error to
        // finish. Once the promise is settled, further calls have no effect.
        settle = (file) => (file instanceof TransportError ? reject(file) : resolve(file));
      });
      const task = {
        url,
        aborted: false,
        // Flushing after the report lets the page render before the case reads the caption.
        async progress(received: number, total: number) {
          listener(received, total);
          await flushPromises();
        },
        async finish(file: DownloadedFile | TransportError) {
          settle(file);
          await flushPromises();
        },
      };
      tasks.push(task);
      return {
        done,
        onProgress: (next) => void (listener = next),
        // Aborting also rejects the download with a TransportError, so the page gets a failure it
        // caused itself and has to tell it from a lost connection.
        abort: () => ((task.aborted = true), settle(new TransportError('aborted'))),
      };
    },
    installPackage,
    onPackageAdded(listener) {
      added.push(listener);
      // The returned function removes the listener, so the length of added shows whether the page
      // has stopped listening.
      return () => added.splice(added.indexOf(listener), 1);
    },
    ...extra,
  });
  // Iterates over a copy, because a listener may remove itself while it runs; on the live array
  // the one after it would be skipped.
  const broadcast = async () => (
    [...added].forEach((listener) => listener('com.luminaro.app')),
    flushPromises()
  );
  return { phone, tasks, added, installPackage, broadcast };
}

/**
 * Entries in extra are spread last in scriptedPhone, so they replace the defaults, and an explicit
 * undefined takes a function away.
 */
async function open(answer: ScriptedAnswer = ok(newer), extra: Partial<Platform> = {}) {
  const phone = scriptedPhone(extra);
  phone.phone.route(VERSION, answer);
  const navigation = installTestNavigator();
  const page = await mountPage(Upgrade, '/pages/index/upgrade');
  // Looked up again on each call, because the progress area comes and goes during a case.
  const progress = () => page.wrapper.find('.upgrade__progress');
  const caption = () => progress().text().replace(/\s/g, '');
  return { ...phone, navigation, page, progress, caption };
}

describe('the upgrade page', () => {
  // The release notes are checked in Chromium (e2e/upgrade.spec.ts): the sanitiser reads nodes
  // through the browser's own prototypes, which the test DOM does not answer as a browser does.
  it('shows the new version and its two buttons, and no progress yet', async () => {
    const { page, phone } = await open();
    // The version check is sent once on opening, with an empty body: the installed version is not
    // part of the request.
    expect(phone.sent.map((request) => [request.path, request.body])).toEqual([[VERSION, {}]]);
    expect(page.wrapper.find('.upgrade__title').text()).toBe('发现新版本 1.0.4');
    expect(page.buttons()).toEqual(['以后再说', '立即更新']);
    expect(page.wrapper.find('.upgrade__progress').exists()).toBe(false);
  });

  // Each row gives the reports, the caption after the last one and the bar's width. 1 of 3 gives
  // 33% and 2 of 3 gives 66%, both rounded down. With a total of 0 there is nothing to divide by,
  // so the caption keeps its dots and undefined stands for having no bar.
  it.each<[string, [number, number][], string, string | undefined]>([
    ['1 of 3 bytes', [[1, 3]], '下载中33%', '33%'],
    [
      '2 of 3 bytes',
      [
        [1, 3],
        [2, 3],
      ],
      '下载中66%',
      '66%',
    ],
    [
      '3 of 3 bytes',
      [
        [1, 3],
        [3, 3],
      ],
      '立即安装',
      '100%',
    ],
    [
      'no total size',
      [
        [1, 0],
        [5, 0],
      ],
      '下载中...',
      undefined,
    ],
  ])('shows the download progress after %s', async (_, reports, text, width) => {
    const { page, tasks, caption } = await open();
    await page.tap('立即更新');
    expect(tasks.map((task) => task.url)).toEqual([newer.url]);
    // The caption appears as soon as the download starts, before any progress is reported.
    expect(caption()).toBe('下载中...');
    for (const [received, total] of reports) await tasks[0].progress(received, total);
    expect(caption()).toBe(text);
    const bar = page.wrapper.find<HTMLElement>('.upgrade__bar');
    expect(bar.exists() ? bar.element.style.width : undefined).toBe(width);
  });

  it('installs a package whose digest matches, and closes once the system has added it', async () => {
    const { page, tasks, installPackage, added, broadcast, navigation, caption } = await open();
    await page.tap('立即更新');
    await tasks[0].progress(5, 0);
    expect(caption()).toBe('下载中...');
    // The size was never known here, so the change of caption must come from the finished download
    // and not from a percentage.
    await tasks[0].finish(FILE);
    expect(caption()).toBe('立即安装');
    expect(installPackage.mock.calls).toEqual([[FILE.filePath]]);
    // Exactly one listener waits, and the page has not gone back yet: starting the installer does
    // not mean that the package is installed.
    expect(added).toHaveLength(1);
    expect(navigation).toEqual([]);
    await broadcast();
    // The second announcement must find no listener. Without the removal the page would go back
    // twice and close the page beneath it too.
    await broadcast();
    expect(navigation).toEqual([{ kind: 'back' }]);
    expect(added).toHaveLength(0);
  });

  // The three ways a download can fail: a complete file with the wrong digest, an answer with
  // another status, and a rejected promise. All must look the same to the user.
  it.each<[string, Version, DownloadedFile | TransportError]>([
    ['a package whose digest differs', newer, { ...FILE, sha256: 'f'.repeat(64) }],
    ['an answer other than 200', newer, { status: 404, filePath: '', sha256: '' }],
    ['no answer', newer, new TransportError('offline')],
  ])(
    'reports "下载失败" for %s, installs nothing, and lets the user try again',
    async (_, record, outcome) => {
      const { page, tasks, installPackage, progress } = await open(ok(record));
      await page.tap('立即更新');
      // Reports the full size first, so the page already shows its install caption when the
      // failure arrives and has to take it back.
      await tasks[0].progress(3, 3);
      await tasks[0].finish(outcome);
      expect(shownToast()).toEqual({ text: '下载失败', icon: 'none' });
      expect(installPackage).not.toHaveBeenCalled();
      expect(progress().exists()).toBe(false);
      await page.tap('立即更新');
      // A second task proves that the failed file was not kept for the next tap.
      expect(tasks).toHaveLength(2);
    },
  );

  it('downloads a version that names no digest only over https, leaves the check to the installer, and says so in the log', async () => {
    // Drops the digest from the record and keeps all the rest, including the plain http address.
    const { sha256: _, ...unchecked } = newer;
    const plain = await open(ok(unchecked));
    await plain.page.tap('立即更新');
    expect(shownToast()).toEqual({ text: '下载失败', icon: 'none' });
    expect(plain.tasks).toHaveLength(0);
    // Unmounts the first page before the second open installs a new test platform, so that only
    // one page is live in the second half.
    plain.page.wrapper.unmount();

    const secure = { ...unchecked, url: 'https://updates.luminaro.example/luminaro-1.0.4.apk' };
    const { page, tasks, installPackage, phone } = await open(ok(secure));
    await page.tap('立即更新');
    expect(tasks.map(({ url }) => url)).toEqual([secure.url]);
    // Any digest will do here, as the version gives none to compare with; the file must still
    // reach the installer.
    await tasks[0].finish({ ...FILE, sha256: 'whatever the bytes are'.padEnd(64, '0') });
    expect(installPackage.mock.calls).toEqual([[FILE.filePath]]);
    expect(phone.logs.join('\n')).toContain('the version names no digest');
  });

  // Either way the page has no address to download from. It says so only when the button is
  // tapped, and starts no task.
  it.each<[string, ScriptedAnswer]>([
    ['a refused version check', { code: 500, message: '服务器繁忙', result: null }],
    ['a version without an address', ok({ ...newer, url: '' })],
  ])('says "下载链接不存在" after %s, and downloads nothing', async (_, answer) => {
    const { page, tasks, progress } = await open(answer);
    await page.tap('立即更新');
    expect(shownToast()).toEqual({ text: '下载链接不存在', icon: 'none' });
    expect(tasks).toHaveLength(0);
    expect(progress().exists()).toBe(false);
  });

  it('starts one download however often "立即更新" is tapped, and installs the kept file after', async () => {
    const { page, tasks, installPackage } = await open();
    await page.tap('立即更新');
    await page.tap('立即更新');
    expect(tasks).toHaveLength(1);
    await tasks[0].finish(FILE);
    // The first repeated tap falls into the running download and is ignored. This one comes after
    // the file has arrived, so it calls the installer again without a new download, which makes
    // two installs from one task.
    await page.tap('立即更新');
    expect(tasks).toHaveLength(1);
    expect(installPackage).toHaveBeenCalledTimes(2);
  });

  it('says "安装失败" when the installer cannot start, and tries again when the progress area is tapped', async () => {
    const { page, tasks, installPackage, added, progress } = await open();
    // Only the first call fails; later ones fall back to the mock's default and succeed.
    installPackage.mockRejectedValueOnce(new Error('blocked'));
    await page.tap('立即更新');
    // While the download runs there is no file to install, so tapping the progress area must do
    // nothing.
    await progress().trigger('click');
    expect(installPackage).not.toHaveBeenCalled();
    await tasks[0].finish(FILE);
    expect(shownToast()).toEqual({ text: '安装失败', icon: 'none' });
    // A failed start must also take back its listener. Otherwise the retry below would leave two
    // of them waiting.
    expect(added).toHaveLength(0);
    await progress().trigger('click');
    await flushPromises();
    expect(installPackage).toHaveBeenCalledTimes(2);
    expect(added).toHaveLength(1);
  });

  it('says "安装失败" on a phone without an installer, as a browser is', async () => {
    // Both functions are optional on the platform. The download still works, so the lack shows
    // only when the file is to be installed.
    const { page, tasks } = await open(ok(newer), { installPackage: undefined, onPackageAdded: undefined });
    await page.tap('立即更新');
    await tasks[0].finish(FILE);
    expect(shownToast()).toEqual({ text: '安装失败', icon: 'none' });
  });

  it('stops the download when the page is left, and says nothing after', async () => {
    const { page, tasks } = await open();
    await page.tap('立即更新');
    await page.unload();
    expect(tasks[0].aborted).toBe(true);
    await flushPromises();
    // The abort rejects the pending download, which would otherwise end in the "下载失败" toast on
    // whatever page is now shown.
    expect(shownToast()).toBeUndefined();
  });

  it('goes back on "以后再说"', async () => {
    const { page, navigation } = await open();
    await page.tap('以后再说');
    expect(navigation).toEqual([{ kind: 'back' }]);
  });
});

describe('the upgrade page on the page stack', () => {
  it('ignores the back key while "以后再说" still leaves it', async () => {
    scriptedPhone().phone.route(VERSION, ok(newer));
    // Filled in by onPop when the stack is built. Calling it later plays a browser history event
    // that arrives at the given depth.
    let pop: (depth: number) => void = () => undefined;
    const history: HistoryPort = { push: () => {}, replace: () => {}, go: () => {}, onPop: (l) => (pop = l) };
    const tab = { text: 't', icon: 'i.png', selectedIcon: 's.png' };
    const blank = async () => ({ default: defineComponent({ render: () => h('p', 'home') }) });
    const catalogue: PageEntry[] = [
      { path: 'pages/index/index', title: '', refresh: false, tab, component: blank },
      {
        path: 'pages/index/upgrade',
        title: '',
        refresh: false,
        component: async () => ({ default: Upgrade }),
      },
    ];
    const stack = new PageStack(catalogue, history);
    // Makes this stack the target of the page's own navigation, so its button acts on the stack
    // instead of being recorded.
    installNavigator(stack);
    stack.launch('/', 'pages/index/index');
    const view = mount(RuntimeView, { props: { stack }, attachTo: document.body });
    stack.navigateTo('/pages/index/upgrade');
    // The page's component is loaded asynchronously, so the case waits until it is there; before
    // that the page could not have a say about the back key.
    await vi.waitFor(() => expect(stack.visible?.loaded).toBe(true));
    // Depth 0 is the home tab, one below the upgrade page. The stack must stay where it is, which
    // the next check confirms.
    pop(0);
    await flushPromises();
    expect(stack.visible?.page.path).toBe('pages/index/upgrade');
    const later = view.findAll('button').find((button) => button.text() === '以后再说')!;
    // The button takes another way than the back key, so the page can refuse the one and still be
    // left by the other.
    await later.trigger('click');
    expect(stack.visible?.page.path).toBe('pages/index/index');
  });
});
