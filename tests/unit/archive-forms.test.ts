/*
 * Pins down what the archive screens send and show, mostly by calling plain functions and
 * comparing whole results. Form builders return ordered key and value pairs, so the checks cover
 * order and empty fields as well as values. The preview runs from a row through `previewExtras` to
 * `archiveDocumentUrl`, which needs `setUrls` to have been called first. The period editor runs
 * from `initialFields` to `addBody` or `editBody`. `ROW` is shared by the preview and signing
 * tests and has to stay unmodified.
 */
import { describe, expect, it } from 'vitest';
import { previewArchiveForm, signExtras, signForm, signGroupsOf, SIGN_GROUPS } from '@/js/archives';
import { setUrls } from '@/core/config';
import { archiveDocumentUrl, previewExtras } from '@/view/defects/archivePreview';
import { periodButtonText } from '@/view/defects/archiveList';
import { addBody, editBody, initialFields, limitText, orderedRange, startYearIndex, YEARS, yearRange } from '@/view/defects/nodeForm';

/**
 * Carries traps on purpose: `reCode` and `inputFullname` have values that the preview form must
 * still send empty, while `signature` (null) and `checkPmc` (empty) stand for groups the row does
 * not have.
 */
const ROW = {
  guid: 're0001', reCode: 'PSXQ-0001', reName: '禾丰花园', reType: '住宅小区', conId: '730915001001', stationId: 'sws01', stormSysId: 'ys0001',
  streetId: '730915001', dredgCount: 5, streetName: '禾丰街道', stationName: '禾丰水务所', bugCount: 3, checkCount: 7, sewageSysId: 'ws0001',
  inputFullname: '张伟', archId: 'arch2026', beginTime: '2026-01-01', endTime: '2026-12-31', dredgeRun: 'a'.repeat(32), signature: null, checkPmc: '',
};

describe('the archive preview\'s form', () => {
  it('sends 52 fields in order: the row\'s 12, the rest empty (reCode too), then the group, the period and the descriptor', () => {
    const descriptor = { groupId: 'g'.repeat(32), fileTokens: 'tok', fieldName: 'archivedAttachment', tableName: 'device_area_arch_main' };
    const form = previewArchiveForm(ROW, 'arch2026', 'g'.repeat(32), descriptor);
    // The length is checked before the keys because `Object.fromEntries` further down would hide a
    // repeated key.
    expect(form).toHaveLength(52);
    expect(form.map(([k]) => k)).toEqual([
      'isillegalDa', 'roadId', 'inputPhone', 'corpCode', 'prjCode', 'passType', 'drainNum', 'conId', 'inputDepartmentFullname', 'stationId',
      'isillegal', 'unitName', 'updateArea', 'stormSysId', 'inputDate', 'reType', 'guid', 'usedName', 'isback', 'streetId', 'smid', 'dredgCount',
      'remark', 'unitPhone', 'delFlag', 'inputName', 'streetName', 'updateBy', 'reArea', 'rePass', 'stationName', 'elevation', 'reNo', 'reAddress',
      'reName', 'drainageBasin', 'smgeometry', 'culvertsBasin', 'bugCount', 'checkCount', 'updateTime', 'managerId', 'cityVillage', 'createBy',
      'sewageSysId', 'inputDepartment', 'inputFullname', 'createTime', 'reCode', 'archivedAttachment', 'archId', 'strAttachment',
    ]);
    // Dropping the empty strings leaves 16 of the 52 fields, so 36 are expected to be empty.
    // Counts stay numbers here (5, not "5"), since `toEqual` does not convert between types.
    const filled = Object.fromEntries(form.filter(([, v]) => v !== ''));
    // The group id appears twice, bare in `archivedAttachment` and inside the descriptor.
    // `strAttachment` is JSON text of an array even for a single descriptor.
    expect(filled).toEqual({
      conId: '730915001001', stationId: 'sws01', stormSysId: 'ys0001', reType: '住宅小区', guid: 're0001', streetId: '730915001', dredgCount: 5,
      streetName: '禾丰街道', stationName: '禾丰水务所', reName: '禾丰花园', bugCount: 3, checkCount: 7, sewageSysId: 'ws0001',
      archivedAttachment: 'g'.repeat(32), archId: 'arch2026', strAttachment: JSON.stringify([descriptor]),
    });
  });

  it('a row lacking a field sends it empty', () => {
    const form = previewArchiveForm({ guid: 're9' }, '', 'g'.repeat(32), {});
    expect(Object.fromEntries(form).stationName).toBe('');
    expect(Object.fromEntries(form).archId).toBe('');
  });

  it('opened by the scan, the period comes from the row; without one it is empty text, never "undefined"', () => {
    // This changes configuration shared within the module and is not put back, so a test added
    // later that builds document addresses should set its own.
    setUrls({ pdfUrl: 'http://pdf.test:9000' });
    expect(archiveDocumentUrl(previewExtras({ value: ROW }))).toBe('http://pdf.test:9000/proc/pdfProc?guid=re0001&archId=arch2026&beginTime=2026-01-01&endTime=2026-12-31');
    expect(archiveDocumentUrl(previewExtras({ value: { guid: 're0002' } }))).toBe('http://pdf.test:9000/proc/pdfProc?guid=re0002&archId=&beginTime=&endTime=');
    // Explicit extras win over the row: `ROW` says arch2026, yet the address carries arch2025 and
    // its dates.
    expect(archiveDocumentUrl(previewExtras({ value: ROW, archId: 'arch2025', beginTime: '2025-01-01', endTime: '2025-12-31' }))).toContain('archId=arch2025&beginTime=2025-01-01&endTime=2025-12-31');
    // a value cannot add a parameter of its own
    expect(archiveDocumentUrl(previewExtras({ value: { guid: 'x&archId=y' } }))).toContain('guid=x%26archId%3Dy&archId=&');
  });
});

