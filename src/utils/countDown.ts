/*
 * Counts whole seconds down in reactive refs, stopping at zero or when the calling component
 * unmounts.
 */
import { onBeforeUnmount, ref, type Ref } from 'vue';

/** A seconds count-down, as shown instead of "获取验证码" after a code was requested. */
export function useCountDown(length: number): { running: Ref<boolean>; seconds: Ref<number>; start(): void } {
  const running = ref(false);
  const seconds = ref(length);
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = (): void => {
    clearInterval(timer);
    timer = undefined;
    running.value = false;
  };
  function start(): void {
    // Clearing the old interval first keeps a restart from leaving two timers that would each take
    // a second off.
    stop();
    seconds.value = length;
    running.value = true;
    timer = setInterval(() => {
      seconds.value -= 1;
      if (seconds.value <= 0) stop();
    }, 1000);
  }
  onBeforeUnmount(stop);
  return { running, seconds, start };
}
