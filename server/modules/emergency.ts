/*
 * Serves river and lake lookups (the chief directory, lists and single archives) and the emergency
 * resources: warehouses, shelters, teams and stock. `register` adds the water routes and then
 * calls `registerResources` for the rest. The handlers only read their data sets, and the full
 * river list is built at its first use and kept. Stock rows hold ids, so material and warehouse
 * names are joined in on each request. A record that isn't found is answered as a success holding
 * null or an empty list.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok, page } from '../envelope';

interface Chief {
  personDuty?: string;
  levelDicText?: string;
  personName?: string;
  personPhone?: string | null;
  streetName?: string;
  communityName?: string;
}
/**
 * The chief fields taken from `Chief` describe the water's own chief, while `childLevel` lists the
 * chiefs that a street query searches. The directory lookup reads `riverName` and falls back to
 * `name`.
 */
type Water = Chief & { riverName?: string; name?: string; riverLevelText?: string; superRiver?: string; childLevel?: Chief[] };

interface ChiefSeed {
  rivers: Water[];
  lakes: Water[];
}

/** A water without a chief of its own has no directory entry. */
const hasChief = (w: Water) => typeof w.personName === 'string';

export function register(api: FastifyInstance, ctx: ServerContext): void {
  const seed = () => ctx.data<ChiefSeed>('chiefs');
  const waters = () => ctx.data<WaterSeed>('waters');
  let all: ReturnType<typeof riverList> | null = null;
  // The generated rivers are made once, and later calls return the same array. A change to the
  // `waters` rivers after the first call would not show here, whereas the lakes are read anew on
  // each request.
  const rivers = () => (all ??= riverList(waters()));

  // the river and lake chief directory: a river's or lake's top entry, or the chiefs of a street
  api.get('/qz-emergency/hhzDirectories/queryDirectoriesList', async (req) => {
    const p = ctx.params(req);
    const waters = p.riverType === '2' ? seed().lakes : seed().rivers;
    // The street search applies only when neither a river nor a lake name is sent. Street and
    // community are joined into one text, so the wanted part may match in either.
    if (p.streetName !== undefined && p.riverName === undefined && p.lakeName === undefined) {
      const hits = waters.flatMap((w) => w.childLevel ?? []).filter((c) => `${c.streetName ?? ''}${c.communityName ?? ''}`.includes(p.streetName));
      // All hits go on one page, whose size is raised to 1 when nothing matches so that it is
      // never 0.
      return ok(page(hits, 1, Math.max(1, hits.length)));
    }
    const name = p.riverType === '2' ? p.lakeName : p.riverName;
    const found = waters.filter((w) => (w.riverName ?? w.name) === name && hasChief(w));
    return ok(page(found, p.pageNo, p.pageSize));
  });

  // the river list: the chief drop-down asks without paging and gets every river
  api.get('/qz-emergency/devicePsRiver/selectRiver', async (req) => {
    const p = ctx.params(req);
    const rows = rivers().map((r) => ({ guid: r.guid, riverCode: r.riverCode, riverName: r.riverName }));
    return ok(page(rows, p.pageNo ?? 1, p.pageSize ?? rows.length));
  });
  api.get('/qz-emergency/devicePsLakes/hhDropDown', async () => ok(seed().lakes.map((l) => ({ name: l.name }))));

  // the river and lake archives
  api.get('/qz-emergency/devicePsLakes/selectLakes', async (req) => {
    const p = ctx.params(req);
    const rows = waters().lakes.map((l) => ({ lkCode: l.lkCode, lkName: l.lkName }));
    return ok(page(rows, p.pageNo, p.pageSize));
  });
  api.get('/qz-emergency/devicePsRiver/queryById', async (req) => ok(rivers().find((r) => r.guid === ctx.params(req).guid) ?? null));
  api.get('/qz-emergency/devicePsLakes/findById', async (req) => ok(waters().lakes.find((l) => l.lkCode === ctx.params(req).lkCode) ?? null));

  registerResources(api, ctx);
}

interface WaterSeed {
  rivers: Array<Record<string, unknown> & { guid: string; riverCode: string; riverName: string }>;
  generatedRivers: number;
  lakes: Array<Record<string, unknown> & { lkCode: string; lkName: string }>;
}

/** The recorded rivers, then numbered drains up to the district's 101 reaches. */
function riverList(seed: WaterSeed) {
  // Numbering starts at 4, so i = 0 gives HY-R004 and i = 3 gives HY-R007, and the three name
  // prefixes take turns. Lengths cycle from 0.5 to 3.5 in steps of 0.5. Seeded rivers must keep
  // clear of these guids, because `queryById` returns the first match.
  const made = Array.from({ length: seed.generatedRivers }, (_, i) => {
    const n = String(i + 4).padStart(3, '0');
    return { guid: `HY-R${n}`, riverCode: `HYH${n}`, riverName: `${['禾丰', '垣东', '清溪'][i % 3]}排洪渠${n}号`, riverLen: 0.5 + (i % 7) / 2 };
  });
  return [...seed.rivers, ...made];
}

