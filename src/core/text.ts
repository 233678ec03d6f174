// Server values are data of any type: a title can be null, an object, or an array nested ten
// thousand deep, on which String() or JSON.stringify throws. These helpers never throw.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD, so that it can be percent-encoded. */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** A value's text for showing: a string as it is, a finite number in digits, anything else ''. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return '';
}

// decimal digits only: a server writes its numbers so, and "0x10" or "Infinity" from one is no count
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * A value read as a number: a finite number as it is, a decimal text (trimmed) as its number, a
 * big integer within the safe range as its number; anything else is none (undefined), also "" and
 * blanks (never 0, as Number("") is), a text out of range ("1e400"), hex, booleans and arrays. -0
 * reads 0. Never calls a value's own toString or valueOf.
 */
export function plainNumber(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL.test(text)) return undefined;
    n = Number(text);
  } else if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) return undefined;
    n = Number(value);
  } else return undefined;
  if (!Number.isFinite(n)) return undefined;
  return n === 0 ? 0 : n;
}

/** True for a record (a plain object, not an array and not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The records of a list reply; anything that is not a list gives none, and non-records are skipped. */
export function recordsOf(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** The text of a parameter value as it goes to the server: objects as JSON, '' when even that fails. */
export function paramText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return wellFormed(value);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (typeof value === 'object') {
    try {
      return wellFormed(JSON.stringify(value) ?? '');
    } catch {
      return '';
    }
  }
  return '';
}

/** The first `max` UTF-16 units of a text, one fewer where the cut would split a character in two. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = max > 0 && /[\uD800-\uDBFF]/.test(text[max - 1]) && /[\uDC00-\uDFFF]/.test(text[max] ?? '') ? max - 1 : max;
  return text.slice(0, Math.max(0, end));
}

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A value's text (as `plainText`) made safe to put into HTML markup. */
export function escapeHtml(value: unknown): string {
  return plainText(value).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}
