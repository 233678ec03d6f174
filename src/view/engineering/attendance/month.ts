/** The clock-in screen's steps: the position chain, the month query and its drawing, the clock-in. */
import { reactive } from 'vue';
import type { AppModule } from '@/core/app';
import { toast } from '@/core/loader';
import { isEnvelope, type Reply } from '@/core/request';
import { isRecord, plainText } from '@/core/text';
import { platform } from '@/platform';
import { gcj02ToWgs84 } from '@/platform/geolocation';
import type { MapView } from '@/js/map/use-map-view';
import { markedDays, monthCells, monthLabel, monthOf, sameMonth, shiftMonth, type DayCell, type YearMonth } from '@/js/engineering/calendar';
import {
  account, attendanceOne, clockTime, daka, getDistance, getLoc, getPrjInfoBySysRole, ifOut, monthParams, prepareRecord, referencePoint,
} from '@/js/attendance';
import type { ProjectInfo } from '@/js/project';

export const LOCATING = '正在获取您的位置。';
export const INSIDE = '已进入考勤范围';
export const OUTSIDE = '未进入考勤范围';
export const FIX_FAILED = '位置信息获取失败';

/**
 * Local hours and minutes padded to two digits, so 9:05 reads "09:05".
 */
const hhmm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

export function clockInScreen(app: AppModule, project: ProjectInfo | null, map: Promise<MapView | null>) {
  const win = app.win;
  const now = () => new Date(platform.now());
  const projectId = project?.prjId ?? '';
  // One record lives as long as the screen: locate() writes the position and address into it,
  // clockIn() adds the time and sends it.
  const record = prepareRecord(projectId, project?.prjCode ?? '');
  const s = reactive({
    status: LOCATING,
    statusKind: 'locating' as 'locating' | 'inside' | 'outside' | 'failed',
    refreshShown: false,
    clock: '加载中',
    panelTime: '加载中',
    panelState: '加载中' as '加载中' | '已打卡' | '未打卡',
    panelAddress: '',
    panelShown: false,
    shown: monthOf(now()),
    label: monthLabel(monthOf(now())),
    cells: monthCells(monthOf(now()), now()) as DayCell[],
  });
  // While true, the panel's time runs with the clock. drawMonth turns it off once today's record
  // is found, so the recorded time is not overwritten at the next tick; nothing turns it on again.
  let isChange = true;
  // True once the device position is known, which is all clockIn() asks for. The range result
  // changes only the status shown.
  let fixed = false;

  const tick = () => {
    s.clock = hhmm(now());
    if (isChange) s.panelTime = s.clock;
  };
  // Called once directly, because the interval's first run comes a second later.
  tick();
  win.setInterval(tick, 1000);

  async function locate(): Promise<void> {
    // Closes clockIn() again during a new attempt; a tap meanwhile toasts the current status.
    fixed = false;
    s.status = LOCATING;
    s.statusKind = 'locating';
    let lng: number;
    let lat: number;
    try {
      const p = await platform.geolocation.getCurrentPosition();
      [lng, lat] = gcj02ToWgs84([p.coords.longitude, p.coords.latitude]);
    } catch {
      app.hideLoader();
      s.status = FIX_FAILED;
      s.statusKind = 'failed';
      s.refreshShown = true;
      toast(FIX_FAILED);
      return;
    }
    fixed = true;
    s.refreshShown = false;
    record.Smx = String(lng);
    record.Smy = String(lat);
    const view = await map;
    if (!view) return;
    try {
      const address = await view.container.getAddress(lng, lat);
      record.attendanceAddress = plainText(address?.formatted_address);
    } catch {
      return;
    }
    await getLoc(projectId, (reply) => {
      if (!isEnvelope(reply)) return;
      const ref = referencePoint(reply.result);
      // getDistance takes latitude before longitude, the reverse of getAddress above. Whatever its
      // name suggests, a true result from ifOut is treated as inside the range.
      const inside = ifOut(getDistance(lat, lng, ref.lat, ref.lng));
      s.status = inside ? INSIDE : OUTSIDE;
      s.statusKind = inside ? 'inside' : 'outside';
    });
  }

  let generation = 0;
  function queryMonth(m: YearMonth): Promise<void> {
    // Each query takes a number and its reply is drawn only while that number is the latest. If
    // query 1 answers after query 2 has started, its reply is dropped, so a slow month cannot
    // replace a newer choice.
    const mine = ++generation;
    return attendanceOne(monthParams(projectId, account(), m), (reply) => {
      if (mine !== generation || !isEnvelope(reply)) return;
      drawMonth(m, reply);
    });
  }

  function drawMonth(m: YearMonth, reply: Reply) {
    const result = isEnvelope(reply) && isRecord(reply.result) ? reply.result : {};
    const today = now();
    // The panel belongs to today, so it is filled and shown only when the drawn month is the
    // current one and hidden for any other.
    if (sameMonth(m, monthOf(today))) {
      const todayRecord = isRecord(result.todayRecord) ? result.todayRecord : null;
      if (todayRecord) {
        isChange = false;
        const time = plainText(todayRecord.attendanceTime);
        // Takes the five characters after the first blank: in "2030-05-06 08:31:22" the blank is
        // at 10, and slice(11, 16) gives "08:31". Without a blank the time is left empty.
        const blank = time.indexOf(' ');
        s.panelTime = blank >= 0 ? time.slice(blank + 1, blank + 6) : '';
        s.panelAddress = plainText(todayRecord.attendanceAddress);
        s.panelState = '已打卡';
      } else {
        s.panelTime = s.clock;
        s.panelAddress = record.attendanceAddress;
        s.panelState = '未打卡';
      }
      s.panelShown = true;
    } else {
      s.panelShown = false;
    }
    // The shown month moves only when its reply is drawn. changeMonth counts from it, so after a
    // failed query the next tap asks for the same neighbour again.
    s.shown = m;
    s.label = monthLabel(m);
    s.cells = monthCells(m, today, markedDays(result.dayList));
  }

  function changeMonth(by: number) {
    void queryMonth(shiftMonth(s.shown, by));
  }

  let clocking = false;
  async function clockIn(): Promise<void> {
    if (!fixed) {
      toast(s.status);
      return;
    }
    // A second tap is ignored until the whole chain has settled; the finally block reopens it
    // after a failure too.
    if (clocking) return;
    clocking = true;
    try {
      record.attendanceTime = clockTime(now());
      await getPrjInfoBySysRole(async (role) => {
        await daka(record, async (reply) => {
          const current = monthOf(now());
          // The current month is asked for again, whichever month was on display, and the server's
          // message waits until that query has finished.
          await queryMonth(current);
          if (isEnvelope(reply)) void platform.ui.alert(plainText(reply.message));
        });
        return role;
      });
    } finally {
      clocking = false;
    }
  }

  // Also returned as `reload`, so it asks for the month on display and not necessarily the current
  // one.
  function start() {
    void locate();
    void queryMonth(s.shown);
  }

  return { state: s, start, reload: start, changeMonth, clockIn };
}
