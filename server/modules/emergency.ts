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
type Water = Chief & { riverName?: string; name?: string; riverLevelText?: string; superRiver?: string; childLevel?: Chief[] };

interface ChiefSeed {
  rivers: Water[];
  lakes: Water[];
}

/** A water without a chief of its own has no directory entry. */
const hasChief = (w: Water) => typeof w.personName === 'string';

export function register(api: FastifyInstance, ctx: ServerContext): void {
  const seed = () => ctx.data<ChiefSeed>('chiefs');

  // the river and lake chief directory: a river's or lake's top entry, or the chiefs of a street
  api.get('/qz-emergency/hhzDirectories/queryDirectoriesList', async (req) => {
    const p = ctx.params(req);
    const waters = p.riverType === '2' ? seed().lakes : seed().rivers;
    if (p.streetName !== undefined && p.riverName === undefined && p.lakeName === undefined) {
      const hits = waters.flatMap((w) => w.childLevel ?? []).filter((c) => `${c.streetName ?? ''}${c.communityName ?? ''}`.includes(p.streetName));
      return ok(page(hits, 1, Math.max(1, hits.length)));
    }
    const name = p.riverType === '2' ? p.lakeName : p.riverName;
    const found = waters.filter((w) => (w.riverName ?? w.name) === name && hasChief(w));
    return ok(page(found, p.pageNo, p.pageSize));
  });

  // the drop-down lists: rivers as a page, lakes as a plain list
  api.get('/qz-emergency/devicePsRiver/selectRiver', async () => {
    const rows = seed().rivers.map((r) => ({ riverName: r.riverName }));
    return ok(page(rows, 1, rows.length));
  });
  api.get('/qz-emergency/devicePsLakes/hhDropDown', async () => ok(seed().lakes.map((l) => ({ name: l.name }))));
}
