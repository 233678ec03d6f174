import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { CONTEXT_PATH } from '../app';
import { worldOf } from '../map/demo';

/**
 * Streets, communities and roads of the demo area, for when no other module serves these
 * look-ups (this file loads last and leaves routes that exist alone).
 */
export function register(api: FastifyInstance, ctx: ServerContext): void {
  const adBase = '/qz-device/pull/down/listAdBase';
  if (!api.hasRoute({ method: 'GET', url: CONTEXT_PATH + adBase })) {
    api.get(adBase, async (req) => {
      const { parentId } = ctx.params(req);
      const w = worldOf(ctx);
      const list = [...w.streets, ...w.communities].filter((a) => a.parentId === parentId);
      return ok(list.map(({ guid, adName, adAbbrName, parentId: p, adGrad }) => ({ guid, adName, adAbbrName, parentId: p, adGrad })));
    });
  }
  const road = '/qz-device/pull/down/listRoad';
  if (!api.hasRoute({ method: 'GET', url: CONTEXT_PATH + road })) {
    api.get(road, async () => ok(worldOf(ctx).roads.map(({ guid, roadName }) => ({ guid, roadName }))));
  }
}
