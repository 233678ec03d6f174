/**
 * The conservation service: construction projects, site-inspection records, rectification files
 * and their signatories, and the record sheet rendered to PDF.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok, page } from '../envelope';
import { demoPdf } from '../demo-pdf';
import { addSeedFiles, fileGroupOf, type SeedFile } from './files';

type Row = Record<string, unknown>;

interface Seed {
  projects: Row[];
  records: Row[];
  reformFiles: Row[];
  signatories: Row[];
  files: SeedFile[];
  dicts: Record<string, unknown[]>;
}

const BASE = '/qz-emergency';
const PROJECTS = `${BASE}/projectlist/projectList`;
const SUPERVISE = `${BASE}/wsconservation/supervise`;
const REFORM = `${BASE}/conservation/wsConservationFile`;

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Newest first by `createTime` (texts "YYYY-MM-DD hh:mm:ss" sort as times). */
function newestFirst(rows: Row[]): Row[] {
  return [...rows].sort((a, b) => text(b.createTime).localeCompare(text(a.createTime)));
}

function seedOf(ctx: ServerContext): Seed {
  return ctx.data<Seed>('conservation');
}

export function register(api: FastifyInstance, ctx: ServerContext): void {
  const seed = seedOf(ctx);
  addSeedFiles(ctx, seed.files);
  // the module's dictionaries are served by the common dictionary call
  const dicts = ctx.data<Record<string, unknown[]>>('dicts');
  for (const [code, items] of Object.entries(seed.dicts)) if (!Object.hasOwn(dicts, code)) dicts[code] = items;
  api.get(`${PROJECTS}/queryPageList`, async (req) => {
    const p = ctx.params(req);
    const name = p.prjName ?? '';
    const hits = newestFirst(seed.projects).filter((r) => name === '' || text(r.prjName).includes(name));
    return ok(page(hits, p.pageNo, p.pageSize));
  });

  api.get(`${PROJECTS}/getList`, async () => {
    return ok(newestFirst(seed.projects));
  });

  api.get(`${PROJECTS}/prjStatus`, async () => ok([{ newPrj: seed.projects.filter((r) => text(r.conservationStatus) === '0').length }]));

  api.get(`${SUPERVISE}/list`, async (req) => {
    const p = ctx.params(req);
    const mine = newestFirst(seed.records).filter((r) => text(r.projectId) === (p.projectId ?? ''));
    return ok(page(mine, p.pageNo, p.pageSize));
  });

  api.get(`${SUPERVISE}/getSignFileMap`, async () => {
    const map: Record<string, string[]> = {};
    for (const r of seed.records) {
      const group = text(r.signatureReturn);
      if (group) map[group] = fileGroupOf(ctx, group).map((f) => f.fileToken);
    }
    return map;
  });

  // the viewer page fetches the sheet itself, without the token
  api.get(`${SUPERVISE}/previewWord`, { config: { public: true } }, async (req, reply) => {
    const p = ctx.params(req);
    const record = seed.records.find((r) => r.guid === p.guid);
    if (!record) return reply.code(404).send(fail('记录不存在', 404));
    reply.header('X-Content-Type-Options', 'nosniff');
    return reply.type('application/pdf').send(demoPdf(`guid ${text(record.guid)} projectId ${p.projectId ?? ''}`, 2));
  });

  api.get(`${REFORM}/getFileForm`, async (req) => {
    const id = ctx.params(req).superviseId ?? '';
    return ok(seed.reformFiles.find((f) => f.superviseId === id) ?? null);
  });

  api.get(`${REFORM}/queryWsConservationFileDetailByMainGuid`, async (req) => {
    const guid = ctx.params(req).guid ?? '';
    return ok(seed.signatories.filter((s) => s.mainGuid === guid).map(({ mainGuid: _main, ...s }) => s));
  });

}
