/** The archive preview's download: the first tap saves a copy, later taps open that copy. */
import { platform } from '@/platform';
import { shownPath } from '@/platform/downloads';
import { toast } from '@/core/loader';

export const DOWNLOADING = '正在下载';
export const DOWNLOAD_FAILED = '下载失败';
export const savedText = (path: string) => `下载完成，文件保存路径：${shownPath(path)}`;

/** The saved copy's name: the time in milliseconds, counted in whole seconds. */
export function previewFileName(now: number): string {
  return `previewFile_${Math.floor(now / 1000) * 1000}.pdf`;
}

export function createArchiveDownload(url: string) {
  let saved: string | null = null;
  let running = false;
  return {
    get saved() {
      return saved;
    },
    async download(): Promise<void> {
      toast(DOWNLOADING);
      if (saved) {
        if (!(await platform.downloads.open(saved))) toast(savedText(saved));
        return;
      }
      // one download at a time: a tap while it runs adds nothing
      if (running) return;
      running = true;
      try {
        const outcome = await platform.downloads.download(url);
        if (outcome.status !== 200 || !outcome.path) {
          toast(DOWNLOAD_FAILED);
          return;
        }
        const moved = await platform.downloads.moveToPublic(outcome.path, previewFileName(platform.now()));
        if (!moved) {
          toast(DOWNLOAD_FAILED);
          return;
        }
        saved = moved;
        toast(savedText(moved));
        await platform.downloads.open(moved);
      } finally {
        running = false;
      }
    },
  };
}
