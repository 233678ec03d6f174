import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';

interface OcrAnswers {
  bizLicense: Record<string, unknown>;
  general: Record<string, unknown>;
}

/** The picture's bytes from a data address or plain Base64; null when it is neither. */
export function imageBytes(text: string | undefined): Buffer | null {
  if (!text) return null;
  const m = /^data:[\w/+.-]+;base64,(.*)$/s.exec(text.trim());
  const b64 = (m ? m[1] : text.trim()).replace(/\s+/g, '');
  if (b64 === '' || b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return null;
  return Buffer.from(b64, 'base64');
}

// the stand-in recognises the demo licences it ships, by their content, and nothing else
export function register(api: FastifyInstance, ctx: ServerContext): void {
  const answer = (kind: keyof OcrAnswers, notFound: string) => async (req: FastifyRequest) => {
    const bytes = imageBytes(ctx.params(req).imageBase64);
    if (!bytes) return fail('图片格式错误', 400);
    const digest = createHash('sha256').update(bytes).digest('hex');
    const hit = ctx.data<OcrAnswers>('ocr')[kind][digest];
    // an unknown picture is a normal answer of the service: success false, code 200
    return hit ? ok(hit, '识别成功') : fail(notFound, 200);
  };
  api.post('/qz-device/ps/discharger/bizLicenseOCR', answer('bizLicense', '未识别到营业执照信息'));
  api.post('/qz-device/ps/discharger/generalBasicOCR', answer('general', '未识别到文字'));
}
