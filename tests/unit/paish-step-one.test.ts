/*
 * Runs the first registration step through the object that useStepOne returns, with the server,
 * map, pickers, timers and page opening replaced by recorders. A test prepares storage and
 * replies, calls stepOne(), usually awaits start(), and then taps, types or picks. Results show in
 * s.v for the values, in s.ui for what is shown or locked, and in the recorders for what was sent.
 * The recorders are module variables that beforeEach sets anew, so a test must not rely on an
 * earlier one. The last groups follow the form through checks and map into the stored draft.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import type { HttpRequest } from '@/platform/http';
import type { MapFeature } from '@/platform/map/types';
import type { DatePickOptions } from '@/platform/pickers';
import { globalGetItem, globalSetItem } from '@/core/common';
import { setUrls } from '@/core/config';
import type { SelectItem } from '@/core/picker';
import { TEXTS, NUMBERS } from '@/js/paish/stepOneFields';
import { useStepOne, type StepOne, type StepOneMap } from '@/js/paish/use-step-one';
import { installFakes } from './fakes';

const BASE = 'http://api.test/omrax-jov/';
/**
 * The closing slash matters: answerOf treats such a key as a prefix, because the dictionary code
 * follows it in the path.
 */
const DICT = 'sys/dict/getDictItems/';
const BASINS = 'qz-device/pull/down/listAttBasBase';
const STATIONS = 'sysdepart/sysDepart/listByPid';
const UNITS = 'sys/corporation/treeList';
const COMMUNITIES = 'qz-device/pull/down/listAllReArea';
const HOUSEHOLDS = 'qz-device/ps/discharger/list';
const ONE = 'qz-device/ps/discharger/queryByGuid';
const CHECK = 'qz-device/ps/discharger/check';
const PHOTOS = 'file/jovFileGroup/findFilesByGroupId';
const STREETS = 'qz-device/pull/down/listAdBase';
const ROADS = 'qz-device/pull/down/listRoad';
const FLOW = 'qz-device/flowablePm/action';

/**
 * Cuts a request down to the short form of the constants above, without host and common prefix.
 */
const pathOf = (r: HttpRequest) => new URL(r.url).pathname.replace('/omrax-jov/', '');
/**
 * Query values come back as texts, so a row number of 20 is expected as '20'.
 */
const queryOf = (r: HttpRequest) => Object.fromEntries(new URL(r.url).searchParams);
/**
 * Replies carry 200 unless a code is given; the dictionary replies need 206 to be accepted.
 */
const ok = (result: unknown, code = 200) => ({ success: true, code, message: '操作成功！', result });

// the lists as the services send them, trimmed to a few rows
const WATER_USE = [
  { value: '1', text: '生活用水', title: '生活用水', description: '' },
  { value: '2', text: '生产用水', title: '生产用水', description: '' },
  { value: '3', text: '其他用水', title: '其他用水', description: '' },
];
const NATURES = [{ value: '1', text: '餐饮' }, { value: '2', text: '洗车' }];
const BASIN_ROWS = [{ guid: 'bas-east', basName: '禾垣东涌流域' }, { guid: 'bas-west', basName: '禾垣西涌流域' }];
/**
 * The second row has no contact and a numeric phone, so picking it shows that null becomes an
 * empty text and a number becomes text.
 */
const STATION_ROWS = [
  { id: 'sws01', departName: '禾丰水务所', contactPerson: '陈志明', mobile: '13800001234' },
  { id: 'sws02', departName: '垣东水务所', contactPerson: null, mobile: 13900002345 },
];
const UNIT_TREE = [{ id: 'u1', title: '禾垣排水公司', children: [] }, { id: 'u2', title: '垣东运维中心' }];
/**
 * The four address parts differ from those in ADDRESS_KEYS, so a test can tell whether the stored
 * keys belong to the parent or to the opening.
 */
const PARENT = {
  guid: 'psh-0001', dischargerName: '禾垣食品加工厂', village: 're0002', basin: 'bas-west', stationId: 'sws02', address: '禾垣区垣西路3号',
  street: 'st02', commuId: 'co02', road: 'rd02', houseNo: '3号', userlevel: '1', state: '2',
};
/**
 * Numbers, texts and null are mixed, as in villageFlag 1, discArea '120' and process null, to show
 * that the form turns them all into text.
 */
const HOUSEHOLD = {
  guid: 'psh-0100', smid: '77', pshPhoto: 'grp-photo', villageFlag: 1, village: 're0002', corpCode: 'A02', dischargerName: '垣东餐馆',
  userlevel: '2', parentId: 'psh-0001', parentName: '禾垣食品加工厂', notifymethod: '["email","msg"]', basin: 'bas-west',
  replenishAddress: '3楼', address: '禾垣区垣东路18号', waterMetNu: 'M-001', pshContact: '陈先生', pshPhone: '13800001234',
  operatorId: 'u2', operatorId_dictText: '垣东运维中心', stationId: 'sws01', stationContact: '李', stationPhone: '3301001',
  discArea: '120', managerComp: '禾垣水务局', managerPer: '王', managerTel: '', business: '餐饮', process: null, waterType: '2',
  waterConsump: '30', waterPh: 7, passId: '1', passTime: '2020-05-01 08:00:00', character: '1', characterText: '餐饮',
  ismatter: 1, matterName: '铅', departName1: '东区运维班',
};
/**
 * Every feature gets the same point; tests tell features apart by their properties alone.
 */
const feature = (properties: Record<string, unknown>): MapFeature =>
  ({ type: 'Feature', geometry: { type: 'Point', coordinates: [113.31, 23.12] }, properties }) as MapFeature;
/**
 * The street, community and road ids match rows in the fake lists, which lets the address parts be
 * looked up from this feature.
 */
const AREA = { GUID: 're0002', RE_NAME: '禾丰雅苑', CORP_CODE: 'A02', STREET_ID: 'st01', CON_ID: 'co01', ROAD_ID: 'rd01', RE_NO: '18号' };

type Answer = (r: HttpRequest) => unknown;
/**
 * Read at the moment of each request, so a test may replace an entry even while a step is running.
 */
let answers: Record<string, Answer>;
let phone: ReturnType<typeof installFakes>;
/**
 * Pairs of delay and callback. Nothing fires until runTimers is called, so a test can look at the
 * state before the delay has passed.
 */
let timers: Array<[number, () => void]>;
/**
 * Opened list dialogs. The test plays the user by calling onPick itself, and can await all that
 * follows the pick.
 */
let lists: Array<{ title: string; dataList: SelectItem[]; onPick: (item: SelectItem) => unknown }>;
let opened: unknown[][];
let ended: string[];
let mapCalls: unknown[][];
/**
 * Feature properties by layer name; a name without an entry gives no features.
 */
