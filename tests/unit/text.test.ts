import { describe, expect, it } from 'vitest';
import { cutText, paramText, plainText, recordsOf, wellFormed } from '@/core/text';

function deepArray(depth: number): unknown {
  let v: unknown = [];
  for (let i = 0; i < depth; i++) v = [v];
  return v;
}
const cyclic: Record<string, unknown> = { a: 1 };
cyclic.self = cyclic;

describe('server values as text', () => {
  it.each([
    ['a string', '井盖', '井盖'],
    ['a number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['NaN', NaN, ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['true', true, ''],
    ['an object with a toString that is no function', { toString: 1 }, ''],
    ['an array nested 10,000 deep', () => deepArray(10000), ''],
  ])('plainText of %s', (_name, value, text) => {
    const v = typeof value === 'function' ? value() : value;
    expect(plainText(v)).toBe(text);
  });

  it.each([
    ['a lone high surrogate', 'ab\uD83D', 'ab\uFFFD'],
    ['a lone low surrogate', '\uDE00x', '\uFFFDx'],
    ['a whole pair', 'a\uD83D\uDE00', 'a\uD83D\uDE00'],
    ['an object', { k: 'v' }, '{"k":"v"}'],
    ['a cycle', () => cyclic, ''],
    ['an array nested 10,000 deep', () => deepArray(10000), ''],
    ['a big integer', 10n, '10'],
    ['a symbol', Symbol('s'), ''],
  ])('paramText of %s can be percent-encoded', (_name, value, text) => {
    const v = typeof value === 'function' ? value() : value;
    expect(paramText(v)).toBe(text);
    expect(() => encodeURIComponent(paramText(v))).not.toThrow();
  });

  it('cuts on a character boundary', () => {
    const typed = 'a'.repeat(49) + '\uD83D\uDE00';
    expect(cutText(typed, 50)).toBe('a'.repeat(49));
    expect(cutText('a'.repeat(60), 50)).toHaveLength(50);
    expect(cutText('短', 50)).toBe('短');
    expect(wellFormed(cutText(typed, 50))).toBe(cutText(typed, 50));
  });

  it('keeps only the records of a list', () => {
    expect(recordsOf([null, 1, 'x', [], { a: 1 }])).toEqual([{ a: 1 }]);
    expect(recordsOf({ records: [] })).toEqual([]);
    expect(recordsOf(null)).toEqual([]);
  });
});

describe('server text in rows', () => {
  it('sits in its own direction-isolated element, and a value that is no text shows empty', async () => {
    const { mount } = await import('@vue/test-utils');
    const ServerText = (await import('@/components/ServerText.vue')).default;
    const reversed = mount(ServerText, { props: { value: '\u202E井盖破损' } });
    expect(reversed.element.tagName).toBe('BDI');
    expect(reversed.text()).toBe('\u202E井盖破损');
    expect(mount(ServerText, { props: { value: { toString: 1 } } }).text()).toBe('');
    expect(mount(ServerText, { props: { value: 12 } }).text()).toBe('12');
  });
});
