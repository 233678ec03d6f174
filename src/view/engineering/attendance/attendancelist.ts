/** The project's attendance today: who has clocked in and who has not, twenty people a page. */
import { reactive } from 'vue';
import { toast } from '@/core/loader';
import { isEnvelope } from '@/core/request';
import { isRecord } from '@/core/text';
import { platform } from '@/platform';
import { attendancelist, splitTeam, type PersonLine } from '@/js/attendance';

export const PAGE_SIZE = 20;

/**
 * The date is taken once, when the list is created, so every page asks for the same year and month
 * and is split by the same day.
 */
export function teamList(projectId: string) {
  const today = new Date(platform.now());
  const year = String(today.getFullYear());
  const month = String(today.getMonth() + 1);
  const s = reactive({ done: [] as PersonLine[], open: [] as PersonLine[], loading: false, finished: false });
  let pageNo = 0;

  async function loadPage(): Promise<void> {
    // The page number advances only when an envelope arrives. After page 2 is drawn `asked` is 3,
    // and if that request fails the next call asks for page 3 again.
    const asked = pageNo + 1;
    let answered = false;
    s.loading = true;
    try {
      await attendancelist(
        [['projectId', projectId], ['year', year], ['month', month], ['pageNo', asked], ['pageSize', PAGE_SIZE]],
        (reply) => {
          if (!isEnvelope(reply)) return;
          answered = true;
          pageNo = asked;
          const result = isRecord(reply.result) ? reply.result : {};
          const rows = Array.isArray(result.records) ? result.records : [];
          const { done, open } = splitTeam(rows, today.getDate());
          // Rows are appended to both lists, so one page of twenty people may add, say, 13 to one
          // and 7 to the other.
          s.done.push(...done);
          s.open.push(...open);
          // A short first page neither toasts nor finishes the list; the end is declared from page
          // 2 on. With 45 people, page 3 brings 5 rows and ends it; with 40, page 3 is empty and
          // ends it.
          if (asked > 1 && rows.length < PAGE_SIZE) {
            toast('没有更多数据了');
            s.finished = true;
          }
        },
      );
    } finally {
      // a failed page is asked for again by the next pull-up
      if (!answered) pageNo = asked - 1;
      s.loading = false;
    }
  }

  return { state: s, loadPage };
}
