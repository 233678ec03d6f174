import { h, type App } from 'vue';
import type { DialogOptions } from 'vant';
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index';
import { plainNumber } from '@/core/text';
import type { VantMessages } from './vant-messages';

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
  /**
   * A message with a title and several buttons; resolves with the index of the tapped button, or
   * with the index of `cancel` when the back key dismisses it (null when it was closed otherwise).
   */
  choose(message: string, options: { title?: string; buttons: string[]; cancel?: number }): Promise<number | null>;
}

const TOAST_MS = 2000;
// on the toast's element, over Vant's: a message read out as it shows (not a dialog), and no stop for the Tab key
const TOAST_ATTRS = { role: 'status', tabindex: -1 };

// Vant's dialog and toast, once loaded: the first screen shows without them, and the first
// message waits for them (see `messageUi`)
let messages: VantMessages | null = null;
let loadMessages: (() => VantMessages | Promise<VantMessages>) | null = null;
let loading: Promise<VantMessages> | null = null;

function withMessages(): VantMessages | Promise<VantMessages> {
  if (messages) return messages;
  if (loading) return loading;
  if (!loadMessages) throw new Error('no message controls installed');
  const got = loadMessages();
  if (!(got instanceof Promise)) return (messages = got);
  // a failed fetch is not remembered: the next message asks again
  return (loading = got.then(
    (m) => (messages = m),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  ));
}

/** Loads Vant's dialog and toast now (when the first screen is idle), so the first message does not wait. */
export function preloadMessages(): Promise<void> {
  return Promise.resolve(withMessages()).then(() => undefined);
}

// runs at once when the controls are loaded, else once they are
function whenMessages(fn: (m: VantMessages) => void, failed: () => void = () => undefined): void {
  let got: VantMessages | Promise<VantMessages>;
  try {
    got = withMessages();
  } catch {
    failed();
    return;
  }
  if (got instanceof Promise) got.then(fn, failed);
  else fn(got);
}

// messages waiting for the one on screen to go; a restart drops them
const pendingToasts: string[] = [];

// Vant has one dialog: a second one opened while it shows would replace it and its promise would
// never settle. Dialogs wait their turn instead; a restart drops the waiting ones.
let dialogTail: Promise<unknown> = Promise.resolve();
let dialogRun = 0;
let dismissCurrent: (() => void) | null = null;

/**
 * The dialog's name for screen readers: its title, else its message. Vant points
 * `aria-labelledby` at the title's text, which names no element; the attributes given here win.
 */
function dialogName(title: string | undefined, message: unknown): Record<string, string | undefined> {
  const name = title || (typeof message === 'string' ? message : '');
  return { 'aria-labelledby': undefined, 'aria-label': name || undefined };
}

function queuedDialog(options: DialogOptions): Promise<boolean> {
  const run = dialogRun;
  const shown = dialogTail.then(
    () =>
      new Promise<boolean>((resolve) => {
        if (run !== dialogRun) {
          resolve(false);
          return;
        }
        dismissCurrent = () => resolve(false);
        whenMessages(
          (m) => {
            // a restart while the controls loaded dropped this one
            if (run !== dialogRun) return resolve(false);
            m.showDialog({ ...options, ...dialogName(options.title, options.message) } as DialogOptions).then(
              () => resolve(true),
              () => resolve(false),
            );
          },
          () => resolve(false),
        );
      }),
  );
  dialogTail = shown.finally(() => {
    dismissCurrent = null;
  });
  return shown;
}

// a dialog of its own buttons, in the same queue: its buttons close it, the back key taps the cancel one
function queuedChoice(message: string, title: string, buttons: string[], cancel: number | undefined): Promise<number | null> {
  const run = dialogRun;
  const shown = dialogTail.then(
    () =>
      new Promise<number | null>((resolve) => {
        if (run !== dialogRun) {
          resolve(null);
          return;
        }
        let done = false;
        const finish = (index: number | null) => {
          if (done) return;
          done = true;
          messages?.closeDialog();
          resolve(index);
        };
        dismissCurrent = () => finish(null);
        const body = () =>
          h('div', { class: 'app-choice' }, [
            h('p', { class: 'app-choice__text' }, message),
            h(
              'div',
              { class: 'app-choice__buttons' },
              buttons.map((text, i) =>
                h('button', { type: 'button', class: ['app-choice__button', i === cancel ? 'van-dialog__cancel' : ''], onClick: () => finish(i) }, text),
              ),
            ),
          ]);
        whenMessages(
          (m) => {
            if (done) return;
            if (run !== dialogRun) {
              done = true;
              return resolve(null);
            }
            const choice = { title, message: body, className: 'app-dialog', showConfirmButton: false, showCancelButton: false, closeOnPopstate: false };
            m.showDialog({ ...choice, ...dialogName(title, message) } as DialogOptions).catch(
              () => undefined,
            );
          },
          () => finish(null),
        );
      }),
  );
  dialogTail = shown.finally(() => {
    dismissCurrent = null;
  });
  return shown;
}

