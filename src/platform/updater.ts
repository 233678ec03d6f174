import { appVersion } from '@/core/config';

/** Progress of a download, as the phone's downloader reports it. */
export type DownloadState =
  | { kind: 'started' }
  | { kind: 'connected' }
  | { kind: 'receiving'; received: number; total: number }
  | { kind: 'finished' };

export interface DownloadResult {
  status: number;
  /** Local path of the downloaded file (empty when nothing was stored). */
  path: string;
}

export interface InstallFailure {
  code: number | string;
  message: string;
}

/** The phone runtime's side of the app update. */
export interface Updater {
  /** The resource version the runtime reports for the app. */
  installedVersion(): Promise<string>;
  /** The version name of the app package's manifest. */
  manifestVersion(): Promise<string>;
  /** Downloads a URL into a folder ("_doc/update/", or "" for the runtime's default place). */
  download(url: string, folder: string, onState: (state: DownloadState) => void): Promise<DownloadResult>;
  /** Proves a downloaded package authentic and installs a resource package; rejects with an InstallFailure. */
  installResource(path: string): Promise<void>;
  /** Proves a downloaded app package authentic and hands it to the system's installer. */
  installPackage(path: string): Promise<void>;
  restart(): void;
}

/** A browser has no package installer: the check and download work, the install reports that. */
export function browserUpdater(restart: () => void): Updater {
  const unsupported: InstallFailure = { code: -1, message: '浏览器中不能安装更新' };
  return {
    installedVersion: async () => appVersion.name,
    manifestVersion: async () => appVersion.name,
    download(url, _folder, onState) {
      return new Promise((resolve) => {
        const xhr = new XMLHttpRequest();
        onState({ kind: 'started' });
        xhr.open('GET', url, true);
        xhr.responseType = 'blob';
        xhr.onreadystatechange = () => {
          if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) onState({ kind: 'connected' });
        };
        xhr.onprogress = (e) => onState({ kind: 'receiving', received: e.loaded, total: e.lengthComputable ? e.total : 0 });
        xhr.onload = () => {
          onState({ kind: 'finished' });
          resolve({ status: xhr.status, path: xhr.status === 200 ? URL.createObjectURL(xhr.response as Blob) : '' });
        };
        xhr.onerror = () => resolve({ status: 0, path: '' });
        xhr.send();
      });
    },
    installResource: () => Promise.reject(unsupported),
    installPackage: () => Promise.reject(unsupported),
    restart,
  };
}
