/*
 * Checks how community records become request parameters, screen rows, cards and an archive form,
 * and how the archive file is downloaded and opened. The mapping tests call plain functions and
 * compare ordered results, since the order of pairs and rows is part of what is promised. One
 * sample community record feeds both the basic rows and the archive form. The download tests need
 * a platform: fakes are installed before each test, then a recording downloads object and a fixed
 * clock are put over them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import type { Downloads } from '@/platform/downloads';
import { archiveTabForm, basicRows, facilityCards, householdCards, listParams, searchName, type ListQuery } from '@/js/psxq';
import { nextTab } from '@/view/psxq/detailTabs';
import { createArchiveDownload, previewFileName } from '@/view/psxq/archiveDownload';
import { installFakes } from './fakes';

const FIELD = 'id___reName_stationName_managerId_managerPer_tel_streetName_reCode_issign_action';
/**
 * These four pairs open each expected query. They are pairs and not an object so that toEqual also
 * checks their order. The _t value equals the one in the queries below, which shows that it is
 * passed through unchanged.
 */
const FIXED = [['_t', 1798440000], ['column', 'createTime'], ['order', 'desc'], ['field', FIELD]];

describe('community list query', () => {
  // Each case gives a title, the query, the page and the pairs that follow the fixed ones. A
  // member that was never set yields no pair, while an emptied one is sent with an empty value:
  // without reName there is no such pair, but searchName('') still sends ['reName', '']. A filled
  // search is wrapped in stars, so 花园 becomes *花园*.
  it.each<[string, ListQuery, number, Array<[string, unknown]>]>([
    ['at opening: no name, no filters', { _t: 1798440000 }, 1, [['pageNo', 1], ['pageSize', 20]]],
    ['after a search', { _t: 1798440000, reName: searchName('花园') }, 1, [['pageNo', 1], ['pageSize', 20], ['reName', '*花园*']]],
    ['an emptied search box', { _t: 1798440000, reName: searchName('') }, 1, [['pageNo', 1], ['pageSize', 20], ['reName', '']]],
    [
      'search and filters together, "未签约" as 0',
      { _t: 1798440000, reName: '*禾*', filters: { stationId: 'sws01', streetId: '', issign: '0' } },
      2,
      [['pageNo', 2], ['pageSize', 20], ['reName', '*禾*'], ['stationId', 'sws01'], ['streetId', ''], ['issign', '0']],
    ],
    ['filters confirmed before any search', { _t: 1798440000, filters: { stationId: '', streetId: '730915001', issign: '' } }, 1, [['pageNo', 1], ['pageSize', 20], ['stationId', ''], ['streetId', '730915001'], ['issign', '']]],
  ])('%s', (_name, query, pageNo, rest) => {
    expect(listParams(query, pageNo)).toEqual([...FIXED, ...rest]);
  });
});

