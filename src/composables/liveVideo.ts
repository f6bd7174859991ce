import { computed, getCurrentScope, onScopeDispose, reactive, ref, shallowRef } from 'vue';
import { log } from '../runtime/log';
import { onHide, onShow, onUnload } from '../runtime/page';
import { platform, VideoUnavailable, type VideoSession, type VideoState } from '../runtime/platform';
import { modal } from '../runtime/ui';

/** The dialog of a stream that stopped by itself. */
export const STOPPED = '已停止播放';

/** A stream address with its login, as players put it in their messages, made fit for the log. */
const withoutLogin = (text: string): string => text.replace(/([a-z][\w+.-]*:\/\/)[^/\s@]*@/gi, '$1***@');

const reasonOf = (error: unknown): string =>
  withoutLogin(error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/**
 * A camera's live picture on a page, played by the platform's player in an element of the page:
 * paused while another page covers the page and played again when it is back, closed when the page
 * is left, with the dialog it may have up. A stream that stops by itself shows "已停止播放", one at
 * a time, the reason going to the log; one this platform cannot show at all sets `unavailable`.
 * Call it in the page's setup.
 */
export function useLiveVideo() {
  const state = reactive<VideoState>({ playing: false, audio: false, muted: false, fullscreen: false });
  /** The platform cannot show this stream: the page says where it can be watched. */
  const unavailable = ref(false);
  const session = shallowRef<VideoSession>();
  let started: { url: string; element: HTMLElement } | undefined;
  let left = false;
  let hidden = false;
  /** It was playing when another page covered this one, so it plays again when this one is back. */
  let resumeOnShow = false;
  /** Closes "已停止播放" while it is up. */
  let stoppedDialog: AbortController | undefined;

  /** Which of the player's controls the page offers: those its session has. Sound only where there is some. */
  const controls = computed(() => ({
    playing: session.value?.resume !== undefined,
    muted: session.value?.setMuted !== undefined && state.audio,
    fullscreen: session.value?.setFullscreen !== undefined,
  }));

  function closeStoppedDialog(): void {
    stoppedDialog?.abort();
    stoppedDialog = undefined;
  }

  function closeSession(): void {
    session.value?.close();
    session.value = undefined;
    state.playing = false;
  }

  async function handleError(error: unknown): Promise<void> {
    log('live picture:', reasonOf(error));
    if (left) return;
    state.playing = false;
    if (error instanceof VideoUnavailable) {
      unavailable.value = true;
      closeSession();
      return;
    }
    if (stoppedDialog || hidden) return;
    const own = new AbortController();
    stoppedDialog = own;
    await modal({ content: STOPPED, showCancel: false, signal: own.signal });
    if (stoppedDialog === own) stoppedDialog = undefined;
  }

  function open(url: string, element: HTMLElement): void {
    const video = platform().video;
    if (!video) {
      log('live picture: this platform has no video player');
      unavailable.value = true;
      return;
    }
    state.playing = true;
    session.value = video.play(url, element, (error) => void handleError(error), {
      muted: state.muted,
      onState: (next) => Object.assign(state, next),
    });
  }

  /** Starts the stream in the element; a page already left starts nothing. */
  function play(url: string, element: HTMLElement): void {
    if (left || started) return;
    started = { url, element };
    open(url, element);
    if (hidden) pauseForCover();
  }

  function pauseForCover(): void {
    resumeOnShow = state.playing;
    if (state.playing) pause();
  }

  function pause(): void {
    session.value?.pause();
    state.playing = false;
  }

  function resume(): void {
    const current = session.value;
    if (!current) return;
    if (current.resume) {
      state.playing = true;
      current.resume();
    } else if (started) {
      // A player that cannot play again after a pause gets a fresh start.
      closeSession();
      open(started.url, started.element);
    }
  }

  onHide(() => {
    hidden = true;
    closeStoppedDialog();
    pauseForCover();
  });
  onShow(() => {
    hidden = false;
    if (!resumeOnShow) return;
    resumeOnShow = false;
    resume();
  });
  const leave = () => {
    left = true;
    closeStoppedDialog();
    // Paused first, as a closed page's player always is, then let go of.
    session.value?.pause();
    closeSession();
  };
  onUnload(leave);
  // A page removed without an unload (a test's unmount) lets go of its player as well.
  if (getCurrentScope()) onScopeDispose(leave);

  return {
    state,
    unavailable,
    controls,
    play,
    togglePlaying: () => (state.playing ? pause() : resume()),
    toggleMuted() {
      const muted = !state.muted;
      session.value?.setMuted?.(muted);
      state.muted = muted;
    },
    toggleFullscreen: () => session.value?.setFullscreen?.(!state.fullscreen),
  };
}
