/*
 * Answers a document search within one node, by title or by date range, from a list built once at
 * registration. The list joins the seeded documents with twelve generated circulars, while the
 * seeded files go to the file module under their group ids. Each request filters that fixed list,
 * sorts the matches newest first and returns at most the first ten. Generated guids and tokens are
 * hashes of fixed labels, so they stay the same after a restart.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { addSeedFiles, type SeedFile } from './files';

interface DocumentSeed {
  node: string;
  guid: string;
  docName: string;
  docDate: string;
  docType: number;
  docType_dictText: string;
  description: string | null;
  docCorporationId: string | null;
  fileGroupId: string;
}

interface DocumentData {
  nodes: Record<string, string>;
  documents: DocumentSeed[];
  files: Array<{ group: string; fileName: string; fileType: string; fileSize: number; source: string }>;
}

/** The most documents one answer holds when no paging is asked for; `total` still counts every match. */
export const DOCUMENTS_PER_REPLY = 10;

const hex = (text: string) => createHash('md5').update(text).digest('hex');

/** The documents of the two nodes: the seeded ones and twelve more policy circulars of 2025's second half. */
function documentsOf(ctx: ServerContext) {
  const data = ctx.data<DocumentData>('documents');
  const seeded = data.documents.map((d) => ({ ...d, nodeId: data.nodes[d.node] }));
  // The months run from 7 to 12 twice while the day keeps rising: i = 0 gives 2025-07-10, i = 6
  // gives 2025-07-16 and i = 11 gives 2025-12-21.
  const circulars = Array.from({ length: 12 }, (_, i) => ({
    node: 'policy',
    nodeId: data.nodes.policy,
    guid: hex(`circular-${i}`),
    docName: `禾垣区水务通知第${i + 1}号`,
    docDate: `2025-${String(7 + (i % 6)).padStart(2, '0')}-${String(10 + i).padStart(2, '0')}`,
    docType: 6,
    docType_dictText: '通知',
    description: '水务工作通知',
    docCorporationId: '禾垣区水务局',
    fileGroupId: hex(`circular-files-${i}`),
  }));
  // `node` is only the key into `nodes`, so it is dropped here and clients see `nodeId`.
  return [...seeded, ...circulars].map(({ node: _node, ...d }) => ({ ...d, docSmallType: 'report', docStatus: '1', docDepartId: null, delFlag: 0 }));
}

function seedFiles(ctx: ServerContext): void {
  const seeds: SeedFile[] = ctx.data<DocumentData>('documents').files.map((f, i) => ({
    token: hex(`doc-token-${i}`),
    id: `fd${String(i + 1).padStart(6, '0')}`,
    fileName: f.fileName,
    fileType: f.fileType,
    fileSize: f.fileSize,
    source: f.source,
    savePath: `upload/docs/doc-${i + 1}${f.fileType.toLowerCase()}`,
    groupId: f.group,
  }));
  addSeedFiles(ctx, seeds);
}

export function register(api: FastifyInstance, ctx: ServerContext): void {
  seedFiles(ctx);
  const all = documentsOf(ctx);
  // one half-year (by the document's date) or a name search, of one node; newest first
  api.get('/qz-wo/docInfo/docInfo/listByParam', async (req, reply) => {
    const p = ctx.params(req);
    if (!p.nodeId) return reply.send(fail('缺少文档节点', 500));
    const from = (p.minStartTime ?? '').slice(0, 10);
    const to = (p.maxEndTime ?? '').slice(0, 10);
    // Days in this form compare correctly as text; both ends are included and an empty bound is
    // open. A name search ignores the dates. `filter` returns a new array, so the sort leaves
    // `all` untouched.
    const found = all
      .filter((d) => d.nodeId === p.nodeId)
      .filter((d) => (p.docName ? d.docName.includes(p.docName) : (!from || d.docDate >= from) && (!to || d.docDate <= to)))
      .sort((a, b) => b.docDate.localeCompare(a.docDate));
    const records = found.slice(0, DOCUMENTS_PER_REPLY);
    return ok({ records, total: found.length, size: DOCUMENTS_PER_REPLY, current: 1, pages: Math.ceil(found.length / DOCUMENTS_PER_REPLY) });
  });
}
