import type { FastifyInstance } from 'fastify';
import { PUBLIC, type ServerContext } from '../context';
import { demoPdf } from '../demo-pdf';
import { fail, ok, page } from '../envelope';
import { bindAttachments } from './files';

/** The community record's fields as the archive rows repeat them. */
export interface Community {
  guid: string;
  reName: string | null;
  createTime: string;
  [field: string]: unknown;
}

interface SeedPeriod extends Period {
  /** How many communities (the first ones of the community list) have a row in the period. */
  members: number;
}

interface ArchiveSeed {
  periods: SeedPeriod[];
  /** The community whose archiving the server answers with `success` false. */
  refusedCommunity: string;
  rows: Record<string, Record<string, Record<string, unknown>>>;
}

export interface Period {
  value: string;
  text: string;
  year: string;
  beginTime: string;
  endTime: string;
  archContent: string;
  key: string;
}

export type ArchiveRow = Record<string, unknown> & { guid: string; archId: string; createTime: string };

interface ArchiveStore {
  periods: Period[];
  rows: Map<string, ArchiveRow[]>;
  refusedCommunity: string;
  nextPeriod: number;
}

/** The thirteen photo groups of the signed paper forms, in the order the registration sends them. */
export const SIGN_GROUPS = [
  'dredgeRun',
  'dredgePmc',
  'dredgeSupervision',
  'checkRun',
  'checkPmc',
  'checkSupervision',
  'fixRun',
  'fixJianli',
  'fixSupervision',
  'fixPmc',
  'priceRun',
  'priceConsult',
  'signature',
] as const;

const GROUP_ID = /^[0-9a-f]{32}$/;
const isArchivedRow = (row: ArchiveRow) => typeof row.archivedAttachment === 'string' && row.archivedAttachment !== '';
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const stores = new WeakMap<ServerContext, ArchiveStore>();

export function communities(ctx: ServerContext): Community[] {
  return ctx.data<Community[]>('reAreas');
}

function rowOf(community: Community, index: number, period: Period, extra: Record<string, unknown>): ArchiveRow {
  const n = index + 1;
  const groups = Object.fromEntries(SIGN_GROUPS.map((g) => [g, null]));
  return {
    ...community,
    mainNo: `HYDA-${period.year}-${String(n).padStart(4, '0')}`,
    checkCount: (n * 7) % 13,
    dredgCount: (n * 5) % 9,
    bugCount: (n * 3) % 7,
    archivedAttachment: null,
    ...groups,
    archId: period.value,
    beginTime: period.beginTime,
    endTime: period.endTime,
    // the list's first community is the newest row of its period
    createTime: `${period.endTime.slice(0, 4)}-12-31 ${String(23 - Math.floor(index / 60)).padStart(2, '0')}:${String(59 - (index % 60)).padStart(2, '0')}:00`,
    ...extra,
  };
}

export function archiveStore(ctx: ServerContext): ArchiveStore {
  let store = stores.get(ctx);
  if (store) return store;
  const seed = ctx.data<ArchiveSeed>('archives');
  const all = communities(ctx);
  const rows = new Map<string, ArchiveRow[]>();
  const periods = seed.periods.map(({ members, ...period }) => {
    const extras = seed.rows[period.value] ?? {};
    rows.set(
      period.value,
      all.slice(0, members).map((c, i) => rowOf(c, i, period, extras[c.guid] ?? {})),
    );
    return period;
  });
  store = { periods, rows, refusedCommunity: seed.refusedCommunity, nextPeriod: 1 };
  stores.set(ctx, store);
  return store;
}

/** A period as the tree answers it: every name field carries the period's name. */
function nodeOf(p: Period) {
  return {
    key: p.key,
    value: p.value,
    title: p.text,
    label: p.text,
    text: p.text,
    archName: p.text,
    year: p.year,
    beginTime: p.beginTime,
    endTime: p.endTime,
    archContent: p.archContent,
    isLeaf: true,
    children: null,
    yearPhase: null,
    dataIndex: null,
  };
}

