/** Attachment cards of a file group: which files get a card, their icon, size text and preview. */
import { isRecord, plainText, recordsOf } from '@/core/text';

export type PreviewKind = 'document' | 'image';

interface KindSpec {
  kind: PreviewKind;
  icon: string;
}

// compared exactly: lower case with the dot; any other type gets no card
const KINDS: Readonly<Record<string, KindSpec>> = {
  '.pdf': { kind: 'document', icon: 'img/pptIcon.png' },
  '.doc': { kind: 'document', icon: 'img/wordIcon.png' },
  '.docx': { kind: 'document', icon: 'img/wordIcon.png' },
  '.jpg': { kind: 'image', icon: 'img/imageIcon.png' },
  '.jpeg': { kind: 'image', icon: 'img/imageIcon.png' },
  '.png': { kind: 'image', icon: 'img/imageIcon.png' },
};

export const PREVIEWS: Readonly<Record<PreviewKind, { path: string; title: string }>> = {
  document: { path: 'view/conservation/preview', title: '文档预览' },
  image: { path: 'view/mixed/preImg', title: '图片预览' },
};

export interface AttachmentCard {
  id: string;
  fileName: string;
  fileType: string;
  savePath: string;
  kind: PreviewKind;
  icon: string;
  size: string;
}

/** Two decimals of numerator / denominator, an exact half rounded up. */
function twoDecimals(numerator: number, denominator: number): string {
  const hundredths = Math.floor((numerator * 100 * 2 + denominator) / (denominator * 2));
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;
}

/** The size line of a card from a size in bytes: empty up to 1024 bytes and for no size. */
export function fileSizeText(bytes: unknown): string {
  const n = typeof bytes === 'number' ? bytes : typeof bytes === 'string' && /^\d+$/.test(bytes) ? Number(bytes) : NaN;
  if (!Number.isFinite(n) || n <= 1024) return '';
  if (n / 1024 > 1024) return `${twoDecimals(n, 1024 * 1024)}MB`;
  return `${twoDecimals(n, 1024)}KB`;
}

/** The cards of a file group (`fileGroup` list), in its order; files of other types have none. */
export function attachmentCards(group: unknown): AttachmentCard[] {
  const cards: AttachmentCard[] = [];
  for (const item of recordsOf(group)) {
    const file = item.uploadFile;
    if (!isRecord(file)) continue;
    const fileType = plainText(file.fileType);
    const spec = Object.hasOwn(KINDS, fileType) ? KINDS[fileType] : undefined;
    if (!spec) continue;
    cards.push({
      id: plainText(file.id),
      fileName: plainText(file.fileName),
      fileType,
      savePath: plainText(file.savePath),
      kind: spec.kind,
      icon: spec.icon,
      size: fileSizeText(file.fileSize),
    });
  }
  return cards;
}
