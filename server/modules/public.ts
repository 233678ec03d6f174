/*
 * Serves one paged list of published cases. Filters run first, then the optional sort, then
 * paging, and the favorite flag is added last, so it is worked out only for the records on the
 * page.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok, page } from '../envelope';
import { favoriteFlag, matches } from './notices';

interface PublicCase {
  guid: string;
  caseType: string;
  caseTitle: string;
  caseReleaseTime: string;
  [field: string]: unknown;
}

// only these fields may order a list: the field name never reaches anything but this check
const SORTABLE = new Set(['caseReleaseTime', 'caseTitle', 'createTime']);

export function register(api: FastifyInstance, ctx: ServerContext): void {
  // notices (caseType 1) and work news (caseType 2)
  api.get('/qz-public/public/case/queryCaseList', async (req) => {
    const p = ctx.params(req);
    let list = ctx.data<PublicCase[]>('publicCases').filter((c) => !p.caseType || c.caseType === p.caseType);
    if (p.caseTitle) list = list.filter((c) => c.caseTitle.includes(p.caseTitle));
    list = list.filter((c) => matches(c, p.caseTitleSource));
    const field = p.field ?? p.column;
    // An unlisted field is ignored without an error, and the list keeps its stored order.
    if (field && SORTABLE.has(field)) {
      // Without an explicit "asc" the sort runs descending.
      const dir = p.order === 'asc' ? 1 : -1;
      list = [...list].sort((a, b) => dir * String(a[field] ?? '').localeCompare(String(b[field] ?? '')));
    }
    // The list also answers without a session; the username is then undefined.
    const username = ctx.sessionOf(req)?.user.username;
    const listed = page(list, p.pageNo, p.pageSize);
    return ok({ ...listed, records: listed.records.map((c) => ({ ...c, isFavorites: favoriteFlag(ctx, c.guid, username) })) });
  });
}
