import { setTongji } from './api/dashboard';
import { showAlarmNotice } from './components/alarmNotice';
import { announceMessage } from './composables/newMessages';
import { log } from './runtime/log';
import { afterFirstScreen } from './runtime/paint';
import { platform } from './runtime/platform';
import type { AppHooks } from './runtime/start';
import { readToken } from './session';
import { messageOf, MSG_ALARM, withNote } from './utils/messageNote';
import { navigateTo } from './utils/navigate';

/** Reports the phone to the backend: its system information and, where there is one, its push id. */
async function reportDevice(): Promise<void> {
  const { systemInfo, push } = platform();
  if (!systemInfo) return;
  const report: Record<string, unknown> = { ...(await systemInfo()) };
  if (push) {
    try {
      // A browser's channel belongs to the session and has no id of its own to report.
      const userCid = await push.clientId();
      if (userCid) report.userCid = userCid;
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

/**
 * A pushed message: the pages that follow messages hear of it, and a new alarm shows over the page
 * with its scene and room until it is tapped, which opens it.
 */
function handlePushMessage(message: unknown): void {
  log('收到推送消息：', message);
  const record = messageOf(message);
  if (!record) return;
  announceMessage(record);
  if (record.msgType !== MSG_ALARM) return;
  const shown = withNote(record);
  // What opening takes (the message request, its toast) loads only when a notification is tapped.
  showAlarmNotice(shown, () =>
    import('./composables/openMessage')
      .then(({ openMessage }) => openMessage(shown))
      .catch((error: unknown) => log('open message:', error)),
  );
}

export const app: AppHooks = {
  onLaunch({ path }) {
    // The report can wait until the first screen has been painted.
    afterFirstScreen(() => reportDevice().catch((error: unknown) => log('device report:', error)));
    sessionGate(path).catch(() => undefined);
    platform().push?.onMessage(handlePushMessage);
  },
  onShow(launchArguments) {
    log('launch arguments:', launchArguments);
  },
  onHide() {},
};
