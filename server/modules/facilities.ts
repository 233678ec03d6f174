/*
 * Turns map features into the detail records of treatment structures, pipes and manholes. Each
 * route picks features from a map layer, and a record function copies their known properties and
 * fills the rest with generated values. Those derive from a number hashed from the GUID, so a
 * facility shows the same values on every request without anything being stored. A structure or
 * pipe that isn't found gets a failure answer, while the manhole query returns a page that may be
 * empty.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok, page } from '../envelope';
import { worldOf } from '../map/demo';
import type { Feature } from '../map/cql';

/** Structure types by point code (1 沉沙池, 2 化粪池, 3 毛发收集池, 4 隔油沉沙池, 5 隔油池). */
const SUBTYPE_OF_CODE: Record<string, string> = { '040517': '2', '040518': '5', '040519': '1', '040533': '4' };
/**
 * Indexed by the subtype number: point code '040517' has subtype '2' and so gets 厌氧消化. Slot 0 is
 * blank for codes outside `SUBTYPE_OF_CODE`.
 */
const TREATMENT = ['', '沉淀分离', '厌氧消化', '格栅拦截', '隔油沉淀', '油水分离'];
/**
 * System types come as digits or as letters, so 'WS' reads the same as '3'.
 */
const SYSTEM_TEXT: Record<string, string> = { '1': '合流', '2': '雨水', '3': '污水', WS: '污水', YS: '雨水' };
const MATERIALS: Array<[string, string]> = [['1', '钢筋混凝土'], ['2', 'HDPE'], ['3', 'PVC']];
const COVERS = ['铸铁', '球墨铸铁', '复合材料'];
const CHAMBERS = ['检查井', '沉泥井', '跌水井'];
const LINE_TEXT: Record<string, string> = { '1': '雨污合流', '2': '雨水', '3': '污水', '4': '截流' };
/** A well on the map whose survey record is missing: its manhole page is empty. */
export const UNSURVEYED_WELL = 'well-HL90003';
/** A pipe surveyed without its material: its record holds no material value. */
export const PIPE_WITHOUT_MATERIAL = 'line-YS07009-YS07010';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
// a number of its own for each facility, so that the records differ but stay the same between calls
const seedOf = (guid: string) => [...guid].reduce((s, c) => (s * 31 + c.charCodeAt(0)) >>> 0, 7);

export function treatmentRecord(f: Feature) {
  const p = f.properties;
  const subtype = SUBTYPE_OF_CODE[text(p.POINT_CODE)] ?? '0';
  // Each remainder of `n` picks a value within a fixed range: n = 314 gives size 3x1, depth 2.4
  // and capacity 19m³/d.
  const n = seedOf(text(p.GUID));
  return {
    guid: text(p.GUID),
    expNo: text(p.EXP_NO),
    subtype,
    size: `${1 + (n % 3)}x${1 + (n % 2)}`,
    // one structure was recorded without its depth
    burDepth: p.GUID === 'st-CSC0002' ? null : (1 + (n % 30) / 10).toFixed(1),
    treatmentMethod: TREATMENT[Number(subtype)] ?? '',
    treatmentCapacity: `${5 + (n % 20)}m³/d`,
  };
}

export function lineRecord(f: Feature) {
  const p = f.properties;
  const n = seedOf(text(p.GUID));
  // The pipe without material gets null for both code and name, so the two agree. For the others
  // the remainder picks a pair: n = 314 leaves 2, which is code 3, PVC.
  const [material, materialText] = p.GUID === PIPE_WITHOUT_MATERIAL ? [null, null] : MATERIALS[n % MATERIALS.length];
  return {
    guid: text(p.GUID),
    lineType: text(p.LINE_TYPE),
    lineId: text(p.GUID),
    expNo: `GX${String(n % 100000).padStart(5, '0')}`,
    lineType_textValue: LINE_TEXT[text(p.LINE_TYPE)] ?? '',
    lineMaterial_dictText: materialText,
    sPointExpNo: text(p.S_POINT_EXP_NO),
    ePointExpNo: text(p.E_POINT_EXP_NO),
    spec: String(300 + (n % 5) * 100),
    lineMaterial: material,
    lineMaterialText: materialText,
    eDeep: (1.5 + (n % 20) / 10).toFixed(1),
  };
}

export function manholeRecord(f: Feature) {
  const p = f.properties;
  const n = seedOf(text(p.GUID));
  return {
    guid: text(p.GUID),
    expNo: text(p.EXP_NO),
    pointType: text(p.POINT_TYPE),
    sysType: text(p.SYS_TYPE),
    sysType_dictText: SYSTEM_TEXT[text(p.SYS_TYPE)] ?? '',
    pointSize: String(600 + (n % 3) * 100),
    materialType_dictText: COVERS[n % COVERS.length],
    chamberType_dictText: CHAMBERS[n % CHAMBERS.length],
    pointDepth: (1.2 + (n % 25) / 10).toFixed(1),
    pointPipes: String(2 + (n % 3)),
  };
}

export function register(api: FastifyInstance, ctx: ServerContext): void {
  // A missing layer counts as empty, so a lookup in it ends as not found instead of throwing.
  const features = (layer: string) => worldOf(ctx).layers.get(layer)?.features ?? [];
  const byGuid = (layer: string, guid: string) => features(layer).find((f) => text(f.properties.GUID) === guid);

  api.get('/qz-new-device/treatment/queryByGuid', async (req, reply) => {
    const hit = byGuid('DEVICE_POINT_INFO', ctx.params(req).guid);
    return hit ? ok(treatmentRecord(hit)) : reply.send(fail('未找到对应数据', 500));
  });
  api.get('/qz-new-device/line/queryByGuid', async (req, reply) => {
    const hit = byGuid('DEVICE_PS_LINE', ctx.params(req).guid);
    return hit ? ok(lineRecord(hit)) : reply.send(fail('未找到对应数据', 500));
  });
  api.get('/qz-new-device/manhole/list', async (req) => {
    const p = ctx.params(req);
    // The layer also holds the treatment structures, so the point code keeps only the wells. The
    // unsurveyed well is removed before the request's own filters, so asking for it by guid gives
    // an empty page.
    const wells = features('DEVICE_POINT_INFO').filter((f) => text(f.properties.POINT_CODE) === '040501' && f.properties.GUID !== UNSURVEYED_WELL);
    const hits = wells.filter((f) => (!p.guid || text(f.properties.GUID) === p.guid) && (!p.expNo || text(f.properties.EXP_NO) === p.expNo));
    return ok(page(hits.map(manholeRecord), p.pageNo, p.pageSize));
  });
}
