import { setTongji } from './api/dashboard';
import { registerNative } from './api/push';
import type { Message } from './records/msg';
import { noticeHandled, showAlarmNotice, type NoticeActions } from './components/notices/alarmNotice';
import { showBackendReachable } from './components/notices/backendNotice';
import { followTextSize } from './composables/largeText';
import { announceHandled, announceMessage } from './composables/newMessages';
import { log } from './runtime/log';
import { afterFirstScreen } from './runtime/paint';
import { platform } from './runtime/platform';
import type { AppHooks } from './runtime/start';
import { HANDLED_EVENT } from './runtime/web/push';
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

/**
 * The phone's push token reaches the backend for the signed-in user, at start and whenever the
 * provider rotates it (the login sends it as well); a browser has Web Push instead.
 */
async function reportPushToken(clientId?: string): Promise<void> {
  const { push } = platform();
  if (!push?.provider || !(await readToken())) return;
  const token = clientId ?? (await push.clientId());
  if (!token) return;
  const { data } = await registerNative({ platform: push.provider, token });
  log('push token:', data.code, data.message);
}

/** A tapped system notification of a pushed alarm opens it, as a tap on the in-app notice does. */
function openPushed(message: unknown): void {
  const record = messageOf(message);
  if (!record) return;
  import('./composables/openMessage')
    .then(({ openMessage }) => openMessage(withNote(record)))
    .catch((error: unknown) => log('open message:', error));
}

/** Reports the browser's subscription for this session; its code loads after the first screen. */
function keepSubscribed(): void {
  import('./composables/webNotifications')
    .then(({ keepSubscribed: keep }) => keep())
    .catch((error: unknown) => log('web push:', error));
}

/** The browser's service worker and its Web Push subscription, once the first screen is drawn. */
function startWebNotifications(): void {
  const notifications = platform().push?.notifications;
  if (!notifications) return;
  notifications.onBackend(showBackendReachable);
  notifications.onChange(keepSubscribed);
  notifications.start();
  keepSubscribed();
}

/** Without a stored token the login page opens, unless an account page is being opened. */
async function sessionGate(path: string): Promise<void> {
  if (await readToken()) return;
  if (['login', 'register', 'password'].some((word) => path.includes(word))) return;
  navigateTo('/pages/user/login');
}

/** What the notice's buttons do; what they take (the requests, their toasts) loads on the first tap. */
const noticeActions: NoticeActions = {
  open: (record) =>
    import('./composables/openMessage')
      .then(({ openMessage }) => openMessage(record))
      .catch((error: unknown) => log('open message:', error)),
  // "我来处理": handled, the alarm opens as it would from its row, marked read.
  async handle(record) {
    const [{ handleAlarm }, { openMessage }] = await Promise.all([
      import('./composables/handleAlarm'),
      import('./composables/openMessage'),
    ]);
    const handling = await handleAlarm(record);
    if (handling.outcome !== 'handled') return handling.outcome;
    await openMessage(handling.record).catch((error: unknown) => log('open message:', error));
    return 'handled';
  },
};

/** A handling heard on the live channel: `{ type: 'handled', message }`. */
function handlingOf(value: unknown): Message | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { type, message } = value as { type?: unknown; message?: unknown };
  return type === HANDLED_EVENT ? messageOf(message) : undefined;
}

/**
 * A pushed message: the pages that follow messages hear of it, and a new alarm shows over the page
 * with its scene and room (a severe one until someone acts on it). A handling tells the pages and
 * the notice who took the alarm on.
 */
function handlePushMessage(message: unknown): void {
  log('收到推送消息：', message);
  const handled = handlingOf(message);
  if (handled) {
    announceHandled(handled);
    noticeHandled(handled);
    return;
  }
  const record = messageOf(message);
  if (!record) return;
  announceMessage(record);
  if (record.msgType === MSG_ALARM) showAlarmNotice(withNote(record), noticeActions);
}

export const app: AppHooks = {
  onLaunch({ path }) {
    // The report can wait until the first screen has been painted.
    afterFirstScreen(() => reportDevice().catch((error: unknown) => log('device report:', error)));
    afterFirstScreen(() => reportPushToken().catch((error: unknown) => log('push token:', error)));
    afterFirstScreen(startWebNotifications);
    sessionGate(path).catch(() => undefined);
    const { push } = platform();
    push?.onMessage(handlePushMessage);
    push?.onOpened?.(openPushed);
    push?.onClientIdChange?.(
      (token) => void reportPushToken(token).catch((error: unknown) => log('push token:', error)),
    );
  },
  onShow(launchArguments) {
    // Shown also as the app starts: the text size is set before the first screen is painted, and
    // again on every return, since the phone's own text size may have changed meanwhile.
    followTextSize().catch((error: unknown) => log('text size:', error));
    log('launch arguments:', launchArguments);
  },
  onHide() {},
};
