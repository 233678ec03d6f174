/** Shows a stored dictionary value as the text of its dictionary entry. */
import { toast } from './loader';
import { getDict, type DictItem } from './lookups';
import { isEnvelope, type Reply } from './request';
import { plainText } from './text';

type TextCallback = (text: string) => unknown;
type Matcher = (value: unknown, id: unknown) => boolean;

function isEmptyId(id: unknown): boolean {
  return id === undefined || id === null || id === '' || id === 0 || id === false;
}

function integerOf(value: unknown): number {
  const m = /^\s*([+-]?\d+)/.exec(plainText(value));
  return m ? Number.parseInt(m[1], 10) : NaN;
}

/** The id as a number: a text id must be a whole decimal number, blanks around it allowed. */
function idNumber(id: unknown): number {
  if (typeof id === 'number') return id;
  if (typeof id === 'string' && /^\s*[+-]?\d+\s*$/.test(id)) return Number(id);
  return NaN;
}

const byInteger: Matcher = (value, id) => {
  const v = integerOf(value);
  return !Number.isNaN(v) && v === idNumber(id);
};

/** Two texts must be the same text; a number equals a text that reads as that number. */
const direct: Matcher = (value, id) => {
  if (typeof value === 'string' && typeof id === 'string') return value === id;
  if (typeof value === 'number' && typeof id === 'number') return value === id;
  if (typeof value === 'number' && typeof id === 'string') return value === Number(id);
  if (typeof value === 'string' && typeof id === 'number') return Number(value) === id;
  return false;
};

function lookUpText(id: unknown, code: string, callback: TextCallback, matches: Matcher): Promise<void> {
  return getDict(code, async (reply: Reply<DictItem[]>) => {
    if (!isEnvelope(reply)) {
      toast(reply);
      return;
    }
    if (integerOf(reply.code) !== 206) {
      toast(reply.message);
      return;
    }
    const entries = (Array.isArray(reply.result) ? reply.result : []).map((e) => ({ text: e?.text, value: e?.value }));
    if (isEmptyId(id)) {
      await callback('');
      return;
    }
    const hit = entries.find((e) => matches(e.value, id));
    // no entry: the field keeps what it showed
    if (hit) await callback(plainText(hit.text));
  });
}

/** The text of the entry whose value, read as an integer, equals the id. */
export const getDicTextByIdAndKey = (id: unknown, code: string, callback: TextCallback) => lookUpText(id, code, callback, byInteger);

/** The text of the entry whose value equals the id directly. */
export const getDicText = (id: unknown, code: string, callback: TextCallback) => lookUpText(id, code, callback, direct);