describe('signed forms', () => {
  it('the view gets the period, the community and only the groups the row has', () => {
    // `communityId` is the row's `guid`. Null and empty groups are both left out, which keeps
    // `dredgeRun` alone.
    expect(signExtras('arch2026', ROW)).toEqual({ archId: 'arch2026', communityId: 're0001', dredgeRun: 'a'.repeat(32) });
  });

  it('the editor makes ids for missing groups and posts 16 parts with 13 descriptors in field order', async () => {
    let n = 0;
    // The empty `signature` counts as missing just like an absent group, so 13 groups with one
    // present call the id maker 12 times. An existing id must be kept, as `dredgeRun` shows.
    const groups = signGroupsOf({ dredgeRun: 'a'.repeat(32), signature: '' }, () => `new${++n}`);
    expect(groups.dredgeRun).toBe('a'.repeat(32));
    expect(n).toBe(12);
    const tokens = Object.fromEntries(SIGN_GROUPS.map((g) => [g, ''])) as Record<(typeof SIGN_GROUPS)[number], string>;
    tokens.dredgeRun = 't1';
    // Several file tokens for one group travel as a single comma-joined text, which reaches the
    // descriptor unsplit.
    tokens.signature = 't2,t3';
    const form = signForm('re0001', 'arch2026', groups, tokens);
    const parts = [...form.entries()];
    // Three leading parts plus one for each of the 13 groups give 16. Part index 2 is therefore
    // `strAttachment`, which the next line parses.
    expect(parts.map(([k]) => k)).toEqual(['communityId', 'archId', 'strAttachment', ...SIGN_GROUPS]);
    const descriptors = JSON.parse(String(parts[2][1]));
    expect(descriptors[0]).toEqual({ groupId: 'a'.repeat(32), fileTokens: 't1', fieldName: 'dredgeRun', tableName: 'device_area_arch_main' });
    expect(descriptors[12]).toEqual({ groupId: groups.signature, fileTokens: 't2,t3', fieldName: 'signature', tableName: 'device_area_arch_main' });
    expect(descriptors.map((d: { fieldName: string }) => d.fieldName)).toEqual([...SIGN_GROUPS]);
  });
});

