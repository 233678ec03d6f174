/** Date texts of the forms, in the phone's local time, and the date picker of the date fields. */
import { platform } from '@/platform';

const DAY_MS = 86400000;

/** The number's decimal digits with leading zeros up to `width` digits. */
export function preZero(num: number | string, width: number): string {
  const digits = String(num);
  return digits.length >= width ? digits : '0'.repeat(width - digits.length) + digits;
}

/**
 * Replaces each run of a token letter: "yyyy" (fewer "y": the last digits), "M" "d" "h" "m" "s"
 * unpadded, doubled (or longer) padded to two digits, "q" the quarter, "S" the milliseconds.
 */
export function Format(date: Date, pattern: string): string {
  const parts: Record<string, number> = {
    M: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    m: date.getMinutes(),
    s: date.getSeconds(),
    q: Math.floor((date.getMonth() + 3) / 3),
    S: date.getMilliseconds(),
  };
  return pattern.replace(/y+|M+|d+|h+|m+|s+|q+|S+/g, (run) => {
    const letter = run[0];
    if (letter === 'y') return String(date.getFullYear()).slice(-run.length).padStart(Math.min(run.length, 4), '0');
    const value = parts[letter];
    if (letter === 'q' || letter === 'S' || run.length === 1) return String(value);
    return preZero(value, 2);
  });
}

/** "yyyy-MM-dd" of a day. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${preZero(date.getMonth() + 1, 2)}-${preZero(date.getDate(), 2)}`;
}

/** Limit types of the date fields: 1 = no day after today; 2 = no day before tomorrow. */
export function pickerLimits(type?: unknown): { min?: Date; max?: Date } {
  const now = platform.now();
  if (type === 1 || type === '1') return { max: new Date(now) };
  if (type === 2 || type === '2') return { min: new Date(now + DAY_MS) };
  return {};
}

/** Opens the date picker; calls back with the day as "yyyy-MM-dd", or the empty text on cancel. */
export async function plusDate(callback: (text: string) => unknown, type?: unknown): Promise<void> {
  const day = await platform.pickers.pickDate({ title: '请选择日期', ...pickerLimits(type) });
  await callback(day ? dateText(day) : '');
}

/** The same picker; calls back with the picked date value, or the empty text on cancel. */
export async function plusDateWithDate(callback: (value: Date | '') => unknown, type?: unknown): Promise<void> {
  const day = await platform.pickers.pickDate({ title: '请选择日期', ...pickerLimits(type) });
  await callback(day ?? '');
}

/** A "YYYY-MM-DD HH:MM[:SS]" text read as the phone's local time, or null when it is not one. */
export function parseDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)));
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getMonth() === mo - 1 && date.getDate() === d && h < 24 && mi < 60 && s < 60 ? date : null;
}

// --- the list filters and forms of the engineering modules ---

/** A list filter's start: the day followed by " 00:00" (hours and minutes, no seconds). */
export const rangeStart = (day: string) => `${day} 00:00`;
/** A list filter's end: the day followed by " 23:59". */
export const rangeEnd = (day: string) => `${day} 23:59`;

/** "近7日" / "近30日": today less 6 or 29 days to today, as filter bounds. */
export function presetRange(days: 7 | 30, now: number): { min: string; max: string } {
  const today = new Date(now);
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - 1));
  return { min: rangeStart(dateText(first)), max: rangeEnd(dateText(today)) };
}

/** "自定义区间": the earlier of two picked days ("yyyy-MM-dd") starts the range; its label "MM/dd-MM/dd". */
export function customRange(a: string, b: string): { min: string; max: string; label: string } {
  const [from, to] = a <= b ? [a, b] : [b, a];
  return { min: rangeStart(from), max: rangeEnd(to), label: `${from.slice(5, 7)}/${from.slice(8, 10)}-${to.slice(5, 7)}/${to.slice(8, 10)}` };
}

/** Minutes east of UTC of the bureau's zone (China Standard Time). */
export const BUREAU_UTC_OFFSET_MIN = 480;

/**
 * A picked day ("yyyy-MM-dd") sent as a time: its UTC midnight written in the bureau's zone,
 * "<day> 08:00:00", whatever the phone's own zone; '' for a text that is not a day.
 */
export function pickedDayAsTime(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return '';
  const at = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) + BUREAU_UTC_OFFSET_MIN * 60000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${at.getUTCFullYear()}-${p(at.getUTCMonth() + 1)}-${p(at.getUTCDate())} ${p(at.getUTCHours())}:${p(at.getUTCMinutes())}:${p(at.getUTCSeconds())}`;
}
