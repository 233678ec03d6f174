/*
 * Answers the reads on communities: a filtered list, one community's households and facility
 * counts, and its archives. Households and counts are computed from the community's position in
 * `communities(ctx)`, so they stay the same only while that order does. The archive reads share
 * the store from `archiveStore`: the view route hands out period values, and the attachment route
 * looks up its `archId` under the same keys.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok, page } from '../envelope';
import { archiveStore, communities, nameMatches, type Community } from './archives';

// the households of the demo communities: names, levels and kinds cycle through these
const KINDS = ['餐饮', '洗车', '医疗', '汽修', null];
const LEVELS = ['一级', '二级', null];
const SHOPS = ['好运来餐馆', '顺达洗车行', '仁心诊所', '恒通汽修', '百味小吃', '佳佳面馆'];
const CONTACTS = ['何志强', '梁美玲', '罗建军', '谢芳'];

/** The community without households and the one without a facility count. */
const NO_HOUSEHOLDS = 're0002';
const NO_FACILITIES = 're0003';

/**
 * The count is n % 4, so every fourth community has no households at all. Index 1 gives n = 2 and
 * two households; the first has guid psh00021, a null level (2 % 3 = 2) and phone 0762-3300020.
 */
function householdsOf(index: number) {
  const n = index + 1;
  const count = n % 4;
  return Array.from({ length: count }, (_, i) => ({
    guid: `psh${String(n).padStart(4, '0')}${i + 1}`,
    dischargerName: `${SHOPS[(n + i) % SHOPS.length]}${n}号店`,
    userlevel_dictText: LEVELS[(n + i) % LEVELS.length],
    waterType_dictText: KINDS[(n + i) % KINDS.length],
    character: String(1 + ((n + i) % 3)),
    pshPhone: (n + i) % 5 === 0 ? null : `0762-33${String(n * 10 + i).padStart(5, '0')}`,
    pshContact: CONTACTS[(n + i) % CONTACTS.length],
  }));
}

/**
 * A 0 here is a real count, as septicTank is for n = 3; a community without counts gets a null map
 * from the route instead.
 */
function facilitiesOf(index: number) {
  const n = index + 1;
  return {
    sewagePipe: 120 + n * 17,
    rainPipe: 90 + n * 13,
    sewageWell: 4 + (n % 9),
    rainWell: 6 + (n % 7),
    rainDrain: 3 + (n % 5),
    septicTank: n % 3,
    separationTank: n % 2,
    rubbish: 1 + (n % 2),
    standPipeWell: n % 4,
    municipalWell: 1 + (n % 3),
    OperatDrainWell: n % 5,
  };
}

/**
 * Compares the times as text, which orders them by date only if they share one year-first format.
 * A missing time counts as empty and goes last.
 */
const newestFirst = (a: Community, b: Community) => String(b.createTime ?? '').localeCompare(String(a.createTime ?? ''));

export function register(api: FastifyInstance, ctx: ServerContext): void {
  // the community list: "*" in reName is a wildcard; empty filters are no filters
  api.get('/qz-device/reArea/list', async (req) => {
    const p = ctx.params(req);
    // The filters yield a new array, so the in-place sort leaves the order that `getReAreaInfo`
    // counts on untouched.
    const list = communities(ctx)
      .filter((c) => nameMatches(p.reName, c.reName))
      .filter((c) => !p.stationId || c.stationId === p.stationId)
      .filter((c) => !p.streetId || c.streetId === p.streetId)
      .filter((c) => !p.issign || String(c.issign) === p.issign)
      .sort(newestFirst);
    return ok(page(list, p.pageNo, p.pageSize));
  });

  api.get('/qz-device/reArea/getReAreaInfo', async (req) => {
    const { guid } = ctx.params(req);
    const index = communities(ctx).findIndex((c) => c.guid === guid);
    if (index < 0) return ok({ psDischargerList: [], faciltyMap: null });
    return ok({
      psDischargerList: guid === NO_HOUSEHOLDS ? [] : householdsOf(index),
      faciltyMap: guid === NO_FACILITIES ? null : facilitiesOf(index),
    });
  });

  // the periods in which a community has an archive row
  api.get('/qz-device/reArea/view', async (req) => {
    const { guid } = ctx.params(req);
    const store = archiveStore(ctx);
    const periods = store.periods.filter((p) => store.rows.get(p.value)?.some((r) => r.guid === guid));
    if (periods.length === 0) return ok(null, '该小区暂无档案');
    // `guid` is the period's value here, not the community's.
    return ok(periods.map((p) => ({ guid: p.value, archName: p.text, beginTime: p.beginTime, endTime: p.endTime })));
  });

  // the community's archive of one period; no result while it is not archived
  api.get('/qz-device/reArea/getAttachment', async (req) => {
    const { guid, archId } = ctx.params(req);
    const row = archiveStore(ctx).rows.get(archId ?? '')?.find((r) => r.guid === guid);
    if (!row || !row.archivedAttachment) return ok(null, '该小区本期尚未归档');
    return ok({ guid: row.guid, archId: row.archId, mainNo: row.mainNo, archivedAttachment: row.archivedAttachment });
  });
}