let layer: Record<string, Record<string, unknown>[]>;
/**
 * The ids that the map reports for a written point. An empty array means that nothing was written.
 */
let written: Array<string | number>;
let popups: Array<{ title: string | undefined; items: readonly string[] }>;
/**
 * The index of the row to pick, or null for a cancelled picker.
 */
let popupAnswer: number | null;
let days: DatePickOptions[];
let dayAnswer: Date | null;
let timeAnswer: string | null;

const answerOf = (r: HttpRequest): unknown => {
  const path = pathOf(r);
  // The first matching key wins. A path without an entry gets a successful reply with a null
  // result, so a test need not list requests it does not care about.
  const key = Object.keys(answers).find((k) => (k.endsWith('/') ? path.startsWith(k) : path === k));
  return key ? answers[key](r) : ok(null);
};
const sent = (path: string) => phone.http.sent.filter((r) => pathOf(r) === path);
const flush = async () => {
  // Requests follow one another, each after the reply before it, so one timer turn is not enough.
  // The count of 30 must outlast the longest chain a test waits for.
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
};

const map: StepOneMap = {
  async getFeaturesByBuffer(filter, center, radius) {
    mapCalls.push(['buffer', filter, center, radius]);
    // Filters come singly or as an array, and the NAME of the first one chooses the layer. The
    // centre and radius are recorded but select nothing, so tests check them through mapCalls.
    const name = (Array.isArray(filter) ? filter[0] : filter).NAME as string;
    return { features: (layer[name] ?? []).map(feature) };
  },
  async editPoint(lng, lat, table, attributes) {
    mapCalls.push(['editPoint', lng, lat, table, attributes]);
    return { result: written };
  },
};

/**
 * Creates the step on the recorders. The default form is an empty element, so no required input
 * can be found missing. Tests put their storage keys in place before this call, since the step
 * remembers the address keys as they were at the opening.
 */
function stepOne(type: unknown = 'add', form: ParentNode = document.createElement('div')): StepOne {
  return useStepOne({
    type,
    map: Promise.resolve(map),
    setTimeout: (run, ms) => void timers.push([ms, run]),
    pickFromList: (title, dataList, onPick) => void lists.push({ title, dataList, onPick }),
    form: () => form,
    openPage: (...a) => void opened.push(a),
    endRun: (message) => void ended.push(message),
  });
}

/** Runs the timers that are due, as the window would. */
async function runTimers() {
  // The list is swapped before the callbacks run, so a timer they start lands in the new list and
  // waits for the next call.
  const due = timers;
  timers = [];
  for (const [, run] of due) run();
  await flush();
}

/**
 * A full set of address parts: with the district in front they are stitched to
 * "禾垣区/禾丰街道/禾丰社区居委会/垣东路/18号", which differs from the plain address key and shows which of the two
 * was used.
 */
const ADDRESS_KEYS = {
  point: '{"lng":113.31,"lat":23.12}', address: '禾垣区垣东路18号', street: 'st01', street_dictText: '禾丰街道', commuId: 'co01',
  commuId_dictText: '禾丰社区居委会', road: 'rd01', road_dictText: '垣东路', houseNo: '18号',
};

beforeEach(() => {
  answers = {
    [DICT]: (r) => (pathOf(r).endsWith('USERTYPE_CHARACTER') ? ok(NATURES, 206) : ok(WATER_USE, 206)),
    [BASINS]: () => ok(BASIN_ROWS),
    [STATIONS]: () => ok(STATION_ROWS),
    [UNITS]: () => ok(UNIT_TREE),
    // Only one id is known; any other gives an empty list, which exercises the fallback to showing
    // the id.
    [COMMUNITIES]: (r) => ok(queryOf(r).guid === 're0002' ? [{ guid: 're0002', reName: '禾丰雅苑' }] : []),
    // The entry 'x' in the middle is no record and must not become a row of the parent dialog.
    [HOUSEHOLDS]: () => ok({ records: [PARENT, 'x', { guid: 'psh-0002', dischargerName: '垣东洗车' }], total: 2 }),
    [ONE]: () => ok(PARENT),
    [CHECK]: () => ok(null),
    [PHOTOS]: () => ok([{ fileToken: 'tok-1', uploadFile: { id: 'f1', savePath: 'upload/2020/a.jpg' } }]),
    // One path serves two levels: under st01 it lists communities, otherwise streets. The wanted
    // community is second, so taking the first row instead of matching the id would fail.
    [STREETS]: (r) => ok(queryOf(r).parentId === 'st01'
      ? [{ guid: 'co00', adName: '别的社区' }, { guid: 'co01', adName: '禾丰社区居委会' }]
      : [{ guid: 'st01', adName: '禾丰街道' }]),
    [ROADS]: () => ok([{ guid: 'rd01', roadName: '垣东路' }]),
    [FLOW]: () => ok(null),
  };
  // The route goes through answerOf on every request, and 'true' for isSelectPsh means that the
  // point belongs to a household, not a bare point.
  phone = installFakes({ route: (r) => answerOf(r) as object, storage: { ...ADDRESS_KEYS, isSelectPsh: 'true' } });
  setUrls({ baseUrl: BASE });
  popups = [];
  popupAnswer = 0;
  days = [];
  // Months count from 0, so this is 5 January 2026.
  dayAnswer = new Date(2026, 0, 5);
  timeAnswer = '08:30:00';
  // Comes after installFakes so that these pickers are the ones in force.
  installPlatform({
    pickers: {
      // The comma expression records the call and then returns popupAnswer as it is at that
      // moment, so a test may set it after creating the step.
      pickOne: async (o) => (popups.push({ title: o.title, items: o.items }), popupAnswer),
      pickDate: async (o) => (days.push(o), dayAnswer),
      pickTime: async () => timeAnswer,
      actionSheet: async () => null,
    },
  });
  timers = [];
  lists = [];
  opened = [];
  ended = [];
  mapCalls = [];
  layer = { DEVICE_RE_AREA: [AREA], DEVICE_ATT_BAS_BASE: [{ GUID: 'bas-east', BAS_NAME: '禾垣东涌流域' }], GIS_WATER_MANAGER: [{ ID: 'sws02', NAME: '垣东水务所' }] };
  written = [501];
});