describe('community records on the screens', () => {
  // The sample mixes awkward values on purpose of the checks below: a null type, an object as
  // address, a phone stored as a number and counts including 0.
  const row = {
    guid: 're0001', reCode: 'PSXQ-0001', reName: '禾丰花园', reType: null, issign: '0', reAddress: { evil: 1 }, managerPer: '李秀英', tel: 13800001002,
    stationName: '禾丰水务所', streetName: '禾丰街道', conId: '730915', conId_dictText: '禾垣区', stationId: 'sws01', streetId: '730915001',
    stormSysId: 'ys0001', sewageSysId: 'ws0001', dredgCount: 5, bugCount: 0, checkCount: 7, corpCode: 'PSK-0001',
  };

  it('the basic rows: 物业单位 twice, the two basins as fixed texts, "无" for what is missing or not text', () => {
    const rows = basicRows(row);
    expect(rows.map((r) => r.label)).toEqual([
      '小区编号', '小区名称', '小区类型', '签约状态', '物业单位', '联系人', '联系电话', '物业单位', '所属水所',
      '所属街道', '所属市区', '重点暗渠流域', '雨水排放流域', '排水口编号', '填写人', '联系方式', '填写部门', '填写日期',
    ]);
    // The numeric phone comes out as text, and the status '0' is shown as it stands, since it is a
    // value and not a gap. Only the first 13 of the 18 rows are compared by value here.
    expect(rows.map((r) => r.value).slice(0, 13)).toEqual([
      'PSXQ-0001', '禾丰花园', '无', '0', '无', '李秀英', '13800001002', '无', '禾丰水务所', '禾丰街道', '禾垣区', '请输入重点暗渠流域', '请输入雨水排放流域',
    ]);
    expect(rows.filter((r) => r.required).map((r) => r.label)).toEqual(['小区编号', '小区名称', '小区类型', '物业单位', '物业单位', '所属水所', '所属街道', '所属市区']);
  });

  it('household cards: position and name, "类" after a kind only, "无" for the rest; non-records skipped', () => {
    // Positions are given after non-records are dropped: the null between the two households takes
    // no number, so the second card is 2 and not 3.
    expect(
      householdCards([
        { dischargerName: '好运来餐馆', userlevel_dictText: '一级', waterType_dictText: '餐饮', pshContact: '何志强', pshPhone: '0762-1', character: '3' },
        null,
        { dischargerName: '顺达洗车行', userlevel_dictText: null, waterType_dictText: null, pshPhone: null },
      ]),
    ).toEqual([
      { title: '1 好运来餐馆', level: '一级', kind: '餐饮类', contact: '何志强', phone: '0762-1' },
      { title: '2 顺达洗车行', level: '无', kind: '无', contact: '无', phone: '无' },
    ]);
    // A reply without a list gives no cards rather than an error.
    expect(householdCards(null)).toEqual([]);
  });

  it('facility cards carry their units; no counts, no cards', () => {
    // The function returns null for input that is not a record of counts, hence the assertion on
    // the result.
    const cards = facilityCards({ sewagePipe: 137, sewageWell: 5, rainPipe: 103.5, rainWell: 7, rainDrain: 0, septicTank: 1, separationTank: 1, rubbish: 2, standPipeWell: 1, municipalWell: 2, OperatDrainWell: null })!;
    expect(cards.map((c) => c.title)).toEqual(['污水设施', '雨水设施', '三池', '三井']);
    expect(cards[0].rows).toEqual([{ label: '污水渠道：', value: '137米' }, { label: '污水井(个)', value: '5个' }]);
    // A count of 0 still gets its unit, and a length keeps its fraction. Label and value are
    // joined here because some labels end in a colon and others do not.
    expect(cards[1].rows.map((r) => `${r.label}${r.value}`)).toEqual(['雨水渠道：103.5米', '雨水井(个)7个', '雨水口(个)：0个']);
    // A null count is shown as 无 without a unit, which keeps it apart from a real 0.
    expect(cards[3].rows[2]).toEqual({ label: '经营性排水户接驳井(个)：', value: '无' });
    expect(facilityCards(null)).toBeNull();
    // An array is also an object in JavaScript, so it has to be turned down explicitly.
    expect(facilityCards([1, 2])).toBeNull();
  });

  it('the archive tab posts the 18 fields in order, with the period given and one descriptor', () => {
    const descriptor = { groupId: 'g'.repeat(32), fileTokens: 'tok', fieldName: 'archivedAttachment', tableName: 'device_area_arch_main' };
    const form = archiveTabForm(row, 'arch2026', 'g'.repeat(32), descriptor);
    // The null reType is posted as an empty text, unlike the 无 of the screen, and the counts stay
    // numbers, 0 included. The group id appears twice, as the archivedAttachment field and inside
    // the descriptor, which travels as a JSON array of one.
    expect(form).toEqual([
      ['conId', '730915'], ['stationId', 'sws01'], ['stormSysId', 'ys0001'], ['archivedAttachment', 'g'.repeat(32)], ['reType', ''],
      ['guid', 're0001'], ['streetId', '730915001'], ['dredgCount', 5], ['conId_dictText', '禾垣区'], ['streetName', '禾丰街道'],
      ['stationName', '禾丰水务所'], ['reName', '禾丰花园'], ['bugCount', 0], ['checkCount', 7], ['archId', 'arch2026'],
      ['sewageSysId', 'ws0001'], ['reCode', 'PSXQ-0001'], ['strAttachment', JSON.stringify([descriptor])],
    ]);
  });
});

