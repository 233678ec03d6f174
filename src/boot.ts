// Vant's variables first: each component's own CSS comes with the screen that imports it
import 'vant/es/style/base.css';
import './styles/app.css';
import { installPlatform } from './platform';
import { browserStorage } from './platform/storage';
import { xhrClient } from './platform/http';
import { browserGeolocation } from './platform/geolocation';
import { browserNfc } from './platform/nfc';
import { browserScanner } from './platform/scanner';
import type { Sm2Cipher } from './platform/sm2';
import { browserMapLoader } from './platform/map';
import { clearDialogs, clearToasts, dialogTakesBack, overlayBackKey, overlayTakesBack, vantUi } from './platform/ui';
import { BrowserWindowStack, installBackKey } from './platform/window-stack';
import { screenRegistry } from './screens';
import { hideLoader } from './core/loader';
import { installTextareaScrollFix } from './core/common';
import type { Pickers } from './platform/pickers';
import { browserCamera } from './platform/camera';
import { browserFiles } from './platform/files';
import { httpUploader } from './platform/uploader';
import { browserUpdater } from './platform/updater';
import { browserGallery } from './platform/gallery';
import { browserDialler } from './platform/dialler';
import { browserVibration } from './platform/vibration';
import { browserDownloads } from './platform/downloads';
import { browserKeyboard } from './platform/keyboard';

const root = document.getElementById('app-root')!;
const windows = new BrowserWindowStack({
  root,
  registry: screenRegistry,
  launchPath: 'login',
  onRestart: () => {
    hideLoader();
    clearDialogs();
    clearToasts();
  },
  setupApp: (app) => app.use(overlayBackKey),
});
// the pickers' Vant components load with the first picker a screen shows, not with the first screen
function lazyPickers(): Pickers {
  const load = () => import('./platform/pickers').then((m) => m.vantPickers());
  return {
    pickOne: (options) => load().then((p) => p.pickOne(options)),
    pickDate: (options) => load().then((p) => p.pickDate(options)),
    pickTime: (options) => load().then((p) => p.pickTime!(options)),
    actionSheet: (options) => load().then((p) => p.actionSheet(options)),
  };
}

// SM2 loads beside the first screen: only the login exchange needs it, after a server round trip
function lateSm2(): Sm2Cipher {
  let cipher: Sm2Cipher | null = null;
  let loading: Promise<void> | null = null;
  // a failed fetch is not remembered: the next login asks again
  const load = () =>
    (loading ??= import('./platform/sm2').then(
      (m) => {
        cipher = m.smCryptoSm2();
      },
      (err: unknown) => {
        loading = null;
        throw err;
      },
    ));
  void load().catch(() => undefined);
  return {
    ready: load,
    encrypt(message, publicKeyHex) {
      if (!cipher) throw new Error('SM2 is not loaded yet');
      return cipher.encrypt(message, publicKeyHex);
    },
  };
}

installPlatform({
  storage: browserStorage(),
  http: xhrClient(),
  ui: vantUi(),
  windows,
  geolocation: browserGeolocation(),
  nfc: browserNfc(),
  scanner: browserScanner(),
  sm2: lateSm2(),
  pickers: lazyPickers(),
  camera: browserCamera(),
  files: browserFiles(),
  uploader: httpUploader(),
  updater: browserUpdater(() => windows.restart()),
  keyboard: browserKeyboard(),
  map: browserMapLoader(),
  gallery: browserGallery(),
  dialler: browserDialler(),
  vibration: browserVibration(),
  downloads: browserDownloads(),
});
// a dialog takes the back key first, then the topmost drawer or popup, then the top window
installBackKey(windows, root, () => dialogTakesBack() || overlayTakesBack(windows.top()?.element ?? null));
installTextareaScrollFix();
// the end-to-end build can start at one of its own screens
const start = import.meta.env.MODE === 'e2e' ? new URLSearchParams(location.search).get('launch') : null;
windows.launch(start ?? undefined);
// the end-to-end build lets a test open an unopened screen from a live one
if (import.meta.env.MODE === 'e2e') void import('./view/e2e/open-from').then((m) => m.install(windows));
