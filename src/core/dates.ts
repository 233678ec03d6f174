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