describe('detail tabs', () => {
  // A swipe to the left goes forward and one to the right goes back, held within tabs 0 to 2: from
  // 1 left gives 2, and from 2 left stays at 2. Tab 3 lies outside this chain and does not move
  // either way.
  it.each<[number, 'left' | 'right', number]>([
    [0, 'left', 1],
    [1, 'left', 2],
    [2, 'left', 2],
    [3, 'left', 3],
    [0, 'right', 0],
    [1, 'right', 0],
    [2, 'right', 1],
    [3, 'right', 3],
  ])('a swipe to the %s on tab %i shows tab %i', (from, direction, to) => {
    expect(nextTab(from, direction)).toBe(to);
  });
});

describe('archive download', () => {
  let phone: ReturnType<typeof installFakes>;
  let calls: string[];
  // The fake downloads object reads these variables when it is called, so a test can change an
  // outcome midway, after the platform is installed.
  let status: number;
  let openable: boolean;
  let moved: string | null;

  beforeEach(() => {
    phone = installFakes();
    calls = [];
    status = 200;
    openable = true;
    moved = '/storage/emulated/0/DownLoad/previewFile_1798440001000.pdf';
    const downloads: Downloads = {
      // The comma expression records the call and then gives the result. A path is reported only
      // with status 200.
      download: async (url) => (calls.push(`download ${url}`), { status, path: status === 200 ? '/own/previewFileById' : null }),
      moveToPublic: async (path, name) => (calls.push(`move ${path} ${name}`), moved),
      open: async (path) => (calls.push(`open ${path}`), openable),
    };
    // This has to follow installFakes, because it replaces the downloads and the clock for the
    // test while the toasts still go to the fake screen.
    installPlatform({ downloads, now: () => 1798440001234 });
  });

  it('names the copy by the time in whole seconds', () => {
    // The 234 milliseconds are dropped and three zeros take their place, so the name keeps the
    // length of a millisecond time.
    expect(previewFileName(1798440001234)).toBe('previewFile_1798440001000.pdf');
  });

  it('saves, says where and opens; a later tap opens the saved copy without downloading', async () => {
    const d = createArchiveDownload('http://h/preview?id=t');
    await d.download();
    await d.download();
    // Both taps go through the same object, which remembers where the first copy went. The second
    // tap therefore leads straight to open.
    expect(calls).toEqual([
      'download http://h/preview?id=t',
      'move /own/previewFileById previewFile_1798440001000.pdf',
      `open ${moved}`,
      `open ${moved}`,
    ]);
    // The second tap still announces a download, although none is made. The path is shown from the
    // public folder on, without the storage root.
    expect(phone.ui.toasts).toEqual(['正在下载', '下载完成，文件保存路径：DownLoad/previewFile_1798440001000.pdf', '正在下载']);
  });

  it('a saved copy that cannot be opened shows its path', async () => {
    const d = createArchiveDownload('u');
    await d.download();
    // The flag is turned only after the first tap has saved the copy, so what fails is the opening
    // of a saved file and not the download.
    openable = false;
    await d.download();
    expect(phone.ui.toasts.at(-1)).toBe('下载完成，文件保存路径：DownLoad/previewFile_1798440001000.pdf');
  });

  it.each([
    ['a refused download', () => (status = 404)],
    ['a failed move', () => (moved = null)],
  ])('%s shows "下载失败", saves nothing, and the next tap downloads again', async (_name, fail) => {
    // The failure is set here, inside the test, because beforeEach resets the outcomes first. In
    // the second case the download itself succeeds and only the move returns null.
    fail();
    const d = createArchiveDownload('u');
    await d.download();
    expect(phone.ui.toasts).toEqual(['正在下载', '下载失败']);
    expect(d.saved).toBeNull();
    await d.download();
    // Two download calls prove that the failed attempt left nothing behind that a later tap would
    // try to open.
    expect(calls.filter((c) => c.startsWith('download'))).toHaveLength(2);
  });
});
