import { nextTick } from 'vue';
import { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import { log } from './log';

export type ToastIcon = 'success' | 'error' | 'none' | 'default' | 'loading';

const TOAST_TYPE = {
  success: 'success',
  default: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
} as const;

/** A short message over the page; `default` is the runtime's own success look. */
export function toast(
  title: string,
  { icon = 'default', duration = 1500 }: { icon?: ToastIcon; duration?: number } = {},
): void {
  const forbidClick = icon === 'loading';
  // A phone's toast without a mask lets taps through to what lies under it; Vant's would catch them.
  showToast({
    message: title,
    type: TOAST_TYPE[icon],
    duration,
    forbidClick,
    className: forbidClick ? undefined : 'toast--passing',
  });
}

export function hideToast(): void {
  closeToast();
}

export function showLoading(title = ''): void {
  showLoadingToast({ message: title, duration: 0, forbidClick: true });
}

export function hideLoading(): void {
  closeToast();
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** Warning dialogs put the confirm button in the accent colour. */
  style?: 'warning' | 'info';
  /** Runs on confirm with the dialog still open (its button loading); the dialog closes when it ends. */
  whileConfirming?: () => Promise<unknown>;
  /** Closes the dialog, as a cancel, when it aborts: a page's dialog goes with the page. */
  signal?: AbortSignal;
}

/** The dialog on screen: one at a time, a later one taking the place of an earlier one. */
let shownModal: object | undefined;

/**
 * The kit puts a dialog's title (or text) where the id of its name belongs, so screen readers find
 * no name: the dialog being opened gets its name itself.
 */
function nameDialog(name: string): void {
  void nextTick(() => {
    for (const dialog of document.querySelectorAll(`.van-dialog[role="dialog"]`)) {
      if (dialog.getAttribute('aria-labelledby') !== name) continue;
      dialog.removeAttribute('aria-labelledby');
      dialog.setAttribute('aria-label', name);
    }
  });
}

/** A modal dialog; resolves with which button closed it (closing otherwise counts as cancel). */
export async function modal({
  title,
  content,
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
  style = 'info',
  whileConfirming,
  signal,
}: ModalOptions): Promise<{ confirm: boolean }> {
  if (signal?.aborted) return { confirm: false };
  const options = {
    beforeClose: (action: string): boolean | Promise<boolean> =>
      action === 'confirm' && whileConfirming
        ? whileConfirming().then(
            () => true,
            (error: unknown) => (log('dialog:', error), true),
          )
        : true,
    title,
    message: content,
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
    // The accent colour is the page's own, set at start-up.
    confirmButtonColor: style === 'warning' ? 'var(--theme)' : undefined,
    closeOnPopstate: false,
  };
  const own = {};
  shownModal = own;
  const answered = (showCancel ? showConfirmDialog(options) : showDialog(options)).then(
    () => ({ confirm: true }),
    () => ({ confirm: false }),
  );
  nameDialog(title || content);
  let stopWaiting = (): void => undefined;
  const aborted = new Promise<{ confirm: boolean }>((resolve) => {
    const close = () => {
      // Only this dialog goes: one shown since then is another's.
      if (shownModal === own) closeDialog();
      resolve({ confirm: false });
    };
    signal?.addEventListener('abort', close, { once: true });
    stopWaiting = () => signal?.removeEventListener('abort', close);
  });
  const outcome = await Promise.race([answered, aborted]);
  stopWaiting();
  if (shownModal === own) shownModal = undefined;
  return outcome;
}

const NBSP = '\u00a0';

/** Button captions of two or three characters carry two no-break spaces between characters. */
export function caption(text: string, gap = 2): string {
  return [...text].join(NBSP.repeat(gap));
}
