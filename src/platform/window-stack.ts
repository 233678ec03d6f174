import { createApp, reactive, type App as VueApp, type Component } from 'vue';
import type { AppWindow, OpenOptions, WindowEventHandler, WindowStack, WindowStyle } from './windows';
import { resolvePath } from './windows';
import WindowFrame from './WindowFrame.vue';

export type ScreenLoader = () => Promise<Component>;
/** Finds the screen of a resolved path ("view/defects/preview"). */
export type ScreenRegistry = (path: string) => ScreenLoader | undefined;

export const WINDOW_KEY = Symbol('app-window');

const CLOSE_ANIMATION_MS = 200;

/** The reactive part of a window that its frame draws. */
export interface FrameState {
  title: string;
  style: WindowStyle;
  visible: boolean;
  animating: 'pop-in' | 'pop-out' | null;
  zIndex: number;
}

class BrowserWindow implements AppWindow {
  readonly frame: FrameState;
  private listeners = new Map<string, Set<WindowEventHandler>>();
  private loadedHandlers: Array<() => void> = [];
  private closeHandlers: Array<() => void> = [];
  private cleanups: Array<() => void> = [];
  private timers = new Set<number>();
  backHandler: (() => void) | null = null;
  element: HTMLElement;
  vueApp: VueApp | null = null;
  component: Component | null = null;
  private readonly openedStyle: WindowStyle;
  children: BrowserWindow[] = [];
  /** What had the focus when another window covered this one. */
  lastFocus: HTMLElement | null = null;
  isLoaded = false;
  isClosed = false;

  constructor(
    private stack: BrowserWindowStack,
    readonly id: string,
    readonly path: string,
    style: WindowStyle,
    readonly extras: Readonly<Record<string, unknown>>,
    readonly opener: AppWindow | null,
    readonly parent: BrowserWindow | null,
  ) {
    this.openedStyle = style;
    const bar = style.titleNView;
    this.frame = reactive({
      title: bar ? (bar.titleText ?? '') : '',
      style,
      visible: false,
      animating: null,
      zIndex: 0,
    });
    this.element = document.createElement('div');
    this.element.className = 'app-window';
    this.element.dataset.windowId = id;
    this.element.dataset.windowPath = path;
    this.element.style.display = 'none';
    // a window starts hidden, under whatever is on top
    setLive(this.element, false);
  }

  get style(): WindowStyle {
    return this.frame.style;
  }

  get isVisible(): boolean {
    return this.frame.visible && !this.isClosed;
  }

  show(animation: 'pop-in' | 'none' = 'none'): void {
    if (this.isClosed) return;
    this.frame.zIndex = this.stack.nextZ();
    this.element.style.zIndex = String(this.frame.zIndex);
    this.element.style.display = '';
    this.frame.visible = true;
    this.frame.animating = animation === 'pop-in' ? 'pop-in' : null;
    if (animation === 'pop-in') setTimeout(() => (this.frame.animating = null), CLOSE_ANIMATION_MS);
    this.stack.updateLive();
  }

  hide(): void {
    this.frame.visible = false;
    this.element.style.display = 'none';
    this.stack.updateLive();
  }

  close(animate = true): void {
    if (this.isClosed) return;
    this.isClosed = true;
    for (const child of [...this.children]) child.close(false);
    this.clearTimers();
    for (const fn of this.cleanups.splice(0)) safely(fn);
    this.listeners.clear();
    const handlers = this.closeHandlers.splice(0);
    const remove = () => {
      this.vueApp?.unmount();
      this.vueApp = null;
      this.element.remove();
    };
    if (animate && this.frame.visible) {
      // gone from the stack at once; the element only stays for its closing animation. Its content
      // takes no focus, but the element itself still catches the taps that land on it, as it did
      // while it was live (an inert element would let a second tap on 返回 through to the window below)
      for (const child of Array.from(this.element.children)) child.setAttribute('inert', '');
      this.element.setAttribute('aria-hidden', 'true');
      this.element.classList.add('app-window--closing');
      this.frame.animating = 'pop-out';
      setTimeout(remove, CLOSE_ANIMATION_MS);
    } else {
      remove();
    }
    this.stack.forget(this);
    for (const fn of handlers) safely(fn);
  }

