/*
 * Serves the reference lists that forms choose from: districts' streets and communities, roads,
 * basins, departments, drainage communities and dictionaries. Each handler reads its list through
 * ctx.data, narrows it by the request's parameters and returns it without changing it.
 * Single-record lookups answer with a failure when nothing matches, while list lookups answer with
 * an empty list.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';

interface AdBase {
  guid: string;
  adName: string;
  adAbbrName: string;
  parentId: string;
}

interface ReArea {
  guid: string;
  reName: string | null;
  streetId: string;
}

interface TreeNode {
  id?: string;
  title: string;
  children: TreeNode[];
  [field: string]: unknown;
}

/** Reply code of a dictionary. */
const DICT_CODE = 206;

/** The most rows a community search returns when the caller names no limit. */
const SEARCH_ROWS = 50;

/**
 * "20" gives 20 and "9000" is cut to 500; a missing value, "abc", "0" or a negative number gives
 * the default of 50.
 */
function rows(value: string | undefined): number {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) && n > 0 ? Math.min(n, 500) : SEARCH_ROWS;
}

export function register(api: FastifyInstance, ctx: ServerContext): void {
  // Streets and communities lie in one flat list, linked by parentId.
  const areas = () => ctx.data<AdBase[]>('areas');
  const reAreas = () => ctx.data<ReArea[]>('reAreas');

  // streets of the district (parentId 730915) and communities of a street (parentId = its guid)
  api.get('/qz-device/pull/down/listAdBase', async (req) => {
    const { parentId } = ctx.params(req);
    return ok(areas().filter((a) => a.parentId === String(parentId ?? '')));
  });
  api.get('/qz-device/adBase/queryByGuid', async (req, reply) => {
    const hit = areas().find((a) => a.guid === ctx.params(req).guid);
    return hit ? ok(hit) : reply.send(fail('未找到对应数据', 500));
  });
  api.get('/qz-device/pull/down/listRoad', async () => ok(ctx.data('roads')));
  api.get('/qz-device/pull/down/listAttBasBase', async () => ok(ctx.data('basins')));
  api.get('/sysdepart/sysDepart/listByPid', async (req) => {
    const { pid, departType } = ctx.params(req);
    const stations = ctx.data<{ stations: Array<{ parentId: string; departType: string }> }>('departs').stations;
    // Without a departType, stations of every type under the parent are returned.
    return ok(stations.filter((s) => s.parentId === pid && (!departType || s.departType === departType)));
  });
  api.get('/sysdepart/sysDepart/queryTreeList', async () => ok(ctx.data<{ tree: TreeNode[] }>('departs').tree));

  // drainage communities
  api.get('/qz-new-device/reArea/queryByGuid', async (req, reply) => {
    const hit = reAreas().find((r) => r.guid === ctx.params(req).guid);
    return hit ? ok(hit) : reply.send(fail('未找到对应数据', 500));
  });
  api.get('/qz-new-device/reArea/query/byStreet', async (req) => ok(reAreas().filter((r) => r.streetId === ctx.params(req).streetId)));
  api.get('/qz-device/pull/down/listAllReArea', async (req) => {
    const p = ctx.params(req);
    let list = reAreas();
    if (p.guid) list = list.filter((r) => r.guid === p.guid);
    if (p.streetId) list = list.filter((r) => r.streetId === p.streetId);
    // reName can be null, so its type is tested before the search; such areas drop out once a name
    // is given.
    if (p.name) list = list.filter((r) => typeof r.reName === 'string' && r.reName.includes(p.name));
    // Cut after the filters, so the limit counts matching rows.
    return ok(list.slice(0, rows(p.rownum)));
  });

  api.get('/sys/dict/getDictItems/:code', async (req) => {
    const { code } = req.params as { code: string };
    const dicts = ctx.data<Record<string, unknown[]>>('dicts');
    // The own-property test keeps a code such as "constructor" from reaching an inherited member.
    // An unknown code gets an empty list with the usual dictionary reply code.
    return ok(Object.hasOwn(dicts, code) ? dicts[code] : [], '操作成功!', DICT_CODE);
  });
}
