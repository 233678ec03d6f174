/**
 * The phone's downloader: fetches a URL into the app's own download folder, moves the file into
 * a public folder under a name, and opens a saved file in another app.
 */

/** The public download folder of the phone's shared storage (Android). */
export const PUBLIC_DOWNLOADS = 'file:///storage/emulated/0/DownLoad/';
/** What a full path of the shared storage begins with; the rest is the path the user sees. */
export const SHARED_STORAGE = '/storage/emulated/0/';

export interface DownloadOutcome {
  /** The HTTP status; 0 when no answer arrived. */
  status: number;
  /** The downloaded file's local address (status 200 only). */
  file: string | null;
}

export interface DownloadTask {
  readonly done: Promise<DownloadOutcome>;
  /** Ends this task alone; its outcome is then status 0. */
  abort(): void;
}

export interface Downloads {
  /** Starts fetching the URL as it is, without headers of the app's (no token). */
  start(url: string): DownloadTask;
  /** Moves a downloaded file into a folder ("file:///…/") under a name; the full path, or null when it cannot. */
  moveTo(file: string, folder: string, name: string): Promise<string | null>;
  /** Opens a saved file in another app; false when no app can. */
  open(path: string): Promise<boolean>;
}

/** The path a user sees of a full path in the shared storage ("DownLoad/x.pdf"). */
export function relativeToSharedStorage(fullPath: string): string {
  return fullPath.startsWith(SHARED_STORAGE) ? fullPath.slice(SHARED_STORAGE.length) : fullPath;
}

/**
 * The browser keeps a fetched file in memory and "moves" it by saving it through a link with
 * the name (the browser's own download); no other app can open it from here.
 */
export function browserDownloads(doc: Document = document): Downloads {
  const kept = new Map<string, Blob>();
  let counter = 0;
  return {
    start(url) {
      const control = new AbortController();
      const done = (async (): Promise<DownloadOutcome> => {
        try {
          const response = await fetch(url, { signal: control.signal, credentials: 'omit' });
          if (response.status !== 200) return { status: response.status, file: null };
          const blob = await response.blob();
          const file = `_downloads/${++counter}`;
          kept.set(file, blob);
          return { status: 200, file };
        } catch {
          return { status: 0, file: null };
        }
      })();
      return { done, abort: () => control.abort() };
    },
    async moveTo(file, folder, name) {
      const blob = kept.get(file);
      if (!blob || !folder.startsWith('file://') || !/^[^/\\]+$/.test(name)) return null;
      kept.delete(file);
      const href = URL.createObjectURL(blob);
      const a = doc.createElement('a');
      a.href = href;
      a.download = name;
      a.style.display = 'none';
      doc.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(href), 60000);
      const dir = folder.slice('file://'.length);
      return (dir.endsWith('/') ? dir : dir + '/') + name;
    },
    async open() {
      return false;
    },
  };
}
