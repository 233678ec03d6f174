/*
 * Checks dictionary lookups, date formatting and the two date-picking calls, using fakes instead
 * of a server or a real picker. A dictionary case scripts one reply, runs the lookup and gathers
 * the texts its callback receives, so a missing call and a call with empty text stay apart. The
 * picker cases install a platform with a fixed clock whose picker records the options it was given
 * and returns a prepared answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getDicText, getDicTextByIdAndKey } from '@/core/dict';
import { Format, plusDate, plusDateWithDate, preZero } from '@/core/dates';
import { setUrls } from '@/core/config';
import { installPlatform } from '@/platform';
import type { DatePickOptions } from '@/platform/pickers';
import { installFakes, type FakeRoute } from './fakes';

/**
 * Replaced by each setup call, so read it after the step under test: textOf installs new fakes of
 * its own.
 */
let phone: ReturnType<typeof installFakes>;
function setup(route?: FakeRoute) {
  phone = installFakes({ route });
  setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
}
beforeEach(() => setup());

/**
 * The value '03' is stored without a plain '3', which is what shows whether a lookup compares
 * numbers or exact text. The code 206 matters too: the same result under code 200 is toasted and
 * no text is delivered.
 */
const DICT = {
  success: true,
  code: 206,
  result: [
    { text: '零', value: '0' },
    { text: '二', value: '2' },
    { text: '零三', value: '03' },
    { text: '无数字', value: 'x' },
  ],
};

/**
 * An empty array back means the callback did not run; [''] means it ran once with the empty text.
 */
async function textOf(fn: typeof getDicText, id: unknown, reply: object = DICT) {
  setup(() => reply);
  const got: string[] = [];
  await fn(id, 'KWYX.DEVICE.BUG_LEVEL', (t) => void got.push(t));
  return got;
}

describe('dictionary texts', () => {
  // Text ids match by numeric value here: '02' and ' 2 ' find '2', and '3' finds '03', while 2.5
  // is not cut down to 2. The number 0 counts as no id and gives the empty text, but the text '0'
  // is looked up and finds its entry.
  it.each<[unknown, string[]]>([
    ['2', ['二']],
    [2, ['二']],
    ['02', ['二']],
    [' 2 ', ['二']],
    ['2.5', []],
    [2.5, []],
    [0, ['']],
    ['', ['']],
    [null, ['']],
    [false, ['']],
    ['0', ['零']],
    [3, ['零三']],
    ['3', ['零三']],
    ['7', []],
  ])('getDicTextByIdAndKey(%j) calls back with %j', async (id, expected) => {
    expect(await textOf(getDicTextByIdAndKey, id)).toEqual(expected);
  });

  // This lookup is stricter with text: the number 3 still finds '03', but the text '3' does not,
  // nor does '02' find '2'.
  it.each<[unknown, string[]]>([
    [3, ['零三']],
    ['3', []],
    ['03', ['零三']],
    ['2', ['二']],
    [2, ['二']],
    ['02', []],
    [0, ['']],
  ])('getDicText(%j) calls back with %j', async (id, expected) => {
    expect(await textOf(getDicText, id)).toEqual(expected);
  });

  it.each([
    ['a code-200 reply', { success: true, code: 200, message: '请求成功', result: DICT.result }, ['请求成功']],
    ['a code-500 reply', { success: false, code: 500, message: '出错了' }, ['500,服务错误！']],
    ['a transport failure', { status: 0, failure: 'timeout', statusText: 'timeout' }, ['网络异常,请稍后再试']],
  ])('%s toasts %j and never calls back', async (_name, reply, toasts) => {
    expect(await textOf(getDicTextByIdAndKey, '2', reply)).toEqual([]);
    expect(phone.ui.toasts).toEqual(toasts);
  });
});

describe('date texts', () => {
  it.each([
    [7, 2, '07'],
    [12, 2, '12'],
    [0, 2, '00'],
    [123, 2, '123'],
  ])('preZero(%d, %d) is %s', (n, w, text) => {
    expect(preZero(n, w)).toBe(text);
  });

  // Months count from zero, so 2 is March. The 45 milliseconds print as '45' under S because that
  // field is not padded to three digits.
  const d = new Date(2021, 2, 1, 9, 5, 7, 45);
  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2021-03-01 09:05:07'],
    ['yyyy-MM-dd hh:mm:ss.S', '2021-03-01 09:05:07.45'],
    ['yyyy-M-d h:m:s.S', '2021-3-1 9:5:7.45'],
    ['yyyy-MM-dd', '2021-03-01'],
    ['yyyyMMddhhmmss', '20210301090507'],
    [' hh:mm:ss', ' 09:05:07'],
    ['yy/q', '21/1'],
  ])('Format(1 March 2021 09:05:07.045, %j) is %j', (pattern, text) => {
    expect(Format(d, pattern)).toBe(text);
  });

  it('hours run 0–23 in local time', () => {
    expect(Format(new Date(2021, 6, 5, 23, 0, 0), 'hh')).toBe('23');
  });
});

describe('date picker', () => {
  // A fixed clock lets the limits be compared to the exact millisecond.
  const NOW = new Date(2024, 6, 10, 15, 30).getTime();
  let asked: DatePickOptions[] = [];
  function picker(answer: Date | null) {
    asked = [];
    installPlatform({
      now: () => NOW,
      pickers: {
        // The comma expression records the options first and then yields the answer.
        pickDate: async (o) => (asked.push(o), answer),
        actionSheet: async () => null,
        pickOne: async () => null,
      },
    });
  }

  // Type 1 stops at the present moment, type 2 starts exactly 24 hours later (86400000 ms), and
  // another or absent type sets no limit.
  it.each<[unknown, { min?: number; max?: number }]>([
    [1, { max: NOW }],
    [2, { min: NOW + 86400000 }],
    [undefined, {}],
    [3, {}],
  ])('type %j limits the picker to %j', async (type, limits) => {
    picker(null);
    await plusDate(() => undefined, type);
    expect(asked[0].title).toBe('请选择日期');
    expect(asked[0].min?.getTime()).toBe(limits.min);
    expect(asked[0].max?.getTime()).toBe(limits.max);
  });

  it('picking the fifth of July gives 2024-07-05; cancelling gives the empty text', async () => {
    const got: string[] = [];
    picker(new Date(2024, 6, 5));
    await plusDate((t) => void got.push(t), 1);
    picker(null);
    await plusDate((t) => void got.push(t), 1);
    expect(got).toEqual(['2024-07-05', '']);
  });

  it('plusDateWithDate calls back with the date value, or the empty text', async () => {
    const got: Array<Date | ''> = [];
    picker(new Date(2024, 6, 5));
    await plusDateWithDate((v) => void got.push(v));
    picker(null);
    await plusDateWithDate((v) => void got.push(v));
    expect(got).toEqual([new Date(2024, 6, 5), '']);
  });
});