  setTitle(text: string): void {
    this.frame.title = text;
  }

  reload(): void {
    if (this.isClosed || !this.component) return;
    // the screen's own timers, listeners and native hooks end with it; its opener's handlers stay
    this.clearTimers();
    for (const fn of this.cleanups.splice(0)) safely(fn);
    this.listeners.clear();
    this.backHandler = null;
    this.vueApp?.unmount();
    this.vueApp = null;
    this.frame.style = this.openedStyle;
    const bar = this.openedStyle.titleNView;
    this.frame.title = bar ? (bar.titleText ?? '') : '';
    this.stack.remount(this);
  }

  private clearTimers(): void {
    for (const id of this.timers) {
      window.clearTimeout(id);
      window.clearInterval(id);
    }
    this.timers.clear();
  }

  setStyle(style: Partial<WindowStyle>): void {
    this.frame.style = { ...this.frame.style, ...style };
    const bar = style.titleNView;
    if (bar && bar.titleText !== undefined) this.frame.title = bar.titleText;
  }

  on(event: string, handler: WindowEventHandler): () => void {
    if (this.isClosed) return () => undefined;
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(handler);
    return () => set!.delete(handler);
  }

  emit(event: string, detail: unknown): void {
    for (const handler of [...(this.listeners.get(event) ?? [])]) safely(() => handler(detail));
  }

  onLoaded(handler: () => void): void {
    if (this.isLoaded) handler();
    else this.loadedHandlers.push(handler);
  }

  markLoaded(): void {
    if (this.isLoaded || this.isClosed) return;
    this.isLoaded = true;
    for (const fn of this.loadedHandlers.splice(0)) safely(fn);
  }

  onClose(handler: () => void): void {
    if (this.isClosed) handler();
    else this.closeHandlers.push(handler);
  }

  onBack(handler: (() => void) | null): void {
    this.backHandler = handler;
  }

  addCleanup(fn: () => void): void {
    if (this.isClosed) safely(fn);
    else this.cleanups.push(fn);
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = window.setTimeout(() => {
      this.timers.delete(id);
      fn();
    }, ms);
    this.timers.add(id);
    return id;
  }

  setInterval(fn: () => void, ms: number): number {
    const id = window.setInterval(fn, ms);
    this.timers.add(id);
    return id;
  }

  clearTimer(id: number): void {
    window.clearTimeout(id);
    window.clearInterval(id);
    this.timers.delete(id);
  }

  /** What the back key, the back button and the side swipe do to this window. */
  goBack(): void {
    if (this.backHandler) {
      this.backHandler();
      return;
    }
    const behaviour = this.style.backButtonPress ?? 'close';
    if (behaviour === 'none') return;
    if (behaviour === 'hide') this.hide();
    else this.close();
  }
}

/** A live window takes taps, focus and the screen reader; any other waits inert and unread. */
function setLive(element: HTMLElement, live: boolean): void {
  element.toggleAttribute('inert', !live);
  if (live) element.removeAttribute('aria-hidden');
  else element.setAttribute('aria-hidden', 'true');
}

/** Controls whose focus raises the phone's keyboard: focus is never given back to them unasked. */
export function raisesKeyboard(el: HTMLElement): boolean {
  if (el.isContentEditable || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  return el instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'reset', 'image', 'range', 'color'].includes(el.type);
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(err);
  }
}

export interface BrowserStackOptions {
  root: HTMLElement;
  registry: ScreenRegistry;
  launchPath: string;
  /** Shown after quit (a browser tab cannot close itself). */
  quitText?: string;
  /** Called on restart, before the launch screen opens again (closes dialogs and the indicator). */
  onRestart?: () => void;
  /** Lets each window's Vue app install app-wide plugins. */
  setupApp?: (app: VueApp, win: AppWindow) => void;
}

