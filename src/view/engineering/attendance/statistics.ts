/** Personal attendance statistics: a month's rate, counts and half ring, a strip or the whole month. */
import { reactive } from 'vue';
import { toast } from '@/core/loader';
import { isEnvelope } from '@/core/request';
import { isRecord } from '@/core/text';
import { platform } from '@/platform';
import { dueDays, markedDays, monthCells, monthOf, rowCells, shiftMonth, stripRow, type DayCell, type YearMonth } from '@/js/engineering/calendar';
import { account, attendanceOne, monthFigures, monthParams, type MonthFigures } from '@/js/attendance';

export function statisticsScreen(projectId: string, drawRing: (n: number, due: number) => void) {
  const now = () => new Date(platform.now());
  // The strip's row is worked out from today once and then used for every month shown.
  const row = stripRow(now());
  const s = reactive({
    shown: monthOf(now()),
    strip: true,
    cells: [] as DayCell[],
    figures: null as MonthFigures | null,
    drawnMonth: null as YearMonth | null,
  });
  let marked = new Set<number>();
  let personId = account();
  // the month asked for; the labels follow only once its reply is drawn
  let asked = monthOf(now());

  function draw(m: YearMonth) {
    s.drawnMonth = m;
    // The strip is drawn without marks; only the whole month shows the attended days.
    const all = monthCells(m, now(), s.strip ? new Set() : marked);
    s.cells = s.strip ? rowCells(all, row) : all;
  }
  // Gives the screen its cells before any request has been answered.
  draw(asked);

  let generation = 0;
  // Only the latest query may call `use`. The reply's days are handed on, and each caller decides
  // what to redraw.
  async function query(m: YearMonth, use: (days: Set<number>) => void, alertOnFailure = true): Promise<void> {
    const mine = ++generation;
    await attendanceOne(monthParams(projectId, personId, m), (reply) => {
      if (mine !== generation || !isEnvelope(reply)) return;
      const result = isRecord(reply.result) ? reply.result : {};
      use(markedDays(result.dayList));
    }, alertOnFailure);
  }

  function figures(m: YearMonth, withRing: boolean) {
    // The attended count is the number of distinct marked days, set against the days due in that
    // month up to the rules of dueDays.
    const f = monthFigures(marked.size, dueDays(m, now()));
    s.figures = f;
    if (withRing) drawRing(f.n, f.due);
  }

  function load() {
    const m = asked;
    void query(m, (days) => {
      marked = days;
      draw(m);
      figures(m, true);
    });
  }

  function changeMonth(by: number) {
    // Moves at once, without waiting for a reply: two quick taps back from May ask for April and
    // then March, and only March is drawn.
    asked = shiftMonth(asked, by);
    marked = new Set();
    load();
  }

  function toggle() {
    s.strip = !s.strip;
    const m = asked;
    // Going to the strip needs no data and is drawn straight away. Going to the whole month asks
    // again, and the cells stay as they were until the reply is in.
    if (s.strip) {
      draw(m);
      return;
    }
    void query(m, (days) => {
      marked = days;
      draw(m);
    });
  }

  function search(text: string, own = false) {
    // The person is kept for later calls, so changing the month or opening the whole month stays
    // with whoever was searched last.
    personId = own ? account() : text;
    const m = asked;
    void query(m, (days) => {
      if (!own && days.size === 0) toast(`暂无【${text}】的考勤信息`);
      marked = days;
      // A search refreshes the figures but does not redraw the ring; load() is the path that does.
      figures(m, false);
      draw(m);
    }, false);
  }

  return { state: s, load, changeMonth, toggle, search };
}
