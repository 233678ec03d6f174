/**
 * The quality service of an engineering project: its daily inspections, quality checks and
 * quality rectifications, listed by project, name and person patterns and creation time.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok, page } from '../envelope';
import { addSeedFiles, bindAttachments, type SeedFile } from './files';

type Row = Record<string, unknown>;

interface Seed {
  daily: Row[];
  checks: Row[];
  rectifications: Row[];
  files: SeedFile[];
}

const PRJ = '/qz-prjManage';
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** "*t*" holds t; "" and "**" hold everything; any other pattern is the whole value. */
export function patternHolds(pattern: string | undefined, value: unknown): boolean {
  if (pattern === undefined || pattern === '' || pattern === '**') return true;
  const v = text(value);
  if (pattern.length >= 2 && pattern.startsWith('*') && pattern.endsWith('*')) return v.includes(pattern.slice(1, -1));
  return v === pattern;
}

/** Bounds "yyyy-MM-dd HH:mm" compared with the creation time to the minute, both ends inclusive. */
function within(p: Record<string, string>, min: string, max: string, r: Row): boolean {
  const at = text(r.createTime).slice(0, 16);
  if (p[min] && at < p[min].slice(0, 16)) return false;
  if (p[max] && at > p[max].slice(0, 16)) return false;
  return true;
}

/** A request names its project by the tree keys, the id or the name pattern. */
function sameProject(p: Record<string, string>, r: Row): boolean {
  for (const key of ['treeChosenKey', 'key', 'projectId'] as const) if (p[key] && text(r.projectId) !== p[key]) return false;
  return patternHolds(p.projectName, r.projectName);
}

const namesProject = (p: Record<string, string>) => ['treeChosenKey', 'key', 'projectId', 'projectName'].some((k) => p[k] !== undefined && p[k] !== '');

function listed(rows: Row[], p: Record<string, string>, patterns: string[]): Row[] {
  return rows
    .filter((r) => sameProject(p, r))
    .filter((r) => patterns.every((f) => patternHolds(p[f], r[f])))
    .filter((r) => within(p, 'minStartTime', 'maxStartTime', r) && within(p, 'minCreateTime', 'maxCreateTime', r))
    .sort((a, b) => text(b.createTime).localeCompare(text(a.createTime)));
}

function now(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** A refusal the reply check lets through: the form reads its `success`. */
const refused = (message: string) => ({ ...fail(message), code: 200 });

const CHECK_REQUIRED = ['projectName', 'projectId', 'checkItem', 'checkItemName', 'checkTime', 'checkPhoto'];

export function register(api: FastifyInstance, ctx: ServerContext): void {
  const seed = ctx.data<Seed>('quality');
  addSeedFiles(ctx, seed.files);
  // the work bench reads the check list without naming a project: the checks its rectifications name
  const benchChecks = () => ctx.data<{ qualityChecks: Row[] }>('rectify').qualityChecks;

  api.get(`${PRJ}/projectdailyinspection/projectDailyInspection/list1`, async (req) => {
    const p = ctx.params(req);
    return ok(page(listed(seed.daily, p, ['missionName', 'rectifyDiscribe', 'inputFullname']), p.pageNo, p.pageSize));
  });

  api.get(`${PRJ}/projectqualitycheck/projectQualityCheck/list`, async (req) => {
    const p = ctx.params(req);
    if (!namesProject(p)) return ok(page(benchChecks(), p.pageNo, p.pageSize));
    return ok(page(listed(seed.checks, p, ['checkItemName', 'missionName', 'problems', 'inputFullname']), p.pageNo, p.pageSize));
  });

  api.get(`${PRJ}/projectqualityrectify/projectQualityRectify/list`, async (req) => {
    const p = ctx.params(req);
    return ok(page(listed(seed.rectifications, p, ['missionName', 'rectifyDiscribe', 'inputFullname', 'inputerfullname']), p.pageNo, p.pageSize));
  });

  api.get(`${PRJ}/projectqualitycheck/projectQualityCheck/queryByGuid`, async (req) => {
    const record = seed.checks.find((r) => r.guid === ctx.params(req).guid);
    return record ? ok(record) : refused('未找到质量检查');
  });

  api.post(`${PRJ}/projectqualitycheck/projectQualityCheck/add`, async (req) => {
    const p = ctx.params(req);
    const missing = CHECK_REQUIRED.filter((k) => !p[k]);
    if (missing.length) return refused(`缺少必填项: ${missing.join(',')}`);
    const bound = bindAttachments(ctx, p.strAttachment);
    if (bound) return refused(bound);
    const { strAttachment: _attachments, ...fields } = p;
    const at = now();
    seed.checks.push({ ...fields, guid: randomBytes(16).toString('hex'), createTime: at });
    return ok(null, '添加成功！');
  });
}
