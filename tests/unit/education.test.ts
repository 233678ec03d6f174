/*
 * Checks the education module from its request parameters up to the rows of the list screen. Fakes
 * stand in for the phone's network, storage and messages, and each test installs its own before
 * setting the base address, so sent requests and toasts start empty. Form values are turned into
 * ordered pairs for the server, and server records into display rows with a filler text for
 * unusable values. The list tests hold replies back and release them out of order to show which
 * answer is drawn.
 */
import { describe, expect, it } from 'vitest';
import type { AppModule } from '@/core/app';
import { setUrls } from '@/core/config';
import { educationList } from '@/view/engineering/education/plans';
import type { Reply } from '@/core/request';
import { pickedDayAsTime } from '@/core/dates';
import { fileTypeIn } from '@/core/documents';
import { firstFile } from '@/components/engineering/education-view';
import {
  addDailyPlan, kilobytes, PICTURE_TYPES, planRecord, planRow, queryDailyEdu, querySpecialEdu, STORED_TYPE_REFUSAL, STORED_TYPES,
  type PlanFormValues,
} from '@/js/education';
import { installFakes } from './fakes';

/**
 * The blank in the project name tests the address encoding, and the two empty conditions test that
 * a parameter is sent even without a value.
 */
const daily = { projectName: '管网 工程', trainType: '', minCreateTime: '2024-01-01 00:00', maxCreateTime: '2024-01-03 23:59', inputFullname: '李娜', trainPlanName: '' };

