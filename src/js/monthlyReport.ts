/** The spot-check monthly report: the months it covers, its URL and its download into the phone's download folder. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { shownPath, STORAGE_ROOT } from '@/platform/downloads';
import { actions, config } from '@/core/config';
import { toast } from '@/core/loader';
import { plainNumber } from '@/core/text';

/** The first month the picker offers. */
export const FIRST_MONTH = { year: 2020, month: 1 };
export const SAVED_AT = '下载完成，文件保存路径：';
export const DOWNLOAD_FAILED = '下载失败';

export interface ShownMonth {
  year: number;
  /** The month as the screen writes it: a plain number on opening ("2"), the picker's two-digit text after a pick ("03"). */
  month: string;
}

/** The month before the one of `now`: December of the year before in January. */
export function previousMonth(now: Date): ShownMonth {
  const m = now.getMonth();
  return m === 0 ? { year: now.getFullYear() - 1, month: '12' } : { year: now.getFullYear(), month: String(m) };
}

/** The report's last day: today in the current month, else the month's last day (the day before the next month's first). */
export function endDay(year: number, month: number, now: Date): number {
  if (year === now.getFullYear() && month === now.getMonth() + 1) return now.getDate();
  return new Date(year, month, 0).getDate();
}

/**
 * The report's address: the month's first day, its end day (unpadded), the month and the user's
 * real name, in this order. `dayMonth` is the month as it stands in the two days, `month` as it
 * stands alone.
 */
export function reportUrl(year: number, dayMonth: string, month: string, lastDay: number, realname: string): string {
  // every reserved character of the name is escaped, so a name cannot add or change a parameter
  return `${config.urls.baseUrl}${actions.monthReport}?beginTime=${year}-${dayMonth}-01&endTime=${year}-${dayMonth}-${lastDay}&month=${month}&loginUser=${encodeURIComponent(realname)}`;
}

/** The report of a month as the report screen writes it (the month in the form it came in). */
export function monthReportUrl(shown: ShownMonth, now: Date, realname: string): string {
  return reportUrl(shown.year, shown.month, shown.month, endDay(shown.year, plainNumber(shown.month) ?? NaN, now), realname);
}

/** The earlier month-strip screen's report: the days' month padded, `month` plain. */
export function stripReportUrl(year: number, month: number, now: Date, realname: string): string {
  return reportUrl(year, String(month).padStart(2, '0'), String(month), endDay(year, month, now), realname);
}

/** The month buttons of the earlier screen for a year: all twelve before this year, up to this month in it, none after it. */
export function stripMonths(year: number, now: Date): number[] {
  const last = year < now.getFullYear() ? 12 : year === now.getFullYear() ? now.getMonth() + 1 : 0;
  return Array.from({ length: last }, (_, i) => i + 1);
}

/** The saved file's name: "月报", the time in ms rounded down to the second, ".pdf". */
export function reportFileName(now: number): string {
  return `月报${Math.floor(now / 1000) * 1000}.pdf`;
}

/**
 * The download of the shown month's report. The saved path belongs to the month: `forget` (a new
 * month shown) drops it, and a download still running then changes nothing when it ends.
 */
export function createReportDownload() {
  const state = reactive<{ saved: string | null; running: boolean }>({ saved: null, running: false });
  let generation = 0;

  async function run(url: string): Promise<void> {
    if (state.saved !== null) {
      toast(SAVED_AT + state.saved);
      void platform.downloads.open(STORAGE_ROOT + state.saved);
      return;
    }
    // one download at a time for the shown month: a second tap while it runs starts nothing
    if (state.running) return;
    const mine = ++generation;
    state.running = true;
    toast('正在下载');
    const outcome = await platform.downloads.download(url);
    if (mine !== generation) return;
    const full = outcome.status === 200 && outcome.path ? await platform.downloads.moveToPublic(outcome.path, reportFileName(platform.now())) : null;
    if (mine !== generation) return;
    state.running = false;
    if (!full) {
      toast(DOWNLOAD_FAILED);
      return;
    }
    state.saved = shownPath(full);
    toast(SAVED_AT + state.saved);
    // no app to open it: nothing is said
    void platform.downloads.open(full);
  }

  return {
    state,
    run,
    forget() {
      generation++;
      state.saved = null;
      state.running = false;
    },
  };
}
