import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { ServerContext } from '../context';
import { fail, ok, page } from '../envelope';
import { addSeedFiles, bindAttachments, type SeedFile } from './files';
import { projects } from './prj-manage';
import { bureauStamp } from '../clock';

/** A safety record as stored: every field the forms send, `createTime` added by the server. */
type SafetyRecord = Record<string, unknown> & { guid: string; createTime: string };

interface SafetySeed {
  dailies: SafetyRecord[];
  checks: SafetyRecord[];
  reforms: SafetyRecord[];
  /** Detail rows and approval trails of the seeded rectifications, by guid; their files. */
  details?: Record<string, unknown[]>;
  trails?: Record<string, unknown>;
  files?: SeedFile[];
}

/**
 * The tables the rectification reads are served from (server/modules/rectify.ts), and the checks
 * the approval screens page through (kept behind the project checks).
 */
interface RectifyTables {
  safetyChecks: Array<Record<string, unknown>>;
  safetyDetails: Record<string, unknown[]>;
  trails: Record<string, unknown>;
}

const DAILY_REQUIRED = ['projectName', 'projectId', 'cheackType', 'taskName', 'cheackTime', 'checkUnit', 'checkPerson', 'attachment'];

const PRJ = '/qz-prjManage';

// the records each server keeps in memory, newest created first
const stores = new WeakMap<ServerContext, SafetySeed>();

