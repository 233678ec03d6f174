import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { ServerContext } from '../context';
import { fail, ok, page } from '../envelope';
import { bindAttachments } from './files';
import { projects } from './prj-manage';

/** A safety record as stored: every field the forms send, `createTime` added by the server. */
type SafetyRecord = Record<string, unknown> & { guid: string; createTime: string };

interface SafetySeed {
  dailies: SafetyRecord[];
  checks: SafetyRecord[];
  reforms: SafetyRecord[];
}

/** The checks the approval screens page through (their own seed, kept behind the project checks). */
interface RectifySeed {
  safetyChecks: Array<Record<string, unknown>>;
}

const PRJ = '/qz-prjManage';

// the records each server keeps in memory, newest created first
const stores = new WeakMap<ServerContext, SafetySeed>();

function storeOf(ctx: ServerContext): SafetySeed {
  let store = stores.get(ctx);
  if (!store) {
    const seed = ctx.data<SafetySeed>('safety');
    const older = ctx.data<RectifySeed>('rectify').safetyChecks as SafetyRecord[];
    store = { dailies: [...seed.dailies], checks: [...seed.checks, ...older], reforms: [...seed.reforms] };
    stores.set(ctx, store);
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

function now(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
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
}