export class BrowserWindowStack implements WindowStack {
  private windows: BrowserWindow[] = [];
  private z = 10;

  constructor(private options: BrowserStackOptions) {}

  nextZ(): number {
    return ++this.z;
  }

  forget(win: BrowserWindow): void {
    this.windows = this.windows.filter((w) => w !== win);
    if (win.parent) win.parent.children = win.parent.children.filter((w) => w !== win);
    this.updateLive();
  }

  /**
   * Only the top window is live: every window under it (or hidden) is inert, so neither the Tab
   * key nor a screen reader reaches a covered screen. A window that comes back on top gets back
   * the focus it had, unless that would raise the keyboard.
   */
  updateLive(): void {
    const top = this.top() as BrowserWindow | null;
    const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    for (const w of this.windows) {
      // a tab's screen is live while shown: its main window's state covers it
      const live = w.parent ? w.isVisible : w === top;
      if (live === !w.element.hasAttribute('inert')) continue;
      if (!live && !w.parent && focused && w.element.contains(focused)) w.lastFocus = focused;
      setLive(w.element, live);
    }
    const back = top?.lastFocus;
    if (!top || !back) return;
    top.lastFocus = null;
    // the focus still held in a window that just went inert is lost to the user: it counts as none
    const now = document.activeElement;
    const nothingFocused = !now || now === document.body || !now.isConnected || now.closest('[inert]') !== null;
    if (nothingFocused && back.isConnected && top.element.contains(back) && !raisesKeyboard(back)) back.focus({ preventScroll: true });
  }

  /** Opens the launch screen; called at start and by restart. */
  launch(path = this.options.launchPath): AppWindow {
    const win = this.create(path, { titleNView: false, popGesture: 'none' }, {});
    // nothing is under it: shown from the start, its first render is the one on screen
    win.show('none');
    return win;
  }

  private findLoader(openerPath: string | null, path: string): { path: string; loader?: ScreenLoader } {
    const relative = resolvePath(openerPath, path);
    const loader = this.options.registry(relative);
    if (loader || openerPath === null) return { path: relative, loader };
    // a path written from the app's root ("view/commom/organ") opened by a screen in a sub-folder
    const fromRoot = resolvePath(null, path);
    const rootLoader = this.options.registry(fromRoot);
    return rootLoader ? { path: fromRoot, loader: rootLoader } : { path: relative };
  }

  create(path: string, style: WindowStyle = {}, extras: Record<string, unknown> = {}, options: OpenOptions = {}): AppWindow {
    const opener = options.opener ?? null;
    const parent = (options.parent ?? null) as BrowserWindow | null;
    const found = this.findLoader(opener ? opener.path : null, path);
    const win = new BrowserWindow(this, path, found.path, style, { ...extras }, opener, parent);
    this.windows.push(win);
    if (parent) {
      parent.children.push(win);
      win.element.classList.add('app-window--child');
      win.element.style.top = style.top ?? '0px';
      win.element.style.bottom = style.bottom ?? '0px';
      parent.element.appendChild(win.element);
    } else {
      this.options.root.appendChild(win.element);
    }
    if (!found.loader) {
      console.warn(`no screen at "${found.path}" (opened as "${path}")`);
      return win;
    }
    found.loader().then(
      (component) => this.mount(win, component),
      (err) => console.error(`screen "${found.path}" failed to load`, err),
    );
    return win;
  }

  /** Mounts a reloaded window's screen again. */
  remount(win: BrowserWindow): void {
    if (win.component) this.mount(win, win.component);
  }

  private mount(win: BrowserWindow, component: Component): void {
    if (win.isClosed) return;
    win.component = component;
    const app = createApp(WindowFrame, { win, frame: win.frame, screen: component, onBack: () => win.goBack() });
    app.provide(WINDOW_KEY, win);
    app.config.errorHandler = (err) => console.error(err);
    this.options.setupApp?.(app, win);
    win.vueApp = app;
    app.mount(win.element);
    // the screen's setup and first render are done: the window reports loaded (before any other
    // task, such as a reply, can delay its showing)
    queueMicrotask(() => win.markLoaded());
  }

