/**
 * The quality service of an engineering project: its daily inspections, quality checks and
 * quality rectifications, listed by project, name and person patterns and creation time.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok, page } from '../envelope';
import { addSeedFiles, bindAttachments, type SeedFile } from './files';
import { bureauStamp } from '../clock';

type Row = Record<string, unknown>;

export interface QualitySeed {
  daily: Row[];
  checks: Row[];
  rectifications: Row[];
  files: SeedFile[];
  /** Approval trails and check-item rows of the seeded rectifications, by guid. */
  trails: Record<string, unknown>;
  details: Record<string, unknown[]>;
}

/** The tables the rectification reads are served from (server/modules/rectify.ts). */
export interface RectifyTables {
  trails: Record<string, unknown>;
  qualityDetails: Record<string, unknown[]>;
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

export function now(): string {
  return bureauStamp();
}

/** A refusal the reply check lets through: the form reads its `success`. */
export const refused = (message: string) => ({ ...fail(message), code: 200 });

const CHECK_REQUIRED = ['projectName', 'projectId', 'checkItem', 'checkItemName', 'checkTime', 'checkPhoto'];
const DAILY_REQUIRED = ['projectName', 'projectId', 'buildUnit', 'missionName', 'checkTime', 'checkUnit', 'checkPerson', 'checkFile'];

export function register(api: FastifyInstance, ctx: ServerContext): void {
  const seed = ctx.data<QualitySeed>('quality');
  addSeedFiles(ctx, seed.files);
  const tables = ctx.data<RectifyTables>('rectify');
  for (const [guid, trail] of Object.entries(seed.trails)) if (!Object.hasOwn(tables.trails, guid)) tables.trails[guid] = trail;
  for (const [guid, rows] of Object.entries(seed.details)) if (!Object.hasOwn(tables.qualityDetails, guid)) tables.qualityDetails[guid] = rows;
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

  /** A form post of a record: its required fields, its attachments bound, then stored. */
  function adder(rows: Row[], required: string[]) {
    return async (req: Parameters<typeof ctx.params>[0]) => {
      const p = ctx.params(req);
      const missing = required.filter((k) => !p[k]);
      if (missing.length) return refused(`缺少必填项: ${missing.join(',')}`);
      const bound = bindAttachments(ctx, p.strAttachment);
      if (bound) return refused(bound);
      const { strAttachment: _attachments, ...fields } = p;
      rows.push({ ...fields, guid: randomBytes(16).toString('hex'), createTime: now() });
      return ok(null, '添加成功！');
    };
  }
  api.post(`${PRJ}/projectqualitycheck/projectQualityCheck/add`, adder(seed.checks, CHECK_REQUIRED));
  api.post(`${PRJ}/projectdailyinspection/projectDailyInspection/add`, adder(seed.daily, DAILY_REQUIRED));

  api.get(`${PRJ}/projectdailyinspection/projectDailyInspection/queryByGuid`, async (req) => {
    const record = seed.daily.find((r) => r.guid === ctx.params(req).guid);
    return record ? ok(record) : refused('未找到日常巡检');
  });
  api.get(`${PRJ}/projectqualityrectify/projectQualityRectify/queryByGuid`, async (req) => {
    const record = seed.rectifications.find((r) => r.guid === ctx.params(req).guid);
    return record ? ok(record) : refused('未找到质量整改');
  });
}