/** "*" in a search text stands for any run of characters; everything else matches itself. */
export function wildcardMatch(pattern: string, text: string): boolean {
  const body = pattern
    .split('*')
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${body}$`, 's').test(text);
}

/** The name filter of the lists: with "*" a wildcard pattern, without one a part of the name. */
export function nameMatches(filter: string | undefined, name: unknown): boolean {
  if (!filter) return true;
  const text = typeof name === 'string' ? name : '';
  return filter.includes('*') ? wildcardMatch(filter, text) : text.includes(filter);
}

const newestFirst = (a: { createTime?: unknown }, b: { createTime?: unknown }) => String(b.createTime ?? '').localeCompare(String(a.createTime ?? ''));

/** The period's checks as the edit and add forms send it; an error text, or null. */
function periodError(p: Record<string, string>): string | null {
  const name = (p.archName ?? '').trim();
  if (!name) return '节点名称不能为空';
  if (name.length > 50) return '节点名称不可大于50个字';
  if (!/^\d{4}$/.test(p.year ?? '')) return '年份格式错误';
  if (!DAY.test(p.beginTime ?? '') || !DAY.test(p.endTime ?? '')) return '日期格式错误';
  if (p.beginTime > p.endTime) return '开始日期不能晚于结束日期';
  if ((p.archContent ?? '').length > 200) return '描述不可大于200个字';
  return null;
}

export function register(api: FastifyInstance, ctx: ServerContext): void {
  const store = () => archiveStore(ctx);

  api.get('/qz-device/area/arch/tree', async () => ok(store().periods.map(nodeOf)));

  api.post('/qz-device/area/arch/add', async (req) => {
    const p = ctx.params(req);
    const error = periodError(p);
    if (error) return fail(error);
    const s = store();
    const value = `archnew${String(s.nextPeriod++).padStart(3, '0')}`;
    s.periods.push({ value, key: value, text: p.archName.trim(), year: p.year, beginTime: p.beginTime, endTime: p.endTime, archContent: p.archContent ?? '' });
    s.rows.set(value, []);
    return ok(null, '添加成功！');
  });

  api.post('/qz-device/area/arch/edit', async (req) => {
    const p = ctx.params(req);
    const period = store().periods.find((x) => x.value === p.guid);
    if (!period) return fail('未找到对应节点');
    const error = periodError(p);
    if (error) return fail(error);
    Object.assign(period, { text: p.archName.trim(), year: p.year, beginTime: p.beginTime, endTime: p.endTime, archContent: p.archContent ?? '' });
    return ok(null, '编辑成功!');
  });

  api.post('/qz-device/area/arch/delete', async (req) => {
    const { guid } = ctx.params(req);
    const s = store();
    const at = s.periods.findIndex((x) => x.value === guid);
    if (at < 0) return fail('未找到对应节点');
    if ((s.rows.get(guid)?.length ?? 0) > 0) return fail('该节点下存在档案数据，不可删除');
    s.periods.splice(at, 1);
    s.rows.delete(guid);
    return ok(null, '删除成功!');
  });

  // one period's rows; or, after a scan, the rows whose archive number holds the scanned text
  api.get('/qz-device/arch/main/getList', async (req) => {
    const p = ctx.params(req);
    const s = store();
    let list: ArchiveRow[];
    if (p.mainNo) list = [...s.rows.values()].flat().filter((r) => String(r.mainNo).includes(p.mainNo));
    else list = [...(s.rows.get(p.archId ?? '') ?? [])];
    list = list.filter((r) => nameMatches(p.reName, r.reName)).sort(newestFirst);
    return ok(page(list, p.pageNo, p.pageSize));
  });

  api.post('/qz-device/arch/main/archive', async (req) => {
    const p = ctx.params(req);
    const s = store();
    const row = s.rows.get(p.archId ?? '')?.find((r) => r.guid === p.guid);
    if (!row) return fail('未找到该小区本期档案');
    if (row.guid === s.refusedCommunity) return { success: false, code: 200, message: '该小区本期档案已锁定，不可归档', result: null, timestamp: Date.now() };
    if (!GROUP_ID.test(p.archivedAttachment ?? '')) return fail('附件分组编号错误');
    const error = bindAttachments(ctx, p.strAttachment);
    if (error) return fail(error);
    row.archivedAttachment = p.archivedAttachment;
    return ok(null, '归档成功！');
  });

  // the signed paper forms: a multipart post that replaces the thirteen groups' files
  api.post('/qz-device/arch/main/sign', async (req, reply) => {
    if (!req.isMultipart()) return reply.code(400).send(fail('请求格式错误', 400));
    const fields: Record<string, string> = {};
    for await (const part of req.parts()) {
      if (part.type === 'field') fields[part.fieldname] = String(part.value);
      else await part.toBuffer();
    }
    const row = store().rows.get(fields.archId ?? '')?.find((r) => r.guid === fields.communityId);
    if (!row) return fail('未找到该小区本期档案');
    if (!isArchivedRow(row)) return fail('请先归档');
    if (SIGN_GROUPS.some((g) => !GROUP_ID.test(fields[g] ?? ''))) return fail('附件分组编号错误');
    const error = bindAttachments(ctx, fields.strAttachment);
    if (error) return fail(error);
    for (const g of SIGN_GROUPS) row[g] = fields[g];
    return ok(null, '登记成功！');
  });

  // an archive row's document by the row's community, for pages that show a document by address only
  api.get('/qz-device/arch/main/document', PUBLIC, async (req, reply) => {
    const row = [...store().rows.values()].flat().find((r) => r.guid === ctx.params(req).guid);
    if (!row) return reply.code(404).send(fail('档案不存在', 404));
    return reply.type('application/pdf').send(demoPdf(`Archive ${String(row.mainNo)}`));
  });
}
