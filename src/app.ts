import { setTongji } from './api/dashboard';
import { log } from './runtime/log';
import { platform } from './runtime/platform';
import type { AppHooks } from './runtime/start';
import { readToken } from './session';
import { navigateTo } from './utils/navigate';

/** Reports the phone to the backend: its system information and, where there is one, its push id. */
async function reportDevice(): Promise<void> {
  const { systemInfo, push } = platform();
  if (!systemInfo) return;
  const report: Record<string, unknown> = { ...(await systemInfo()) };
  if (push) {
    try {
      report.userCid = await push.clientId();
    } catch (error) {
      // Without the push id this start sends no report.
      return log('push client id:', error);
    }
  }
  const { data } = await setTongji(report);
  log('device report:', data.code, data.message);
}

/** Without a stored token the login page opens, unless an account page is being opened. */
async function sessionGate(path: string): Promise<void> {
  if (await readToken()) return;
  if (['login', 'register', 'password'].some((word) => path.includes(word))) return;
  navigateTo('/pages/user/login');
}

export const app: AppHooks = {
  onLaunch({ path }) {
    reportDevice().catch((error: unknown) => log('device report:', error));
    sessionGate(path).catch(() => undefined);
    platform().push?.onMessage((message) => log('收到推送消息：', message));
  },
  onShow(launchArguments) {
    log('launch arguments:', launchArguments);
  },
  onHide() {},
};
