import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { PUBLIC } from '../context';
import { fail, ok, page } from '../envelope';
import { demoPdf } from '../demo-pdf';
import { favoriteFlag, matches } from './notices';

interface PublicCase {
  guid: string;
  caseType: string;
  caseTitle: string;
  caseReleaseTime: string;
  [field: string]: unknown;
}

interface Archive {
  guid: string;
  mainNo: string;
  archName: string;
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
    if (field && SORTABLE.has(field)) {
      const dir = p.order === 'asc' ? 1 : -1;
      list = [...list].sort((a, b) => dir * String(a[field] ?? '').localeCompare(String(b[field] ?? '')));
    }
    const username = ctx.sessionOf(req)?.user.username;
    const listed = page(list, p.pageNo, p.pageSize);
    return ok({ ...listed, records: listed.records.map((c) => ({ ...c, isFavorites: favoriteFlag(ctx, c.guid, username) })) });
  });

  // the archive list, looked up by archive number after a scan
  api.get('/qz-device/arch/main/getList', async (req) => {
    const p = ctx.params(req);
    let list = ctx.data<Archive[]>('archives');
    if (p.mainNo) list = list.filter((a) => a.mainNo.includes(p.mainNo));
    return ok(page(list, p.pageNo, p.pageSize));
  });

  // an archive's document as the PDF viewer fetches it (the viewer sends no token)
  api.get('/qz-device/arch/main/document', PUBLIC, async (req, reply) => {
    const archive = ctx.data<Archive[]>('archives').find((a) => a.guid === ctx.params(req).guid);
    if (!archive) return reply.code(404).send(fail('档案不存在', 404));
    return reply.type('application/pdf').send(demoPdf(`Archive ${archive.mainNo}`));
  });
}
