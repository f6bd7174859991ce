import { createApp, h, shallowRef, type Component } from 'vue';
import type { ListedMessage } from '../utils/messageNote';

// The in-app notification of a new alarm: one at a time over the page stack, the newest replacing
// the one before; it goes by itself after a while, when closed, or when tapped.

/** How long a notification stays when nobody taps it. */
export const NOTICE_MS = 8000;

const shown = shallowRef<{ record: ListedMessage; open: () => unknown } | undefined>();
/** The component, loaded with the first alarm, so that start-up does not carry it. */
const notice = shallowRef<Component>();
let mounted = false;
let timer: ReturnType<typeof setTimeout> | undefined;

function hide(): void {
  clearTimeout(timer);
  shown.value = undefined;
}

function mount(): void {
  if (mounted) return;
  mounted = true;
  void import('./AlarmNotice.vue').then((module) => (notice.value = module.default));
  const host = document.createElement('div');
  host.className = 'alarm-notice-host';
  document.body.appendChild(host);
  createApp({
    render: () =>
      shown.value &&
      notice.value &&
      h(notice.value, {
        key: shown.value.record.id,
        record: shown.value.record,
        onOpen: () => {
          const { open } = shown.value!;
          hide();
          open();
        },
        onClose: hide,
      }),
  }).mount(host);
}

/** Shows the alarm; a tap on it calls `open`. */
export function showAlarmNotice(record: ListedMessage, open: () => unknown): void {
  mount();
  clearTimeout(timer);
  shown.value = { record, open };
  timer = setTimeout(hide, NOTICE_MS);
}

/** The alarm on screen, if any. */
export const shownAlarmNotice = (): ListedMessage | undefined => shown.value?.record;
