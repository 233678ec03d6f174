// Vant's variables first: each component's own CSS comes with the screen that imports it
import 'vant/es/style/base.css';
import './styles/app.css';
import { installPlatform } from './platform';
import { browserStorage } from './platform/storage';
import { xhrClient } from './platform/http';
import { browserGeolocation } from './platform/geolocation';
import { browserScanner } from './platform/scanner';
import { smCryptoSm2 } from './platform/sm2';
import { browserMapLoader } from './platform/map';
import { clearToasts, vantUi } from './platform/ui';
import { BrowserWindowStack, installBackKey } from './platform/window-stack';
import { screenRegistry } from './screens';
import { hideLoader } from './core/loader';
import { installTextareaScrollFix } from './core/common';
import { closeDialog } from 'vant';
import type { Pickers } from './platform/pickers';
import { browserCamera } from './platform/camera';
import { browserFiles } from './platform/files';
import { httpUploader } from './platform/uploader';
import { browserUpdater } from './platform/updater';

const root = document.getElementById('app-root')!;
const windows = new BrowserWindowStack({
  root,
  registry: screenRegistry,
  launchPath: 'login',
  onRestart: () => {
    hideLoader();
    closeDialog();
    clearToasts();
  },
});
// the pickers' Vant components load with the first picker a screen shows, not with the first screen
function lazyPickers(): Pickers {
  const load = () => import('./platform/pickers').then((m) => m.vantPickers());
  return {
    pickDate: (options) => load().then((p) => p.pickDate(options)),
    actionSheet: (options) => load().then((p) => p.actionSheet(options)),
  };
}

installPlatform({
  storage: browserStorage(),
  http: xhrClient(),
  ui: vantUi(),
  windows,
  geolocation: browserGeolocation(),
  scanner: browserScanner(),
  sm2: smCryptoSm2(),
  pickers: lazyPickers(),
  camera: browserCamera(),
  files: browserFiles(),
  uploader: httpUploader(),
  updater: browserUpdater(() => windows.restart()),
  map: browserMapLoader(),
});
installBackKey(windows, root);
installTextareaScrollFix();
// the end-to-end build can start at one of its own screens
const start = import.meta.env.MODE === 'e2e' ? new URLSearchParams(location.search).get('launch') : null;
windows.launch(start ?? undefined);