// --- emergency resources: warehouses, shelters, rescue teams and the materials in stock ---

interface Site {
  guid: string;
  at: [number, number];
  delFlag?: number;
  [field: string]: unknown;
}
interface StorageRow {
  materialId: string;
  whId: string;
  expireCount: number;
  materialCount: number;
}
export interface EmergencySeed {
  warehouses: Site[];
  shelters: Site[];
  teams: Array<Site & { members: Array<Record<string, unknown>> }>;
  types: Array<{ title: string; key: string; value: Array<{ materialName: string }> }>;
  materials: Array<Record<string, unknown> & { materialId: string; materialName: string; materialType: string }>;
  storage: StorageRow[];
}

/** A site's record as the services send it: without its map position and deletion mark. */
const recordOf = ({ at: _at, delFlag: _del, members: _m, ...record }: Site) => record;

function registerResources(api: FastifyInstance, ctx: ServerContext): void {
  const seed = () => ctx.data<EmergencySeed>('emergency');
  // Drops the sites that carry a deletion mark. Only the warehouse list uses it; the lookups by
  // guid search the full arrays.
  const live = <T extends Site>(list: T[]) => list.filter((s) => !s.delFlag);
  const whName = (id: string) => String(seed().warehouses.find((w) => w.guid === id)?.whName ?? '');
  const material = (id: string) => seed().materials.find((m) => m.materialId === id);
  // An id that matches nothing gives an empty name, so the row still appears in the stock list.
  const row = (s: StorageRow) => ({ ...s, whName: whName(s.whId), materialName: material(s.materialId)?.materialName ?? '' });

  // grouped by material (warehouses in stock order), or flat rows once a warehouse is asked for
  api.get('/qz-emergency/whstorage/queryStorageByMaterial', async (req) => {
    const p = ctx.params(req);
    let rows = seed().storage.map(row);
    if (p.whId !== undefined) rows = rows.filter((r) => r.whId === p.whId);
    if (p.materialType !== undefined) rows = rows.filter((r) => material(r.materialId)?.materialType === p.materialType);
    if (p.materialName !== undefined) rows = rows.filter((r) => r.materialName === p.materialName);
    if (p.materialNameApp !== undefined) rows = rows.filter((r) => r.materialName.includes(p.materialNameApp));
    // The filters above serve both shapes. With a warehouse given, paging counts flat rows that
    // keep their `materialName`; without one it counts groups.
    if (p.whId !== undefined) return ok(page(rows, p.pageNo, p.pageSize ?? 10));
    const groups: Array<{ materialName: string; childList: Array<Omit<ReturnType<typeof row>, 'materialName'>> }> = [];
    // Grouping goes by name, not id, so materials of the same name share a group. Groups keep the
    // order of first appearance: rows A/w1, B/w1, A/w2 give A with two children, then B with one.
    for (const { materialName, ...r } of rows) {
      const group = groups.find((g) => g.materialName === materialName);
      if (group) group.childList.push(r);
      else groups.push({ materialName, childList: [r] });
    }
    return ok(page(groups, p.pageNo, p.pageSize ?? 10));
  });
  api.get('/qz-emergency/material/queryMaterialDetail', async (req) => {
    const p = ctx.params(req);
    const stock = seed().storage.find((s) => s.materialId === p.materialId && s.whId === p.whId);
    const m = material(p.materialId);
    // Both the stock row and the material must exist, or the list is empty. The `!` below relies
    // on stock rows naming only warehouses that are in the set.
    if (!stock || !m) return ok([]);
    const w = seed().warehouses.find((x) => x.guid === stock.whId)!;
    const { materialType: _type, ...rest } = m;
    return ok([{ ...rest, whId: stock.whId, whName: w.whName, materialCount: stock.materialCount, whManagerId: w.whManagerId, whPhone: w.whPhone }]);
  });
  api.get('/qz-emergency/wh/queryAllWh', async () => ok(live(seed().warehouses).map((w) => ({ guid: w.guid, whName: w.whName }))));
  api.get('/qz-emergency/material/queryMaterialByName', async () => ok(seed().types));
  api.get('/qz-emergency/wh/queryWhInfo', async (req) => {
    const w = seed().warehouses.find((x) => x.guid === ctx.params(req).whid);
    return ok(w ? recordOf(w) : null);
  });
  api.get('/qz-emergency/sanc/queryByGuid', async (req) => {
    const s = seed().shelters.find((x) => x.guid === ctx.params(req).guid);
    return ok(s ? recordOf(s) : null);
  });
  api.get('/qz-emergency/ranks/queryEgyRanksListByType', async (req) => ok(seed().teams.find((x) => x.guid === ctx.params(req).ranksId)?.members ?? []));
  // Answers with the team's first member, not the team itself; an unknown team or one without
  // members gives null.
  api.get('/qz-emergency/ranks/queryByGuid', async (req) => ok(seed().teams.find((x) => x.guid === ctx.params(req).guid)?.members[0] ?? null));
}
