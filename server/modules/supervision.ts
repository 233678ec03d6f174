/**
 * The O&M spot checks of the inspect service: the monthly report (a PDF rendered on the spot).
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { demoPdf } from '../demo-pdf';

export function register(api: FastifyInstance, ctx: ServerContext): void {
  // the report viewer fetches the PDF itself, without the token
  api.get('/qz-inspect/inspect/line/previewPdf/monthlyReport', { config: { public: true } }, async (req, reply) => {
    const p = ctx.params(req);
    reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-store');
    return reply.type('application/pdf').send(demoPdf(`Monthly report ${p.beginTime ?? ''} - ${p.endTime ?? ''}`, 2));
  });
}
