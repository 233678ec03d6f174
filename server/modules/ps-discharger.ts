import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { worldOf, type Household } from '../map/demo';

/** The household record as the household service returns it (the map layer `ps_discharger` holds the same GUIDs). */
export function dischargerRecord(h: Household) {
  return {
    guid: h.guid,
    smid: h.smid,
    dischargerName: h.dischargerName,
    userLevel: h.userLevel,
    state: h.state,
    expNo: h.expNo,
    corpCode: h.corpCode,
    address: h.address,
    street: h.street,
    commuId: h.commuId,
    road: h.road,
    houseNo: h.houseNo,
    longitude: h.longitude,
    latitude: h.latitude,
    delFlag: h.delFlag,
  };
}

export function register(api: FastifyInstance, ctx: ServerContext): void {
  api.get('/qz-device/ps/discharger/queryByGuid', async (req) => {
    const { guid } = ctx.params(req);
    const found = worldOf(ctx).households.find((h) => h.guid === guid);
    return ok(found ? dischargerRecord(found) : null);
  });
}
