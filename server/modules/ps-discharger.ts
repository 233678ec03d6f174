import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok, page } from '../envelope';
import { randomUUID } from 'node:crypto';
import { DISTRICT_CODE, worldOf, type Household } from '../map/demo';
import { bindAttachments } from './files';
import { lineRecord, manholeRecord, PIPE_WITHOUT_MATERIAL, treatmentRecord } from './facilities';

interface AdBase { guid: string; adName: string; adAbbrName: string; parentId: string }
interface ReArea { guid: string; reName: string; streetId: string; stationId?: string; conId?: string }
interface DictItem { text: string; value: string }
interface RoadRecord { guid: string; roadName: string }

export type DischargerRecord = Record<string, unknown> & { guid: string };

/** The office that holds exactly this many households (a list of 20 a page plus one). */
export const OFFICE_OF_21 = { stationId: 'sws04', count: 21 };
// the households (by position in the seed) of that office: every 7th from the 6th on
const inOfficeOf21 = (i: number) => i >= 5 && (i - 5) % 7 === 0 && (i - 5) / 7 < OFFICE_OF_21.count;
// a few records carry no position (the last of that office among them)
const withoutPosition = (i: number) => i === 5 + 7 * (OFFICE_OF_21.count - 1) || i === 60 || i === 101;

const STATION_OF_STREET: Record<string, string> = { '730915001': 'sws01', '730915002': 'sws02', '730915003': 'sws03' };
const LEVEL_TEXT: Record<string, string> = { '1': '一级', '2': '二级', '3': '三级' };

/** Builds the household records of the service from the map's households (same GUIDs, same places). */
function seedRecords(ctx: ServerContext): DischargerRecord[] {
  const areas = ctx.data<AdBase[]>('areas');
  const reAreas = ctx.data<ReArea[]>('reAreas');
  const roads = ctx.data<RoadRecord[]>('roads');
  const dicts = ctx.data<Record<string, DictItem[]>>('dicts');
  const stations = dicts.WATER_AFFAIRS_OFFICE ?? [];
  const characters = dicts['DEVICE.USERTYPE_CHARACTER'] ?? [];
  const areaName = (guid: string) => areas.find((a) => a.guid === guid)?.adName ?? '';
  const world = worldOf(ctx);
  const [west, , east] = [113.3, 23.1, 113.36];
  return world.households.map((h: Household, i) => {
    const ofStreet = reAreas.filter((r) => r.streetId === h.street);
    const village = (ofStreet.length ? ofStreet : reAreas)[i % (ofStreet.length || reAreas.length)];
    const stationId = inOfficeOf21(i) ? OFFICE_OF_21.stationId : (STATION_OF_STREET[h.street] ?? '');
    const character = characters[i % characters.length];
    const eastern = h.longitude >= (west + east) / 2;
    const positioned = !withoutPosition(i);
    return {
      guid: h.guid,
      smid: h.smid,
      dischargerName: h.dischargerName,
      userlevel: h.userLevel,
      userlevel_dictText: LEVEL_TEXT[h.userLevel] ?? '',
      // the level-1 households of the service are approved; the map keeps its own state
      state: h.userLevel === '1' ? '2' : h.state,
      expNo: h.expNo,
      corpCode: h.corpCode,
      district: DISTRICT_CODE,
      street: h.street,
      street_dictText: areaName(h.street),
      commuId: h.commuId,
      commuId_dictText: areaName(h.commuId),
      road: h.road,
      road_dictText: roads.find((r) => r.guid === h.road)?.roadName ?? '',
      houseNo: h.houseNo,
      address: h.address,
      longitude: positioned ? h.longitude : '',
      latitude: positioned ? h.latitude : '',
      village: village?.guid ?? '',
      villageText: village?.reName ?? '',
      stationId,
      stationId_dictText: stations.find((s) => s.value === stationId)?.text ?? '',
      character: character?.value ?? '',
      characterText: character?.text ?? '',
      basin: eastern ? 'bas-east' : 'bas-west',
      basin_dictText: eastern ? '清溪河流域' : '禾垣涌流域',
      pshContact: `联系人${i + 1}`,
      pshPhone: `1380000${String(i + 1).padStart(4, '0')}`,
      notifymethod: SEED_NOTIFY[i] ?? JSON.stringify(['email']),
      rainSewageSeparated: i % 2 === 0 ? '1' : '0',
      businessDrainageHousehold: '1',
      hasDiscCode: '0',
      hasPslCode: '0',
      hasEslCode: '0',
      // the level-1 household at the fixture drains through a structure, a pipe and its end well
      ...(i === 0 ? { structures: 'st-HFC0001', disChargeLine: 'line-WS01000-WS01001', transportWell: 'well-WS01001' } : {}),
      // the level-2 household beside it belongs to that level-1 household
      ...(i === 1 ? { parentId: world.households[0].guid, parentName: world.households[0].dischargerName } : {}),
      delFlag: h.delFlag,
    };
  });
}

