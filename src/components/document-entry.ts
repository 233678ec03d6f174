/** The entry of an attached document: its type badge and its size as the forms show them. */

/** The chooser's allowed types, as the forms show and check them. */
export const DOCUMENT_TYPES = 'jpg、png、jpeg、rar、zip、doc、docx、pdf、xls、xlsx';
/** The stored file types a form accepts, exactly as the server writes them. */
export const TYPE_LIST = ['.jpg', '.png', '.jpeg', '.pdf', '.doc', '.docx', '.xls', '.xlsx', '.rar', '.zip'];
export const TYPE_REFUSAL = '文件必须为jpg、png、jpeg、rar、zip、doc、docx、pdf、xls、xlsx格式，请重新上传！';
export const IMAGE_TYPES = ['.jpg', '.png', '.jpeg'];

/** Whole kilobytes, rounded down, followed by "KB". */
export const kilobytes = (bytes: number) => `${Math.floor(bytes / 1024)}KB`;

const BADGES: Record<string, { text: string; color: string }> = {
  '.pdf': { text: 'PDF', color: '#E5493A' },
  '.xls': { text: 'XLS', color: '#1F9D55' },
  '.xlsx': { text: 'XLS', color: '#1F9D55' },
  '.rar': { text: 'RAR', color: '#8E5CD9' },
  '.zip': { text: 'ZIP', color: '#F0A020' },
};
const WORD = { text: 'DOC', color: '#2B6DE5' };

/** The badge of a file type; every type without its own shows the Word document's. */
export const badgeOf = (fileType: string) => (Object.hasOwn(BADGES, fileType) ? BADGES[fileType] : WORD);
