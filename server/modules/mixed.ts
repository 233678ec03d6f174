/**
 * The mixing service (mixing points at inspection wells) and the work-order list of the
 * work-order service. Points lie on the demo map's wells: `expNo` is the well's GUID and
 * `SmX`/`SmY` its place.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok, page } from '../envelope';
import { worldOf } from '../map/demo';

export type MixPoint = Record<string, string>;
type Order = Record<string, unknown>;

interface MixStore {
  points: MixPoint[];
  orders: Order[];
  numbers: number;
  /** The fields of the last add or edit as they arrived, in order (for tests). */
  lastReceived: Array<[string, string]>;
}

/** A `mixSource` with this text makes add and edit refuse, as the bureau's server refuses a record. */
export const REFUSING_SOURCE = '测试拒收';

const stores = new WeakMap<ServerContext, MixStore>();

const REFORM_TEXTS = ['改造', '未改造', '新增待确认', '改造待确认', '删除待确认', '已删除'];

export function mixStore(ctx: ServerContext): MixStore {
  let store = stores.get(ctx);
  if (!store) {
    const seed = ctx.data<{ points: MixPoint[]; orders: Order[] }>('mixing');
    store = { points: seed.points.map((p) => ({ ...p })), orders: seed.orders.map((o) => ({ ...o })), numbers: seed.points.length, lastReceived: [] };
    stores.set(ctx, store);
  }
  return store;
}

/** A point as the service answers: the record with its well's place. */
function withPlace(ctx: ServerContext, point: MixPoint): Record<string, unknown> {
  const well = worldOf(ctx).layers.get('DEVICE_POINT_INFO')!.features.find((f) => f.properties.GUID === point.expNo);
  const c = well?.geometry.type === 'Point' ? (well.geometry.coordinates as number[]) : null;
  return { ...point, SmX: c ? c[0] : null, SmY: c ? c[1] : null };
}

/** The list filters; an absent or empty parameter filters nothing. */
export function filterPoints(points: MixPoint[], q: Record<string, string>): MixPoint[] {
  const has = (k: string) => q[k] !== undefined && q[k] !== '';
  return points.filter((p) => {
    if (has('appParameter') && !(p.mixCode ?? '').toLowerCase().includes(q.appParameter.toLowerCase())) return false;
    if (has('inCommName') && !(p.commName ?? '').includes(q.inCommName)) return false;
    for (const k of ['inCommId', 'mixType', 'dischargerType', 'reformState']) if (has(k) && String(p[k] ?? '') !== q[k]) return false;
    return true;
  });
}

/** The fields of a multipart or form post, in their order (a later field of a name replaces an earlier one). */
async function fieldsOf(req: FastifyRequest, ctx: ServerContext): Promise<Array<[string, string]>> {
  if (!req.isMultipart()) return Object.entries(ctx.params(req));
  const out: Array<[string, string]> = [];
  for await (const part of req.parts()) {
    if (part.type === 'field') out.push([part.fieldname, String(part.value)]);
  }
  return out;
}

export function register(api: FastifyInstance, ctx: ServerContext): void {
  const store = () => mixStore(ctx);
  const newestFirst = () => [...store().points].sort((a, b) => (b.createTime ?? '').localeCompare(a.createTime ?? '') || b.guid.localeCompare(a.guid));

  api.get('/qz-new-device/monitor/mixing/query/One', async (req) => {
    const guid = ctx.params(req).guid ?? '';
    const hit = guid === '' ? undefined : store().points.find((p) => p.expNo === guid);
    return ok(hit ? withPlace(ctx, hit) : null);
  });

  api.get('/qz-new-device/monitor/mixing/query/batch', async (req) => {
    const guids = (ctx.params(req).guids ?? '').split(',').filter((g) => g !== '');
    const hits = guids.flatMap((g) => store().points.filter((p) => p.expNo === g));
    const records = hits.map((p) => ({ ...withPlace(ctx, p), reformState_dictText: REFORM_TEXTS[Number(p.reformState) - 1] ?? '' }));
    return ok(records.length ? records : null);
  });

  api.get('/qz-new-device/monitor/mixing/query/list', async (req) => {
    const q = ctx.params(req);
    const matched = filterPoints(newestFirst(), q).map((p) => withPlace(ctx, p));
    return ok(page(matched, q.pageNo, q.pageSize));
  });

  // the degrees of the points not deleted; a degree without points is left out
  api.get('/qz-new-device/monitor/mixing/countDischargerType', async () => {
    const counts = new Map<string, number>();
    for (const p of store().points) {
      if (p.reformState === '6' || !p.dischargerType) continue;
      counts.set(p.dischargerType, (counts.get(p.dischargerType) ?? 0) + 1);
    }
    return ok([...counts].sort(([a], [b]) => a.localeCompare(b)).map(([dischargerType, num]) => ({ dischargerType, num })));
  });

  api.get('/qz-new-device/monitor/coze/queryNumber', async (req) => {
    if (ctx.params(req).type !== '3') return fail('不支持的编号类型', 500);
    const n = ++store().numbers;
    return ok(null, `HJ2026${String(n).padStart(3, '0')}`);
  });

  api.post('/qz-new-device/monitor/mixing/add', async (req) => {
    const fields = await fieldsOf(req, ctx);
    store().lastReceived = fields;
    const point: MixPoint = Object.fromEntries(fields);
    if (point.mixSource === REFUSING_SOURCE) return fail('该检查井已登记混接点', 200);
    if (!point.expNo) return fail('请选择检查井', 200);
    point.guid = `mix-${String(++store().numbers).padStart(4, '0')}`;
    store().points.push(point);
    return ok(null, '新增成功');
  });

  // the edit path also takes the delete request (state 5 with the former state)
  const edit = async (req: FastifyRequest) => {
    const fields = await fieldsOf(req, ctx);
    store().lastReceived = fields;
    const changes = Object.fromEntries(fields);
    const point = store().points.find((p) => p.guid === changes.guid);
    if (!point) return fail('混接点不存在', 200);
    if (changes.mixSource === REFUSING_SOURCE) return fail('该混接点正在审核，无法修改', 200);
    Object.assign(point, changes);
    return ok(null, changes.reformState === '5' && changes.appOldState !== undefined ? '提交成功' : '修改成功');
  };
  api.post('/qz-new-device/monitor/mixing/edit', edit);
  api.get('/qz-new-device/monitor/mixing/edit', edit);

  if (ctx.settings.testHooks) {
    api.get('/__test/mixing/last', { config: { public: true } }, async () => store().lastReceived);
  }

  api.get('/qz-wo/formbase/formBase/list', async (req) => {
    const q = ctx.params(req);
    const all = store().orders.filter((o) => o.itemNo === (q.itemNo ?? ''));
    return ok(page(all, q.page, q.pageSize));
  });

  api.get('/qz-wo/formbase/formBase/queryByGuid', async (req, reply) => {
    const hit = store().orders.find((o) => o.guid === ctx.params(req).guid);
    return hit ? ok(hit) : reply.send(fail('未找到对应数据', 500));
  });
}