// notice methods as older records hold them: both names, a single blank, a text that is no JSON list
const SEED_NOTIFY: Record<number, string> = { 1: JSON.stringify(['email', 'msg']), 2: ' ', 3: 'email,msg' };
const SHOP_NOTIFY = [JSON.stringify(['email', 'msg']), ' ', 'msg', undefined];

const SUBTYPE_TEXT: Record<string, string> = { '0': '无', '1': '沉沙池', '2': '化粪池', '3': '毛发收集池', '4': '隔油沉沙池', '5': '隔油池' };
const LINE_TEXT: Record<string, string> = { '1': '雨污合流', '2': '雨水', '3': '污水', '4': '截流' };

/** The structures, pipes and wells a household record names, as the connections call lists them. */
export function connectionsOf(ctx: ServerContext, record: DischargerRecord) {
  const world = worldOf(ctx);
  const guids = (field: string) => text(record[field]).split(',').filter((g) => g !== '');
  const find = (layer: string, guid: string) => world.layers.get(layer)?.features.find((f) => text(f.properties.GUID) === guid);
  const each = <T>(field: string, layer: string, make: (f: NonNullable<ReturnType<typeof find>>) => T) =>
    guids(field).flatMap((g) => {
      const f = find(layer, g);
      return f ? [make(f)] : [];
    });
  return {
    structures: each('structures', 'DEVICE_POINT_INFO', (f) => {
      const r = treatmentRecord(f);
      return { ...r, subtype_dictText: SUBTYPE_TEXT[r.subtype] ?? '' };
    }),
    disChargeLine: each('disChargeLine', 'DEVICE_PS_LINE', (f) => {
      const r = lineRecord(f);
      return { ...r, lineType_textValue: LINE_TEXT[r.lineType] ?? '', lineMaterial_dictText: r.lineMaterialText };
    }),
    transportWell: each('transportWell', 'DEVICE_POINT_INFO', (f) => ({ ...manholeRecord(f), pointType: text(f.properties.SYS_TYPE) })),
  };
}

/** The shopping street registered under one house number: more households than one answer of the address list holds. */
export const ADDRESS_OF_51 = { address: '禾垣区/垣东路/88号', count: 51 };

/**
 * Level-three shops of that address (not on the map); their states run 暂存, 流转中, 已完成, 3 and
 * none. They drain through a structure surveyed without its depth and a pipe without its material,
 * into no well; their notice methods are of every stored form.
 */
function addressRecords(): DischargerRecord[] {
  return Array.from({ length: ADDRESS_OF_51.count }, (_, i) => {
    const record: DischargerRecord = {
      guid: `psh-addr-${String(i + 1).padStart(2, '0')}`,
      dischargerName: `垣东商业广场${i % 2 ? '餐饮' : '零售'}商户${i + 1}号`,
      userlevel: '3',
      userlevel_dictText: LEVEL_TEXT['3'],
      expNo: `PSHA${String(i + 1).padStart(4, '0')}`,
      corpCode: 'A01',
      district: DISTRICT_CODE,
      street: '',
      road: '',
      houseNo: '88号',
      address: ADDRESS_OF_51.address,
      longitude: '',
      latitude: '',
      stationId: '',
      character: '',
      structures: 'st-CSC0002',
      disChargeLine: PIPE_WITHOUT_MATERIAL,
      transportWell: '',
      delFlag: 0,
    };
    if (i % 5 !== 4) record.state = String(i % 5);
    const notify = SHOP_NOTIFY[i % SHOP_NOTIFY.length];
    if (notify !== undefined) record.notifymethod = notify;
    return record;
  });
}

