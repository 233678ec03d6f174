/**
 * The phone's download service: fetch an address into the app's own download folder, move a
 * downloaded file into the public download folder under a name, open a local file in another app.
 * Downloads carry no session token: what they fetch is addressed by the link alone.
 */

/** Root of the phone's shared storage; messages show saved paths without it. */
export const STORAGE_ROOT = '/storage/emulated/0/';
/** The public download folder (as the phone names it). */
export const PUBLIC_DOWNLOADS = `${STORAGE_ROOT}DownLoad/`;
/** The download service's own folder, where a download lands under the server's file name. */
export const OWN_DOWNLOADS = `${STORAGE_ROOT}Android/data/heyuan.water/downloads/`;
export const DOWNLOAD_TIMEOUT_MS = 120000;

export interface DownloadOutcome {
  /** The HTTP status; 0 when no answer arrived. */
  status: number;
  /** The downloaded file's local path, for status 200 only. */
  path: string | null;
}

export interface Downloads {
  /**
   * One download task. A task that ends with another status than 200 keeps nothing; it ends only
   * itself, never the phone's other download tasks.
   */
  download(url: string): Promise<DownloadOutcome>;
  /** Moves a downloaded file into the public download folder; its new path, or null on failure. */
  moveToPublic(path: string, name: string): Promise<string | null>;
  /** Opens a local file in another app; false when it cannot be opened. */
  open(path: string): Promise<boolean>;
}

/** A saved path as messages show it: without the shared storage's root. */
export function shownPath(path: string): string {
  return path.startsWith(STORAGE_ROOT) ? path.slice(STORAGE_ROOT.length) : path;
}

/** A file name from outside made safe as the tail of a path (no separators, no dot names). */
export function safeFileName(name: string, fallback = 'download'): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\:*?"<>|\u0000-\u001f]/g, '_').trim();
  return cleaned === '' || /^\.+$/.test(cleaned) ? fallback : cleaned;
}

/** The file name a server gives a download: Content-Disposition first, else the address's last segment. */
export function downloadName(url: string, disposition: string | null): string {
  if (disposition) {
    const star = /filename\*\s*=\s*(?:UTF-8'[^']*')?([^;]+)/i.exec(disposition);
    const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(disposition);
    const raw = star?.[1] ?? plain?.[1];
    if (raw) {
      try {
        return safeFileName(decodeURIComponent(raw.trim()));
      } catch {
        return safeFileName(raw.trim());
      }
    }
  }
  const path = url.replace(/[?#].*$/, '');
  const tail = path.slice(path.lastIndexOf('/') + 1);
  try {
    return safeFileName(decodeURIComponent(tail));
  } catch {
    return safeFileName(tail);
  }
}

/** A name not yet taken in a folder: "a.pdf", then "a(1).pdf", "a(2).pdf", … */
export function freeName(taken: (path: string) => boolean, folder: string, name: string): string {
  if (!taken(folder + name)) return folder + name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let i = 1; ; i++) {
    const candidate = `${folder}${stem}(${i})${ext}`;
    if (!taken(candidate)) return candidate;
  }
}

/**
 * The browser's downloads: the file is fetched into a Blob kept behind its local path; moving it
 * to the public folder hands it to the browser's own download (an anchor with the name); opening
 * shows it in a new tab.
 */
export function browserDownloads(): Downloads {
  const kept = new Map<string, Blob>();
  const urls = new Map<string, string>();
  const objectUrl = (path: string, blob: Blob) => {
    let url = urls.get(path);
    if (!url) urls.set(path, (url = URL.createObjectURL(blob)));
    return url;
  };
  return {
    async download(url) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), DOWNLOAD_TIMEOUT_MS);
      try {
        const response = await fetch(url, { credentials: 'omit', signal: abort.signal });
        if (response.status !== 200) return { status: response.status, path: null };
        const blob = await response.blob();
        const path = freeName((p) => kept.has(p), OWN_DOWNLOADS, downloadName(url, response.headers.get('Content-Disposition')));
        kept.set(path, blob);
        return { status: 200, path };
      } catch {
        return { status: 0, path: null };
      } finally {
        clearTimeout(timer);
      }
    },
    async moveToPublic(path, name) {
      const blob = kept.get(path);
      if (!blob) return null;
      const target = freeName((p) => kept.has(p), PUBLIC_DOWNLOADS, safeFileName(name));
      try {
        const a = document.createElement('a');
        a.href = objectUrl(target, blob);
        a.download = target.slice(PUBLIC_DOWNLOADS.length);
        a.style.display = 'none';
        document.body.appendChild(a);
        a.click();
        a.remove();
      } catch {
        return null;
      }
      kept.delete(path);
      const old = urls.get(path);
      if (old) {
        URL.revokeObjectURL(old);
        urls.delete(path);
      }
      kept.set(target, blob);
      return target;
    },
    async open(path) {
      const blob = kept.get(path);
      if (!blob) return false;
      try {
        return window.open(objectUrl(path, blob), '_blank') !== null;
      } catch {
        return false;
      }
    },
  };
}
