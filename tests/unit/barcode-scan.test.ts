/*
 * Follows a scanned code from the camera callback to the preview page. `scanWith` installs fakes
 * that give one fixed answer to any request and returns the handler together with the recorded
 * requests, pages and toasts. A QR text is cleaned, looked up as `mainNo`, and the first archive
 * found is opened. Other outcomes stay silent, except a failed or unreadable response, which is
 * toasted.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakes } from './fakes';
import { cleanScan, createOnMarked } from '@/view/commom/barcode_scan';
import type { AppModule } from '@/core/app';
import type { ScannedCode } from '@/platform/scanner';

const archive = (guid: string) => ({ guid, mainNo: 'HYDA-2026-0001', archivedAttachment: '' });
/**
 * `success` follows the code, so a refusal can still carry records; that shows the handler judges
 * the reply and not just its list.
 */
const found = (records: object[], code = 200) => ({ success: code === 200, code, message: '', result: { records, total: records.length } });

function scanWith(answer: object) {
  const fakes = installFakes({ route: () => answer });
  const openPage = vi.fn();
  const app = { openPage, openChild: null } as unknown as AppModule;
  return { ...fakes, openPage, onMarked: createOnMarked(app) };
}

const qr = (text: string): ScannedCode => ({ kind: 'QR', text });

describe('barcode scan', () => {
  it.each([
    ['the bare number', 'HYDA-2026-0001'],
    ['a number ending with CR LF', 'HYDA-2026-0001\r\n'],
    ['CR LF inside the text', 'HYDA-\r\n2026-0001'],
  ])('%s finds the same archive', async (_name, text) => {
    // Two archives are returned so that the test can tell which one is opened: the first, passed
    // on as a whole record.
    const { http, openPage, onMarked } = scanWith(found([archive('a1'), archive('a2')]));
    await onMarked(qr(text));
    expect(http.sent).toHaveLength(1);
    expect(http.sent[0].method).toBe('GET');
    expect(http.sent[0].url).toMatch(/qz-device\/arch\/main\/getList\?pageNo=1&pageSize=10&mainNo=HYDA-2026-0001$/);
    // no content type: the token is the only header
    expect(http.sent[0].headers).toEqual({ 'X-Access-Token': '' });
    expect(openPage).toHaveBeenCalledWith('../defects/preview', { titleNView: { titleText: '文档预览', autoBackButton: true } }, { value: archive('a1') });
  });

  it('sends scanned text with reserved characters as one query value', async () => {
    const { http, onMarked } = scanWith(found([]));
    await onMarked(qr('A&pageSize=999#中'));
    // Left unencoded, the & would start a second `pageSize` and the # would cut off the rest of
    // the query.
    expect(http.sent[0].url).toMatch(/mainNo=A%26pageSize%3D999%23%E4%B8%AD$/);
  });

  // The answer holds a matching archive, so the kind of code alone is what stops the lookup.
  it.each<[string, ScannedCode]>([
    ['an EAN-13 code', { kind: 'EAN13', text: '6901234567892' }],
    ['an EAN-8 code', { kind: 'EAN8', text: '96385074' }],
    ['another kind', { kind: 'other', text: 'x' }],
  ])('%s sends nothing', async (_name, code) => {
    const { http, openPage, ui, onMarked } = scanWith(found([archive('a1')]));
    await onMarked(code);
    expect(http.sent).toHaveLength(0);
    expect(openPage).not.toHaveBeenCalled();
    expect(ui.toasts).toEqual([]);
  });

  // The two refusals include an archive, so opening whatever the list holds would fail here.
  // `loading` is checked as well, since a silent end must still clear the indicator.
  it.each([
    ['no archive of that number', found([])],
    ['a refusal (code 500)', found([archive('a1')], 500)],
    ['an expired login (code 401 in the reply)', found([archive('a1')], 401)],
    ['a reply without a result', { success: true, code: 200 }],
  ])('%s: nothing opens and nothing shows', async (_name, answer) => {
    const { openPage, ui, onMarked } = scanWith(answer);
    await onMarked(qr('HYDA-9999'));
    expect(openPage).not.toHaveBeenCalled();
    expect(ui.toasts).toEqual([]);
    expect(ui.alerts).toEqual([]);
    expect(ui.loading).toBe(false);
  });

  // A response with status 200 that cannot be parsed is treated like a lost connection.
  it.each([
    ['a time-out', { status: 0, failure: 'timeout', body: '' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('%s shows "网络异常,请稍后再试"', async (_name, answer) => {
    const { openPage, ui, onMarked } = scanWith(answer);
    await onMarked(qr('HYDA-2026-0001'));
    expect(ui.toasts).toEqual(['网络异常,请稍后再试']);
    expect(openPage).not.toHaveBeenCalled();
    expect(ui.loading).toBe(false);
  });

  it('looks up once while the camera keeps reporting the same code', async () => {
    const { http, onMarked } = scanWith(found([]));
    // The three calls start without waiting for one another, so the second and third arrive while
    // the first lookup is still pending and must be ignored.
    await Promise.all([onMarked(qr('A')), onMarked(qr('A')), onMarked(qr('A'))]);
    expect(http.sent).toHaveLength(1);
  });

  it('strips only CR LF pairs', () => {
    // A lone CR or LF stays in the text; just the two-character pair is removed, wherever it
    // stands.
    expect(cleanScan('a\r\nb\rc\nd\r\n')).toBe('ab\rc\nd');
  });
});
