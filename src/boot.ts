// Vant's variables first: each component's own CSS comes with the screen that imports it
import 'vant/es/style/base.css';
import './styles/app.css';
import { installPlatform } from './platform';
import { browserStorage } from './platform/storage';
import { xhrClient } from './platform/http';
import { browserGeolocation } from './platform/browser-geolocation';
import { browserNfc } from './platform/nfc';
import { browserScanner } from './platform/scanner';
import type { Sm2Cipher } from './platform/sm2';
import { browserMapLoader } from './platform/map';
import { clearDialogs, clearToasts, dialogTakesBack, messageUi, overlayBackKey, overlayTakesBack, preloadMessages, somethingOverWindow } from './platform/ui-core';
import { BrowserWindowStack, installBackKey } from './platform/window-stack';
import { loadScreenLoaders, preloadScreens, screenRegistry } from './screens';
import { AFTER_LOGIN } from './after-login';
// the launch screen is part of the entry: it shows without waiting for chunks of its own
import loginScreen from './login.vue';
import { hideLoader } from './core/loader';
import { tapDirective } from './core/tap';
import { installPointerMark, installTextareaScrollFix } from './core/common';
import type { Pickers } from './platform/pickers';
import { browserFiles } from './platform/files';
import { browserDialler } from './platform/dialler';
import { browserVibration } from './platform/vibration';
import { browserKeyboard } from './platform/keyboard';
import { onFirstCall } from './platform/on-first-call';
import type { Updater } from './platform/updater';

const root = document.getElementById('app-root')!;
const windows = new BrowserWindowStack({
  root,
  registry: (path) => (path === 'login' ? () => Promise.resolve(loginScreen) : screenRegistry(path)),
  launchPath: 'login',
  onRestart: () => {
    hideLoader();
    clearDialogs();
    clearToasts();
  },
  setupApp: (app) => app.use(overlayBackKey).use(tapDirective),
});
// the pickers' Vant components load with the first picker a screen shows (or when the first screen is idle)
const pickers = onFirstCall<Required<Pickers>, keyof Pickers>(
  () => import('./platform/pickers').then((m) => m.vantPickers() as Required<Pickers>),
  ['pickOne', 'pickColumns', 'pickDate', 'pickTime', 'pickMonth', 'actionSheet'],
);

// SM2's worker starts once the first screen is idle, or at the first login (which waits for it): only
// the login exchange needs it, and nothing of it may delay the login screen's first paint
function lateSm2(): Sm2Cipher {
  let loading: Promise<Sm2Cipher> | null = null;
  // a failed fetch is not remembered: the next login asks again
  const load = () =>
    (loading ??= import('./platform/sm2-worker').then(
      (m) => m.browserSm2(),
      (err: unknown) => {
        loading = null;
        throw err;
      },
    ));
  return {
    ready: () => load().then((cipher) => cipher.ready()),
    encrypt: (message, publicKeyHex) => load().then((cipher) => cipher.encrypt(message, publicKeyHex)),
  };
}

const sm2 = lateSm2();

// what no first screen uses comes in one chunk, at the first call of one of them (or when the first screen is idle)
const loadLater = () => import('./platform/later');
const camera = onFirstCall(() => loadLater().then((m) => m.browserCamera()), ['capture', 'pick']);
const uploader = onFirstCall(() => loadLater().then((m) => m.httpUploader()), ['upload']);
const gallery = onFirstCall(() => loadLater().then((m) => m.browserGallery()), ['saveToGallery']);
const downloads = onFirstCall(() => loadLater().then((m) => m.browserDownloads()), ['download', 'moveToPublic', 'open']);
const restart = () => windows.restart();
const updater = onFirstCall(() => loadLater().then((m) => m.browserUpdater(restart)), ['installedVersion', 'manifestVersion', 'download', 'installResource', 'installPackage']);

// after the first screen has painted and the browser has nothing else to do
function whenIdleAfterPaint(fn: () => void): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 5000 });
      else setTimeout(fn, 500);
    }, 0),
  );
}

installPlatform({
  storage: browserStorage(),
  http: xhrClient(),
  // Vant's dialog and toast load after the first paint (the first message waits for them)
  ui: messageUi(() => import('./platform/vant-messages').then((m) => m.vantMessages)),
  windows,
  geolocation: browserGeolocation(),
  nfc: browserNfc(),
  scanner: browserScanner(),
  sm2,
  pickers: pickers.facility,
  camera: camera.facility,
  files: browserFiles(),
  uploader: uploader.facility,
  updater: { ...updater.facility, restart } satisfies Updater,
  keyboard: browserKeyboard(),
  map: browserMapLoader(),
  gallery: gallery.facility,
  dialler: browserDialler(),
  vibration: browserVibration(),
  downloads: downloads.facility,
});
// a dialog takes the back key first, then the topmost drawer or popup, then the top window
installBackKey(
  windows,
  root,
  () => dialogTakesBack() || overlayTakesBack(windows.top()?.element ?? null),
  () => somethingOverWindow(windows.top()?.element ?? null),
);
installTextareaScrollFix();
installPointerMark();
// the end-to-end build can start at one of its own screens
const start = import.meta.env.MODE === 'e2e' ? new URLSearchParams(location.search).get('launch') : null;
windows.launch(start ?? undefined).onLoaded(() =>
  whenIdleAfterPaint(() => {
    // first what the tap on 登录 waits for: the cipher, the messages of a refusal, the windows it opens
    const forTheTap = [loadScreenLoaders(), preloadScreens(AFTER_LOGIN), sm2.ready(), preloadMessages()];
    // then what only later screens use: on a slow network it must not queue before those
    void Promise.allSettled(forTheTap).then(() => {
      void pickers.load().catch(() => undefined);
      void loadLater().catch(() => undefined);
    });
  }),
);
// the end-to-end build lets a test open an unopened screen from a live one
if (import.meta.env.MODE === 'e2e') void import('./view/e2e/open-from').then((m) => m.install(windows));
