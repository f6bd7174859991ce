import { computed, createApp, h, ref, shallowRef, type Component } from 'vue';
import type { Message } from '../../records/msg';
import { log } from '../../runtime/log';
import { platform } from '../../runtime/platform';
import { handledLine, isHandled, isSevere, withHandling } from '../../utils/handling';
import type { ListedMessage } from '../../utils/messageNote';

// The in-app notification of new alarms: one notice over the page stack, below the page's top bar,
// whatever number of alarms arrive. A run of alarms shows one of them with the count of the others:
// the newest severe alarm nobody has handled yet, else the latest news (a new alarm, or one just
// handled, with who did it). While a severe alarm of the run
// is unhandled the notice stays, sounds and vibrates, until "我来处理" or "稍后"; otherwise it goes
// by itself after a while, when closed, or when tapped.

/** How long a notice without an unhandled severe alarm stays when nobody taps it. */
export const NOTICE_MS = 8000;
/** Gap between the page's top bar and the notice. */
const GAP_PX = 8;
/** Vibration of a severe alarm: on and off, in milliseconds. */
export const ALARM_VIBRATION = [400, 200, 400, 200, 400];

/** What a notice does when tapped; `handle` answers whether the alarm is done with (handled, or gone). */
export interface NoticeActions {
  open(record: ListedMessage): unknown;
  handle(record: ListedMessage): Promise<'handled' | 'gone' | 'failed'>;
}

/** The alarms of the run, newest first, each once. */
const run = shallowRef<ListedMessage[]>([]);
const busy = ref(false);
let actions: NoticeActions | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
/** The component, loaded with the first alarm, so that start-up does not carry it. */
const notice = shallowRef<Component>();
let host: HTMLElement | undefined;

const pending = computed(() => run.value.filter((record) => isSevere(record) && !isHandled(record)));
const shown = computed(() => pending.value[0] ?? run.value[0]);

function signal(on: boolean): void {
  const { alarmSound, vibrate } = platform();
  try {
    if (on) alarmSound?.play();
    else alarmSound?.stop();
    vibrate?.(on ? ALARM_VIBRATION : []);
  } catch (error) {
    log('alarm signal:', error);
  }
}

/** The notice stays while a severe alarm waits; otherwise it has its time from now on. */
function schedule(): void {
  clearTimeout(timer);
  timer = undefined;
  if (pending.value.length === 0) timer = setTimeout(hideAlarmNotice, NOTICE_MS);
}

/** Hides the notice and forgets its run; the alarms stay listed and counted. */
export function hideAlarmNotice(): void {
  clearTimeout(timer);
  const sounding = pending.value.length > 0;
  run.value = [];
  busy.value = false;
  if (sounding) signal(false);
}

/**
 * The bottom of the top bars of the page on screen (its header, and rows a page keeps under it such
 * as "全部已读"), which the notice must leave reachable.
 */
function topBarBottom(): number {
  let bottom = 0;
  for (const bar of document.querySelectorAll<HTMLElement>('[data-top-bar]')) {
    const box = bar.getBoundingClientRect();
    if (box.height > 0) bottom = Math.max(bottom, box.bottom);
  }
  return bottom;
}

let placing = 0;
/** Puts the notice under the top bar of whatever page is on screen now. */
function place(): void {
  if (placing || !host) return;
  placing = requestAnimationFrame(() => {
    placing = 0;
    host?.style.setProperty('--alarm-notice-top', `${topBarBottom() + GAP_PX}px`);
  });
}

async function handleShown(): Promise<void> {
  const record = shown.value;
  if (!record || busy.value || !actions) return;
  busy.value = true;
  let outcome: Awaited<ReturnType<NoticeActions['handle']>> = 'failed';
  try {
    outcome = await actions.handle(record);
  } catch (error) {
    log('handle alarm:', error);
  } finally {
    busy.value = false;
  }
  if (outcome === 'failed') return;
  signal(false);
  run.value = run.value.filter(({ id }) => id !== record.id);
  // Another severe alarm of the run may still wait for someone.
  if (pending.value.length === 0) hideAlarmNotice();
}

function mount(): void {
  if (host) return;
  void import('./AlarmNotice.vue').then((module) => (notice.value = module.default));
  host = document.createElement('div');
  host.className = 'alarm-notice-host';
  // Among the runtime's own layers, so that what a page opens over itself (its drop-downs and
  // menus) stays above the notice.
  (document.querySelector('.runtime__overlays') ?? document.body).appendChild(host);
  // Pages come and go by being drawn, shown and hidden: the notice follows the one on screen.
  new MutationObserver(() => shown.value && place()).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });
  createApp({
    render: () => {
      const record = shown.value;
      if (!record || !notice.value) return null;
      return h(notice.value, {
        key: record.id,
        record,
        others: run.value.length - 1,
        severe: isSevere(record) && !isHandled(record),
        handled: handledLine(record),
        busy: busy.value,
        onOpen: () => {
          hideAlarmNotice();
          actions?.open(record);
        },
        onClose: hideAlarmNotice,
        onHandle: () => void handleShown(),
        onLater: hideAlarmNotice,
      });
    },
  }).mount(host);
}

/** Shows a new alarm, the newest of the run; `actions` say what its buttons do. */
export function showAlarmNotice(record: ListedMessage, handlers: NoticeActions): void {
  actions = handlers;
  mount();
  const known = run.value.some(({ id }) => id === record.id);
  const wasPending = pending.value.length > 0;
  run.value = [record, ...run.value.filter(({ id }) => id !== record.id)];
  // A repeat of an alarm already on screen sounds no second time.
  if (!known && isSevere(record) && !isHandled(record)) signal(true);
  else if (wasPending && pending.value.length === 0) signal(false);
  schedule();
  place();
}

/** Someone handled an alarm of the run: it comes first, saying who, and the notice stops waiting for it. */
export function noticeHandled(handled: Message): void {
  const record = run.value.find(({ id }) => id === handled.id);
  if (!record) return;
  const wasPending = pending.value.length > 0;
  run.value = [withHandling(record, handled), ...run.value.filter(({ id }) => id !== handled.id)];
  if (wasPending && pending.value.length === 0) {
    signal(false);
    schedule();
  }
}

/** The alarm on screen, if any. */
export const shownAlarmNotice = (): ListedMessage | undefined => shown.value;
