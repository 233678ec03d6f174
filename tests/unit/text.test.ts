/*
 * Checks the helpers that turn server values of unknown type into text, numbers and records, and
 * the component that shows such text in a row. The tables mix ordinary values with ones that break
 * plain conversion, such as cycles, very deep nesting, symbols and objects without a usable
 * toString. What cannot be read must come out as empty text, undefined or an empty list, never as
 * an exception.
 */
import { describe, expect, it } from 'vitest';
import { cutText, paramText, plainNumber, plainText, recordsOf, wellFormed } from '@/core/text';

/**
 * Wraps an empty array once per step, in a loop so that building it uses no stack. Converting the
 * result with String() would recurse through each level and can overflow the stack.
 */
function deepArray(depth: number): unknown {
  let v: unknown = [];
  for (let i = 0; i < depth; i++) v = [v];
  return v;
}
function deepObject(depth: number): unknown {
  let v: unknown = {};
  for (let i = 0; i < depth; i++) v = { total: v };
  return v;
}
const cyclic: Record<string, unknown> = { a: 1 };
// Makes the object contain itself, which JSON.stringify answers with a TypeError.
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
    // A function in this table is a factory that builds its value when the test runs. It is called
    // here and never passed on as the value.
    const v = typeof value === 'function' ? value() : value;
    expect(plainText(v)).toBe(text);
  });

  // Used as toString and valueOf below, so that a helper trying either one fails with this
  // message.
  const fail = () => {
    throw new Error('its own conversion was called');
  };
  // Number([5]) and Number(['5']) both give 5, so these rows rule out a bare Number() call. Unlike
  // in the table above, a function here is itself the value under test.
  it.each([
    ['an array nested 10,000 deep', deepArray(10000)],
    ['an object nested 10,000 deep', deepObject(10000)],
    ['a one-element array', [5]],
    ['a one-text array', ['5']],
    ['an object whose toString and valueOf throw', { toString: fail, valueOf: fail }],
    ['an object whose toString and valueOf are no functions', { toString: 1, valueOf: 1 }],
    ['an object with no prototype', Object.create(null)],
    ['a cycle', cyclic],
    ['a function', () => 5],
    ['a symbol', Symbol('5')],
  ])('plainNumber of %s is none, without calling its own conversion', (_name, value) => {
    expect(plainNumber(value)).toBeUndefined();
  });

  it.each([
    ['a number', 12.5, 12.5],
    ['zero', 0, 0],
    ['a negative number', -3, -3],
    ['a numeric text', '206', 206],
    ['a decimal text', '113.264385', 113.264385],
    ['a text with blanks round it', ' 12 ', 12],
    ['a text with a line break and a tab', '\t7\n', 7],
    ['a signed text', '+5', 5],
    ['an exponent', '1e3', 1000],
    ['leading zeros', '007', 7],
    ['a leading point', '.5', 0.5],
    ['a trailing point', '5.', 5],
    ['the number -0', -0, 0],
    ['the text "-0"', '-0', 0],
    ['the largest safe big integer', BigInt(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    ['a big integer past the safe range', BigInt(Number.MAX_SAFE_INTEGER) + 1n, undefined],
    // none, not 0 as Number("") is: an empty total is no total
    ['the empty text', '', undefined],
    ['blanks', '   ', undefined],
    ['a text past the largest number', '1e400', undefined],
    ['a hexadecimal text', '0x10', undefined],
    ['a binary text', '0b1', undefined],
    ['the text "Infinity"', 'Infinity', undefined],
    ['the text "NaN"', 'NaN', undefined],
    ['digits followed by a unit', '12m', undefined],
    ['digits with a thousands comma', '1,000', undefined],
    ['a lone surrogate', '\uD83D', undefined],
    ['digits and a lone surrogate', '12\uDE00', undefined],
    ['NaN', NaN, undefined],
    ['Infinity', Infinity, undefined],
    ['-Infinity', -Infinity, undefined],
    ['null', null, undefined],
    ['undefined', undefined, undefined],
    ['true', true, undefined],
    ['false', false, undefined],
  ])('plainNumber of %s', (_name, value, n) => {
    // Object.is tells 0 from -0, so the two minus zero rows pass only if the sign has been
    // dropped.
    expect(Object.is(plainNumber(value), n)).toBe(true);
  });

  it('reads a text of a million digits followed by a letter as none, at once', () => {
    // A pattern that backtracks could take very long on this input, since the mismatch comes only
    // at the last character.
    expect(plainNumber('1'.repeat(1_000_000) + 'x')).toBeUndefined();
    // All digits, but about 1.1e399, which is past the largest number and would turn into
    // Infinity.
    expect(plainNumber('1'.repeat(400))).toBeUndefined();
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
    // encodeURIComponent throws a URIError on half a surrogate pair, which is why lone halves
    // become U+FFFD while a whole pair is kept.
    expect(() => encodeURIComponent(paramText(v))).not.toThrow();
  });

  it('cuts on a character boundary', () => {
    // 49 letters and one pair make 51 code units. A cut at 50 would split the pair, so the whole
    // character goes and 49 remain.
    const typed = 'a'.repeat(49) + '\uD83D\uDE00';
    expect(cutText(typed, 50)).toBe('a'.repeat(49));
    expect(cutText('a'.repeat(60), 50)).toHaveLength(50);
    expect(cutText('短', 50)).toBe('短');
    expect(wellFormed(cutText(typed, 50))).toBe(cutText(typed, 50));
  });

  it('keeps only the records of a list', () => {
    // An empty array is an object to typeof, but it does not count as a record and is dropped with
    // null, the number and the text.
    expect(recordsOf([null, 1, 'x', [], { a: 1 }])).toEqual([{ a: 1 }]);
    expect(recordsOf({ records: [] })).toEqual([]);
    expect(recordsOf(null)).toEqual([]);
  });
});

describe('server text in rows', () => {
  it('sits in its own direction-isolated element, and a value that is no text shows empty', async () => {
    const { mount } = await import('@vue/test-utils');
    const ServerText = (await import('@/components/ServerText.vue')).default;
    // U+202E makes the text after it run right to left. A bdi element keeps that effect inside
    // itself, so the neighbouring text in the row is not reversed; the character itself stays in
    // the text.
    const reversed = mount(ServerText, { props: { value: '\u202E井盖破损' } });
    expect(reversed.element.tagName).toBe('BDI');
    expect(reversed.text()).toBe('\u202E井盖破损');
    expect(mount(ServerText, { props: { value: { toString: 1 } } }).text()).toBe('');
    expect(mount(ServerText, { props: { value: 12 } }).text()).toBe('12');
  });
});
