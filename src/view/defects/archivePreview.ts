/** The archive preview: its document's address, its extras, and archiving the row. */
import { config } from '@/core/config';
import { toast } from '@/core/loader';
import { fileTypeIn } from '@/core/documents';
import { isEnvelope, messageOf } from '@/core/request';
import { isRecord, plainText } from '@/core/text';
import {
  addArchive,
  ARCHIVE_LIST_PATH,
  archiveDocument,
  fireAtPath,
  previewArchiveForm,
  type areaArchive,
} from '@/js/archives';

export interface PreviewExtras {
  value: areaArchive;
  archId: string;
  beginTime: string;
  endTime: string;
}

/**
 * The preview's extras. Opened by the scan, only the row comes: the period then comes from the
 * row where it carries one, else it is empty text.
 */
export function previewExtras(extras: Readonly<Record<string, unknown>>): PreviewExtras {
  const value = isRecord(extras.value) ? ({ ...extras.value } as areaArchive) : {};
  const pick = (name: 'archId' | 'beginTime' | 'endTime') => plainText(extras[name]) || plainText(value[name]);
  return { value, archId: pick('archId'), beginTime: pick('beginTime'), endTime: pick('endTime') };
}

/** The archive PDF service's address of the row's community and period (no token: the link is the key). */
export function archiveDocumentUrl(p: PreviewExtras): string {
  // each value is escaped, so that a value cannot add or change a parameter of the service
  const q = (v: unknown) => encodeURIComponent(plainText(v));
  return `${config.urls.pdfUrl}/proc/pdfProc?guid=${q(p.value.guid)}&archId=${q(p.archId)}&beginTime=${q(p.beginTime)}&endTime=${q(p.endTime)}`;
}

export const WORD_OR_PDF = '仅允许上传word和pdf！';
export const ARCHIVE_FIRST = '请先归档！';

/** "归档": choose and upload a document, post the 52-field form; `done` runs after a successful archiving. */
export function createPreviewArchiving(p: PreviewExtras, done: (groupId: string) => void) {
  const attachment = archiveDocument({ checkFileType: fileTypeIn(['.pdf', '.doc', '.docx'], WORD_OR_PDF) });
  return () =>
    attachment.tap((doc) =>
      addArchive(previewArchiveForm(p.value, p.archId, doc.groupId, doc.descriptor), (reply) => {
        if (!isEnvelope(reply)) return;
        toast(messageOf(reply));
        // only an archiving the server confirms marks the row
        if (reply.success !== true) return;
        p.value.archivedAttachment = doc.groupId;
        done(doc.groupId);
        fireAtPath(ARCHIVE_LIST_PATH, 'reload1');
      }),
    );
}
