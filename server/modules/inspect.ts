/*
 * Answers the patrol service's requests over data that ctx.data returns, which the handlers edit
 * in place. A task's status moves from 0 (not started) to 1 (forwarded) or 2 (running), and to 3
 * when it is ended. Check results saved for a task's objects mark those objects as done, and the
 * end of a patrol task is refused while an object is still at state 0. Spot-check tasks share the
 * same list and routes, but their ending, details and saving are handed to the supervision module.
 * Handlers validate first and write last, so a refused request leaves the tasks, results and
 * tracks unchanged.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok, page } from '../envelope';
import { bindAttachments } from './files';
import { endSpotTask, isSpotCheck, saveSpotItems, spotDetails, type SpotTask } from './supervision';
import { bureauDay, bureauStamp } from '../clock';

/**
 * One object to visit within a task. A state that converts to 0 means it is still outstanding; the
 * batch save sets it to '1'.
 */
interface ObjectTask {
  objectGuid: string;
  state: string | number;
  [field: string]: unknown;
}

/**
 * The named fields are the ones the code here relies on by type. Others, such as checkType,
 * weather or nfcRecords, pass through the index signature as unknown and need converting before
 * use.
 */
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

/**
 * Tracks are keyed by task guid, and a task without any point has no entry.
 */
interface InspectData {
  tasks: Task[];
  tracks: Record<string, GpsPoint[]>;
  models: unknown[];
  lines: unknown[];
  details: Array<{ taskId: string; objectId: string; [field: string]: unknown }>;
}

/**
 * Compared with the string's length in UTF-16 units. The refusal text in the forward handler
 * spells out 50 itself, so change both together.
 */
const REASON_LIMIT = 50;

/** Status 0 also covers tasks that never got one. */
function statusOf(task: Task): number {
  // Status may be held as text or number, so '2' and 2 both give 2. Text that is not a number
  // gives NaN, which equals no status, so start and forward both refuse such a task.
  return task.taskStatus === null || task.taskStatus === undefined || task.taskStatus === '' ? 0 : Number(task.taskStatus);
}

const today = () => bureauDay();
const now = () => bureauStamp();

function hex32(): string {
  let out = '';
  for (let i = 0; i < 32; i++) out += Math.floor(Math.random() * 16).toString(16);
  return out;
}

/**
 * All conditions given must hold, and a blank one is skipped.
 */
function matchesFilter(task: Task, q: Record<string, string>): boolean {
  // the spot-check list asks for its own tasks; the patrol lists never see them
  if (q.checkType ? String(task.checkType ?? '') !== q.checkType : isSpotCheck(task)) return false;
  // Blank has to be ruled out before the conversion, because Number('') is 0 and would select the
  // tasks not yet started.
  if (q.taskStatus !== undefined && q.taskStatus !== '' && statusOf(task) !== Number(q.taskStatus)) return false;
  if (q.inspectType && String(task.inspectType) !== q.inspectType) return false;
  if (q.personName) {
    // A part of any one of the three names is enough. Missing names become '' so that includes can
    // be called on each.
    const people = [task.createRealName, task.principalRealName, task.assignUserRealName].map((v) => String(v ?? ''));
    if (!people.some((p) => p.includes(q.personName))) return false;
  }
  // Both bounds are inclusive and compared as text, which follows time order just when they use
  // the same zero-padded layout as createTime.
  if (q.startTime && task.createTime < q.startTime) return false;
  if (q.endTime && task.createTime > q.endTime) return false;
  return true;
}

