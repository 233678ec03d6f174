import { describe, expect, it } from 'vitest';
import { buildDraft, isNumberText, limitText, numberRule, phoneRule, stitchAddress, type DraftContext, type StepOneValues } from '@/js/paish/stepOne';
import { getNowDate } from '@/js/paish/wizard';
import { installFakes } from './fakes';

describe('number rule of step one', () => {
  it.each([
    // limit 14: fourteen digits, or eleven and up to three decimals
    ['0', 14, true],
    ['0.125', 14, true],
    ['0.1234', 14, false],
    ['01', 14, false],
    ['12345678901234', 14, true],
    ['12345678901.123', 14, true],
    ['123456789012.1', 14, false],
    ['1.', 14, false],
    ['.5', 14, false],
    // limit 16: sixteen digits, or thirteen and decimals
    ['1234567890123456', 16, true],
    ['1234567890123.5', 16, true],
    ['12345678901234.5', 16, false],
  ])('%j under %i: %s', (text, limit, passes) => {
    expect(isNumberText(text, limit)).toBe(passes);
  });

  it('drops a minus at once, cuts past the limit with the label, refuses a bad number only when leaving', () => {
    expect(numberRule('-12', 'PH值', 14, false)).toEqual({ value: '12' });
    expect(numberRule('1'.repeat(17), '建筑面积', 16, false)).toEqual({ value: '1'.repeat(16), message: '建筑面积不可大于16位！' });
    expect(numberRule('1.', '排水总氮', 14, false)).toEqual({ value: '1.' });
    expect(numberRule('1.', '排水总氮', 14, true)).toEqual({ value: '1.', message: '请输入最多带三位小数的非负数！', refused: true });
    expect(numberRule('', '排水总氮', 14, true)).toEqual({ value: '' });
  });
});

describe('text and phone rules', () => {
  it.each([
    ['   ', '门牌号', 25, '', undefined],
    ['1'.repeat(25), '门牌号', 25, '1'.repeat(25), undefined],
    ['1'.repeat(26), '门牌号', 25, '1'.repeat(25), '门牌号不可大于25个字！'],
    ['a'.repeat(51), '门牌详细地址', 50, 'a'.repeat(50), '门牌详细地址不可大于50个字！'],
  ])('limitText(%j) under %s %i', (value, label, limit, kept, message) => {
    expect(limitText(value, label, limit)).toEqual(message ? { value: kept, message } : { value: kept });
  });

  it.each([
    ['138 0000 1234', '13800001234', false],
    ['17012345678', '17012345678', true],
    ['3301001', '3301001', false],
    ['0762-3301001', '0762-3301001', true],
    ['', '', false],
    ['  ', '', false],
  ])('leaving a phone field with %j keeps %j, warns: %s', (raw, value, refused) => {
    expect(phoneRule(raw)).toEqual({ value, refused });
  });
});

describe('address stitching', () => {
  const keys = { address: '禾垣区垣东路18号', street_dictText: '禾丰街道', commuId_dictText: '禾丰社区居委会', road_dictText: '垣东路', houseNo: '18号' };
  it.each([
    [keys, '禾垣区/禾丰街道/禾丰社区居委会/垣东路/18号'],
    [{ ...keys, houseNo: '' }, '禾垣区垣东路18号'],
    [{ ...keys, road_dictText: null }, '禾垣区垣东路18号'],
    [{ ...keys, houseNo: null, address: null }, ''],
  ])('%j shows %j', (k, shown) => {
    expect(stitchAddress(k)).toBe(shown);
  });
});