describe('step one at opening', () => {
  it('a new household: the water-use boxes from the dictionary with the first ticked, the address stitched, the first operations unit', async () => {
    globalSetItem('psh', JSON.stringify(HOUSEHOLD));
    const s = stepOne('add');
    await s.start();
    // A new household needs just one request at opening; the other lists are fetched when their
    // picker is tapped.
    expect(phone.http.sent.map(pathOf)).toEqual([`${DICT}KWYX.DEVICE.WATERUSECLASS`]);
    expect(s.waterBoxes.value.map((b) => [b.text, b.value, b.testid])).toEqual([
      ['生活用水', '1', 'water-1'], ['生产用水', '2', 'water-2'], ['其他用水', '3', 'water-3'],
    ]);
    // mode "add" ignores the stored household's values
    expect([s.v.waterType, s.v.address, s.v.dischargerName, s.v.userlevel, s.v.operator.id]).toEqual(['1', '禾垣区/禾丰街道/禾丰社区居委会/垣东路/18号', '', '', '100000004']);
    // The mode comes from type alone: a stored household is present here, yet this is no edit
    // view.
    expect(s.editView).toBe(false);
  });

  it.each([
    ['1', '1'], ['2', '2'], ['3', '3'], ['4', '3'], [null, '3'], ['', '3'],
  ])('the edit view ticks the water-use box of the household\'s waterType %j: %j', async (waterType, ticked) => {
    // The photo group is emptied so that no photo request is under way in this test. Values other
    // than 1 and 2, such as 4 or null, end on the third box.
    globalSetItem('psh', JSON.stringify({ ...HOUSEHOLD, pshPhoto: '', waterType }));
    const s = stepOne('edit');
    await s.start();
    expect(s.v.waterType).toBe(ticked);
  });

  it('a dictionary that cannot be fetched leaves the water-use group without boxes', async () => {
    // With status 0 there is no reply body at all, and start() must still finish so that the page
    // stays usable.
    answers[DICT] = () => ({ status: 0, failure: 'network' });
    const s = stepOne();
    await s.start();
    expect([s.waterBoxes.value, s.v.waterType]).toEqual([[], '']);
  });

  it('a bare point ticks 一级 and locks both level boxes; choosing "否" again keeps them so', async () => {
    // Stored flags are texts, so the word 'false' has to be compared and not tested for being
    // truthy.
    globalSetItem('isSelectPsh', 'false');
    const s = stepOne();
    await s.start();
    expect([s.v.userlevel, s.ui.levelLocked, s.ui.parentShown]).toEqual(['1', true, false]);
    // The tap is refused by the lock, so the level stays at 1.
    s.onLevel('2');
    expect(s.v.userlevel).toBe('1');
    s.onVillageFlag('1');
    // For a household point this tap would unlock the levels; the bare point overrules that.
    s.onVillageFlag('0');
    expect([s.v.villageFlag, s.v.userlevel, s.ui.levelLocked, s.ui.villageLabel]).toEqual(['0', '1', true, '所属小区']);
  });
});