describe('archive periods', () => {
  // An eight-character name fits whole; the ten-character one is cut to its first eight plus three
  // dots. The icon character is appended in all three cases, even to an empty name.
  it.each([
    ['2026年上半年', '2026年上半年\ue8b6'],
    ['2025年度运维档案', '2025年度运维...\ue8b6'],
    ['', '\ue8b6'],
  ])('the period button shows %j as %j', (name, text) => {
    expect(periodButtonText(name)).toBe(text);
  });

  // The two days may come in either order. The year belongs to the earlier day: 2027-02-01 with
  // 2026-11-01 gives 2026.
  it.each([
    ['2026-09-30', '2026-03-01', '2026-03-01~2026-09-30', '2026'],
    ['2026-03-01', '2026-09-30', '2026-03-01~2026-09-30', '2026'],
    ['2026-05-05', '2026-05-05', '2026-05-05~2026-05-05', '2026'],
    ['2027-02-01', '2026-11-01', '2026-11-01~2027-02-01', '2026'],
  ])('days %s and %s give %s in year %s', (a, b, range, year) => {
    expect(orderedRange(a, b)).toEqual({ range, year });
  });

  it('years run from 1900 to 2299; a picked year is its whole calendar year; the picker starts on the range\'s year', () => {
    expect([YEARS.length, YEARS[0], YEARS.at(-1)]).toEqual([400, '1900', '2299']);
    expect(yearRange('2031')).toBe('2031-01-01~2031-12-31');
    // `Date` months count from 0, so 5 is June.
    const now = new Date(2026, 5, 1);
    expect(YEARS[startYearIndex('', '', now)]).toBe('2026');
    // The range's first year beats both the separate year and the range's end, giving index 2029 −
    // 1900 = 129. With neither given, the current year is used.
    expect(YEARS[startYearIndex('2031', '2029-03-01~2031-01-01', now)]).toBe('2029');
  });

  // The toast comes on reaching the limit, not on passing it: 50 characters stay unchanged yet are
  // toasted, 49 are not, and 52 are cut to 50. Blank text collapses to empty without a toast.
  it.each([
    ['   ', 50, '', false],
    ['a'.repeat(49), 50, 'a'.repeat(49), false],
    ['a'.repeat(50), 50, 'a'.repeat(50), true],
    ['a'.repeat(52), 50, 'a'.repeat(50), true],
  ])('the name %j (limit %i) becomes %j, toast %s', (text, max, out, toasted) => {
    const got = limitText(text, max, 'x');
    expect(got.text).toBe(out);
    expect(got.toast !== null).toBe(toasted);
  });

  it('add and edit bodies: an edit of the name sends the old name in label, title and text', () => {
    const node = { value: 'arch2024', key: 'arch2024', label: '2024年度', title: '2024年度', text: '2024年度', year: '2024', beginTime: '2024-01-01', endTime: '2024-12-31', archContent: '' };
    const fields = { ...initialFields(node, new Date()), archName: '2024年度档案' };
    // The new name goes in `archName` alone, while the three display fields repeat what the node
    // held. The node's id is sent three times, as `value`, `key` and `guid`.
    expect(editBody(node, fields)).toEqual([
      ['year', '2024'], ['label', '2024年度'], ['title', '2024年度'], ['isLeaf', true], ['yearPhase', ''], ['children', ''], ['dataIndex', ''],
      ['text', '2024年度'], ['beginTime', '2024-01-01'], ['endTime', '2024-12-31'], ['value', 'arch2024'], ['key', 'arch2024'], ['archContent', ''],
      ['archName', '2024年度档案'], ['guid', 'arch2024'],
    ]);
    // Without a node the defaults come from the given date: its year, and that whole calendar year
    // as the range.
    const added = initialFields(null, new Date(2026, 0, 5));
    expect(added).toEqual({ archName: '', year: '2026', range: '2026-01-01~2026-12-31', archContent: '' });
    // `added` holds no separate dates, so `addBody` has to split `range` at the tilde into
    // `beginTime` and `endTime`.
    expect(addBody({ ...added, archName: '新' })).toEqual([['archName', '新'], ['year', '2026'], ['archContent', ''], ['beginTime', '2026-01-01'], ['endTime', '2026-12-31']]);
  });
});
