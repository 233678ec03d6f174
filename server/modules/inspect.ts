import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok, page } from '../envelope';

interface ObjectTask {
  objectGuid: string;
  state: string | number;
  [field: string]: unknown;
}

interface Task {
  guid: string;
  name: string;
  taskStatus: string | number | null;
  inspectType: string | number | null;
  objectTaskDtos: ObjectTask[];
  createTime: string;
  [field: string]: unknown;
}

interface GpsPoint {
  guid: string;
  codeX: number;
  codeY: number;
  taskRecordId: string;
  time: string;
}

interface InspectData {
  tasks: Task[];
  tracks: Record<string, GpsPoint[]>;
  models: unknown[];
  lines: unknown[];
  details: Array<{ taskId: string; objectId: string; [field: string]: unknown }>;
}

const REASON_LIMIT = 50;

/** Status 0 also covers tasks that never got one. */
function statusOf(task: Task): number {
  return task.taskStatus === null || task.taskStatus === undefined || task.taskStatus === '' ? 0 : Number(task.taskStatus);
}

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function now(): string {
  return `${today()} ${new Date().toTimeString().slice(0, 8)}`;
}

function hex32(): string {
  let out = '';
  for (let i = 0; i < 32; i++) out += Math.floor(Math.random() * 16).toString(16);
  return out;
}

function matchesFilter(task: Task, q: Record<string, string>): boolean {
  if (q.taskStatus !== undefined && q.taskStatus !== '' && statusOf(task) !== Number(q.taskStatus)) return false;
  if (q.inspectType && String(task.inspectType) !== q.inspectType) return false;
  if (q.personName) {
    const people = [task.createRealName, task.principalRealName, task.assignUserRealName].map((v) => String(v ?? ''));
    if (!people.some((p) => p.includes(q.personName))) return false;
  }
  if (q.startTime && task.createTime < q.startTime) return false;
  if (q.endTime && task.createTime > q.endTime) return false;
  return true;
}

/** The patrol service: tasks by status, their actions and their GPS tracks. */
export function register(api: FastifyInstance, ctx: ServerContext): void {
  const data = () => ctx.data<InspectData>('inspect-tasks');
  const find = (guid: string | undefined) => data().tasks.find((t) => t.guid === guid);

  api.get('/qz-inspect/inspect/task/query/list', async (req) => {
    const q = ctx.params(req);
    const list = data().tasks.filter((t) => matchesFilter(t, q));
    return ok(page(list, q.pageNo, q.pageSize));
  });

  api.get('/qz-inspect/inspect/task/queryByGuid', async (req) => {
    const task = find(ctx.params(req).guid);
    return task ? ok(task) : fail('任务不存在', 500);
  });

  api.get('/qz-inspect/inspect/task/start', async (req) => {
    const q = ctx.params(req);
    const task = find(q.guid);
    if (!task) return fail('任务不存在', 500);
    if (statusOf(task) !== 0 && statusOf(task) !== 2) return fail('任务已转发或已完成，无法开始', 500);
    task.taskStatus = '2';
    task.inspectPerson = q.inspectPerson ?? null;
    task.inspectPersonRealName = q.inspectPersonRealName ?? null;
    task.inspectStartTime ??= today();
    return ok(null, '任务开始');
  });

  // the forward of a not-started task to another officer
  api.get('/qz-inspect/inspect/task/repeat', async (req) => {
    const q = ctx.params(req);
    if (!q.guid) return fail('任务不存在', 500);
    if (!q.inspectPerson) return fail('请选择新执行人', 500);
    if (!ctx.data<Array<{ username: string }>>('users').some((u) => u.username === q.inspectPerson)) return fail('新执行人不存在', 500);
    const task = find(q.guid);
    if (!task) return fail('任务不存在', 500);
    if ((q.redirectReason ?? '').length > REASON_LIMIT) return fail('转发原因不可大于50个字！', 500);
    if (statusOf(task) !== 0) return fail('只有未巡检的任务可以转发', 500);
    task.taskStatus = '1';
    task.assignUserId = q.assignUserId ?? null;
    task.assignUserRealName = q.assignUserRealName ?? null;
    task.assignTime = now();
    task.inspectPerson = q.inspectPerson;
    task.inspectPersonRealName = q.inspectPersonRealName ?? null;
    task.redirectReason = q.redirectReason ?? '';
    return ok(null, '转发成功');
  });

  api.post('/qz-inspect/inspect/task/end', async (req) => {
    const q = ctx.params(req);
    const task = find(q.guid);
    if (!task) return fail('任务不存在', 500);
    if (task.objectTaskDtos.some((o) => Number(o.state) === 0)) return fail('请巡检完所有任务对象', 500);
    task.taskStatus = '3';
    task.evaluation = q.evaluation ?? '';
    task.inspectEndTime = q.over_taskdate || today();
    return ok(null, '巡检结束');
  });

  api.post('/qz-inspect/inspect/gps/add', async (req, reply) => {
    // tests can make the track upload lose its connection
    if (ctx.settings.testHooks && ctx.settings.env.STANDIN_GPS_FAULT === 'drop') {
      req.raw.socket.destroy();
      return reply;
    }
    const q = ctx.params(req);
    const codeX = Number(q.codeX);
    const codeY = Number(q.codeY);
    if (!q.taskRecordId || !find(q.taskRecordId)) return fail('任务不存在', 500);
    if (!Number.isFinite(codeX) || !Number.isFinite(codeY) || q.codeX === '' || q.codeY === '') return fail('坐标无效', 500);
    const track = (data().tracks[q.taskRecordId] ??= []);
    track.push({ guid: hex32(), codeX, codeY, taskRecordId: q.taskRecordId, time: q.time ?? '' });
    return ok(null, '添加成功！');
  });

  api.get('/qz-inspect/inspect/gps/list', async (req) => {
    const q = ctx.params(req);
    return ok(page(data().tracks[q.taskRecordId] ?? [], q.pageNo, q.pageSize));
  });

  api.get('/qz-inspect/inspect/model/query/getObjectObejects', async (req) => {
    const q = ctx.params(req);
    return ok(page(data().models, 1, q.pageSize ?? 100));
  });

  api.get('/qz-inspect/inspect/line/query/list', async (req) => {
    const q = ctx.params(req);
    return ok(page(data().lines, q.pageNo, q.pageSize));
  });

  api.get('/qz-inspect/inspect/detail/query/list', async (req) => {
    const q = ctx.params(req);
    const list = data().details.filter((d) => d.objectId === q.objectId && d.taskId === q.taskId);
    return ok(page(list, q.pageNo, q.pageSize ?? 100));
  });
}
