/**
 * The O&M spot checks of the inspect service: spot-check tasks (`checkType` 2, kept beside the
 * patrol tasks so that start, forward and end work on them alike), the facility entries of each
 * task object, and the monthly report (a PDF rendered on the spot).
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import { demoPdf } from '../demo-pdf';
import { fail, ok, page } from '../envelope';
import { bindAttachments } from './files';

type Row = Record<string, unknown>;

/**
 * One inspected object within a task. `state` is set by finish items, and `inspectInputDetails`
 * holds the facility entries that the batch routes add, change and delete.
 */
export interface SpotObject {
  objectGuid: string;
  objectName?: string;
  relateObjectId?: string;
  state: string | number;
  inspectInputDetails: Row[];
  [field: string]: unknown;
}

/**
 * `resultDetailsDtos` may be absent until the first result is saved; readers must allow for that.
 */
export interface SpotTask {
  guid: string;
  checkType?: unknown;
  taskStatus: unknown;
  objectTaskDtos: SpotObject[];
  resultDetailsDtos?: unknown[];
  [field: string]: unknown;
}

const INPUT = '/qz-inspect/inspect/input';
/**
 * The fields a client may set on an entry. `guid` is left out on purpose of the copy: new entries
 * get theirs from `hex32`, and known ones keep their own.
 */
const ENTRY_FIELDS = [
  'taskRecordId', 'objectId', 'objectName', 'deviceNo', 'deviceType', 'codeX', 'codeY', 'address', 'isHaveDefects', 'checkResult',
  'inputAllImage', 'inputLocalImage', 'inputKeyImage', 'strAttachment', 'inputPersonRealName', 'inputPersonUserName', 'inputTime',
];

/**
 * Compares as text, so both 2 and "2" count, and a task without `checkType` does not.
 */
export const isSpotCheck = (task: object | undefined): boolean => !!task && String((task as { checkType?: unknown }).checkType ?? '') === '2';

const hex32 = () => randomBytes(16).toString('hex');
/**
 * Turns a number into its text, so 1 and "1" pass the same checks; null, objects and booleans
 * become an empty string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The spot-check tasks: the patrol service's task list, where this module puts its seed tasks. */
function spotTasks(ctx: ServerContext): SpotTask[] {
  // The array is new but the tasks in it are the shared ones, so changes made through it show in
  // the patrol service's list too.
  return ctx.data<{ tasks: SpotTask[] }>('inspect-tasks').tasks.filter(isSpotCheck);
}

/**
 * The object is sought only inside the named task, so a valid object id paired with another task's
 * id gives null.
 */
function objectOf(ctx: ServerContext, taskId: unknown, objectId: unknown): { task: SpotTask; object: SpotObject } | null {
  const task = spotTasks(ctx).find((t) => t.guid === taskId);
  const object = task?.objectTaskDtos.find((o) => o.objectGuid === objectId);
  return task && object ? { task, object } : null;
}

interface Content {
  contentId: string;
  contentName: string;
}

const contentsOf = (ctx: ServerContext) => ctx.data<{ contents: Content[] }>('supervision').contents;

/** The check items of a spot-check task: every content on every object, with what was saved for it. */
export function spotDetails(ctx: ServerContext, task: SpotTask): Row[] {
  // Two objects and three contents give six rows, grouped by object. Items with nothing saved
  // still appear, with null results, so the form can be drawn before the first save.
  const saved = (task.resultDetailsDtos ?? []) as Row[];
  return task.objectTaskDtos.flatMap((o) =>
    contentsOf(ctx).map((c) => {
      const result = saved.find((r) => r.objectGuid === o.objectGuid && r.contentId === c.contentId);
      return {
        taskId: task.guid,
        objectGuid: o.objectGuid,
        objectId: o.objectGuid,
        objectName: o.objectName ?? null,
        contentId: c.contentId,
        contentName: c.contentName,
        resultContentType: result?.resultContentType ?? null,
        resultContent: result?.resultContent ?? null,
        attachment: result?.attachment ?? null,
      };
    }),
  );
}

/**
 * Saves the items of spot-check tasks: finish items {taskId, objectId, isFinish} set an object's
 * state ("1" finished, "0" open again); result items (one per check content, from the task end)
 * are kept on the task with their photo groups. Answers null for items of patrol tasks.
 */