describe('the edit view fills the form from the household', () => {
  it('every field, with the community, basin and station names looked up and the household\'s photos', async () => {
    globalSetItem('psh', JSON.stringify(HOUSEHOLD));
    const s = stepOne('edit');
    await s.start();
    // start() does not wait for the photos, as the tests of held photos show, so the remaining
    // replies need extra turns.
    await flush();
    expect(s.editView).toBe(true);
    expect(queryOf(sent(COMMUNITIES)[0])).toEqual({ guid: 're0002', rownum: '20' });
    expect(queryOf(sent(PHOTOS)[0])).toMatchObject({ groupId: 'grp-photo' });
    expect(s.photos.value.map((p) => [p.token, p.savePath])).toEqual([['tok-1', 'upload/2020/a.jpg']]);
    // The record holds ids, and the names for community, basin and station come from the lists.
    // The operator is named after departName1 ("东区运维班"), which wins over operatorId_dictText.
    expect(s.v).toMatchObject({
      villageFlag: '1', village: { id: 're0002', name: '禾丰雅苑' }, corpCode: 'A02', dischargerName: '垣东餐馆', userlevel: '2',
      parent: { id: 'psh-0001', name: '禾垣食品加工厂' }, sms: true, basin: { id: 'bas-west', name: '禾垣西涌流域' },
      station: { id: 'sws01', name: '禾丰水务所' }, operator: { id: 'u2', name: '东区运维班' }, character: { id: '1', name: '餐饮' },
      replenishAddress: '3楼', address: '禾垣区垣东路18号', waterMetNu: 'M-001', stationContact: '李', stationPhone: '3301001',
      discArea: '120', managerComp: '禾垣水务局', business: '餐饮', process: '', waterType: '2', rainSewageSeparated: '1',
      passTime: '2020-05-01 08:00:00', ismatter: '1', matterName: '铅',
    });
    // The number 7 becomes '7', and an amount the record lacks becomes an empty text.
    expect([s.v.amounts.waterConsump, s.v.amounts.waterPh, s.v.amounts.waterSs]).toEqual(['30', '7', '']);
    expect([s.ui.parentShown, s.ui.timeShown, s.ui.matterShown]).toEqual([true, true, true]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, Partial<Record<'parentShown' | 'timeShown' | 'matterShown', boolean>>]>([
    ['a community the service does not know shows its id', { village: 're9999' }, { village: { id: 're9999', name: 're9999' } }, {}],
    ['一级 hides the parent field', { userlevel: 1 }, { userlevel: '1', parent: { id: '', name: '' } }, { parentShown: false }],
    ['a blank notice list ticks "邮件" alone', { notifymethod: ' ' }, { sms: false }, {}],
    ['a notice list that is no JSON ticks "邮件" alone', { notifymethod: 'msg' }, { sms: false }, {}],
    ['passId is read as a whole number', { passId: '01' }, { rainSewageSeparated: '1' }, { timeShown: true }],
    ['any other passId answers "否" and hides the time', { passId: 'x' }, { rainSewageSeparated: '0', passTime: '' }, { timeShown: false }],
    ['ismatter other than 1 answers "否" and hides the 成分 input', { ismatter: '0' }, { ismatter: '0', matterName: '' }, { matterShown: false }],
    ['without departName1 the unit keeps its own name', { departName1: '' }, { operator: { id: 'u2', name: '垣东运维中心' } }, {}],
    ['villageFlag other than 1 answers "否"', { villageFlag: '' }, { villageFlag: '0' }, {}],
  ])('%s', async (_name, fields, values, shown) => {
    // The case's fields are spread last, so they win over the common record; '01' for passId, for
    // example, is read as 1 and answers "是".
    globalSetItem('psh', JSON.stringify({ ...HOUSEHOLD, pshPhoto: '', ...fields }));
    const s = stepOne('edit');
    await s.start();
    await flush();
    expect(s.v).toMatchObject(values);
    // Only the flags named by a case are compared; an empty object checks none.
    expect(s.ui).toMatchObject(shown);
  });

  it('ticking from the record runs none of the users\' reactions: the basin, station and address keys stay', async () => {
    globalSetItem('psh', JSON.stringify(HOUSEHOLD));
    const s = stepOne('edit');
    await s.start();
    await flush();
    // The record is 二级, and a tap on that box would disable the basin and make the address
    // read-only. Filling must set the values without that, or the household's own data would be
    // wiped.
    expect([s.ui.basinDisabled, s.ui.addressReadonly, s.ui.nameLocked, s.ui.levelLocked, s.ui.villageLabel]).toEqual([false, false, false, false, '所属小区']);
    expect(globalGetItem('street')).toBe('st01');
  });
});

describe('the edit view\'s stored photos, still on their way', () => {
  it.each<[string, 'next' | 'stage', string]>([
    ['"下一步"', 'next', CHECK],
    ['"暂存"', 'stage', FLOW],
  ])('hold %s under one indicator until they answer; the draft then carries them, and a tap meanwhile adds nothing', async (_name, button, path) => {
    // Does nothing until the photo request arrives; that request puts the real release function
    // here.
    let release = () => {};
    answers[PHOTOS] = () => new Promise((res) => (release = () => res(ok([{ fileToken: 'tok-1', uploadFile: { id: 'f1', savePath: 'upload/2020/a.jpg' } }]))));
    // villageFlag 0 avoids the locks of "是", and the emptied phones cannot stop "下一步" with a phone
    // message.
    globalSetItem('psh', JSON.stringify({ ...HOUSEHOLD, villageFlag: 0, stationPhone: '', managerTel: '' }));
    globalSetItem('id', 'psh-0100');
    const s = stepOne('edit');
    await s.start();
    await flush();
    // Not awaited, since it cannot finish before release() is called.
    const first = s[button]();
    await flush();
    // Awaiting the second tap proves that it returns at once, although the first is still waiting.
    await s[button]();
    // The map is untouched as well: a point written now would come before a draft that lacks the
    // photo tokens.
    expect([sent(path), mapCalls, phone.ui.loading]).toEqual([[], [], true]);
    release();
    await first;
    expect(sent(path)).toHaveLength(1);
    const stored = JSON.parse(globalGetItem('photoJSON') ?? '[]') as Array<{ fieldName: string; groupId: string; fileTokens: string }>;
    // The stored photo list has one entry per field, with the tokens as text. Without the wait,
    // tok-1 would be missing here.
    expect(stored.find((d) => d.fieldName === 'pshPhoto')).toMatchObject({ groupId: 'grp-photo', fileTokens: 'tok-1' });
    expect(phone.ui.loading).toBe(false);
  });
});

describe('a user\'s tap on a box', () => {
  it('"是" for 是否排水小区 clears the community, ticks and locks 一级, locks and empties the name; "否" frees them', async () => {
    const s = stepOne();
    await s.start();
    // Name, community and level are set first, so that the clearing below can be seen.
    s.v.dischargerName = '垣东餐馆';
    s.v.village = { id: 're0002', name: '禾丰雅苑' };
    s.onLevel('2');
    s.onVillageFlag('1');
    expect(s.v).toMatchObject({ villageFlag: '1', userlevel: '1', village: { id: '', name: '' }, corpCode: '', dischargerName: '' });
    expect(s.ui).toMatchObject({ villageLabel: '小区', levelLocked: true, parentShown: false, nameLocked: true });
    s.onVillageFlag('0');
    // "否" lifts the locks but does not bring back what "是" cleared, and the level stays at 1
    // instead of returning to 2.
    expect(s.v).toMatchObject({ villageFlag: '0', userlevel: '1', village: { id: '', name: '' }, corpCode: '' });
    expect(s.ui).toMatchObject({ villageLabel: '所属小区', levelLocked: false, nameLocked: false });
  });

  it('二级 clears the basin, station, community and address and locks them; 一级 again brings back the keys of the opening', async () => {
    const s = stepOne();
    await s.start();
    s.v.basin = { id: 'bas-east', name: '禾垣东涌流域' };
    s.v.station = { id: 'sws01', name: '禾丰水务所' };
    s.onLevel('2');
    // The address of a 二级 household comes from its parent, so everything that the parent
    // determines is emptied until one is picked.
    expect(s.v).toMatchObject({ userlevel: '2', basin: { id: '' }, station: { id: '' }, village: { id: '' }, address: '' });
    expect(s.ui).toMatchObject({ pinShown: false, addressReadonly: true, basinDisabled: true, parentShown: true });
    // a locked basin and station ask for no list
    await s.pickBasin();
    // The check sits in the pickers themselves, so a direct call sends nothing either.
    await s.pickStation();
    expect([sent(BASINS), sent(STATIONS), popups]).toEqual([[], [], []]);

    s.pickParent();
    await flush();
    // This pick overwrites the address keys in storage with st02, co02, rd02 and 3号, which the
    // next step has to undo.
    await lists[0].onPick({ value: 'psh-0001', text: '禾垣食品加工厂' });
    expect(['street', 'commuId', 'road', 'houseNo'].map(globalGetItem)).toEqual(['st02', 'co02', 'rd02', '3号']);
    s.onLevel('1');
    // The values come from the copy taken at the opening, since storage now holds those of the
    // parent.
    expect(['street', 'commuId', 'road', 'houseNo'].map(globalGetItem)).toEqual(['st01', 'co01', 'rd01', '18号']);
    expect(s.v).toMatchObject({ userlevel: '1', parent: { id: '', name: '' }, address: '禾垣区/禾丰街道/禾丰社区居委会/垣东路/18号' });
    expect(s.ui).toMatchObject({ pinShown: true, addressReadonly: false, basinDisabled: false, parentShown: false });
  });

  it('一级 removes an address key that was absent at the opening', async () => {
    // Must happen before stepOne(), so that the copy of the opening has no houseNo.
    phone.storage.removeItem('houseNo');
    const s = stepOne();
    await s.start();
    s.onLevel('2');
    globalSetItem('houseNo', '3号');
    s.onLevel('1');
    // Bringing back an absent key means removing it; otherwise the 3号 set in between would stay
    // with the wrong household.
    expect(globalGetItem('houseNo')).toBeNull();
    // With one part missing the address is not stitched; the plain address key is shown instead.
    expect(s.v.address).toBe('禾垣区垣东路18号');
  });

  it.each<[string, 'onMatter' | 'onRain', string[], string, boolean]>([
    ['是否特殊物质用户 "是" shows the 成分 input', 'onMatter', ['1'], '1', true],
    ['是否特殊物质用户 "是" then "否" hides it', 'onMatter', ['1', '0'], '0', false],
    ['unticking "是" keeps the 成分 input shown: the reaction follows the tapped box', 'onMatter', ['1', '1'], '', true],
    ['unticking "否" hides the 成分 input', 'onMatter', ['0'], '', false],
    ['是否雨污分流 "是" shows the time field', 'onRain', ['1'], '1', true],
    ['是否雨污分流 "是" then "否" hides it', 'onRain', ['1', '0'], '0', false],
    ['unticking "是" keeps the time field shown', 'onRain', ['1', '1'], '', true],
  ])('%s', (_name, tap, boxes, value, shown) => {
    const s = stepOne();
    // These reactions are immediate and depend on no list, so the step is tapped without start().
    for (const box of boxes) s[tap](box);
    // The value and the visibility are compared together, because they part ways when a box is
    // unticked: "1" twice gives an empty value with the field still shown.
    expect(tap === 'onMatter' ? [s.v.ismatter, s.ui.matterShown] : [s.v.rainSewageSeparated, s.ui.timeShown]).toEqual([value, shown]);
  });

  it('用水性质 holds one box or none; "手机短信" toggles while "邮件" stays', async () => {
    const s = stepOne();
    await s.start();
    s.onWaterType('3');
    expect(s.v.waterType).toBe('3');
    s.onWaterType('3');
    expect(s.v.waterType).toBe('');
    s.onNotify('email');
    // The "邮件" box cannot be changed, so a tap on it must leave the other box alone.
    expect(s.v.sms).toBe(false);
    s.onNotify('msg');
    expect(s.v.sms).toBe(true);
  });
});

describe('the community picker', () => {
  it('asks nothing while "否" and 二级 are both chosen', async () => {
    const s = stepOne();
    await s.start();
    // villageFlag is already "0" at the start, so this tap completes the pair of answers that
    // blocks the picker.
    s.onLevel('2');
    s.pickCommunity();
    // Runs any timer that might have been started, so the empty recorders show that no search was
    // merely delayed.
    await runTimers();
    expect([mapCalls, lists]).toEqual([[], []]);
  });

  it('100 ms after the tap lists the communities near the point; a pick fills the community, basin, station and the name under "是"', async () => {
    // Code 200 with success false is a refusal, so the code alone must not count as approval.
    answers[CHECK] = () => ({ success: false, code: 200, message: '该小区已登记', result: null });
    const s = stepOne();
    await s.start();
    s.onVillageFlag('1');
    s.pickCommunity();
    expect(timers.map(([ms]) => ms)).toEqual([100]);
    // Before the delay has passed the map has not been asked.
    expect(mapCalls).toEqual([]);
    await runTimers();
    expect(mapCalls).toEqual([['buffer', { NAME: 'DEVICE_RE_AREA' }, [113.31, 23.12], 0.001]]);
    // Each row carries the feature's CORP_CODE along as flag, beside its id and name.
    expect(lists.map((l) => [l.title, l.dataList])).toEqual([['小区选择', [{ value: 're0002', text: '禾丰雅苑', flag: 'A02' }]]]);
    expect(s.v.dischargerName).toBe('');

    // onPick ends after the two map searches and the check, so everything can be compared right
    // away.
    await lists[0].onPick({ value: 're0002', text: '禾丰雅苑', flag: 'A02' });
    // The searches now start from the picked community, given as a filter, and no longer from the
    // stored point. Both layers are asked with the same tiny radius.
    expect(mapCalls.slice(1)).toEqual([
      ['buffer', { NAME: 'DEVICE_ATT_BAS_BASE', BAS_GRAD: 2 }, { NAME: 'DEVICE_RE_AREA', GUID: 're0002' }, 1e-7],
      ['buffer', { NAME: 'GIS_WATER_MANAGER' }, { NAME: 'DEVICE_RE_AREA', GUID: 're0002' }, 1e-7],
    ]);
    // Under "是" the community itself is the household, so its name is taken over as the
    // household's name. The station contact stays empty.
    expect(s.v).toMatchObject({
      village: { id: 're0002', name: '禾丰雅苑' }, corpCode: 'A01', basin: { id: 'bas-east', name: '禾垣东涌流域' },
      station: { id: 'sws02', name: '垣东水务所' }, dischargerName: '禾丰雅苑', stationContact: '',
    });
    expect(s.ui.nameLocked).toBe(true);
    expect(sent(CHECK).map((r) => JSON.parse(queryOf(r).strFormData))).toEqual([{ villageFlag: '1', village: 're0002' }]);
    // The refusal shows its message but does not undo the pick; "下一步" runs the same check again
    // and stops there.
    expect(phone.ui.toasts).toEqual(['该小区已登记']);
  });

  it('a community check that times out under "是" says "网络异常,请稍后再试"; the pick stays', async () => {
    answers[CHECK] = () => ({ status: 0, failure: 'timeout' });
    const s = stepOne();
    await s.start();
    s.onVillageFlag('1');
    s.pickCommunity();
    await runTimers();
    await lists[0].onPick({ value: 're0002', text: '禾丰雅苑', flag: 'A02' });
    // A timeout has no message from the server, so the user gets this general one.
    expect(phone.ui.toasts).toEqual(['网络异常,请稍后再试']);
    expect(s.v.village).toEqual({ id: 're0002', name: '禾丰雅苑' });
  });

  it('under "否" the name stays free and no duplicate check goes out; features without names leave basin and station', async () => {
    // A basin feature with a blank name is not taken, so bas-west chosen before stays; an empty
    // station layer likewise changes nothing.
    layer.DEVICE_ATT_BAS_BASE = [{ GUID: 'bas-x', BAS_NAME: '' }];
    layer.GIS_WATER_MANAGER = [];
    const s = stepOne();
    await s.start();
    s.v.basin = { id: 'bas-west', name: '禾垣西涌流域' };
    s.v.dischargerName = '垣东餐馆';
    s.pickCommunity();
    await runTimers();
    await lists[0].onPick({ value: 're0002', text: '禾丰雅苑' });
    expect(s.v).toMatchObject({ village: { id: 're0002' }, basin: { id: 'bas-west', name: '禾垣西涌流域' }, station: { id: '' }, dischargerName: '垣东餐馆' });
    // The check belongs to "是", where one community may be registered once; under "否" the pick
    // sends none.
    expect([s.ui.nameLocked, sent(CHECK)]).toEqual([false, []]);
  });

  it('a stored household without address parts takes them from the community\'s feature through the street, community and road lists', async () => {
    // An empty street and a null commuId both count as missing, so the lookup runs.
    globalSetItem('psh', JSON.stringify({ guid: 'psh-0100', street: '', commuId: null, dischargerName: '垣东餐馆' }));
    // Removed from storage as well, so that the values found below can only come from the lookup.
    for (const k of ['street', 'street_dictText', 'commuId', 'commuId_dictText', 'road', 'road_dictText', 'houseNo']) phone.storage.removeItem(k);
    const s = stepOne();
    await s.start();
    s.pickCommunity();
    await runTimers();
    await lists[0].onPick({ value: 're0002', text: '禾丰雅苑' });
    // The lookup goes down level by level: the streets under the fixed parent 730915 first, then
    // the communities under the street found, st01.
    expect(sent(STREETS).map((r) => queryOf(r).parentId)).toEqual(['730915', 'st01']);
    expect(sent(ROADS)).toHaveLength(1);
    // The names come from the lists, while the house number is the feature's own RE_NO.
    expect(['street', 'street_dictText', 'commuId', 'commuId_dictText', 'road', 'road_dictText', 'houseNo'].map(globalGetItem)).toEqual([
      'st01', '禾丰街道', 'co01', '禾丰社区居委会', 'rd01', '垣东路', '18号',
    ]);
  });

  it('a household with address parts of its own keeps the keys', async () => {
    // A single part, here the street, is enough to keep the stored keys and skip every lookup.
    globalSetItem('psh', JSON.stringify({ guid: 'psh-0100', street: 'st09' }));
    const s = stepOne();
    await s.start();
    s.pickCommunity();
    await runTimers();
    await lists[0].onPick({ value: 're0002', text: '禾丰雅苑' });
    expect([sent(STREETS), sent(ROADS), globalGetItem('houseNo')]).toEqual([[], [], '18号']);
  });
});

describe('the parent picker', () => {
  it('lists the completed 一级 households newest first; a pick takes the parent\'s community, basin, station, address and keys', async () => {
    const s = stepOne();
    await s.start();
    s.onLevel('2');
    s.pickParent();
    await flush();
    // One request with a very large page replaces paging, and the filters keep unfinished and 二级
    // households out of the choice.
    expect(queryOf(sent(HOUSEHOLDS)[0])).toEqual({ pageNo: '1', pageSize: '99999', order: 'desc', column: 'createTime', userlevel: '1', state: '2' });
    expect(lists.map((l) => [l.title, l.dataList])).toEqual([['排水户', [
      { value: 'psh-0001', text: '禾垣食品加工厂' }, { value: 'psh-0002', text: '垣东洗车' },
    ]]]);
    // The rows hold only id and name, so the pick first fetches the whole parent record with
    // queryByGuid.
    await lists[0].onPick({ value: 'psh-0001', text: '禾垣食品加工厂' });
    expect(queryOf(sent(ONE)[0])).toMatchObject({ guid: 'psh-0001' });
    expect(s.v).toMatchObject({
      parent: { id: 'psh-0001', name: '禾垣食品加工厂' }, corpCode: 'A01', village: { id: 're0002', name: '禾丰雅苑' },
      basin: { id: 'bas-west', name: '禾垣西涌流域' }, station: { id: 'sws02', name: '垣东水务所' }, address: '禾垣区垣西路3号',
    });
    // Storage follows the parent too, since the draft takes street and the other parts from these
    // keys.
    expect(['street', 'commuId', 'road', 'houseNo'].map(globalGetItem)).toEqual(['st02', 'co02', 'rd02', '3号']);
  });

  it('a parent whose community and basin the lists do not know keeps their ids', async () => {
    answers[ONE] = () => ok({ ...PARENT, village: 're9999', basin: 'bas-none', stationId: 'sws-none' });
    const s = stepOne();
    await s.start();
    s.onLevel('2');
    s.pickParent();
    await flush();
    await lists[0].onPick({ value: 'psh-0001', text: '禾垣食品加工厂' });
    // The three fields fall back differently: an unknown community shows its id as its name, the
    // basin keeps the id with an empty name, and the station is cleared.
    expect(s.v).toMatchObject({ village: { id: 're9999', name: 're9999' }, basin: { id: 'bas-none', name: '' }, station: { id: '', name: '' } });
  });
});

describe('the pop-up pickers', () => {
  it.each<[string, 'pickCharacter' | 'pickOperator' | 'pickBasin' | 'pickStation', string, string[], Record<string, unknown>]>([
    ['排水户性质', 'pickCharacter', '排水户性质', ['餐饮', '洗车'], { character: { id: '2', name: '洗车' } }],
    ['运维单位', 'pickOperator', '运维单位', ['禾垣排水公司', '垣东运维中心'], { operator: { id: 'u2', name: '垣东运维中心' } }],
    ['所属流域', 'pickBasin', '所属流域', ['禾垣东涌流域', '禾垣西涌流域'], { basin: { id: 'bas-west', name: '禾垣西涌流域' } }],
    ['所属水务所, with its contact and phone', 'pickStation', '所属水务所', ['禾丰水务所', '垣东水务所'], {
      station: { id: 'sws02', name: '垣东水务所' }, stationContact: '', stationPhone: '13900002345',
    }],
  ])('%s: the list\'s texts, the second row picked', async (_name, pick, title, items, values) => {
    const s = stepOne();
    // Picks by index, so 1 is the second row of whatever list was shown.
    popupAnswer = 1;
    // Each picker fetches its list when tapped and therefore works without start().
    await s[pick]();
    expect(popups).toEqual([{ title, items }]);
    // For the station the contact null becomes an empty text and the numeric phone becomes
    // '13900002345'.
    expect(s.v).toMatchObject(values);
  });

  it.each<[string, 'pickCharacter' | 'pickBasin' | 'pickStation', string, unknown, string]>([
    ['a nature reply without code 206', 'pickCharacter', DICT, { success: true, code: 200, message: '字典未配置', result: NATURES }, '字典未配置'],
    ['a basin reply without code 200', 'pickBasin', BASINS, { success: true, code: 206, message: '流域未配置', result: BASIN_ROWS }, '流域未配置'],
    ['an empty station list', 'pickStation', STATIONS, ok([]), '暂无数据'],
  ])('%s opens no picker and toasts its message', async (_name, pick, path, reply, message) => {
    // The first two replies have success true and rows, yet the wrong code: the natures need 206
    // and the basins 200. The empty station list has the right code, so its message is a general
    // one.
    answers[path] = () => reply;
    const s = stepOne();
    await s[pick]();
    expect(popups).toEqual([]);
    expect(phone.ui.toasts).toEqual([message]);
  });

  it('a cancelled picker changes nothing', async () => {
    popupAnswer = null;
    const s = stepOne();
    s.v.stationContact = '李';
    await s.pickStation();
    await s.pickOperator();
    // The operator keeps its preset id, and the typed station contact survives, because it is
    // replaced only by a real pick.
    expect(s.v).toMatchObject({ station: { id: '' }, stationContact: '李', operator: { id: '100000004' } });
  });
});

describe('the separation time', () => {
  it('a date up to today and then a time make the field', async () => {
    const s = stepOne();
    await s.pickPassTime();
    expect(days).toHaveLength(1);
    // The upper bound keeps future days out, while the missing lower bound allows any past day.
    expect(days[0].max).toBeInstanceOf(Date);
    expect(days[0].min).toBeUndefined();
    // Date and time are asked one after the other and joined by a space, with month and day padded
    // to two digits.
    expect(s.v.passTime).toBe('2026-01-05 08:30:00');
  });

  it.each([
    ['the date', null, '08:30:00'],
    ['the time', new Date(2026, 0, 5), null],
  ])('cancelling %s leaves the field unchanged', async (_name, day, time) => {
    dayAnswer = day;
    timeAnswer = time;
    const s = stepOne();
    s.v.passTime = '2020-05-01 08:00:00';
    // With 08:30:00 or a day given but the other cancelled, nothing may be written, as half a time
    // would replace the old one.
    await s.pickPassTime();
    expect(s.v.passTime).toBe('2020-05-01 08:00:00');
  });
});

describe('typing', () => {
  it('a text is cut at its limit with its label; blanks alone empty it; the address has its own limit and message', () => {
    const s = stepOne();
    // The returned text is what the input should show: 17 characters come back as 16, the same as
    // the stored value.
    expect(s.typeText(TEXTS.pshContact, '陈'.repeat(17))).toBe('陈'.repeat(16));
    expect(s.v.pshContact).toBe('陈'.repeat(16));
    expect(s.typeText(TEXTS.business, '   ')).toBe('');
    expect(s.typeAddress('a'.repeat(50))).toBe('a'.repeat(50));
    // Exactly 50 characters pass and 51 are cut, so only the second call shows a message.
    expect(s.typeAddress('a'.repeat(51))).toBe('a'.repeat(50));
    expect(s.v.address).toBe('a'.repeat(50));
    // Two messages for five calls: the blanks are emptied silently.
    expect(phone.ui.toasts).toEqual(['排水户联系人不可大于16个字！', '门牌详细地址不可大于50个字！']);
  });

  it('a number loses its minus at once and is refused only when leaving; an amount lands in its own field', () => {
    const s = stepOne();
    // The last argument tells whether the field is being left. While typing, '7.' may still become
    // '7.5', so it is not refused yet.
    expect(s.typeNumber(NUMBERS.waterPh, '-7.', false)).toEqual({ value: '7.', refused: false });
    // A refused number stays in the field for the user to correct; it is not emptied.
    expect(s.typeNumber(NUMBERS.waterPh, '7.', true)).toEqual({ value: '7.', refused: true });
    expect(s.typeNumber(NUMBERS.discArea, '12.5', true)).toEqual({ value: '12.5', refused: false });
    expect([s.v.amounts.waterPh, s.v.discArea]).toEqual(['7.', '12.5']);
    expect(phone.ui.toasts).toEqual(['请输入最多带三位小数的非负数！']);
  });

  it('leaving a phone field removes its blanks and warns of a number beginning 17, which "下一步" still takes', () => {
    const s = stepOne();
    // Refused is only a warning here: the number is stored without blanks all the same.
    expect(s.leavePhone('pshPhone', '170 1234 5678')).toEqual({ value: '17012345678', refused: true });
    expect(s.leavePhone('stationPhone', '138 0000 1234')).toEqual({ value: '13800001234', refused: false });
    expect([s.v.pshPhone, s.v.stationPhone]).toEqual(['17012345678', '13800001234']);
    expect(phone.ui.toasts).toEqual(['请输入正确的电话号码格式！']);
  });

  it('a scanned code becomes the meter number, cut to 16 characters', () => {
    const s = stepOne();
    // The code has 18 characters, and the last two are dropped without a question.
    s.scanned('1234567890ABCDEFGH');
    expect(s.v.waterMetNu).toBe('1234567890ABCDEF');
  });
});

describe('"下一步"', () => {
  /** A step one of a new household with every required value given. */
  async function filled(form?: ParentNode) {
    const s = stepOne('add', form);
    await s.start();
    // The phone begins with 17, which gets a warning when the field is left but must pass here.
    // The empty station phone passes too, as that field is optional.
    Object.assign(s.v, { dischargerName: '垣东餐馆', userlevel: '1', pshContact: '陈先生', pshPhone: '17012345678', stationContact: '李', stationPhone: '' });
    s.v.village = { id: 're0002', name: '禾丰雅苑' };
    return s;
  }

  it.each<[string, Record<string, string>, string]>([
    ['是否排水小区', { villageFlag: '' }, '请选择是否排水小区'],
    ['排水户级别', { userlevel: '' }, '请选择排水户级别'],
    ['是否特殊物质用户', { ismatter: '' }, '请选择是否为特殊物质用户'],
    ['是否雨污分流', { rainSewageSeparated: '' }, '请选择是否雨污分流'],
    ['the first empty group in screen order', { userlevel: '', rainSewageSeparated: '' }, '请选择排水户级别'],
    ['a wrong station phone', { stationPhone: '12345' }, '水所联系电话不正确'],
    ['a wrong manager phone', { managerTel: '0762' }, '管理联系电话不正确'],
    ['an empty household phone', { pshPhone: ' ' }, '排水户联系电话不正确'],
  ])('stops at %s with its message, sends nothing and keeps every value', async (_name, values, message) => {
    const s = await filled();
    // Spoils a complete form in just the values of the case, so the message can have no other
    // cause.
    Object.assign(s.v, values);
    // A copy as text shows afterwards that the failed run changed none of the values.
    const before = JSON.stringify(s.v);
    await s.next();
    expect(phone.ui.toasts).toEqual([message]);
    expect([sent(CHECK), mapCalls, opened]).toEqual([[], [], []]);
    expect(JSON.stringify(s.v)).toBe(before);
  });

  it('stops at an empty required field of the form before the groups are looked at', async () => {
    const form = document.createElement('div');
    form.innerHTML = '<input required="true" placeholder="请输入排水户名称" value="">';
    // Attached to the document for the run and removed right after it, so that no other test meets
    // this input.
    document.body.append(form);
    const s = await filled(form);
    s.v.userlevel = '';
    await s.next();
    form.remove();
    // An empty field does not end the checking: its message comes first, then that of the first
    // empty group, and only then does the step stop.
    expect(phone.ui.toasts).toEqual(['请输入排水户名称', '请选择排水户级别']);
    expect(sent(CHECK)).toEqual([]);
  });

  it('checks the community and the name, writes the point, stores the draft and opens step two', async () => {
    const s = await filled();
    await s.next();
    // The order matters: the name is checked only after the community has passed, and each check
    // sends just its own fields.
    expect(sent(CHECK).map((r) => JSON.parse(queryOf(r).strFormData))).toEqual([{ villageFlag: '0', village: 're0002' }, { dischargerName: '垣东餐馆' }]);
    // A new point is written with a corporation code; an existing one is addressed by its SMID, as
    // the second run below shows.
    expect(mapCalls).toEqual([['editPoint', 113.31, 23.12, 'ps_discharger', { CORP_CODE: 'A01' }]]);
    const draft = JSON.parse(globalGetItem('ps_discharger') ?? '{}');
    // The id 501 reported by the map is stored as text, and the longitude is taken from the stored
    // point.
    expect(draft).toMatchObject({ smid: '501', dischargerName: '垣东餐馆', village: 're0002', pshPhone: '17012345678', waterType: '1', street: 'st01', longitude: 113.31 });
    expect(JSON.parse(globalGetItem('photoJSON') ?? '[]').map((d: { fieldName: string }) => d.fieldName)).toEqual([
      'discCodeAttachment', 'pslCodeAttachment', 'eslCodeAttachment', 'pshPhoto',
    ]);
    expect(opened).toEqual([['paish_stepSec', { titleNView: { titleText: '排水户登记' } }, { type: 'add' }]]);
    // a second run updates the point written the first time
    await s.next();
    // Remembering the id keeps a user who comes back and continues again from creating a second
    // point.
    expect(mapCalls[1]).toEqual(['editPoint', 113.31, 23.12, 'ps_discharger', { SMID: '501' }]);
  });

  // The two checks share one path, so the answer looks into strFormData to refuse one and let the
  // other pass.
  it.each<[string, Answer, string[]]>([
    ['a refused community', (r) => (queryOf(r).strFormData.includes('village') ? { success: false, code: 200, message: '该小区已登记' } : ok(null)), ['该小区已登记']],
    ['a refused name', (r) => (queryOf(r).strFormData.includes('dischargerName') ? { success: false, code: 200, message: '排水户名称已存在' } : ok(null)), ['排水户名称已存在']],
  ])('%s stops before the map and keeps the draft unwritten', async (_name, check, toasts) => {
    answers[CHECK] = check;
    const s = await filled();
    await s.next();
    expect(phone.ui.toasts).toEqual(toasts);
    // The checks must come before the map, because a point written for a refused household would
    // remain there without a draft.
    expect([mapCalls, opened, globalGetItem('ps_discharger')]).toEqual([[], [], null]);
  });

  it.each<[string, Answer]>([
    ['a time-out of the community check', () => ({ status: 0, failure: 'timeout' })],
    ['a dropped connection at the name check', (r) => (queryOf(r).strFormData.includes('dischargerName') ? { status: 0, failure: 'network' } : ok(null))],
  ])('%s says "网络异常,请稍后再试" and stops before the map', async (_name, check) => {
    answers[CHECK] = check;
    const s = await filled();
    await s.next();
    expect(phone.ui.toasts).toEqual(['网络异常,请稍后再试']);
    // A failed connection counts as not checked, so the step stops just as it does for a refusal.
    expect([mapCalls, opened, globalGetItem('ps_discharger')]).toEqual([[], [], null]);
  });

  it('a point the map did not write opens no step two', async () => {
    // The map call itself succeeds but returns no id, so the draft would have no point to refer
    // to.
    written = [];
    const s = await filled();
    await s.next();
    expect(mapCalls).toHaveLength(1);
    expect([opened, globalGetItem('ps_discharger')]).toEqual([[], null]);
  });

  it('the edit view skips the name check for an unchanged name and updates the household\'s own point', async () => {
    globalSetItem('psh', JSON.stringify({ ...HOUSEHOLD, villageFlag: 0, stationPhone: '', managerTel: '' }));
    globalSetItem('id', 'psh-0100');
    const s = stepOne('edit');
    await s.start();
    await flush();
    await s.next();
    // The name equals the stored one, so a name check would find the household itself and refuse
    // it; only the community is checked.
    expect(sent(CHECK).map((r) => JSON.parse(queryOf(r).strFormData))).toEqual([{ villageFlag: '0', village: 're0002' }]);
    // SMID 77 comes from the record, which makes this an update of the existing point.
    expect(mapCalls).toEqual([['editPoint', 113.31, 23.12, 'ps_discharger', { SMID: '77' }]]);
    expect(JSON.parse(globalGetItem('ps_discharger') ?? '{}')).toMatchObject({ smid: '77', guid: 'psh-0100', pshPhoto: 'grp-photo' });
    expect(opened).toEqual([['paish_stepSec', { titleNView: { titleText: '排水户登记' } }, { type: 'edit' }]]);
  });

  it('a second tap while the first runs sends nothing more; the tap after it runs again', async () => {
    let release = () => {};
    answers[CHECK] = () => new Promise((res) => (release = () => res(ok(null))));
    const s = await filled();
    const first = s.next();
    await flush();
    await s.next();
    expect(sent(CHECK)).toHaveLength(1);
    // Set before the release, because the name check follows the community check and would
    // otherwise be held as well.
    answers[CHECK] = () => ok(null);
    release();
    await first;
    // One page opened for two taps; the tap at the end opens another, so the guard is lifted once
    // a run is over.
    expect(opened).toHaveLength(1);
    await s.next();
    expect(opened).toHaveLength(2);
  });
});

describe('"暂存"', () => {
  it('without checks writes the point, stages the draft with the written SMID and ends the run', async () => {
    const s = stepOne();
    await s.start();
    // This empty answer would stop "下一步", while a draft may be staged incomplete.
    s.v.villageFlag = '';
    await s.stage();
    // Neither the community nor the name is checked for a staged draft.
    expect(sent(CHECK)).toEqual([]);
    const [post] = sent(FLOW);
    // The body is form-encoded with JSON texts as its fields, so it is decoded in two steps.
    const body = new URLSearchParams(String(post.body ?? ''));
    // The id 501 can be in the draft only because the map is written before the draft is sent.
    expect(JSON.parse(body.get('strFormData') ?? '{}')).toMatchObject({ smid: '501', villageFlag: '' });
    expect(JSON.parse(body.get('strFlowData') ?? '{}')).toEqual({ api: '/process/start', processDefinitionKey: 'psh_PsDischarger' });
    // The run ends with the message only after the server has accepted the draft.
    expect(ended).toEqual(['暂存成功']);
  });

  it('a refused stage keeps the run open', async () => {
    answers[FLOW] = () => ({ success: false, code: 500, message: '服务错误' });
    const s = stepOne();
    await s.start();
    await s.stage();
    expect(ended).toEqual([]);
    // The draft is stored before the request goes out, so a refusal loses nothing and the user can
    // try again.
    expect(globalGetItem('ps_discharger')).not.toBeNull();
  });
});
