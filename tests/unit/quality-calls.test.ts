/*
 * Runs the quality calls against a fake server and checks what reaches the user and what reaches
 * the callback. Each family of calls meets the same set of answers, and a table holds the expected
 * callback value, toasts and alerts for each pairing. Further tests check the requests as sent,
 * when the loading indicator shows, the record ids and the vibration wrapper. The fakes are
 * installed anew in each test that sends requests, so toasts and alerts do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { installFakes } from './fakes';
import { addCheckForm, getDailyInspection, getTaskComment, queryQualityCheck } from '@/js/quality';
import { getProjectListByRole } from '@/js/qualityControl';
import { guid } from '@/core/upload';
import { browserVibration } from '@/platform/vibration';

const EXPIRED = '您的账号已经登录超时或异地登录，请重新登陆。';
/**
 * The default for success is worked out from the code: 200 and 206 count as success, the other
 * codes do not. The message repeats the code, so an expected toast shows which answer it came
 * from.
 */
const envelope = (code: number, success = code === 200 || code === 206) => ({ success, code, message: `消息${code}`, result: { records: [] } });

// what the user sees and what the callback gets, per answer
const ANSWERS: Array<[string, object]> = [
  ['200', envelope(200)],
  ['206', envelope(206)],
  ['400', envelope(400)],
  ['401', envelope(401)],
  ['500', envelope(500)],
  ['time-out', { status: 0, statusText: 'timeout', body: '', failure: 'timeout' }],
  ['HTTP 500 + JSON', { status: 500, body: JSON.stringify({ success: false, code: 500, message: '数据库忙' }) }],
];

/**
 * An empty "called" means that the callback was not run. Otherwise it holds REPLY for an object or
 * the text that was handed over.
 */
type Seen = { called: string; toasts: string[]; alerts: string[] };
const REPLY = 'reply';
const FAILED = '网络异常,请稍后再试';

/**
 * The families agree on the answers that arrive as envelopes and differ when the request itself
 * fails. On a time-out, a list and a by-guid read hand the failure text to the callback, while an
 * add shows it as a toast and leaves the callback alone. For HTTP 500 with a JSON body, only the
 * list raises the server's message as an alert.
 */
const FAMILIES: Array<[string, (cb: (r: unknown) => void) => Promise<void>, Record<string, Seen>]> = [
  [
    'a list',
    (cb) => getDailyInspection([['projectId', 'p1']], cb),
    {
      '200': { called: REPLY, toasts: [], alerts: [] },
      '206': { called: REPLY, toasts: [], alerts: [] },
      '400': { called: '', toasts: ['消息400'], alerts: [] },
      '401': { called: '', toasts: ['消息401'], alerts: [EXPIRED] },
      '500': { called: '', toasts: ['500,服务错误！', '消息500'], alerts: [] },
      'time-out': { called: FAILED, toasts: [], alerts: [] },
      'HTTP 500 + JSON': { called: FAILED, toasts: [], alerts: ['数据库忙'] },
    },
  ],
  [
    'a by-guid read',
    (cb) => queryQualityCheck('g1', cb),
    {
      '200': { called: REPLY, toasts: [], alerts: [] },
      '206': { called: REPLY, toasts: [], alerts: [] },
      '400': { called: '', toasts: ['消息400'], alerts: [] },
      '401': { called: '', toasts: ['消息401'], alerts: [EXPIRED] },
      '500': { called: '', toasts: ['500,服务错误！', '消息500'], alerts: [] },
      'time-out': { called: FAILED, toasts: [], alerts: [] },
      'HTTP 500 + JSON': { called: FAILED, toasts: [], alerts: [] },
    },
  ],
  [
    'an add',
    (cb) => addCheckForm([['checkItemName', '项']], cb),
    {
      '200': { called: REPLY, toasts: [], alerts: [] },
      '206': { called: REPLY, toasts: [], alerts: [] },
      '400': { called: '', toasts: ['消息400'], alerts: [] },
      '401': { called: '', toasts: ['消息401'], alerts: [EXPIRED] },
      '500': { called: '', toasts: ['500,服务错误！', '消息500'], alerts: [] },
      'time-out': { called: '', toasts: [FAILED], alerts: [] },
      'HTTP 500 + JSON': { called: '', toasts: [FAILED], alerts: [] },
    },
  ],
];

describe('quality calls', () => {
  for (const [family, run, expected] of FAMILIES) {
    it.each(ANSWERS)(`${family}, answered %s`, async (name, answer) => {
      const { ui } = installFakes({ route: () => answer });
      let called = '';
      // A string is kept as it is, because it is the failure text. An object is reduced to the
      // marker, so the table need not repeat whole envelopes.
      await run((r) => (called = typeof r === 'string' ? r : REPLY));
      expect({ called, toasts: ui.toasts, alerts: ui.alerts }).toEqual(expected[name]);
      // The indicator must be gone after each kind of answer, failures included.
      expect(ui.loading).toBe(false);
    });
  }

  it('by-guid reads send only the guid; lists and adds send the caller\'s parameters', async () => {
    const { http } = installFakes({ route: () => envelope(200) });
    await getTaskComment('g 1');
    await getDailyInspection([['pageNo', 1], ['projectId', 'p1']]);
    await addCheckForm([['checkPhoto', 'a-b'], ['checkItemName', '项']]);
    // The address is cut after the common prefix, so the check does not depend on the host. The
    // space in the guid becomes %20, and the form body keeps the order of the pairs it was given.
    expect(http.sent.map((r) => [r.method, r.url.replace(/^.*omrax-jov\//, ''), r.body ?? ''])).toEqual([
      ['GET', 'qz-prjManage/flowablePm/process/taskComment?guid=g%201', ''],
      ['GET', 'qz-prjManage/projectdailyinspection/projectDailyInspection/list1?pageNo=1&projectId=p1', ''],
      ['POST', 'qz-prjManage/projectqualitycheck/projectQualityCheck/add', 'checkPhoto=a-b&checkItemName=%E9%A1%B9'],
    ]);
  });

  it('the supervision project list shows the indicator only when asked to', async () => {
    const { ui } = installFakes({
      route: () =>
        new Promise<object>((resolve) => {
          // The indicator is sampled while the request is still open, since after the answer it is
          // off in both cases. The list is declared further down, which works because this code
          // runs only once a request is sent.
          seen.push(ui.loading);
          resolve(envelope(200));
        }),
    });
    const seen: boolean[] = [];
    await getProjectListByRole([['pageNo', 1]], false);
    await getProjectListByRole([['pageNo', 1]], true);
    expect(seen).toEqual([false, true]);
    expect(ui.loading).toBe(false);
  });
});

describe('small pieces', () => {
  it('makes record ids in the dashed version-4 pattern', () => {
    const ids = Array.from({ length: 50 }, guid);
    // The third group must start with 4 and the fourth with 8, 9, a or b, the version and variant
    // marks of a random UUID.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(50);
  });

  it('vibrates where the browser can and does nothing elsewhere', () => {
    const calls: number[] = [];
    browserVibration({ vibrate: (ms: number) => (calls.push(ms), true) } as unknown as Navigator).vibrate(200);
    // A navigator without vibrate must be passed over quietly; a throw here would fail the test.
    browserVibration({} as Navigator).vibrate(200);
    expect(calls).toEqual([200]);
  });
});
