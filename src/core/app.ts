import { inject } from 'vue';
import { platform, type AppWindow, type TitleButton, type WindowStyle } from '@/platform';
import { WINDOW_KEY } from '@/platform/window-stack';
import * as state from './state';
import { hideLoader, showLoader, showLoaderWithMsg, toast } from './loader';
import { getCode, login, updatePassword } from './login';

export const TITLE_BACKGROUND = '#354052';
export const TITLE_COLOR = '#FFFFFF';

/** Fills in what a window's style must have; the bar's colours are always the app's. */
export function completeStyle(style: WindowStyle = {}): WindowStyle {
  const done: WindowStyle = { ...style };
  done.scrollIndicator ??= 'none';
  done.scalable ??= false;
  done.backButtonPress ??= 'close';
  const bar = style.titleNView ? { ...style.titleNView } : { autoBackButton: true };
  bar.backgroundColor = TITLE_BACKGROUND;
  bar.titleColor = TITLE_COLOR;
  done.titleNView = bar;
  return done;
}

/** The `app` module of one window: every screen has its own, sharing only storage. */
export interface AppModule {
  readonly win: AppWindow;
  getState: typeof state.getState;
  setState: typeof state.setState;
  createState: typeof state.createState;
  sessionId: typeof state.sessionId;
  userInfo: typeof state.userInfo;
  depart: typeof state.depart;
  setSettings: typeof state.setSettings;
  getSettings: typeof state.getSettings;
  showLoader: typeof showLoader;
  showLoaderWithMsg: typeof showLoaderWithMsg;
  hideLoader: typeof hideLoader;
  toast: typeof toast;
  /** The login exchange, the captcha image and the password change. */
  login: typeof login;
  getCode: typeof getCode;
  updatePassword: typeof updatePassword;
  /** Opens a child screen; refused (nothing returned) while this screen's last child is open. */
  openPage(path: string, style?: WindowStyle, extras?: Record<string, unknown>): AppWindow | undefined;
  /** The window this screen opened last and that has not closed yet. */
  readonly openChild: AppWindow | null;
  /** Closes every screen between this one and the ancestor whose id is `targetId`. */
  popToTarget(targetId: string): void;
  /** Closes this screen and the count − 1 screens above it. */
  close_page(count?: number): void;
  /** Fires an event at another window (by window or by identity). */
  fire(target: AppWindow | string | null | undefined, event: string, detail?: unknown): void;
}

const modules = new WeakMap<AppWindow, AppModule>();

export function appFor(win: AppWindow): AppModule {
  let app = modules.get(win);
  if (!app) modules.set(win, (app = createAppModule(win)));
  return app;
}

function createAppModule(win: AppWindow): AppModule {
  let openChild: AppWindow | null = null;
  return {
    win,
    ...state,
    showLoader,
    showLoaderWithMsg,
    hideLoader,
    toast,
    login,
    getCode,
    updatePassword,
    get openChild() {
      return openChild;
    },
    openPage(path, style, extras = {}) {
      if (openChild) return undefined;
      showLoader();
      const child = platform.windows.create(path, completeStyle(style), extras, { opener: win });
      openChild = child;
      child.onLoaded(() => {
        hideLoader();
        child.show('pop-in');
      });
      child.onClose(() => {
        if (openChild === child) openChild = null;
      });
      return child;
    },
    popToTarget: (targetId) => popToTarget(win, targetId),
    close_page: (count) => closePage(win, count),
    fire(target, event, detail) {
      const to = typeof target === 'string' ? platform.windows.getById(target) : target;
      platform.windows.fire(to, event, detail);
    },
  };
}

export function popToTarget(current: AppWindow, targetId: string): void {
  const target = platform.windows.getById(targetId);
  if (!target || target === current) return;
  const collected: AppWindow[] = [];
  let w: AppWindow | null = current;
  while (w && w !== target) {
    collected.push(w);
    w = w.opener;
  }
  if (w !== target) return;
  for (const each of collected) each.close();
}

export function closePage(current: AppWindow, count = 1): void {
  const collected: AppWindow[] = [];
  let w: AppWindow | null = current.opener;
  for (let i = 1; i < count && w; i++) {
    collected.push(w);
    w = w.opener;
  }
  current.close();
  for (const each of collected) each.close();
}

/** The current screen's window (inside a screen's setup). */
export function useWindow(): AppWindow {
  const win = inject<AppWindow>(WINDOW_KEY);
  if (!win) throw new Error('useWindow() outside a window');
  return win;
}

/** The current screen's `app` module. */
export function useApp(): AppModule {
  return appFor(useWindow());
}

/** A window's extra, typed by the caller. */
export function extra<T = unknown>(win: AppWindow, name: string): T | undefined {
  return win.extras[name] as T | undefined;
}

/** Puts a picture behind a window's title bar (and buttons of its own), keeping the rest of the bar. */
export function setTitleBarPicture(win: AppWindow, picture: string, buttons?: TitleButton[]): void {
  const bar = win.style.titleNView;
  if (!bar) return;
  win.setStyle({ titleNView: { ...bar, backgroundImage: picture, ...(buttons ? { buttons } : {}) } });
}
