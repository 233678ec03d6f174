/**
 * The duty service: the duty plan (one row per department and day), signing in and out, and the
 * duty records. Seed days are fixed; the start day of the stand-in gets rows too.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import { fail, ok, page } from '../envelope';
import { bureauDay } from '../clock';

type Row = Record<string, unknown>;

interface DutySeed {
  /** Rows of the fixed seed days. */
  rows: Row[];
  /** Rows given to the start day of the stand-in (their `planDate` day is replaced). */
  today: Row[];
}

const BASE = '/qz-new-device/floodduty';

function dayOf(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 10) : '';
}


export function register(api: FastifyInstance, ctx: ServerContext): void {
  const seed = ctx.data<DutySeed>('duty');
  const today = bureauDay();
  const rows: Row[] = [...seed.rows.map((r) => ({ ...r })), ...seed.today.map((r) => ({ ...r, guid: `${r.guid}`, planDate: `${today} 00:00:00` }))];
  const records: Row[] = [];

  api.get(`${BASE}/dutyPlan/list`, async (req) => {
    const p = ctx.params(req);
    const begin = p.planDate_begin ?? '';
    const end = p.planDate_end ?? '';
    const hits = rows.filter((r) => {
      const day = dayOf(r.planDate);
      if (begin && day < begin) return false;
      if (end && day > end) return false;
      return !p.watchman || r.watchman === p.watchman;
    });
    return ok(page(hits, p.pageNo, p.pageSize));
  });

  api.post(`${BASE}/dutyPlan/edit`, async (req) => {
    const p = ctx.params(req);
    const row = rows.find((r) => r.guid === p.guid);
    if (!row) return fail('值班计划不存在');
    for (const k of ['signStatus', 'signInTime', 'signOutTime']) if (k in p) row[k] = p[k];
    return ok(null, '编辑成功!');
  });

  api.post(`${BASE}/dutyRecord/add`, async (req) => {
    let record: unknown;
    try {
      record = JSON.parse(ctx.params(req).strFormData ?? '');
    } catch {
      return fail('表单数据格式错误');
    }
    const list = (record as { dutyRecordDetailList?: unknown } | null)?.dutyRecordDetailList;
    if (!record || typeof record !== 'object' || !Array.isArray(list) || list.length !== 1) return fail('值班记录须有一条明细');
    records.push({ ...(record as Row), guid: randomBytes(16).toString('hex') });
    return ok(null, '添加成功！');
  });
}
