import type { BoxOption } from '@/js/form/box-option';

/** The two boxes of a yes/no answer: the first stands for "1", the second for "0". */
export function pairOptions(labels: readonly [string, string] = ['有', '无'], testid?: (index: number) => string): BoxOption[] {
  return labels.map((text, i) => ({ text, value: i === 0 ? '1' : '0', testid: testid?.(i) }));
}