function storeOf(ctx: ServerContext): SafetySeed {
  let store = stores.get(ctx);
  if (!store) {
    const seed = ctx.data<SafetySeed>('safety');
    const tables = ctx.data<RectifyTables>('rectify');
    store = { dailies: [...seed.dailies], checks: [...seed.checks, ...(tables.safetyChecks as SafetyRecord[])], reforms: [...seed.reforms] };
    stores.set(ctx, store);
    addSeedFiles(ctx, seed.files ?? []);
    for (const [guid, rows] of Object.entries(seed.details ?? {})) if (!Object.hasOwn(tables.safetyDetails, guid)) tables.safetyDetails[guid] = rows;
    for (const [guid, trail] of Object.entries(seed.trails ?? {})) if (!Object.hasOwn(tables.trails, guid)) tables.trails[guid] = trail;
  }
  return store;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** "*x*" holds x anywhere; an empty or absent pattern (and "**") holds everything. */
export function fuzzyHolds(pattern: string | undefined, value: unknown): boolean {
  if (!pattern) return true;
  const core = pattern.replace(/^\*/, '').replace(/\*$/, '');
  return text(value).includes(core);
}

/** A "yyyy-MM-dd hh:mm" range over a record's time; absent or empty bounds leave that side open. */
function within(value: unknown, min: string | undefined, max: string | undefined): boolean {
  const t = text(value).slice(0, 16);
  if (min && !(t >= min)) return false;
  if (max && !(t <= max)) return false;
  return true;
}

export function now(): string {
  return bureauStamp();
}

export function register(api: FastifyInstance, ctx: ServerContext): void {
  const store = () => storeOf(ctx);

  // the daily supervision's projects: those of the user named by `username` (a person name or a
  // login name), newest first, searched by name or number
  api.get(`${PRJ}/prjInformation/list1`, async (req) => {
    const p = ctx.params(req);
    const users = ctx.data<Array<{ username: string; personName?: string }>>('users');
    const logins = new Set(users.filter((u) => u.username === p.username || u.personName === p.username).map((u) => u.username));
    const rows = projects(ctx)
      .filter((x) => !p.username || x.members.some((m) => logins.has(m)))
      .filter((x) => fuzzyHolds(p.prjName, x.prjName) || fuzzyHolds(p.prjName, x.prjNo))
      .sort((a, b) => b.createTime.localeCompare(a.createTime))
      .map(({ members: _members, ...x }) => x);
    return ok(page(rows, p.pageNo, p.pageSize));
  });

  api.get(`${PRJ}/safetydailyinspetion/safetyDailyInspetion/list1`, async (req) => {
    const p = ctx.params(req);
    const rows = store().dailies.filter(
      (r) =>
        (!p.key || r.projectId === p.key) &&
        fuzzyHolds(p.taskName, r.taskName) &&
        fuzzyHolds(p.inputFullname, r.inputFullname) &&
        within(r.createTime, p.minStartTime, p.maxStartTime),
    );
    return ok(page(rows, p.pageNo, p.pageSize));
  });

  // the project's checks for the supervision lists (by name) and the rectification form (by id);
  // without either, every check (the approval screens page through them all)
  api.get(`${PRJ}/safetycheck/safetyCheck/list`, async (req) => {
    const p = ctx.params(req);
    const rows = store().checks.filter(
      (r) =>
        (!p.projectId || r.projectId === p.projectId) &&
        fuzzyHolds(p.projectName, r.projectName) &&
        fuzzyHolds(p.checkItemName, r.checkItemName) &&
        fuzzyHolds(p.inputFullname, r.inputFullname) &&
        within(r.createTime, p.minCreateTime, p.maxCreateTime),
    );
    return ok(page(rows, p.pageNo, p.pageSize));
  });

  api.get(`${PRJ}/safetyrectify/safetyRectify/list`, async (req) => {
    const p = ctx.params(req);
    const rows = store().reforms.filter(
      (r) => fuzzyHolds(p.projectName, r.projectName) && fuzzyHolds(p.inputerfullname, r.inputerfullname) && within(r.createTime, p.minCreateTime, p.maxCreateTime),
    );
    return ok(page(rows, p.pageNo, p.pageSize));
  });

  api.get(`${PRJ}/safetycheck/safetyCheck/queryByGuid`, async (req) => {
    const hit = store().checks.find((r) => r.guid === ctx.params(req).guid);
    return hit ? ok(hit) : fail('未找到对应数据', 500);
  });

  api.post(`${PRJ}/safetycheck/safetyCheck/add`, async (req) => {
    const p = ctx.params(req);
    if (!p.projectId || !p.checkItem || !p.checkTime || !p.checkPhoto) return fail('检查信息不完整', 500);
    const error = bindAttachments(ctx, p.strAttachment);
    if (error) return fail(error, 500);
    const { strAttachment: _descriptors, ...fields } = p;
    store().checks.unshift({ ...fields, guid: randomUUID().replace(/-/g, ''), createTime: now() });
    return ok(null, '添加成功！');
  });

  api.get(`${PRJ}/safetydailyinspetion/safetyDailyInspetion/queryByGuid`, async (req) => {
    const hit = store().dailies.find((r) => r.guid === ctx.params(req).guid);
    return hit ? ok(hit) : fail('未找到对应数据', 500);
  });

  api.post(`${PRJ}/safetydailyinspetion/safetyDailyInspetion/add`, async (req) => {
    const p = ctx.params(req);
    if (DAILY_REQUIRED.some((k) => !p[k])) return fail('巡检信息不完整', 500);
    const error = bindAttachments(ctx, p.strAttachment);
    if (error) return fail(error, 500);
    const { strAttachment: _descriptors, ...fields } = p;
    store().dailies.unshift({ ...fields, guid: randomUUID().replace(/-/g, ''), createTime: now() });
    return ok(null, '添加成功！');
  });

  api.get(`${PRJ}/safetyrectify/safetyRectify/queryByGuid`, async (req) => {
    const hit = store().reforms.find((r) => r.guid === ctx.params(req).guid);
    return hit ? ok(hit) : fail('未找到对应数据', 500);
  });
}

/** A rectification the flow action started, listed first. */
export function addSafetyRectify(ctx: ServerContext, record: Record<string, unknown> & { guid: string; createTime: string }): void {
  storeOf(ctx).reforms.unshift(record);
}
