import { actions } from '@/core/config';
import { apiRequest, isEnvelope, NETWORK_ERROR, type PageResult } from '@/core/request';
import type { AppModule } from '@/core/app';
import type { ScannedCode } from '@/platform/scanner';
import { plainNumber } from '@/core/text';

/** The code's text without its carriage-return line-feed pairs. */
export function cleanScan(text: string): string {
  return text.replace(/\r\n/g, '');
}

/** Looks an archive number up; calls back with the first archive found. */
export function findArchive(mainNo: string, found: (archive: Record<string, unknown>) => void): Promise<void> {
  const params = [
    ['pageNo', 1],
    ['pageSize', 10],
    ['mainNo', mainNo],
  ] as const;
  return apiRequest<PageResult>(
    actions.archlist,
    'GET',
    params,
    { contentType: null, replyCheck: 'skip', transportFailure: { toast: NETWORK_ERROR }, client: 'uikit' },
    (reply) => {
      if (!isEnvelope(reply) || plainNumber(reply.code) !== 200) return;
      const records = reply.result && Array.isArray(reply.result.records) ? reply.result.records : [];
      if (records.length > 0) found(records[0]);
    },
  );
}

export function toPdf(app: AppModule, archive: Record<string, unknown>): void {
  app.openPage('../defects/preview', { titleNView: { titleText: '文档预览', autoBackButton: true } }, { value: archive });
}

/** The scan screen's handler of recognised codes: only a QR code leads anywhere. */
export function createOnMarked(app: AppModule): (code: ScannedCode) => Promise<void> {
  let busy = false;
  return async (code) => {
    const text = cleanScan(code.text);
    if (code.kind !== 'QR') return;
    // the camera reports the same code many times a second: one look-up at a time, none under the preview
    if (busy || app.openChild) return;
    busy = true;
    try {
      await findArchive(text, (archive) => toPdf(app, archive));
    } finally {
      busy = false;
    }
  };
}
