import { ref, type Ref } from 'vue';
import { getShort } from '../api/user';
import { log } from '../runtime/log';
import { usePageTimer } from '../runtime/timers';
import { toast } from '../runtime/ui';

/** Seconds before another code may be asked for; the backend refuses sooner requests. */
export const SMS_COOLDOWN_S = 59;

export interface SmsCode {
  /** True while the count-down runs instead of "获取验证码". */
  running: Ref<boolean>;
  seconds: Ref<number>;
  /** True while the request for a code is under way. */
  sending: Ref<boolean>;
  /** Asks the backend to send a code to `userName` (as typed); resolves true when it was sent. */
  send(userName: string): Promise<boolean>;
}

/**
 * The "获取验证码" button's state. The count-down starts only once the backend has sent the code; a
 * refusal shows the backend's reason, and a request without an answer leaves the button as it was.
 */
export function useSmsCode(): SmsCode {
  const timer = usePageTimer();
  const running = ref(false);
  const seconds = ref(SMS_COOLDOWN_S);
  const sending = ref(false);

  const tick = (): void => {
    seconds.value -= 1;
    if (seconds.value <= 0) running.value = false;
    else timer.after(1000, tick);
  };

  async function send(userName: string): Promise<boolean> {
    if (running.value || sending.value) return false;
    sending.value = true;
    try {
      const { data } = await getShort({ userName });
      if (data.code !== 200) {
        toast(data.message || '验证码发送失败', { icon: 'error' });
        return false;
      }
      seconds.value = SMS_COOLDOWN_S;
      running.value = true;
      timer.after(1000, tick);
      return true;
    } catch (error) {
      log('sms code:', error);
      return false;
    } finally {
      sending.value = false;
    }
  }

  return { running, seconds, sending, send };
}
