/** List, text and number utilities of the validation script. */
import { log } from './common';

export function repeatTimes(text: string, times: number): string {
  return times > 0 ? text.repeat(Math.floor(times)) : '';
}

/**
 * Each slot holds the same value, so an object passed in is shared by all of them.
 */
export function fillWith<T>(value: T, count: number): T[] {
  return Array.from({ length: Math.max(0, count) }, () => value);
}

/**
 * Items are compared by their text, so 1 and "1" are duplicates and the first one stays. With
 * `sortInner`, [2,1] and [1,2] also match, but the caller's inner arrays are reordered in place.
 */
export function removeRepeat<T>(list: T[], sortInner = false): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const item of list) {
    if (sortInner && Array.isArray(item)) item.sort();
    const key = String(item);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(item);
  }
  return out;
}

export function hasRepeatElement(list: unknown[]): boolean {
  return removeRepeat([...list]).length < list.length;
}

export function isAllItemEqual(list: unknown[]): boolean {
  // numbers and their texts count as equal
  return list.every((item) => String(item) === String(list[0]));
}

/**
 * Sorts the caller's own array and returns it; texts compare character by character, so "10" comes
 * before "9".
 */
export function bubbleSort<T extends number | string>(list: T[]): T[] {
  for (let i = 0; i < list.length; i++) {
    for (let j = 0; j < list.length - 1 - i; j++) {
      if (list[j] > list[j + 1]) [list[j], list[j + 1]] = [list[j + 1], list[j]];
    }
  }
  return list;
}

/**
 * Only leading integers are compared: "3.9" passes a limit of 3, and items without a number pass
 * too.
 */
export function isAllNoMoreThan(list: unknown[], num: unknown): boolean {
  const limit = Number.parseInt(String(num), 10);
  return list.every((item) => {
    const n = Number.parseInt(String(item), 10);
    return Number.isNaN(n) || !(n > limit);
  });
}

export function fullTrim(text: string): string {
  return String(text).replace(/\s/g, '');
}

export function isAllEqualLengthTo(list: unknown[], length: number): boolean {
  return list.every((item) => fullTrim(String(item)).length === length);
}

export function unifySeparateSymbol(text: string, separator = ' '): { value: string; sSymbol: string } {
  return { value: String(text).replace(/[|;,；，\-\n]/g, separator), sSymbol: separator };
}

function zeroFilled(values: number[], fillZero: boolean): Array<number | string> {
  return fillZero ? values.map((v) => (v < 10 ? '0' + v : String(v))) : values;
}

export function generateNumberArr(min: number, max: number, step: number, fillZero = false): Array<number | string> {
  const values: number[] = [];
  // A step of zero or less would never reach `max`, and the loop would not end.
  if (step <= 0) return values;
  for (let v = min; ; v += step) {
    values.push(v);
    // Tested after the push, so `min` is always included and the last value may pass `max`: 1 to 6
    // by 2 gives 1, 3, 5, 7.
    if (v >= max) break;
  }
  return zeroFilled(values, fillZero);
}

export function randomInteger(min: number, max: number): number {
  const lo = Math.ceil(Math.min(min, max));
  const hi = Math.floor(Math.max(min, max));
  // The + 1 makes both ends reachable; bounds 1.2 and 3.8 give 2 or 3.
  return lo + Math.floor(Math.random() * (hi - lo + 1));
}

export function generateIntergerArr(min: number, max: number, count: number, fillZero = false): Array<number | string> {
  if (count <= 0) {
    log('参数不合法');
    return [];
  }
  return zeroFilled(Array.from({ length: count }, () => randomInteger(min, max)), fillZero);
}

const LEADING_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)/;

/**
 * Reads the number at the start and ignores the rest: "12.5kg" gives 12.5, "abc" gives 0.
 */
export function NumberConvert(input: unknown): number {
  const m = LEADING_NUMBER.exec(String(input));
  return m ? Number(m[0]) : 0;
}

export function isValidInteger(input: unknown): boolean {
  const m = LEADING_NUMBER.exec(String(input));
  // Any written decimal digit fails, so "5.0" is refused while "5." and "5kg" pass.
  return m !== null && Number.isInteger(Number(m[0])) && !/\.\d/.test(m[0]);
}