/** A shop registered without an address (its house-number point lies beside the address's). */
const withoutAddress = (): DischargerRecord => ({
  guid: 'psh-noaddr', dischargerName: '垣东流动摊点', userlevel: '3', userlevel_dictText: LEVEL_TEXT['3'], expNo: 'PSHX0001', state: '0',
  district: DISTRICT_CODE, street: '', road: '', houseNo: '', address: '', longitude: '', latitude: '', stationId: '', character: '', delFlag: 0,
});

const stores = new WeakMap<ServerContext, DischargerRecord[]>();

/** The household records of one server instance (in memory; new households are appended). */
export function dischargersOf(ctx: ServerContext): DischargerRecord[] {
  let all = stores.get(ctx);
  if (!all) stores.set(ctx, (all = [...seedRecords(ctx), ...addressRecords(), withoutAddress()]));
  return all;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The list filters the household lists send; an empty value filters nothing. */
const EXACT_FILTERS = ['userlevel', 'stationId', 'street', 'village', 'character', 'state'] as const;

export function filterDischargers(all: DischargerRecord[], p: Record<string, string>): DischargerRecord[] {
  return all.filter((r) => {
    if (p.dischargerName && !text(r.dischargerName).includes(p.dischargerName)) return false;
    if (p.address && !text(r.address).includes(p.address)) return false;
    return EXACT_FILTERS.every((f) => !p[f] || text(r[f]) === p[f]);
  });
}

/** The nature fields of a statistic row, and the household natures (`character`) each counts. */
const NATURE_FIELDS: Array<[string, string[]]> = [
  ['industry', ['3']], ['construction', []], ['dining', ['1']], ['health', ['4']], ['scientific', []],
  ['machineWash', ['2']], ['rubbishDisposal', []], ['washing', []], ['accommodation', []], ['farming', []],
  ['commercial', []], ['farmMarkets', []], ['hair', []], ['residential', []], ['others', ['9']],
];

type StatisticRow = Record<string, unknown> & { scope: string | null; firstLevelPsh: number; secondLevelPsh: number };

/**
 * Rows of the statistic, one per scope in the given order and one without a scope for the
 * households of none; a nature without households is sent as the bureau's server does, now
 * missing, now null, now the text "null", now 0.
 */
function statisticRows(households: DischargerRecord[], scopes: string[], scopeOf: (h: DischargerRecord) => string | null): StatisticRow[] {
  const rows = new Map<string | null, StatisticRow>();
  const rowOf = (scope: string | null) => {
    let row = rows.get(scope);
    if (!row) rows.set(scope, (row = { scope, firstLevelPsh: 0, secondLevelPsh: 0 }));
    return row;
  };
  scopes.forEach(rowOf);
  const natures = new Map<StatisticRow, Map<string, number>>();
  for (const h of households) {
    const found = scopeOf(h);
    const row = rowOf(found !== null && scopes.includes(found) ? found : null);
    if (text(h.userlevel) === '1') row.firstLevelPsh++;
    else if (text(h.userlevel) === '2') row.secondLevelPsh++;
    const counts = natures.get(row) ?? new Map<string, number>();
    natures.set(row, counts);
    const field = NATURE_FIELDS.find(([, characters]) => characters.includes(text(h.character)))?.[0];
    if (field) counts.set(field, (counts.get(field) ?? 0) + 1);
  }
  return [...rows.values()].map((row, r) => {
    NATURE_FIELDS.forEach(([field], i) => {
      const n = natures.get(row)?.get(field) ?? 0;
      if (n > 0) row[field] = n;
      else if ((r + i) % 4 === 1) row[field] = null;
      else if ((r + i) % 4 === 2) row[field] = 'null';
      else if ((r + i) % 4 === 3) row[field] = 0;
    });
    return row;
  });
}

/** The water stations of the statistic: the map's three, one without an area, two more (one named with a quote). */
export const STATISTIC_STATIONS: Array<{ scope: string; stationId?: string }> = [
  { scope: '禾丰水务所', stationId: 'sws01' },
  { scope: '垣东水务所', stationId: 'sws02' },
  { scope: '垣东新区水务所' },
  { scope: '清源水务所', stationId: 'sws03' },
  { scope: '石湾水务所', stationId: 'sws04' },
  { scope: "石'湾联络站" },
];

/**
 * The statistic of a type: 1 a row per street of the district (and one without a scope for the
 * households of no known street), 2 per basin of the map, 3 per water station; null for another type.
 */
export function statisticOf(ctx: ServerContext, type: string): StatisticRow[] | null {
  const households = dischargersOf(ctx);
  if (type === '1') {
    const streets = ctx.data<AdBase[]>('areas').filter((a) => a.parentId === DISTRICT_CODE).map((a) => a.adName);
    return statisticRows(households, streets, (h) => text(h.street_dictText) || null);
  }
  if (type === '2') {
    const basins = (worldOf(ctx).layers.get('DEVICE_ATT_BAS_BASE')?.features ?? []).map((f) => text(f.properties.BAS_NAME));
    return statisticRows(households, basins, (h) => text(h.basin_dictText) || null);
  }
  if (type === '3') {
    const byId = new Map(STATISTIC_STATIONS.filter((s) => s.stationId).map((s) => [s.stationId!, s.scope]));
    return statisticRows(households, STATISTIC_STATIONS.map((s) => s.scope), (h) => byId.get(text(h.stationId)) ?? null);
  }
  return null;
}

/** The two flow data texts the household flow accepts, exactly. */
export const FLOW_TEXTS = [
  '{"api":"/process/startAndSubmit","processDefinitionKey":"psh_PsDischarger"}',
  '{"api":"/process/start","processDefinitionKey":"psh_PsDischarger"}',
];
// a record or descriptor text longer than this is refused
const MAX_TEXT = 100_000;

/** Starts a household's flow: the record joins the service and its map point gets its identity. */
function startFlow(ctx: ServerContext, p: Record<string, string>): { error: string } | { guid: string } {
  if (!FLOW_TEXTS.includes(p.strFlowData ?? '')) return { error: '流程参数错误' };
  if ((p.strFormData ?? '').length > MAX_TEXT || (p.strAttachment ?? '').length > MAX_TEXT) return { error: '提交内容过长' };
  let form: unknown;
  try {
    form = JSON.parse(p.strFormData ?? '');
  } catch {
    return { error: '表单格式错误' };
  }
  if (!form || typeof form !== 'object' || Array.isArray(form)) return { error: '表单格式错误' };
  const record = form as Record<string, unknown>;
  const smid = text(record.smid).trim();
  if (smid === '') return { error: '排水户缺少SMID值' };
  const point = worldOf(ctx).layers.get('ps_discharger')?.features.find((f) => text(f.properties.SMID) === smid);
  if (!point) return { error: '排水户点位不存在' };
  const refused = bindAttachments(ctx, p.strAttachment);
  if (refused) return { error: refused };
  const guid = randomUUID().replace(/-/g, '');
  const level = text(record.userlevel);
  Object.assign(point.properties, { GUID: guid, DISCHARGER_NAME: text(record.dischargerName), USERLEVEL: level });
  dischargersOf(ctx).push({
    ...Object.fromEntries(Object.entries(record).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])),
    guid,
    state: p.strFlowData === FLOW_TEXTS[0] ? '1' : '0',
    userlevel_dictText: LEVEL_TEXT[level] ?? '',
  });
  return { guid };
}

