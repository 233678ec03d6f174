/**
 * Document attachment: one tap on a form's upload button runs the system file chooser with the
 * caller's allowed types, the caller's own checks of the chosen path and of the stored file's
 * type, the upload, and hands the caller the uploaded document with a new group id and its
 * attachment descriptor. A tap guard drops repeated taps; an in-flight guard, where asked, drops
 * taps until the caller's handling of the document (its post) has ended.
 */
import { platform } from '@/platform';
import { toast } from './loader';
import { plainText } from './text';
import { attachmentDescriptor, getGroupId, plusSelectFile, UPLOAD_FAILED, type AttachmentDescriptor, type UploadResult } from './upload';

/** A refusal text, or null/undefined to let the document through. */
export type DocumentCheck<T> = (value: T) => string | null | undefined;

export interface DocumentRules {
  /** The chooser's allowed-types text, such as "doc、docx、pdf" (its own extension check). */
  types: string;
  /** Checked before the chooser opens (a group that is full); a refusal is toasted and nothing opens. */
  before?: () => string | null | undefined;
  /** The caller's check of the chosen path; it comes before the upload reply is looked at. */
  checkPath?: DocumentCheck<string>;
  /** The caller's check of the stored file's `fileType` (such as ".pdf"), after a successful upload. */
  checkFileType?: DocumentCheck<string>;
  /** The descriptor's record field and table. */
  fieldName: string;
  tableName: string;
  /** Milliseconds in which a further tap does nothing; 0 for no guard. Default 1000. */
  tapGuardMs?: number;
  /** The guard counts from the last accepted tap (default) or from any tap, accepted or not. */
  guardFrom?: 'accepted' | 'any';
  /** No tap is accepted from the choice of a file until the caller's handling has ended. */
  inFlight?: boolean;
}

export interface AttachedDocument {
  /** The chosen file's local address. */
  address: string;
  /** The file's name: the part of its local address after the last "/". */
  name: string;
  upload: UploadResult;
  /** A new group id, the descriptor's. */
  groupId: string;
  /** The one descriptor binding `fieldName` to the group and the upload's token. */
  descriptor: AttachmentDescriptor;
}

export interface DocumentAttachment {
  /**
   * A tap on the upload button. `attached` gets the document once every check has passed; its
   * promise, if any, is awaited before the in-flight guard frees. Resolves true when it ran.
   */
  tap(attached: (doc: AttachedDocument) => unknown): Promise<boolean>;
  /** A file has been chosen and its upload or the caller's handling is still running. */
  readonly busy: boolean;
}

/** The text after the last "." of a path (the whole path when it has none). */
export function extensionOf(address: string): string {
  const dot = address.lastIndexOf('.');
  return dot < 0 ? address : address.slice(dot + 1);
}

/** A path check: the extension must be one of `allowed`, exactly as written (case counts). */
export function extensionIn(allowed: readonly string[], refusal: string): DocumentCheck<string> {
  return (address) => (allowed.includes(extensionOf(address)) ? null : refusal);
}

/** A `fileType` check: the stored type must be one of `allowed`, exactly as written (".pdf", …). */
export function fileTypeIn(allowed: readonly string[], refusal: string): DocumentCheck<string> {
  return (fileType) => (allowed.includes(fileType) ? null : refusal);
}

/** The upload's result when it has the token and file a document needs, else null. */
function uploadResultOf(result: unknown): UploadResult | null {
  if (!result || typeof result !== 'object') return null;
  const { fileTokens, uploadFile } = result as Record<string, unknown>;
  if (plainText(fileTokens) === '' || !uploadFile || typeof uploadFile !== 'object') return null;
  return { ...(result as UploadResult), fileTokens: plainText(fileTokens) };
}

export function documentAttachment(rules: DocumentRules): DocumentAttachment {
  const guardMs = rules.tapGuardMs ?? 1000;
  let lastTap = -Infinity;
  let busy = false;

  const guardOpen = (): boolean => {
    const now = platform.now();
    const open = now - lastTap >= guardMs;
    if (open || rules.guardFrom === 'any') lastTap = now;
    return open;
  };

  async function tap(attached: (doc: AttachedDocument) => unknown): Promise<boolean> {
    if (busy) return false;
    if (guardMs > 0 && !guardOpen()) return false;
    const refusal = rules.before?.();
    if (refusal) {
      toast(refusal);
      return false;
    }
    let ran = false;
    try {
      await plusSelectFile(
        rules.types,
        async (reply, address) => {
          const pathRefusal = rules.checkPath?.(address);
          if (pathRefusal) {
            toast(pathRefusal);
            return;
          }
          if (reply?.success !== true) {
            toast(plainText(reply?.message));
            return;
          }
          const upload = uploadResultOf(reply.result);
          if (!upload) {
            toast(UPLOAD_FAILED);
            return;
          }
          const typeRefusal = rules.checkFileType?.(plainText((upload.uploadFile as unknown as Record<string, unknown>).fileType));
          if (typeRefusal) {
            toast(typeRefusal);
            return;
          }
          const groupId = getGroupId();
          const descriptor = attachmentDescriptor(groupId, [upload.fileTokens], rules.fieldName, rules.tableName);
          ran = true;
          await attached({ address, name: address.slice(address.lastIndexOf('/') + 1), upload, groupId, descriptor });
        },
        () => {
          if (rules.inFlight) busy = true;
        },
      );
    } finally {
      busy = false;
    }
    return ran;
  }

  return {
    tap,
    get busy() {
      return busy;
    },
  };
}