export function saveSpotItems(ctx: ServerContext, records: unknown[]): { success: boolean; message: string } | null {
  // Each branch checks the whole batch before it changes a task, so a refused item leaves no
  // states or results half saved.
  const items = records as Row[];
  const taskOf = (r: Row) => spotTasks(ctx).find((t) => t.guid === r?.taskId);
  // One item that belongs to no spot-check task makes the whole batch answer null, even if the
  // others do.
  if (!items.every((r) => r && typeof r === 'object' && taskOf(r))) return null;
  // Only a batch made up entirely of finish items goes this way; a mixed one is checked as
  // results. An empty batch also lands here and succeeds without writing.
  if (items.every((r) => 'isFinish' in r)) {
    for (const r of items) {
      if (!objectOf(ctx, r.taskId, r.objectId)) return { success: false, message: '巡检对象不存在' };
      if (!['0', '1'].includes(text(r.isFinish))) return { success: false, message: '完成状态错误' };
    }
    // The `!` holds because the loop above has found every object.
    for (const r of items) objectOf(ctx, r.taskId, r.objectId)!.object.state = text(r.isFinish);
    return { success: true, message: '保存成功' };
  }
  const contents = contentsOf(ctx);
  for (const r of items) {
    // Items may name the object in either field. The write loop below must use the same fallback,
    // or it would store results under an id that was not checked.
    if (!objectOf(ctx, r.taskId, r.objectGuid ?? r.objectId)) return { success: false, message: '巡检对象不存在' };
    if (!contents.some((c) => c.contentId === r.contentId)) return { success: false, message: '检查项不存在' };
    if (!['0', '1', '2'].includes(text(r.resultContentType))) return { success: false, message: '请勾选检查结果' };
    // The group number must be 32 lowercase hex digits and be sent identically in both fields.
    if (typeof r.attachment !== 'string' || !/^[0-9a-f]{32}$/.test(r.attachment) || r.selfGenerateGroupId !== r.attachment) return { success: false, message: '附件分组编号错误' };
    if (!Array.isArray(r.strAttachMent)) return { success: false, message: '附件格式错误' };
  }
  // The photos of all items are bound in one call, before any result is stored; a returned message
  // ends the save with the results unchanged.
  const refused = bindAttachments(ctx, JSON.stringify(items.flatMap((r) => r.strAttachMent as unknown[])));
  if (refused) return { success: false, message: refused };
  for (const r of items) {
    const task = taskOf(r)!;
    // `??=` puts the new array on the task itself, so the pushes below are kept.
    const results = ((task.resultDetailsDtos as Row[] | undefined) ??= []);
    const objectGuid = r.objectGuid ?? r.objectId;
    // There is one result per object and content: saving again replaces the earlier one, and of
    // duplicates within a batch the last wins.
    const at = results.findIndex((x) => x.objectGuid === objectGuid && x.contentId === r.contentId);
    const kept = { objectGuid, contentId: r.contentId, resultContentType: text(r.resultContentType), resultContent: text(r.resultContent), attachment: r.attachment, isObjectFinish: r.isObjectFinish };
    if (at >= 0) results[at] = kept;
    else results.push(kept);
  }
  return { success: true, message: '保存成功' };
}

const END_FIELDS = ['inspectType', 'name', 'inspectPerson', 'inspectPersonRealName', 'inspectDepart', 'inspectDepartName', 'inspectStartTime', 'fillTime', 'evaluation', 'filler', 'contactInfo', 'department'];

/** The end of a spot-check task: the whole record comes back with the summary; no object check. */
export function endSpotTask(task: SpotTask, q: Record<string, string>): { success: boolean; message: string } {
  if (!(q.name ?? '').trim()) return { success: false, message: '请输入抽检名称' };
  // Exactly 100 characters pass, 101 are refused.
  if ((q.evaluation ?? '').length > 100) return { success: false, message: '整体评价不能超过100字' };
  // Fields not sent keep their value, while one sent empty overwrites it.
  for (const f of END_FIELDS) if (f in q) task[f] = q[f];
  task.taskStatus = '3';
  // Keeps the date part only: "2026-04-23 10:00:00" becomes "2026-04-23", and a missing time
  // becomes null.
  task.inspectEndTime = (q.fillTime ?? '').slice(0, 10) || null;
  return { success: true, message: '处理成功' };
}

