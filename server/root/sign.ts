import type { FastifyInstance } from 'fastify';

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The outside meeting sign-in page that the meeting QR code points to: it shows what it was given. */
export function register(app: FastifyInstance): void {
  app.get('/sign/meetingSign', async (req, reply) => {
    const rows = Object.entries(req.query as Record<string, string>)
      .map(([k, v]) => `<tr><th>${escape(k)}</th><td>${escape(String(v))}</td></tr>`)
      .join('');
    reply.type('text/html; charset=utf-8');
    return `<!doctype html><meta charset="utf-8"><title>会议签到</title><h1>会议签到</h1><table>${rows}</table>`;
  });
}
