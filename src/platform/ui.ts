import { allowMultipleToast, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';

/** The phone's own message controls; one set for the whole app. */
export interface UiControls {
  /** Shows the app-wide waiting indicator with a text (replaces the text when already shown). */
  showLoading(text: string): void;
  hideLoading(): void;
  isLoading(): boolean;
  /** A short message; messages shown in a row follow one another, as the phone's toasts do. */
  toast(text: string): void;
  /** A blocking notice with one button; resolves when it is dismissed. */
  alert(message: string, options?: { title?: string; buttonText?: string }): Promise<void>;
  /** Two buttons; resolves true for the confirming one. */
  confirm(message: string, options?: { title?: string; confirmText?: string; cancelText?: string }): Promise<boolean>;
}

const TOAST_MS = 2000;

// messages waiting for the one on screen to go; a restart drops them
const pendingToasts: string[] = [];

export function vantUi(): UiControls {
  allowMultipleToast(true);
  let loader: ReturnType<typeof showLoadingToast> | null = null;
  const queue = pendingToasts;
  let toastShowing = false;

  const nextToast = () => {
    const text = queue.shift();
    if (text === undefined) {
      toastShowing = false;
      return;
    }
    toastShowing = true;
    showToast({
      message: text,
      position: 'bottom',
      duration: TOAST_MS,
      className: 'app-toast',
      onClose: () => setTimeout(nextToast, 0),
    });
  };

  return {
    showLoading(text) {
      if (loader) {
        loader.message = text;
        return;
      }
      loader = showLoadingToast({ message: text, duration: 0, forbidClick: true, className: 'app-loader' });
    },
    hideLoading() {
      if (!loader) return;
      loader.close();
      loader = null;
    },
    isLoading: () => loader !== null,
    toast(text) {
      if (text === '' || text == null) return;
      // a message repeated while it is still waiting adds nothing
      if (queue[queue.length - 1] === text) return;
      queue.push(String(text));
      if (!toastShowing) nextToast();
    },
    async alert(message, options = {}) {
      await showDialog({
        title: options.title ?? '',
        message,
        confirmButtonText: options.buttonText ?? '确定',
        className: 'app-dialog',
        messageAlign: 'center',
        // the back key must not dismiss a prompt without its button's action (see dialogTakesBack)
        closeOnPopstate: false,
      }).catch(() => undefined);
    },
    async confirm(message, options = {}) {
      try {
        await showConfirmDialog({
          title: options.title ?? '',
          message,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          className: 'app-dialog',
          closeOnPopstate: false,
        });
        return true;
      } catch {
        return false;
      }
    },
  };
}

/**
 * The back key while one of these dialogs shows: a confirm is answered "取消", an alert stays
 * (it blocks until its button is tapped). True when a dialog took the key from the windows.
 */
export function dialogTakesBack(doc: Document = document): boolean {
  // a dialog on its way out (its button already tapped) no longer takes the key
  const open = Array.from(doc.querySelectorAll<HTMLElement>('.app-dialog')).find(
    (el) => el.style.display !== 'none' && !el.classList.contains('van-dialog-bounce-leave-active'),
  );
  if (!open) return false;
  open.querySelector<HTMLElement>('.van-dialog__cancel')?.click();
  return true;
}

/** Closes every toast at once (used when the app restarts). */
export function clearToasts(): void {
  pendingToasts.length = 0;
  closeToast(true);
}