/** The patrol service: tasks by status, their actions and their GPS tracks. */
export function register(api: FastifyInstance, ctx: ServerContext): void {
  // Looked up again on each call. Handlers change the returned objects without writing them back,
  // so they count on later calls returning the same objects.
  const data = () => ctx.data<InspectData>('inspect-tasks');
  const find = (guid: string | undefined) => data().tasks.find((t) => t.guid === guid);
  // Items are the questions, keyed by object model; saved is one flat list of the answers of all
  // tasks.
  const checkItems = () => ctx.data<{ items: Record<string, CheckItem[]>; saved: SavedResult[] }>('inspect-items');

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
    // A running task (2) may be started again, which hands it to the inspector named now.
    // Forwarded (1) and ended (3) tasks are refused.
    if (statusOf(task) !== 0 && statusOf(task) !== 2) return fail('任务已转发或已完成，无法开始', 500);
    task.taskStatus = '2';
    task.inspectPerson = q.inspectPerson ?? null;
    task.inspectPersonRealName = q.inspectPersonRealName ?? null;
    // Assigned just when still null or undefined, so starting a running task again keeps the first
    // start day.
    task.inspectStartTime ??= today();
    return ok(null, '任务开始');
  });

  // the forward of a not-started task to another officer (a GET from the patrol screens, a form post from the maintenance one)
  const repeat = async (req: FastifyRequest) => {
    const q = ctx.params(req);
    if (!q.guid) return fail('任务不存在', 500);
    if (!q.inspectPerson) return fail('请选择新执行人', 500);
    if (!ctx.data<Array<{ username: string }>>('users').some((u) => u.username === q.inspectPerson)) return fail('新执行人不存在', 500);
    const task = find(q.guid);
    if (!task) return fail('任务不存在', 500);
    if ((q.redirectReason ?? '').length > REASON_LIMIT) return fail('转发原因不可大于50个字！', 500);
    // Forwarding sets status 1, so a task that was forwarded once is refused here the next time,
    // and by start as well.
    if (statusOf(task) !== 0) return fail('只有未巡检的任务可以转发', 500);
    task.taskStatus = '1';
    task.assignUserId = q.assignUserId ?? null;
    task.assignUserRealName = q.assignUserRealName ?? null;
    task.assignTime = now();
    task.inspectPerson = q.inspectPerson;
    task.inspectPersonRealName = q.inspectPersonRealName ?? null;
    task.redirectReason = q.redirectReason ?? '';
    return ok(null, '转发成功');
  };
  api.get('/qz-inspect/inspect/task/repeat', repeat);
  api.post('/qz-inspect/inspect/task/repeat', repeat);

  api.post('/qz-inspect/inspect/task/end', async (req) => {
    const q = ctx.params(req);
    const task = find(q.guid);
    if (!task) return fail('任务不存在', 500);
    // Spot checks leave here, before the object, weather and result rules below, which apply to
    // patrol tasks.
    if (isSpotCheck(task)) {
      const ended = endSpotTask(task as unknown as SpotTask, q);
      return ended.success ? ok(null, ended.message) : fail(ended.message, 500);
    }
    // Number() makes '0' and 0 alike. A task with an empty object list passes.
    if (task.objectTaskDtos.some((o) => Number(o.state) === 0)) return fail('请巡检完所有任务对象', 500);
    // the running screen sends the check result under taskStatus, with the inspectors and the weather
    if (q.weather !== undefined || q.result !== undefined) {
      if (!['0', '1', '2'].includes(q.taskStatus ?? '')) return fail('请选择检查结果', 500);
      if (!q.inspectPerson) return fail('请选择巡检人', 500);
      if (!q.weather) return fail('请选择当日天气', 500);
      // The request's taskStatus is the check result here, not the task's status: a sent '1' is
      // stored as checkResult '1', while taskStatus becomes '3' below.
      task.checkResult = q.taskStatus;
      task.inspectors = q.inspectPerson;
      task.weather = q.weather;
      task.result = q.result ?? '';
    }
    task.taskStatus = '3';
    // With ?? an evaluation sent as '' is kept and does not fall back to the result. The end date
    // uses || instead, so a blank date becomes today.
    task.evaluation = q.evaluation ?? q.result ?? '';
    task.inspectEndTime = q.over_taskdate || today();
    return ok(null, '巡检结束');
  });

  api.post('/qz-inspect/inspect/gps/add', async (req, reply) => {
    // tests can make the track upload lose its connection
    if (ctx.settings.testHooks && ctx.settings.env.STANDIN_GPS_FAULT === 'drop') {
      // Closing the socket means the client gets no HTTP answer at all; returning reply tells
      // Fastify that no value is to be sent for this handler.
      req.raw.socket.destroy();
      return reply;
    }
    const q = ctx.params(req);
    const codeX = Number(q.codeX);
    const codeY = Number(q.codeY);
    if (!q.taskRecordId || !find(q.taskRecordId)) return fail('任务不存在', 500);
    // Number('') is 0, a finite value, so blank coordinates need their own test. Missing ones
    // become NaN and fail the finite test.
    if (!Number.isFinite(codeX) || !Number.isFinite(codeY) || q.codeX === '' || q.codeY === '') return fail('坐标无效', 500);
    // The first point creates the track inside the shared data, so the push below is seen by the
    // list route.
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

  // the check items of an object's model, each with what this task has recorded for it
  api.get('/qz-inspect/inspect/detail/query/list', async (req) => {
    const q = ctx.params(req);
    const task = find(q.taskId);
    // a spot check asks for the check items of all its objects at once
    if (isSpotCheck(task)) return ok(page(spotDetails(ctx, task as unknown as SpotTask), q.pageNo, q.pageSize));
    const object = task?.objectTaskDtos.find((o) => o.objectGuid === q.objectId);
    // An unknown task or object gives an empty page, not an error.
    if (!task || !object) return ok(page([], 1, 100));
    const { items, saved } = checkItems();
    const rows = (items[String(object.objectModel ?? '')] ?? []).map((item) => {
      // An answer is identified by task, object and check item together, since objects of the same
      // model share their items.
      const result = saved.find((r) => r.taskRecordId === task.guid && r.objectId === object.objectGuid && r.contentId === item.contentId);
      // The item is spread first so that the values of this task win over fields of the same name.
      // An unanswered item carries null in each result field.
      return {
        ...item,
        taskId: task.guid,
        objectId: object.objectGuid,
        resultId: result?.resultId ?? null,
        resultName: result?.resultName ?? null,
        resultContent: result?.resultContent ?? null,
        resultContentType: result?.resultContentType ?? null,
        attachment: result?.attachment ?? null,
      };
    });
    // Puts all rows on one page; the minimum of 1 keeps the page size above zero when the model
    // has no items.
    return ok(page(rows, 1, Math.max(rows.length, 1)));
  });

  api.post('/qz-inspect/inspect/detail/saveInspectDetailBatch', async (req, reply) => {
    // tests can make the batch save lose its connection
    if (ctx.settings.testHooks && ctx.settings.env.STANDIN_DETAIL_FAULT === 'drop') {
      req.raw.socket.destroy();
      return reply;
    }
    let records: unknown;
    try {
      // A missing data field becomes '', which JSON.parse rejects, so it gets the same answer as
      // broken JSON.
      records = JSON.parse(ctx.params(req).data ?? '');
    } catch {
      return fail('数据格式错误', 500);
    }
    if (!Array.isArray(records) || records.length === 0) return fail('没有可保存的巡检结果', 500);
    // A result from here settles the whole batch; without one, the records are handled as patrol
    // results below.
    const spot = saveSpotItems(ctx, records);
    if (spot) return spot.success ? ok(null, spot.message) : fail(spot.message, 500);
    const { items, saved } = checkItems();
    // Collects the checked records without saving them. If the third record is refused, the first
    // two are not stored either.
    const accepted: SavedResult[] = [];
    for (const r of records as Array<Record<string, unknown>>) {
      // For a null record the guid falls back to '', and when no task is found the optional chain
      // below stops before r.objectId is read.
      const task = find(String(r?.taskRecordId ?? ''));
      const object = task?.objectTaskDtos.find((o) => o.objectGuid === r.objectId);
      if (!task || !object) return fail('巡检对象不存在', 500);
      // The item must belong to the model of this very object, not merely exist.
      if (!(items[String(object.objectModel ?? '')] ?? []).some((i) => i.contentId === r.contentId)) return fail('检查项不存在', 500);
      if (!['0', '1', '2'].includes(String(r.resultContentType))) return fail('请勾选检查结果', 500);
      // Narrower than the group ids bindAttachments takes: the dashed form is refused here.
      if (typeof r.attachment !== 'string' || !/^[0-9a-f]{32}$/.test(r.attachment)) return fail('附件分组编号错误', 500);
      accepted.push({
        taskRecordId: task.guid,
        objectId: object.objectGuid,
        contentId: String(r.contentId),
        resultId: String(r.resultId ?? ''),
        resultName: String(r.resultName ?? ''),
        resultContent: String(r.resultContent ?? ''),
        resultContentType: String(r.resultContentType),
        attachment: r.attachment,
      });
    }
    // one list for the whole batch: a bad descriptor anywhere leaves every group as it was
    const descriptors = (records as Array<Record<string, unknown>>).map((r) => r.strAttachMent ?? []);
    if (descriptors.some((d) => !Array.isArray(d))) return fail('附件格式错误', 500);
    // Flattening turns [[a], [b, c]] into [a, b, c], the single list bindAttachments parses. It is
    // the last step that can refuse, so it runs before any result is written.
    const refused = bindAttachments(ctx, JSON.stringify(descriptors.flat()));
    if (refused) return fail(refused, 500);
    for (const r of accepted) {
      // Saving the same item again replaces its answer. If a batch names one item twice, the later
      // record wins.
      const at = saved.findIndex((s) => s.taskRecordId === r.taskRecordId && s.objectId === r.objectId && s.contentId === r.contentId);
      if (at >= 0) saved[at] = r;
      else saved.push(r);
      // Both lookups succeeded in the checking loop and nothing is awaited in between, hence the
      // non-null assertions.
      const object = find(r.taskRecordId)!.objectTaskDtos.find((o) => o.objectGuid === r.objectId)!;
      object.state = '1';
    }
    return ok(null, '保存成功');
  });

  api.post('/qz-inspect/inspect/task/nfc', async (req) => {
    const q = ctx.params(req);
    const task = find(q.recordId);
    if (!task || !task.objectTaskDtos.some((o) => o.objectGuid === q.objectGuid)) return fail('巡检对象不存在', 500);
    const bytes = (q.nfc ?? '').split(',');
    // The tag is a comma-separated list of signed bytes. "4,-94,31" passes; "200" fits the pattern
    // but fails the range test, which is why both are needed.
    if (!q.nfc || bytes.some((b) => !/^-?\d{1,3}$/.test(b) || Number(b) < -128 || Number(b) > 127)) return fail('NFC标签编号错误', 500);
    // Checks the shape alone: month and day may have one digit, the time parts need two. "2024-5-3
    // 08:05:09" passes, "2024-5-3 8:05:09" does not.
    if (!/^\d{4}-\d{1,2}-\d{1,2} \d\d:\d\d:\d\d$/.test(q.scanTime ?? '')) return fail('扫描时间格式错误', 500);
    // The list is created on the task at its first scan. Repeated scans are appended, and the
    // object's state is left alone.
    const list = ((task.nfcRecords as unknown[] | undefined) ??= []);
    list.push({ objectGuid: q.objectGuid, nfc: q.nfc, scanTime: q.scanTime });
    return ok(null, '录入成功');
  });
}

interface CheckItem {
  contentId: string;
  contentName: string;
  [field: string]: unknown;
}

/**
 * One answer; taskRecordId, objectId and contentId together are its key, and the batch save keeps
 * one entry for each.
 */
interface SavedResult {
  taskRecordId: string;
  objectId: string;
  contentId: string;
  resultId: string;
  resultName: string;
  resultContent: string;
  resultContentType: string;
  attachment: string | null;
}
