import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import { fail, ok, page } from '../envelope';
import { bindAttachments } from './files';
import { bureauStamp } from '../clock';

/** A defect as the device service keeps it: flat named fields, numbers often as text. */
export interface BugRecord {
  guid: string;
  createTime: string;
  [field: string]: unknown;
}

interface DefectData {
  bugs: BugRecord[];
  /** The defect types of each facility type value. */
  bugTypes: Record<string, Array<{ problemType: string; problemType_dictText: string }>>;
}

const FIELD_LIMIT = 300;

function now(): string {
  return bureauStamp();
}

/** The text of a stored field: numbers as their digits, anything else as nothing. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Loose equality of codes: 1, "1" and " 1" are the same status. */
function sameCode(stored: unknown, wanted: string): boolean {
  const a = text(stored).trim();
  const b = wanted.trim();
  if (a === b) return true;
  return /^-?\d+$/.test(a) && /^-?\d+$/.test(b) && Number(a) === Number(b);
}

/** "2026-12-20" of "2026-12-20 09:12:00" (or of a day alone); "" for anything else. */
function dayOf(value: unknown): string {
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(text(value));
  return m ? m[1] : '';
}

const EQUAL_FILTERS = ['commId', 'bugSource', 'objectType', 'bugType', 'bugLevel', 'bugStatus'] as const;

/** The fields of a form post that a record may take; the key and the list fields are the server's. */
function recordFields(p: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(p)) {
    if (k === 'guid' || k === 'strAttachment' || k === 'createTime' || k === '_t' || k === '__proto__') continue;
    out[k] = v;
  }
  return out;
}

function tooLong(p: Record<string, string>): string | null {
  for (const [field, label] of [['problemContent', '缺陷描述'], ['locationContent', '地点'], ['doneMeasures', '处理措施']] as const) {
    if ((p[field] ?? '').length > FIELD_LIMIT) return `${label}不能超过${FIELD_LIMIT}字`;
  }
  return null;
}

export function register(api: FastifyInstance, ctx: ServerContext): void {
  const data = () => ctx.data<DefectData>('defects');
  const streetOf = (commId: unknown) => ctx.data<Array<{ guid: string; streetId: string }>>('reAreas').find((r) => r.guid === text(commId))?.streetId ?? '';

  api.post('/qz-new-device/monitor/bug/add', async (req) => {
    const p = ctx.params(req);
    if (!(p.problemContent ?? '').trim()) return fail('缺陷描述不能为空');
    const refusal = tooLong(p) ?? bindAttachments(ctx, p.strAttachment);
    if (refusal) return fail(refusal);
    const record: BugRecord = { ...recordFields(p), guid: randomBytes(16).toString('hex'), createTime: now() };
    // a record added without a status is one to be handled
    if (text(record.bugStatus).trim() === '') record.bugStatus = 1;
    data().bugs.unshift(record);
    return ok(null, '添加成功！');
  });

  api.post('/qz-new-device/monitor/bug/edit', async (req) => {
    const p = ctx.params(req);
    const record = data().bugs.find((b) => b.guid === p.guid);
    if (!record) return fail('未找到对应数据');
    const refusal = tooLong(p) ?? bindAttachments(ctx, p.strAttachment);
    if (refusal) return fail(refusal);
    // an edit changes the fields it sends and keeps the others
    Object.assign(record, recordFields(p));
    return ok(null, '编辑成功!');
  });

  api.post('/qz-new-device/monitor/bug/delete', async (req) => {
    const guid = ctx.params(req).guid;
    const bugs = data().bugs;
    const at = bugs.findIndex((b) => b.guid === guid);
    if (at < 0) return fail('未找到对应数据');
    bugs.splice(at, 1);
    return ok(null, '删除成功!');
  });

  api.get('/qz-new-device/monitor/bug/queryByGuid', async (req) => {
    const record = data().bugs.find((b) => b.guid === ctx.params(req).guid);
    return record ? ok(record) : fail('未找到对应数据');
  });

  api.get('/qz-new-device/monitor/bug/query/list', async (req) => {
    const q = ctx.params(req);
    let list = data().bugs.filter((b) => EQUAL_FILTERS.every((f) => !q[f] || sameCode(b[f], q[f])));
    if (q.problemContent) list = list.filter((b) => text(b.problemContent).includes(q.problemContent));
    if (q.streetId) list = list.filter((b) => streetOf(b.commId) === q.streetId);
    const from = dayOf(q.startTime);
    const to = dayOf(q.endTime);
    if (from) list = list.filter((b) => dayOf(b.findTime) !== '' && dayOf(b.findTime) >= from);
    if (to) list = list.filter((b) => dayOf(b.findTime) !== '' && dayOf(b.findTime) <= to);
    list = [...list].sort((a, b) => text(b.createTime).localeCompare(text(a.createTime)));
    return ok(page(list, q.pageNo, q.pageSize));
  });

  api.get('/qz-new-device/monitor/bugEnum/query/bugType', async (req) => {
    const objectType = (ctx.params(req).objectType ?? '').trim();
    const types = data().bugTypes;
    if (objectType === '') {
      // no facility type: every defect type, once
      const seen = new Map<string, { problemType: string; problemType_dictText: string }>();
      for (const list of Object.values(types)) for (const t of list) seen.set(t.problemType, t);
      return ok([...seen.values()].sort((a, b) => Number(a.problemType) - Number(b.problemType)));
    }
    return ok(Object.hasOwn(types, objectType) ? types[objectType] : []);
  });
}