/** Why a household may not be registered (a house number of a level-1 household, a community, a name), or null. */
export function registrationRefusal(all: DischargerRecord[], criteria: Record<string, unknown>): string | null {
  const houseNo = text(criteria.house_no);
  if (houseNo !== '' && all.some((r) => text(r.houseNo) === houseNo && text(r.userlevel) === text(criteria.userlevel ?? '1'))) return '该门牌号已登记一级排水户';
  const village = text(criteria.village);
  if (text(criteria.villageFlag) === '1' && village !== '' && all.some((r) => text(r.villageFlag) === '1' && text(r.village) === village)) {
    return '该小区已登记为排水户';
  }
  const name = text(criteria.dischargerName);
  if (name !== '' && all.some((r) => text(r.dischargerName) === name)) return '该排水户名称已存在';
  return null;
}

export function register(api: FastifyInstance, ctx: ServerContext): void {
  api.get('/qz-device/ps/discharger/check', async (req, reply) => {
    let criteria: unknown;
    try {
      criteria = JSON.parse(ctx.params(req).strFormData ?? '');
    } catch {
      return reply.send(fail('参数格式错误', 500));
    }
    if (!criteria || typeof criteria !== 'object' || Array.isArray(criteria)) return reply.send(fail('参数格式错误', 500));
    const refusal = registrationRefusal(dischargersOf(ctx), criteria as Record<string, unknown>);
    return refusal ? { success: false, code: 200, message: refusal, result: null } : ok(null, '可以登记');
  });
  api.post('/qz-device/flowablePm/action', async (req, reply) => {
    const outcome = startFlow(ctx, ctx.params(req));
    return 'error' in outcome ? reply.send(fail(outcome.error, 500)) : ok(outcome.guid, '提交成功');
  });
  api.get('/qz-device/ps/discharger/queryByGuid', async (req) => {
    const { guid } = ctx.params(req);
    return ok(dischargersOf(ctx).find((h) => h.guid === guid) ?? null);
  });
  api.get('/qz-device/ps/discharger/listConn', async (req, reply) => {
    const record = dischargersOf(ctx).find((h) => h.guid === ctx.params(req).id);
    return record ? ok(connectionsOf(ctx, record)) : reply.send(fail('未找到排水户', 500));
  });
  // by guids or by numbers, in the order asked; an empty list asks for none
  // a change of a household by its guid; one in the approval flow (state 1) cannot be changed
  api.post('/qz-device/ps/discharger/edit', async (req, reply) => {
    const p = ctx.params(req);
    let form: unknown;
    try {
      form = JSON.parse(p.strFormData ?? '');
    } catch {
      return reply.send(fail('表单格式错误', 500));
    }
    if (!form || typeof form !== 'object' || Array.isArray(form)) return reply.send(fail('表单格式错误', 500));
    const changed = form as Record<string, unknown>;
    const record = dischargersOf(ctx).find((h) => h.guid === text(changed.guid));
    if (!record) return { success: false, code: 200, message: '未找到排水户', result: null };
    if (text(record.state) === '1') return { success: false, code: 200, message: '流转中的排水户不能修改', result: null };
    const refused = bindAttachments(ctx, p.strAttachment);
    if (refused) return reply.send(fail(refused, 500));
    for (const [k, v] of Object.entries(changed)) if (k !== 'guid' && k !== 'state') record[k] = typeof v === 'string' ? v : JSON.stringify(v);
    return ok(null, '修改成功');
  });
  api.get('/qz-device/ps/discharger/listByGuid', async (req) => {
    const p = ctx.params(req);
    const [field, wanted] = p.guids !== undefined ? ['guid', p.guids] : ['expNo', p.expNos ?? ''];
    const all = dischargersOf(ctx);
    return ok(wanted.split(',').filter((w) => w !== '').flatMap((w) => all.filter((r) => text(r[field]) === w)));
  });
  api.get('/qz-device/ps/discharger/list', async (req) => {
    const p = ctx.params(req);
    // the shops of the one house number answer only a query of that address
    const all = dischargersOf(ctx).filter((r) => r.address !== ADDRESS_OF_51.address || p.address === ADDRESS_OF_51.address);
    return ok(page(filterDischargers(all, p), p.pageNo, p.pageSize));
  });
  api.get('/qz-device/ps/discharger/statistic', async (req, reply) => {
    const rows = statisticOf(ctx, ctx.params(req).type ?? '');
    return rows ? ok(rows) : reply.send(fail('不支持的统计类型', 500));
  });
  // the district's households of every level
  api.get('/qz-device/ps/discharger/countPsh', async () => ok(dischargersOf(ctx).length));
}
