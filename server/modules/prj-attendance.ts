/*
 * Keeps clock-ins in memory and answers attendance questions about projects and their people. The
 * clock-ins of a context are seeded once and then grow through the add route, and a person's days
 * and today's record are derived from them. The project-wide attendance table is generated by
 * formula and does not read the clock-ins. Reference points and memberships rest on the project
 * list of `prj-manage`.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok, page } from '../envelope';
import { projects } from './prj-manage';
import { bureauDay, bureauParts } from '../clock';

/** One clock-in as the service keeps it. */
interface ClockIn {
  projectId: string;
  personId: string;
  /**
   * Text as "yyyy-MM-dd HH:mm:ss"; the month, day and today lookups cut or compare it by position.
   */
  attendanceTime: string;
  attendanceAddress: string;
  [field: string]: string;
}

// reference points by project: one project has none, one lacks its latitude
const REFERENCE: Record<string, { smX: number | null; smY: number | null }> = {
  'prj-p13': { smX: null, smY: null },
  'prj-p06': { smX: 113.318, smY: null },
};

const pad = (n: number) => String(n).padStart(2, '0');

/** Seed clock-ins on fixed days (tests pin the page clock to them): March 2026, seven days, and February 2026. */
function seed(): ClockIn[] {
  const out: ClockIn[] = [];
  // The last digit of the minute follows the number of records so far: the first is at 08:30, the
  // second at 08:31, and the eleventh at 08:30 again.
  const add = (personId: string, day: string) =>
    out.push({ projectId: 'prj-p14', personId, attendanceTime: `${day} 08:3${out.length % 10}:00`, attendanceAddress: '禾垣区中心城区' });
  for (const d of [1, 2, 3, 5, 6, 8, 9]) add('zhangwei', `2026-03-${pad(d)}`);
  for (let d = 1; d <= 20; d++) add('zhangwei', `2026-02-${pad(d)}`);
  for (const d of [2, 9]) add('lina', `2026-03-${pad(d)}`);
  return out;
}

const stores = new WeakMap<ServerContext, ClockIn[]>();

export function register(api: FastifyInstance, ctx: ServerContext): void {
  // Seeded only once per context, so registering again keeps the clock-ins already added.
  if (!stores.has(ctx)) stores.set(ctx, seed());
  const clockIns = stores.get(ctx)!;
  const base = '/qz-prjManage/projectattendencecheck/projectAttendenceCheck';

  api.get(`${base}/getprojectSmxAndSmy`, async (req) => {
    const id = ctx.params(req).projectId;
    const project = projects(ctx).find((p) => p.projectId === id);
    if (!project) return ok(null);
    // An entry in `REFERENCE` wins even when its values are null; the project's own place is used
    // only when there is no entry.
    return ok(REFERENCE[id] ?? { smX: project.smX, smY: project.smY });
  });

  api.get(`${base}/getPersonAttendenceDetails`, async (req) => {
    const p = ctx.params(req);
    // Year 2026 with month '3' or '03' gives "2026-03-".
    const prefix = `${p.year}-${pad(Number(p.month))}-`;
    const mine = clockIns.filter((c) => c.projectId === p.projectId && c.personId === p.personId);
    // Several clock-ins on one day count once: "2026-03-09 08:35:00" yields 9. The numeric sort
    // keeps 9 before 10.
    const days = [...new Set(mine.filter((c) => c.attendanceTime.startsWith(prefix)).map((c) => Number(c.attendanceTime.slice(8, 10))))].sort((a, b) => a - b);
    const today = bureauDay();
    const todays = mine.filter((c) => c.attendanceTime.startsWith(today));
    // The last one added today, in order of arrival and not by its time; null when there is none.
    return ok({ dayList: days, todayRecord: todays.at(-1) ?? null });
  });

  api.post(`${base}/add`, async (req) => {
    const p = ctx.params(req);
    // Only the shape of the time is checked, which is what the slicing in the details route relies
    // on.
    if (!p.projectId || !p.personId || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(p.attendanceTime ?? '')) return fail('打卡信息不完整', 500);
    clockIns.push({ ...p, projectId: p.projectId, personId: p.personId, attendanceTime: p.attendanceTime, attendanceAddress: p.attendanceAddress ?? '' });
    return ok(null, '打卡成功');
  });

  // the project's 25 people; half of them clocked in today
  api.get(`${base}/getProjectAttendenceDetails`, async (req) => {
    const p = ctx.params(req);
    const today = bureauParts().day;
    const rows = Array.from({ length: 25 }, (_, i) => {
      // Even indexes have a record for today, which makes 13 of the 25 rows.
      const row: Record<string, unknown> = { personName: `队员${String(i + 1).padStart(2, '0')}`, recordMap: i % 2 === 0 ? { [today]: 1 } : {} };
      // The fourth row goes without `recordNumber`. The others never exceed the day of the month:
      // on the 5th, index 8 gets 5.
      if (i !== 3) row.recordNumber = Math.min(today, i % 10);
      return row;
    });
    return ok(page(p.projectId === 'prj-p14' ? rows : [], p.pageNo, p.pageSize));
  });

  api.get('/sys/roleProject/getPrjInfoBySysRole', async (req) => {
    const username = ctx.params(req).username;
    const mine = projects(ctx).filter((x) => x.members.includes(username));
    // Belonging to no project is answered as a failure, not as an empty list.
    return mine.length ? ok(mine.map((x) => ({ projectId: x.projectId, prjName: x.prjName }))) : fail('该用户不是项目成员', 500);
  });
}