describe('the draft of step one', () => {
  const picked = (id: string, name: string) => ({ id, name });
  const values = (): StepOneValues => ({
    villageFlag: '0', village: picked('re0002', '禾丰雅苑'), corpCode: 'A01', dischargerName: '<b>x</b>&a=1', userlevel: '1', parent: picked('psh-0001', '禾垣食品加工厂'),
    basin: picked('bas-west', '禾垣涌流域'), station: picked('sws01', '禾丰水务所'), operator: picked('100000004', '基层水务所'), character: picked('1', '餐饮'),
    replenishAddress: '3楼', address: '禾垣区/禾丰街道', waterMetNu: 'M1', pshContact: '陈先生', pshPhone: ' 17012345678 ', stationContact: '陈志明',
    stationPhone: ' 0762-3301001 ', discArea: '12', managerComp: '禾垣水务局', managerPer: '王', managerTel: '', business: '', process: '', sms: false,
    waterType: '1', rainSewageSeparated: '1', passTime: '2026-01-02 08:00:00', ismatter: '0', matterName: '铅',
    amounts: { waterConsump: '1', waterSelfDaily: '', waterAllQuanit: '', productWasterQuant: '', sanitaryWasterQuant: '', mainCont: '', waterSs: '', waterBod5: '', waterCodcr: '', waterTn: '', waterNh3N: '', waterTp: '', waterTemp: '', waterPh: '7' },
  });
  const context = (over: Partial<DraftContext> = {}): DraftContext => ({
    type: 'add', household: null, keys: { street: '730915001', commuId: '', road: 'null', houseNo: null, id: 'psh-0009' }, photoTokens: ['t1', 't2'], smid: '',
    point: { lng: 113.315, lat: 23.11 }, user: { realname: '张伟', personMobilePhone: '13800000001' }, departName: undefined, today: '2026-12-28', ...over,
  });
  const HEX32 = /^[0-9a-f]{32}$/;

  it('a new household: four new group ids in record and descriptors, the photo tokens, empty address keys left out, the fixed and reset fields', () => {
    installFakes();
    const { record, descriptors } = buildDraft(values(), context());
    expect(descriptors.map((d) => d.fieldName)).toEqual(['discCodeAttachment', 'pslCodeAttachment', 'eslCodeAttachment', 'pshPhoto']);
    for (const d of descriptors) {
      expect(d.groupId).toMatch(HEX32);
      expect(record[d.fieldName]).toBe(d.groupId);
    }
    expect(new Set(descriptors.map((d) => d.groupId)).size).toBe(4);
    expect(descriptors[3].fileTokens).toBe('t1,t2');
    expect(record).toMatchObject({
      district: '730915', notifymethod: ['email'], street: '730915001', dischargerName: '<b>x</b>&a=1', pshPhone: '17012345678', stationPhone: '0762-3301001',
      rainSewageSeparated: '1', passId: '1', departName1: '基层水务所', inputDepart: '', inputDate: '2026-12-28', inputerfullname: '张伟',
      structures: '', disChargeLine: '', transportWell: '', hasPslCode: 0, hasDiscCode: 0, hasEslCode: 0, longitude: 113.315, latitude: 23.11, smid: '', guid: '',
      managerComp_dictText: '禾垣水务局', waterPh: '7',
    });
    for (const absent of ['commuId', 'road', 'houseNo', 'parentId', 'parentName', 'matterName']) expect(record).not.toHaveProperty(absent);
  });

  it('an edit keeps the household\'s groups, smid and its fields, takes the key `id` as guid and writes the level-bound fields', () => {
    installFakes();
    const household = { guid: 'old', smid: '5', pshPhoto: 'a'.repeat(32), discCodeAttachment: ' ', pslCodeAttachment: 'b'.repeat(32), eslCodeAttachment: '', expNo: 'PSH00005' };
    const v = { ...values(), userlevel: '2' as const, ismatter: '1' as const, sms: true };
    const { record, descriptors } = buildDraft(v, context({ type: 'edit', household, smid: '5' }));
    expect(record.pshPhoto).toBe('a'.repeat(32));
    expect(record.pslCodeAttachment).toBe('b'.repeat(32));
    expect(record.discCodeAttachment).toMatch(HEX32);
    expect(descriptors[0].groupId).toBe(record.discCodeAttachment);
    expect(record).toMatchObject({ smid: '5', guid: 'psh-0009', expNo: 'PSH00005', parentId: 'psh-0001', parentName: '禾垣食品加工厂', matterName: '铅', notifymethod: ['email', 'msg'] });
    // the stored household itself is not changed
    expect(household.discCodeAttachment).toBe(' ');
  });

  it('any mode but "edit" starts from an empty record even with a household stored', () => {
    installFakes();
    const { record } = buildDraft(values(), context({ type: undefined, household: { guid: 'g', smid: '9', expNo: 'X' }, smid: '9' }));
    expect(record).not.toHaveProperty('expNo');
    expect(record.smid).toBe('');
  });

  it('the filling date is yyyy-MM-dd of the phone\'s day', () => {
    expect(getNowDate(new Date(2026, 0, 5, 23, 59).getTime())).toBe('2026-01-05');
  });
});