  top(): AppWindow | null {
    let best: BrowserWindow | null = null;
    for (const w of this.windows) {
      if (w.parent || !w.isVisible) continue;
      if (!best || w.frame.zIndex > best.frame.zIndex) best = w;
    }
    return best;
  }

  getById(id: string): AppWindow | null {
    for (let i = this.windows.length - 1; i >= 0; i--) if (this.windows[i].id === id) return this.windows[i];
    return null;
  }

  all(): AppWindow[] {
    return [...this.windows];
  }

  fire(target: AppWindow | null | undefined, event: string, detail?: unknown): void {
    if (!target) return;
    const win = target as BrowserWindow;
    // another window's script runs on its own loop: deliver after the caller's turn ends
    setTimeout(() => {
      if (!win.isClosed) win.emit(event, detail);
    }, 0);
  }

  back(): void {
    const top = this.top() as BrowserWindow | null;
    top?.goBack();
  }

  private closeAll(): void {
    for (const w of [...this.windows].reverse()) if (!w.parent) w.close(false);
  }

  restart(): void {
    this.closeAll();
    this.options.onRestart?.();
    this.options.root.querySelector('.app-quit')?.remove();
    this.launch();
  }

  quit(): void {
    this.closeAll();
    this.options.onRestart?.();
    const note = document.createElement('div');
    note.className = 'app-quit';
    note.textContent = this.options.quitText ?? '应用已退出';
    this.options.root.appendChild(note);
  }
}

/**
 * Routes the browser's back navigation, Escape and the edge swipe to the top window, unless
 * `takenFirst` (an open dialog, drawer or popup) takes the key. `covered` tells, without closing
 * anything, whether such an overlay shows: an Escape that one of them handled itself on its way
 * up (a Vant dialog closes on Escape) is not handled again by the window under it.
 */
export function installBackKey(
  stack: BrowserWindowStack,
  root: HTMLElement,
  takenFirst: () => boolean = () => false,
  covered: () => boolean = () => false,
): () => void {
  const guard = () => history.pushState({ appGuard: true }, '');
  guard();
  const back = () => {
    if (!takenFirst()) stack.back();
  };
  const onPop = () => {
    guard();
    back();
  };
  // what showed when the key went down, before any element's own handler saw it
  let coveredAtKey = false;
  const onKeyFirst = (e: KeyboardEvent) => {
    if (e.key === 'Escape') coveredAtKey = covered();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.isComposing) return;
    const wasCovered = coveredAtKey;
    coveredAtKey = false;
    if (e.defaultPrevented) return;
    if (takenFirst()) return;
    // the overlay that showed has closed itself on this key: that was the one step back
    if (!wasCovered) stack.back();
  };
  let start: { x: number; y: number } | null = null;
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start = t && t.clientX < 24 ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = Math.abs(t.clientY - start.y);
    start = null;
    if (dx < 80 || dy > dx) return;
    // an overlay closes on the gesture even over a window that takes none
    if (takenFirst()) return;
    const top = stack.top();
    if (top && (top.style.popGesture ?? 'close') !== 'none') stack.back();
  };
  window.addEventListener('popstate', onPop);
  window.addEventListener('keydown', onKeyFirst, true);
  window.addEventListener('keydown', onKey);
  // the gesture is the back key over a dialog or a popup too, which lie outside the windows' root
  const doc = root.ownerDocument;
  doc.addEventListener('touchstart', onTouchStart, { passive: true });
  doc.addEventListener('touchend', onTouchEnd, { passive: true });
  return () => {
    window.removeEventListener('popstate', onPop);
    window.removeEventListener('keydown', onKeyFirst, true);
    window.removeEventListener('keydown', onKey);
    doc.removeEventListener('touchstart', onTouchStart);
    doc.removeEventListener('touchend', onTouchEnd);
  };
}