export function register(api: FastifyInstance, ctx: ServerContext): void {
  const seed = ctx.data<{ tasks: SpotTask[] }>('supervision');
  // The copy keeps later edits of the tasks out of the seed. Every call appends the tasks again,
  // so register must run once per context.
  ctx.data<{ tasks: SpotTask[] }>('inspect-tasks').tasks.push(...(JSON.parse(JSON.stringify(seed.tasks)) as SpotTask[]));

  api.get(`${INPUT}/query/list`, async (req) => {
    const p = ctx.params(req);
    const found = objectOf(ctx, p.taskRecordId, p.objectId);
    // An unknown task or object gives an empty page, not a failure. The entries are copied, so the
    // added `relateObjectId` is not stored on them.
    const entries = found ? found.object.inspectInputDetails.map((e) => ({ ...e, relateObjectId: found.object.relateObjectId ?? null })) : [];
    return ok(page(entries, p.pageNo, p.pageSize));
  });

  // entries without `guid` are created, entries with a known `guid` take the values sent
  api.post(`${INPUT}/add/batch`, async (req) => {
    let list: unknown;
    try {
      list = JSON.parse(ctx.params(req).data ?? '');
    } catch {
      return fail('数据格式错误');
    }
    if (!Array.isArray(list) || list.length === 0) return fail('没有可保存的巡检设施');
    const items = list as Row[];
    // All items are checked before the first attachment is bound or entry written.
    for (const item of items) {
      if (!item || typeof item !== 'object' || !objectOf(ctx, item.taskRecordId, item.objectId)) return fail('巡检对象不存在');
      if (item.guid !== undefined && item.guid !== '' && !spotTasks(ctx).some((t) => t.objectTaskDtos.some((o) => o.inspectInputDetails.some((e) => e.guid === item.guid)))) return fail('巡检设施不存在');
      if (text(item.deviceNo) === '') return fail('设施编号不能为空');
      if (text(item.address).length > 30) return fail('所在地点不能超过30字');
      if (text(item.checkResult).length > 300) return fail('抽查情况不能超过300字');
    }
    // Entries are written only after the attachments of every item were accepted.
    for (const item of items) {
      const refused = typeof item.strAttachment === 'string' ? bindAttachments(ctx, item.strAttachment) : null;
      if (refused) return fail(refused);
    }
    for (const item of items) {
      const { object } = objectOf(ctx, item.taskRecordId, item.objectId)!;
      // Only fields present in the item are taken, so an update leaves the others as they were.
      const fields = Object.fromEntries(ENTRY_FIELDS.filter((f) => f in item).map((f) => [f, item[f]]));
      const known = object.inspectInputDetails.find((e) => item.guid && e.guid === item.guid);
      if (known) Object.assign(known, fields);
      else object.inspectInputDetails.push({ address: null, isHaveDefects: null, inputAllImage: null, inputLocalImage: null, inputKeyImage: null, ...fields, guid: hex32() });
    }
    return ok(null, '添加成功！');
  });

  api.post(`${INPUT}/deleteBatch`, async (req) => {
    // Drops empty parts, so "a,,b" asks for two deletions.
    const guids = (ctx.params(req).guids ?? '').split(',').filter((g) => g !== '');
    if (guids.length === 0) return fail('请选择要删除的巡检设施');
    let removed = 0;
    for (const task of spotTasks(ctx)) {
      for (const object of task.objectTaskDtos) {
        const before = object.inspectInputDetails.length;
        object.inspectInputDetails = object.inspectInputDetails.filter((e) => !guids.includes(text(e.guid)));
        removed += before - object.inspectInputDetails.length;
      }
    }
    // Unknown guids are passed over as long as at least one entry was removed.
    return removed > 0 ? ok(null, '删除成功!') : fail('巡检设施不存在');
  });

  // the report viewer fetches the PDF itself, without the token
  api.get('/qz-inspect/inspect/line/previewPdf/monthlyReport', { config: { public: true } }, async (req, reply) => {
    const p = ctx.params(req);
    reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-store');
    return reply.type('application/pdf').send(demoPdf(`Monthly report ${p.beginTime ?? ''} - ${p.endTime ?? ''}`, 2));
  });
}
