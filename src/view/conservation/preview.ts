/** The document preview: which document the extras name, its download, and going back. */
import { reactive } from 'vue';
import { platform, type AppWindow } from '@/platform';
import { shownPath } from '@/platform/downloads';
import { actions, config } from '@/core/config';
import { toast } from '@/core/loader';
import { isEnvelope } from '@/core/request';
import { previewUrl } from '@/core/upload';
import { findFilesByGroupId, getFileForm, textOf } from '@/js/conservation';

export const DETAIL_ID = 'proDetail';
export const DOWNLOAD_FAILED = '下载失败';
export const SAVED_AT = '下载完成，文件保存路径：';

export interface PreviewExtras {
  projectId?: unknown;
  guid?: unknown;
  fileId?: unknown;
}

/** The server-rendered record sheet of a record of a project. */
export function recordSheetUrl(guid: string, projectId: string): string {
  return `${config.urls.baseUrl}${actions.previewPdf}?guid=${encodeURIComponent(guid)}&projectId=${encodeURIComponent(projectId)}&fileType=0`;
}

/**
 * The document's URL, given to `show` once known: at once for the record sheet (`projectId`) and a
 * stored file (`fileId`), after the rectification file's two look-ups for a record's `guid`.
 * `current` says whether the screen still wants this answer (it starts afresh on `preview`).
 */
export async function chooseDocument(extras: PreviewExtras, show: (url: string) => void, current: () => boolean = () => true): Promise<void> {
  const projectId = textOf(extras.projectId);
  const guid = textOf(extras.guid);
  if (projectId !== '') {
    show(recordSheetUrl(guid, projectId));
    return;
  }
  if (guid === '') {
    show(previewUrl(textOf(extras.fileId)));
    return;
  }
  let groupId: string | null = null;
  await getFileForm([['superviseId', guid]], (reply) => {
    if (!isEnvelope(reply) || !reply.result || typeof reply.result !== 'object') return;
    groupId = textOf((reply.result as Record<string, unknown>).superviseFile);
  });
  if (groupId === null || !current()) return;
  await findFilesByGroupId(groupId, (reply) => {
    if (!current() || !isEnvelope(reply) || !Array.isArray(reply.result)) return;
    const first = reply.result[0] as { fileToken?: unknown } | undefined;
    const token = textOf(first?.fileToken);
    if (token !== '') show(previewUrl(token));
  });
}

/** Saved file name: "previewFile_" and the time in ms rounded down to the second. */
export function downloadName(now: number): string {
  return `previewFile_${Math.floor(now / 1000) * 1000}.pdf`;
}

export interface DownloadState {
  running: boolean;
  /** The saved file: its full path and the path the user sees. */
  saved: { full: string; relative: string } | null;
}

/** The preview's downloader: idle, running or saved (a failed download counts as idle). */
export function createDownload() {
  const state = reactive<DownloadState>({ running: false, saved: null });
  // a restart forgets a download still running: its outcome changes nothing
  let generation = 0;

  async function run(url: string | null): Promise<void> {
    toast('正在下载');
    if (state.saved) {
      const opened = await platform.downloads.open(state.saved.full);
      if (!opened) toast(SAVED_AT + state.saved.relative);
      return;
    }
    if (state.running) return;
    if (!url) {
      toast(DOWNLOAD_FAILED);
      return;
    }
    const mine = ++generation;
    state.running = true;
    // a failed task ends itself only (it keeps nothing); other downloads of the phone go on
    const outcome = await platform.downloads.download(url);
    if (mine !== generation) return;
    const full = outcome.status === 200 && outcome.path ? await platform.downloads.moveToPublic(outcome.path, downloadName(platform.now())) : null;
    if (mine !== generation) return;
    state.running = false;
    if (!full) {
      toast(DOWNLOAD_FAILED);
      return;
    }
    state.saved = { full, relative: shownPath(full) };
    toast(SAVED_AT + state.saved.relative);
    // opening may fail (no app for PDF files): not reported
    void platform.downloads.open(full);
  }

  return {
    state,
    run,
    /** Back to the state at opening. */
    reset() {
      generation++;
      state.running = false;
      state.saved = null;
    },
  };
}

/** True when the window with that identity opened this one, directly or through others. */
export function isBelow(win: AppWindow, id: string): boolean {
  for (let w = win.opener; w; w = w.opener) if (w.id === id && !w.isClosed) return true;
  return false;
}

/** Back from the preview or the done screen: down to the project detail when it is below, else this screen alone. */
export function backToDetail(win: AppWindow, popToTarget: (id: string) => void): void {
  if (isBelow(win, DETAIL_ID)) popToTarget(DETAIL_ID);
  else win.close();
}
