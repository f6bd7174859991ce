import { getVersion } from '../../api/dashboard';
import { log } from '../../runtime/log';
import { onShow } from '../../runtime/page';
import { platform } from '../../runtime/platform';
import { modal, toast } from '../../runtime/ui';
import { setInstalledVersion } from '../../session';
import { navigateTo } from '../../utils/navigate';

/** Compares the installed version with the backend's; Android upgrades in the app, others in the store. */
export async function versionCheck(installed: number | string, systemPlatform: string): Promise<void> {
  const { data } = await getVersion();
  if (data.code !== 200) {
    await modal({ title: '版本校验错误', content: '版本校验错误，联系管理员', showCancel: false });
    return;
  }
  const latest = data.result;
  // The negated comparison also returns when a side is not numeric, because NaN compares false: 99
  // against 100 goes on, while 100 against 100 or '1.2.0' against 100 stops here.
  if (!latest || !(Number(installed) < Number(latest.versionCode))) return;
  if (systemPlatform === 'android') navigateTo('/pages/index/upgrade');
  else
    await modal({ title: `发现新版本 ${latest.name}`, content: '请到App store进行升级', showCancel: false });
}

/** The runtime's own update manager, where it has one. */
export function updateManagerCheck(): void {
  const manager = platform().updateManager;
  if (!manager) return;
  manager.onCheckForUpdate(async ({ hasUpdate }) => {
    if (!hasUpdate) return toast('已是最新版本', { icon: 'none' });
    const { confirm } = await modal({ title: '发现新版本', content: '是否进行更新？' });
    if (!confirm) return;
    manager.onUpdateReady(async () => {
      const ready = await modal({ title: '更新提示', content: '新版本已经下载完成，是否立即更新？' });
      if (ready.confirm) manager.applyUpdate();
      else toast('放弃更新', { icon: 'none' });
    });
  });
}

/**
 * The version check of the home tab, once per page instance when the tab is first seen: a tab made
 * hidden under the login page would otherwise open the upgrade page under it, where the login's
 * switch to the tab closes it.
 */
export function checkVersionOnFirstShow(): void {
  let versionChecked = false;
  onShow(async () => {
    if (versionChecked) return;
    versionChecked = true;
    const { systemInfo, packageInfo } = platform();
    const system = systemInfo ? await systemInfo() : undefined;
    const systemPlatform = system?.platform ?? '';
    if (system)
      versionCheck(system.appVersionCode, systemPlatform).catch((error: unknown) => log('version:', error));
    if (!packageInfo) return;
    updateManagerCheck();
    const installed = await packageInfo();
    await setInstalledVersion(installed.versionCode);
    await versionCheck(installed.versionCode, systemPlatform);
  });
}