/** Closes the dialog on screen (its caller sees it dismissed) and drops the ones waiting. */
export function clearDialogs(): void {
  dialogRun++;
  const dismiss = dismissCurrent;
  dismissCurrent = null;
  dismiss?.();
  messages?.closeDialog();
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The waiting indicator: a box with Vant's circular spinner over a clear layer that takes every
 * tap, made once of plain elements. Requests show and hide it all the time: this mounts no app,
 * restyles nothing and forces no layout of the page, as a loading toast's show and fade-out do.
 */
function plainLoader() {
  let root: HTMLElement | null = null;
  let text: HTMLElement | null = null;
  const element = (tag: string, className: string, parent: Element) => {
    const el = document.createElement(tag);
    el.className = className;
    parent.appendChild(el);
    return el;
  };
  const build = () => {
    const box = document.createElement('div');
    element('div', 'app-loader-mask', box);
    const toast = element('div', 'app-loader van-toast--loading', box);
    toast.setAttribute('role', 'status');
    const loading = element('div', 'van-loading van-loading--circular app-loader__spinner', toast);
    const spinner = element('span', 'van-loading__spinner van-loading__spinner--circular', loading);
    const svg = document.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('class', 'van-loading__circular');
    svg.setAttribute('viewBox', '25 25 50 50');
    const circle = document.createElementNS(SVG_NS, 'circle');
    for (const [k, v] of [['cx', '50'], ['cy', '50'], ['r', '20'], ['fill', 'none']]) circle.setAttribute(k, v);
    svg.appendChild(circle);
    spinner.appendChild(svg);
    text = element('div', 'app-loader__text', toast);
    root = box;
    return box;
  };
  return {
    show(message: string) {
      const box = root ?? build();
      text!.textContent = message;
      if (box.isConnected) return;
      // above every popup opened so far, as a new Vant popup would be
      const z = String(useGlobalZIndex());
      for (const child of Array.from(box.children) as HTMLElement[]) child.style.zIndex = z;
      document.body.appendChild(box);
    },
    hide() {
      root?.remove();
    },
    shown: () => root?.isConnected === true,
  };
}

/**
 * The app's message controls over Vant's dialog and toast, which `load` gives (at once, or a
 * promise of them: the first dialog or toast then waits for them; the waiting indicator never does).
 */
export function messageUi(load: () => VantMessages | Promise<VantMessages>): UiControls {
  loadMessages = () => {
    const got = load();
    const ready = (m: VantMessages) => (m.allowMultipleToast(true), m);
    return got instanceof Promise ? got.then(ready) : ready(got);
  };
  const loader = plainLoader();
  const queue = pendingToasts;
  let toastShowing = false;

  const nextToast = () => {
    const text = queue.shift();
    if (text === undefined) {
      toastShowing = false;
      return;
    }
    toastShowing = true;
    whenMessages(
      (m) =>
        m.showToast({
          message: text,
          position: 'bottom',
          duration: TOAST_MS,
          className: 'app-toast',
          onClose: () => setTimeout(nextToast, 0),
          ...TOAST_ATTRS,
        }),
      // the controls could not be fetched: the next message tries again
      () => setTimeout(nextToast, 0),
    );
  };

  return {
    showLoading: (text) => loader.show(text),
    hideLoading: () => loader.hide(),
    isLoading: () => loader.shown(),
    toast(text) {
      if (text === '' || text == null) return;
      // a message repeated while it is still waiting adds nothing
      if (queue[queue.length - 1] === text) return;
      queue.push(String(text));
      if (!toastShowing) nextToast();
    },
    async alert(message, options = {}) {
      await queuedDialog({
        title: options.title ?? '',
        message,
        confirmButtonText: options.buttonText ?? '确定',
        className: 'app-dialog',
        messageAlign: 'center',
        // the back key must not dismiss a prompt without its button's action (see dialogTakesBack)
        closeOnPopstate: false,
      });
    },
    choose(message, options) {
      return queuedChoice(message, options.title ?? '', options.buttons, options.cancel);
    },
    confirm(message, options = {}) {
      return queuedDialog({
        title: options.title ?? '',
        message,
        showCancelButton: true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        className: 'app-dialog',
        closeOnPopstate: false,
      });
    },
  };
}

/**
 * The back key while one of these dialogs shows: a confirm is answered "取消", an alert stays
 * (it blocks until its button is tapped). True when a dialog took the key from the windows.
 */
export function dialogTakesBack(doc: Document = document): boolean {
  const open = openDialog(doc);
  if (!open) return false;
  open.querySelector<HTMLElement>('.van-dialog__cancel')?.click();
  return true;
}

// a dialog on its way out (its button already tapped) no longer takes the key
function openDialog(doc: Document): HTMLElement | undefined {
  return Array.from(doc.querySelectorAll<HTMLElement>('.app-dialog')).find(
    (el) => el.style.display !== 'none' && !el.classList.contains('van-dialog-bounce-leave-active'),
  );
}

// Overlays open on screen, in the order they opened: the back key closes the last one first.
interface OpenOverlay {
  close: () => void;
  element: () => Element | null | undefined;
}
const openOverlays: OpenOverlay[] = [];

// the apps of windows and pickers: their Vant popups take the back key (a toast's or dialog's app has its own)
const backKeyApps = new WeakSet<App>();

/**
 * A Vue plugin: every Vant popup of the app it is installed on (a drawer, an action sheet, a picker,
 * an in-screen dialog) is closed by the back key while it shows, as a phone's back key closes the
 * topmost overlay before the screen. Each window's app and each picker's app installs it; the
 * popups themselves learn it in `popup-back-key.ts`.
 */
export const overlayBackKey = {
  install(app: App) {
    backKeyApps.add(app);
  },
};

/** True when the app's Vant popups take the back key. */
export function takesBackKey(app: App | undefined): boolean {
  return !!app && backKeyApps.has(app);
}

/**
 * Registers an overlay of a screen (a drawer, a panel) that the back key closes before the screen
 * goes back; call the returned function when it closes. Vant popups shown in a window register
 * themselves (see `overlayBackKey`); this is for overlays built otherwise.
 */
export function onBackClose(close: () => void, element: () => Element | null | undefined = () => null): () => void {
  const entry: OpenOverlay = { close, element };
  openOverlays.push(entry);
  return () => {
    const i = openOverlays.indexOf(entry);
    if (i >= 0) openOverlays.splice(i, 1);
  };
}

function shownOnPage(el: Element): boolean {
  if (!el.isConnected) return false;
  for (let n: Element | null = el; n; n = n.parentElement) if ((n as HTMLElement).style?.display === 'none') return false;
  return true;
}

// a popup on its way out (its closing transition runs) is closed already
function leaving(el: Element): boolean {
  return Array.from(el.classList).some((c) => c.endsWith('-leave-active'));
}

// an overlay inside a window that is not the top one is covered by that window
function belongsToTop(el: Element, top: Element | null): boolean {
  const win = el.closest('.app-window');
  return !win || !top || top.contains(el);
}

/**
 * The back key while an overlay shows: closes the topmost one (the last opened) and returns true,
 * so the screen's own back runs only when no overlay is open. `top` is the top window's element.
 * A modal Vant popup nobody registered is closed through its overlay.
 */
export function overlayTakesBack(top: Element | null = null, doc: Document = document): boolean {
  const entry = registeredOverlay(top);
  if (entry) {
    openOverlays.splice(openOverlays.indexOf(entry), 1);
    entry.close();
    return true;
  }
  const overlay = unregisteredOverlay(top, doc);
  if (!overlay) return false;
  overlay.click();
  return true;
}

/**
 * True while a dialog, or an overlay of the top window, shows: what the back key would close
 * before the window. Nothing is closed.
 */
export function somethingOverWindow(top: Element | null = null, doc: Document = document): boolean {
  return !!openDialog(doc) || !!registeredOverlay(top) || !!unregisteredOverlay(top, doc);
}

// the topmost overlay registered for the back key that shows over the top window
function registeredOverlay(top: Element | null): OpenOverlay | undefined {
  for (let i = openOverlays.length - 1; i >= 0; i--) {
    const entry = openOverlays[i];
    const el = entry.element();
    if (el && !el.isConnected) {
      openOverlays.splice(i, 1);
      continue;
    }
    if (el && (!shownOnPage(el) || !belongsToTop(el, top))) continue;
    return entry;
  }
  return undefined;
}

// a modal Vant popup of an app without the plugin (an image preview): a tap on its overlay closes it
function unregisteredOverlay(top: Element | null, doc: Document): HTMLElement | undefined {
  return Array.from(doc.querySelectorAll<HTMLElement>('.van-popup'))
    .filter((el) => !el.matches('.van-toast, .van-notify, .app-dialog') && !leaving(el) && shownOnPage(el) && belongsToTop(el, top))
    .sort((a, b) => (plainNumber(b.style.zIndex) ?? 0) - (plainNumber(a.style.zIndex) ?? 0))
    .map((el) => el.previousElementSibling)
    .find((el): el is HTMLElement => el instanceof HTMLElement && el.classList.contains('van-overlay') && !leaving(el) && shownOnPage(el));
}

/** Closes every toast at once (used when the app restarts). */
export function clearToasts(): void {
  pendingToasts.length = 0;
  messages?.closeToast(true);
}
