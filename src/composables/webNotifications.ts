import { ref } from 'vue';
import { getWebKey, subscribeWeb, type WebSubscription } from '../api/push';
import { log } from '../runtime/log';
import { platform } from '../runtime/platform';
import { toast } from '../runtime/ui';
import { useSubmission } from './submission';
import { readToken } from '../session';

// Alarms for a browser whose app is closed: the browser subscribes to Web Push with the backend's
// key and the backend keeps the subscription with the session, so it is reported again for each
// session (a logout removes it) and whenever the browser replaces it.

const notificationsOf = () => platform().push?.notifications;

/** Hands the browser's subscription to the backend for this session; answers whether it took it. */
async function report(subscription: PushSubscriptionJSON | undefined): Promise<boolean> {
  if (!subscription?.endpoint || !subscription.keys?.p256dh || !subscription.keys.auth) return false;
  const { data } = await subscribeWeb(subscription as WebSubscription);
  if (data.code !== 200) log('web push subscription:', data.code, data.message);
  return data.code === 200;
}

/**
 * Once the user has allowed notifications, keeps this signed-in browser subscribed: the
 * subscription it holds, else a new one with the backend's key (no prompt, the permission is given).
 */
export async function keepSubscribed(): Promise<boolean> {
  const notifications = notificationsOf();
  if (!notifications || notifications.permission() !== 'granted' || !(await readToken())) return false;
  let subscription = await notifications.current();
  if (!subscription) {
    const { data } = await getWebKey();
    if (data.code !== 200 || !data.result) return false;
    subscription = await notifications.subscribe(data.result.publicKey);
  }
  return report(subscription);
}

/** What the home tab's notification line shows: nothing, the offer, or that the browser blocks them. */
export type NotificationLine = 'hidden' | 'offer' | 'blocked';

/** The home tab's line that offers notifications, asking for the permission only when it is tapped. */
export function useNotificationLine() {
  const line = ref<NotificationLine>('hidden');
  const { busy, guard } = useSubmission('web push', { repeatable: true });

  async function refresh(): Promise<void> {
    const notifications = notificationsOf();
    if (!notifications) return void (line.value = 'hidden');
    const permission = notifications.permission();
    if (permission === 'denied') return void (line.value = 'blocked');
    if (permission === 'default') return void (line.value = 'offer');
    line.value = (await keepSubscribed().catch(() => false)) ? 'hidden' : 'offer';
  }

  const enable = guard(async () => {
    const notifications = notificationsOf();
    if (!notifications) return;
    try {
      // Browsers take the request only while the tap that asked for it is fresh: it goes first.
      if ((await notifications.requestPermission()) !== 'granted') {
        line.value = notifications.permission() === 'denied' ? 'blocked' : 'offer';
        return;
      }
      const { data } = await getWebKey();
      if (data.code !== 200 || !data.result) return toast(data.message || '通知开启失败', { icon: 'error' });
      const subscription = await notifications.subscribe(data.result.publicKey);
      if (!(await report(subscription))) return toast('通知开启失败', { icon: 'error' });
      line.value = 'hidden';
      toast('已开启通知', { icon: 'success' });
    } catch (error) {
      log('web push:', error);
      toast('通知开启失败', { icon: 'error' });
    }
  });

  return { line, busy, refresh, enable };
}