describe('education calls', () => {
  it('send each tab\'s parameters in member order, the daily list with the JSON type', async () => {
    const phone = installFakes({ route: () => ({ success: true, code: 200, result: { records: [] } }) });
    setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
    await queryDailyEdu(daily, () => undefined);
    await querySpecialEdu({ projectName: 'P', educationName: '专项', inputFullname: '', trainType: '2', minCreateTime: '', maxCreateTime: '' }, () => undefined);
    // The two calls were awaited one after the other, so the first request is the daily list and
    // the second the special one.
    const [a, b] = phone.http.sent;
    // searchParams keeps the order of the address, so this pins the order as well as the set of
    // names. The empty trainType and trainPlanName are among them.
    expect([...new URL(a.url).searchParams.keys()]).toEqual([
      'projectName', 'trainType', 'minCreateTime', 'maxCreateTime', 'inputFullname', 'trainPlanName', 'column', 'order', 'field', 'pageNo', 'pageSize',
    ]);
    expect(a.headers?.['Content-Type']).toBe('application/json');
    expect(new URL(a.url).searchParams.get('projectName')).toBe('管网 工程');
    // The first six keys are the tab's own conditions; what follows them is left open here.
    expect([...new URL(b.url).searchParams.keys()].slice(0, 6)).toEqual(['projectName', 'educationName', 'inputFullname', 'trainType', 'minCreateTime', 'maxCreateTime']);
    expect(new URL(b.url).searchParams.get('pageSize')).toBe('100');
    expect(b.headers?.['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  it('a query calls back with the network text after a transport failure; an add toasts it and does not', async () => {
    const phone = installFakes({ route: () => ({ status: 0, failure: 'network' as const, statusText: 'network' }) });
    setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
    const got: Reply[] = [];
    await queryDailyEdu(daily, (r) => void got.push(r));
    await addDailyPlan([['projectName', 'P']], (r) => void got.push(r));
    // Both calls push into the same list, so a single entry means that only the query called back.
    // It gets the bare text, not a reply object. The single toast below comes from the add in the
    // same way.
    expect(got).toEqual(['网络异常,请稍后再试']);
    expect(phone.ui.toasts).toEqual(['网络异常,请稍后再试']);
  });
});

describe('education rows, records and files', () => {
  it('shows "无" for an empty, null, absent, 0 or non-text value, and the first ten characters of the fill date', () => {
    // Each field has a different kind of unusable value: null content, 0 as type text, an object
    // as filler and no fill date. The number 7 becomes the text '7', so a number other than 0 is
    // kept.
    const row = planRow('special', { guid: 'se-1', educationName: '<b>专项</b>', trainContent: null, trainType_dictText: 0, inputFullname: { name: 'x' }, projectName: '管网 工程', projectNo: 7 });
    expect(row).toEqual({ guid: 'se-1', name: '<b>专项</b>', content: '无', typeText: '无', filler: '无', day: '无', projectName: '管网 工程', projectNo: '7' });
    // The daily row takes its name from trainPlanName and ignores educationName, which is the name
    // member of the special kind.
    expect(planRow('daily', { trainPlanName: '日常', inputDate: '2024-01-03 09:30:00', educationName: 'not mine' })).toMatchObject({ name: '日常', day: '2024-01-03' });
  });

  const values: PlanFormValues = {
    projectName: 'P', prjCode: 'PC', projectNo: 'NO', projectId: 'ID', name: '名称', address: '地点', trainType: '2', participant: '班组',
    trainDay: '2024-03-05', trainContent: '内容', inputName: '张伟', inputDepartment: 'D100', inputFullname: '张伟', inputPhone: '', inputDepartmentFullname: '科',
    fileToken: 'tok',
  };

  it('builds each record in member order with one descriptor, without blanks, for the group of this press', () => {
    // Months count from 0, so 2 is March, and the parts are local time. The record's inputDate is
    // therefore 2024-03-05 09:04:03 in whatever zone the test runs.
    const now = new Date(2024, 2, 5, 9, 4, 3);
    const daily = planRecord('daily', values, 'g1', now);
    // The daily record has participant but no member for the training day; the special one has
    // trainTime and no participant. Neither form value is sent under the wrong kind.
    expect(daily.map(([k]) => k)).toEqual([
      'projectName', 'prjCode', 'projectNo', 'projectId', 'trainPlanName', 'trainAddress', 'trainType', 'participant', 'trainContent', 'attachment',
      'inputName', 'inputDepartment', 'inputFullname', 'inputPhone', 'inputDepartmentFullname', 'inputDate', 'strAttachment',
    ]);
    const d = Object.fromEntries(daily);
    expect(d).toMatchObject({ trainPlanName: '名称', attachment: 'g1', inputDate: '2024-03-05 09:04:03' });
    // Compared as text, because parsing would hide added blanks or a changed member order.
    expect(d.strAttachment).toBe('[{"groupId":"g1","fileTokens":"tok","fieldName":"attachment","tableName":"SAFETY_EDUCATION_PLAN"}]');
    // Without an uploaded file the record still carries one descriptor, with an empty fileTokens,
    // instead of an empty list.
    const special = Object.fromEntries(planRecord('special', { ...values, fileToken: '' }, 'g2', now));
    expect(special).toMatchObject({ educationName: '名称', address: '地点', trainTime: '2024-03-05 08:00:00' });
    expect(special).not.toHaveProperty('participant');
    expect(JSON.parse(String(special.strAttachment))).toEqual([{ groupId: 'g2', fileTokens: '', fieldName: 'attachment', tableName: 'SAFETY_EDUCATION_RECORD' }]);
  });

  it('sends a picked day as the same time on a phone west of UTC', () => {
    const zone = process.env.TZ;
    // Node applies a change of TZ to dates made afterwards, so the zone can be switched inside one
    // test.
    process.env.TZ = 'America/Los_Angeles';
    try {
      // The offset is positive west of UTC. This makes sure the switch took effect, since the
      // checks below would prove little in another zone.
      expect(new Date(2024, 2, 5).getTimezoneOffset()).toBeGreaterThan(0);
      // Reading '2024-03-05' with the Date constructor gives midnight UTC, which is still 4 March
      // in Los Angeles. The picked day must keep its own date and get the fixed time 08:00:00.
      expect(pickedDayAsTime('2024-03-05')).toBe('2024-03-05 08:00:00');
      expect(Object.fromEntries(planRecord('special', values, 'g', new Date())).trainTime).toBe('2024-03-05 08:00:00');
    } finally {
      process.env.TZ = zone;
    }
  });

  // Sizes are whole kilobytes of 1024 bytes, rounded down: 2500 / 1024 is about 2.44 and shows
  // 2KB, and 1023 bytes show 0KB.
  it.each([
    [0, '0KB'], [1023, '0KB'], [1024, '1KB'], [2500, '2KB'], [1048575, '1023KB'],
  ])('shows %i bytes as %s', (bytes, text) => expect(kilobytes(bytes)).toBe(text));

  // A null refusal means the type may be stored. The match is exact, so '.JPG' is refused although
  // '.jpg' is accepted, and a stored type such as '.pdf' need not be a picture.
  it.each([
    ['.jpeg', null, true], ['.jpg', null, true], ['.png', null, true], ['.pdf', null, false], ['.xlsx', null, false], ['.zip', null, false],
    ['.txt', STORED_TYPE_REFUSAL, false], ['.JPG', STORED_TYPE_REFUSAL, false], ['', STORED_TYPE_REFUSAL, false],
  ])('checks the stored type %s (refusal %s, picture %s)', (type, refusal, picture) => {
    expect(fileTypeIn(STORED_TYPES, STORED_TYPE_REFUSAL)(type)).toBe(refusal);
    expect(PICTURE_TYPES.includes(type)).toBe(picture);
  });

  it('shows the first file of a group only: a picture by its view address, else its name and size as given', () => {
    const group = [
      { fileToken: 'a', uploadFile: { fileName: '课件.pdf', fileType: '.pdf', fileSize: 3, savePath: 'upload/a.pdf' } },
      { fileToken: 'b', uploadFile: { fileName: '现场.jpeg', fileType: '.jpeg', fileSize: 1, savePath: 'upload/b.jpeg' } },
    ];
    setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
    // The size 3 is shown as 3KB without dividing, unlike the byte counts given to kilobytes. The
    // picture in second place is not looked at.
    expect(firstFile(group)).toMatchObject({ name: '课件.pdf', picture: false, size: '3KB', icon: 'description' });
    // Dropping the first entry puts the picture first. Its address is the base address, then
    // sys/common/view/, then the save path.
    expect(firstFile(group.slice(1))).toMatchObject({ picture: true, url: 'http://api.test/omrax-jov/sys/common/view/upload/b.jpeg' });
    expect(firstFile([])).toBeNull();
    expect(firstFile('no list')).toBeNull();
    expect(firstFile([{ fileToken: 'c', uploadFile: null }])).toBeNull();
  });
});

describe('education list tabs', () => {
  const app = { openPage: () => undefined } as unknown as AppModule;
  // The guids come from the position, so rows of two different answers can share a guid; the tests
  // tell them apart by name.
  const page = (names: string[]) => ({ success: true, code: 200, result: { records: names.map((n, i) => ({ guid: `g${i}`, trainPlanName: n })) } });

  it('draws each tab from the answer to its latest request, and keeps the rows when a load fails', async () => {
    // Holds one resolver for each request, in sending order. A request stays open until the test
    // calls its resolver with a reply.
    const answers: Array<(reply: object) => void> = [];
    const phone = installFakes({
      storage: { projectInfo: JSON.stringify({ prjId: 'p', prjName: '管网 工程', prjCode: 'c', prjNo: 'n', pageCount: 1 }) },
      route: () => new Promise<object>((resolve) => answers.push(resolve)),
    });
    setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
    const list = educationList(app);
    const first = list.load('daily');
    const second = list.load('daily');
    // The newer request is answered first and the older one after it. If the late reply were
    // drawn, the rows would be 旧 and 旧2. Both resolvers are used without a wait, so load must send
    // its request before it first yields.
    answers[1](page(['新']));
    answers[0](page(['旧', '旧2']));
    await Promise.all([first, second]);
    expect(list.tabs.daily.rows.map((r) => r.name)).toEqual(['新']);
    // The project name comes from the stored projectInfo, as load is given nothing but the tab.
    expect(new URL(phone.http.sent[0].url).searchParams.get('projectName')).toBe('管网 工程');

    const failing = list.load('daily');
    // The server's message is empty, so the toast falls back to the tab's own failure text.
    answers[2]({ success: false, code: 200, message: '', result: null });
    await failing;
    expect(list.tabs.daily.rows.map((r) => r.name)).toEqual(['新']);
    expect(phone.ui.toasts).toEqual(['日常教育计划查询失败']);
    const empty = list.load('special');
    answers[3]({ success: true, code: 200, result: { records: [] } });
    await empty;
    // The empty flag belongs to the tab: a successful reply without records sets it on the special
    // tab.
    expect(list.tabs.special.empty).toBe(true);
  });
});
