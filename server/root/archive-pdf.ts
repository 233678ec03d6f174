/**
 * The archive PDF service, apart from the API server: one community's archive document for one
 * period, addressed by link alone (the PDF viewer sends no token).
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail } from '../envelope';
import { demoPdf } from '../demo-pdf';
import { communities } from '../modules/archives';

export const PDF_PROC_PATH = '/proc/pdfProc';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get(PDF_PROC_PATH, async (req, reply) => {
    const q = req.query as Record<string, string | undefined>;
    const community = communities(ctx).find((c) => c.guid === q.guid);
    if (!community) return reply.code(404).send(fail('档案不存在', 404));
    const period = `${q.archId ?? ''} ${q.beginTime ?? ''}~${q.endTime ?? ''}`;
    return reply.type('application/pdf').header('Cache-Control', 'no-store').send(demoPdf(`${String(community.reCode)} ${period}`, 2));
  });
}
