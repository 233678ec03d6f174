/** The task forwarding screen's reason rule and its request. */
import { textField } from '@/core/picker';

export const REASON_LIMIT = 50;
export const REASON_TOO_LONG = '转发原因不可大于50个字！';

/** The text cut to at most `limit` 16-bit units, never through the middle of a surrogate pair. */
export function cutOnCharacter(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const code = text.charCodeAt(limit - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit;
  return text.slice(0, end);
}

/**
 * The reason after a key release: blanks only become empty; from 50 units on the text is cut
 * to 50 and the user is told (at 50 already).
 */
export function formatReason(text: string): { text: string; tooLong: boolean } {
  if (text.trim() === '') return { text: '', tooLong: false };
  if (text.length >= REASON_LIMIT) return { text: cutOnCharacter(text, REASON_LIMIT), tooLong: true };
  return { text, tooLong: false };
}

// a lone half of a surrogate pair would make the form encoding throw
function wellFormed(text: string): string {
  return text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}

export interface RelayFields {
  guid: unknown;
  assignUserId: unknown;
  /** The responsible person's name as the opener gave it (empty when it gave none). */
  assignUserRealName: unknown;
  inspectPerson: string;
  inspectPersonRealName: string;
  redirectReason: string;
}

/** The forward request's parameters; an absent name goes as the empty text, never as "无". */
export function relayParams(f: RelayFields): Array<[string, string]> {
  return [
    ['assignUserId', textField(f.assignUserId)],
    ['assignUserRealName', textField(f.assignUserRealName)],
    ['guid', textField(f.guid)],
    ['inspectPerson', f.inspectPerson],
    ['inspectPersonRealName', f.inspectPersonRealName],
    ['redirectReason', wellFormed(f.redirectReason)],
  ];
}
