/*
 * Takes meetings through the app in a browser: adding one with its place, times and people,
 * signing in, and sharing its sign-in link as a QR code. Small helpers work the pop-up pickers,
 * and another reads the QR picture back into bytes. The page clock is fixed before the meeting
 * screens open, because whether a meeting may be added, signed or shared depends on comparing its
 * times with now. The outcome is judged by the request body the server received, compared field by
 * field, and by the rows the list then shows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, ResultMetadataType, RGBLuminanceSource } from '@zxing/library';
import { expect as pw } from './pw';
import { toast, windowOf, type TestApp } from './harness';
import { CHOOSER, ENG_HOME, NEWEST, backFrom, fault, openEngineering, sentTo } from './engineering';
import { tapMapAt } from './patrol';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const LIST = 'view/engineering/meeting/index';
const FORM = 'view/engineering/meeting/add_meeting';

/** Picks a day (the picker opens on today) and a time of day in the app's pop-up pickers. */
async function pickDayAndTime(page: Page, field: Locator, hour: string, minute: string) {
  await field.click();
  const day = page.getByTestId('date-picker');
  // Confirming without touching a day takes the one the picker opened on, so the date comes from
  // the page's fixed clock: 2029-05-06 in the test that uses this helper.
  await day.getByRole('button', { name: '确认' }).click();
  const time = page.getByTestId('time-picker');
  await pw(time.locator('.van-picker__title')).toHaveText('请选择时间');
  // hasText with a plain string matches any part of the text, so the anchors make the whole item
  // equal the value. Hours and minutes must therefore be passed as the picker shows them, with two
  // digits, such as 07 and 00.
  await time.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: new RegExp(`^${hour}$`) }).click();
  await time.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: new RegExp(`^${minute}$`) }).click();
  // Gives the picker columns time to come to rest on the clicked items before they are confirmed.
  await page.waitForTimeout(400);
  await time.getByRole('button', { name: '确认' }).click();
  await pw(time).toBeHidden();
}

/** Ticks one person in the person picker and confirms. */
async function pickPerson(page: Page, opener: Locator, search: string, row: string) {
  await opener.click();
  const picker = windowOf(page, 'view/commom/organ');
  await picker.getByPlaceholder('请输入姓名/用户名').fill(search);
  await picker.getByTestId('picker-row').filter({ hasText: row }).click();
  await picker.getByTestId('titlebar').getByRole('button', { name: /^完成/ }).click();
  await pw(page.locator('[data-window-path="view/commom/organ"]')).toHaveCount(0);
}

describe('meetings', () => {
  it('lists 20, adds a meeting with its place, times, host and participants by unit, and reloads', async () => {
    t = await openEngineering({ project: { ...NEWEST, pageCount: 1 } });
    const { page, context } = t;
    await page.evaluate(() => localStorage.setItem('guid', 'running-task'));
    // Playwright keeps Date at this moment while timers go on running, so pop-ups still work but
    // now stays 08:00. That places a start of 07:00 in the past and one of 09:00 in the future.
    await page.clock.setFixedTime(new Date('2029-05-06T08:00:00+08:00'));
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 23.12, longitude: 113.33 });
    await windowOf(page, ENG_HOME).getByTestId('tile-meeting').click();
    await windowOf(page, CHOOSER).getByTestId('chooser-row').first().click();
    const list = windowOf(page, LIST);
    await pw(list.getByTestId('meeting-count')).toHaveText('20');
    expect((await sentTo(t, 'listProject'))[0]).toEqual({ personId: 'P1001', projectName: NEWEST.prjName, pageNo: '1', pageSize: '20' });
    // a hostile title is text; missing participants count 0, a missing host shows "无"
    await pw(list.getByTestId('meeting-row').filter({ hasText: '<img src=x onerror=alert(1)>安全例会' })).toHaveCount(1);
    await pw(list.getByTestId('meeting-row').nth(3)).toContainText('会议人数: 0');
    await pw(list.getByTestId('meeting-row').nth(4)).toContainText('主持人: 无');

    await list.getByTestId('meeting-add').click();
    const form = windowOf(page, FORM);
    await form.getByTestId('meeting-title').fill('汛前安全会');
    await form.getByRole('button', { name: /^会议地址/ }).click();
    const picker = windowOf(page, 'view/engineering/meeting/meeting_location');
    await page.waitForFunction(() => !!(document.querySelector('[data-testid="meeting-location"] [data-testid="map"]') as HTMLElement & { __map?: unknown })?.__map);
    // the picker puts the phone's position on its map first; a tap before that is moved away by it
    await expect.poll(() => picker.getByTestId('map').evaluate((el) => (el as HTMLElement & { __map: { drawn(): { marker: { points: number } } } }).__map.drawn().marker.points)).toBe(1);
    // The tap takes longitude first, the reverse of how the position is written above. The point
    // lies 0.001 degrees away from the phone's in both directions, so the two can be told apart.
    await tapMapAt(page, picker.getByTestId('map'), [113.331, 23.121]);
    await pw(picker.getByTestId('place-panel')).toContainText('地点位置');
    await page.waitForFunction(() => (document.querySelector('[data-testid="place-address"]')?.textContent ?? '').trim() !== '');
    await picker.getByTestId('place-locate').click();
    await picker.getByTestId('place-confirm').click();
    await pw(page.locator('[data-window-path="view/engineering/meeting/meeting_location"]')).toHaveCount(0);
    await page.waitForFunction(() => !!(document.querySelector('[data-testid="meeting-address"]') as HTMLInputElement)?.value);
    // the picker cleared the mixing selection by its own keys: the running patrol's id stays
    expect(await page.evaluate(() => localStorage.getItem('guid'))).toBe('running-task');

    // no times yet: the required check names the start; only the end: not the same day
    await form.getByTestId('meeting-submit').click();
    await pw(toast(page, '请选择会议开始时间')).toBeVisible();
    await pickDayAndTime(page, form.getByRole('button', { name: /^结束时间/ }), '10', '30');
    await form.getByTestId('meeting-submit').click();
    await pw(toast(page, '会议时间起止间请选择同一天')).toBeVisible();
    // 07:00 shares its day with the end at 10:30, so the same-day check passes and the next one,
    // against the clock at 08:00, is reached.
    await pickDayAndTime(page, form.getByRole('button', { name: /^开始时间/ }), '07', '00');
    await form.getByTestId('meeting-submit').click();
    await pw(toast(page, '会议开始时间必须大于当前时间')).toBeVisible();
    await pickDayAndTime(page, form.getByRole('button', { name: /^开始时间/ }), '09', '00');
    await pw(form.getByTestId('meeting-start')).toHaveValue('2029-05-06 09:00');

    await pickPerson(page, form.getByTestId('meeting-host'), '李', '李娜');
    await pw(form.getByTestId('meeting-host')).toHaveValue('李娜');
    // The host is picked and then cleared, so the record sent below must have both host and
    // hostFullname empty; the meeting is accepted without a host.
    await form.getByTestId('meeting-host-clear').click();
    await pw(form.getByTestId('meeting-host')).toHaveValue('');
    const area = form.getByTestId('meeting-participants');
    // The first and third person belong to one unit and the second to another. This order makes
    // the grouping visible: the saved list must join the first and third in one entry although
    // someone else was picked in between, and the units come in the order they first appeared.
    await pickPerson(page, area, '刘', '刘洋(liuyang)');
    await pickPerson(page, area, '张', '张伟(zhangwei)');
    await pickPerson(page, area, '刘', '刘敏(liumin)');
    await pw(area).toContainText('刘洋');

    // two quick taps add one meeting
    await form.getByTestId('meeting-submit').dblclick();
    await pw(toast(page, '会议添加成功')).toBeVisible();
    await pw(page.locator(`[data-window-path="${FORM}"]`)).toHaveCount(0);
    const adds = (await t.requests()).filter((r) => r.url.includes('safetyConferenceInfo/add'));
    expect(adds).toHaveLength(1);
    const body = new URLSearchParams(adds[0].body);
    const record = JSON.parse(body.get('strFormData')!);
    // Object.keys keeps insertion order, so the list pins the order of the fields as well as their
    // names; toMatchObject then checks values and ignores fields not listed there.
    expect(Object.keys(record)).toEqual([
      'projectName', 'projectNo', 'prjCode', 'projectId', 'conferenceTitle', 'meetingType', 'conferenceAddress', 'conferenceTime', 'startTime', 'endTime',
      'host', 'hostFullname', 'inputFullname', 'inputPhone', 'inputDepartmentFullname', 'inputDate', 'safetyConferenceInfoDetailList', 'smx', 'smy', 'attachment',
    ]);
    expect(record).toMatchObject({ conferenceTitle: '汛前安全会', meetingType: '', startTime: '2029-05-06 09:00', endTime: '2029-05-06 10:30', host: '', hostFullname: '', inputDate: '2029-05-06' });
    expect(record.safetyConferenceInfoDetailList).toEqual([
      { unitName: '禾垣排水运营有限公司', participant: '刘洋,刘敏' },
      { unitName: expect.not.stringMatching('禾垣排水运营有限公司'), participant: '张伟' },
    ]);
    // Even with no files attached one entry is sent, and its groupId must be the same id the
    // record carries in attachment.
    expect(JSON.parse(body.get('strAttachment')!)).toEqual([{ groupId: record.attachment, fileTokens: '', fieldName: '', tableName: '' }]);
    // The id has the form of a version 4 UUID without hyphens: 12 hex digits, a 4, 3 digits, one
    // of 8, 9, a or b, then 15 digits, 32 in all.
    expect(record.attachment).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    await pw(list.getByTestId('meeting-row').first()).toContainText('汛前安全会');
    expect(t.errors.filter((e) => !/geolocation/i.test(e))).toEqual([]);
  });
});

/** Reads the QR picture of the share screen back into the bytes it carries. */
async function qrBytes(img: Locator): Promise<number[]> {
  // Runs in the page because the pixels are read through a canvas there. The result is a plain
  // array, which can be passed back from the browser, whereas the image and canvas cannot.
  const { width, height, grey } = await img.evaluate(async (el) => {
    const image = el as HTMLImageElement;
    // Until the image is decoded its natural size can be 0, which would give an empty canvas.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const out: number[] = [];
    // Pixels come as four bytes, red, green, blue and alpha, so the step is 4 and alpha is
    // ignored. White gives (255 + 255 + 255) / 3 = 255 and black 0, one grey value per pixel.
    for (let i = 0; i < data.length; i += 4) out.push(Math.round((data[i] + data[i + 1] + data[i + 2]) / 3));
    return { width: canvas.width, height: canvas.height, grey: out };
  });
  // With one byte per element, the library takes the array as ready grey values, so its length
  // must be width times height.
  const source = new RGBLuminanceSource(Uint8ClampedArray.from(grey), width, height);
  const hints = new Map([[DecodeHintType.TRY_HARDER, true]]);
  const result = new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(source)), hints);
  // The raw byte segments are used instead of the decoded text, because the text would depend on
  // which character set the decoder assumes. They cover byte mode only, so a comparison with the
  // full link also shows that nothing was written in another mode.
  const segments = result.getResultMetadata().get(ResultMetadataType.BYTE_SEGMENTS) as Uint8Array[];
  return segments.flatMap((s) => [...s]);
}

describe('meeting sign-in and share', () => {
  it('signs in at the page clock, refuses an ended meeting, shares a QR code of the link\'s bytes and saves it', async () => {
    t = await openEngineering({ project: { ...NEWEST, pageCount: 1 } });
    const { page } = t;
    await page.clock.setFixedTime(new Date('2029-05-06T09:05:07+08:00'));
    await windowOf(page, ENG_HOME).getByTestId('tile-meeting').click();
    await windowOf(page, CHOOSER).getByTestId('chooser-row').first().click();
    const list = windowOf(page, LIST);
    await pw(list.getByTestId('meeting-count')).toHaveText('20');

    // an ended meeting: its sign-in screen says so and sends nothing; it cannot be shared
    const ended = list.getByTestId('meeting-row').nth(1);
    await ended.getByTestId('meeting-share').click();
    await pw(toast(page, '会议已结束，无法分享')).toBeVisible();
    await ended.getByTestId('meeting-sign').click();
    const sign = windowOf(page, 'view/engineering/meeting/internal_sign');
    await pw(sign.getByTestId('sign-button')).toHaveText('会议已结束');
    await sign.getByTestId('sign-button').click();
    await pw(toast(page, '会议已结束，无法签到')).toBeVisible();
    expect(await sentTo(t, 'meetingAttendanceSheet/add')).toHaveLength(0);
    await backFrom(page, 'view/engineering/meeting/internal_sign');

    await list.getByTestId('meeting-row').first().getByTestId('meeting-sign').click();
    await windowOf(page, 'view/engineering/meeting/internal_sign').getByTestId('sign-button').click();
    const success = windowOf(page, 'view/engineering/meeting/success');
    await pw(success).toContainText('签到成功');
    const [sent] = (await t.requests()).filter((r) => r.url.includes('meetingAttendanceSheet/add'));
    // Spreading the parameters into pairs checks their order too. attendanceTime carries the
    // seconds of the fixed clock, 09:05:07, so it comes from the page's time and not from the
    // meeting's.
    expect([...new URLSearchParams(sent.body)]).toEqual([
      ['meetingId', 'meet-01'], ['prjCode', 'PC0014'], ['unitFullname', '禾垣区水务局'], ['attendancePerson', '张伟'], ['signerSSignature', '张伟'],
      ['attendanceTime', '2029-05-06 09:05:07'], ['attdancePersonId', 'P1001'],
    ]);
    await success.getByRole('button', { name: '完成' }).click();
    await pw(page.locator(`[data-window-path="${LIST}"]`)).toHaveCount(2);
    await pw(windowOf(page, LIST).getByTestId('meeting-row').first()).toContainText('已签到');

    await windowOf(page, LIST).getByTestId('meeting-row').first().getByTestId('meeting-share').click();
    const share = windowOf(page, 'view/engineering/meeting/share');
    await pw(share.getByTestId('share-qr')).toBeVisible();
    const bytes = await qrBytes(share.getByTestId('share-qr'));
    // The spaces in the times stand unescaped. The text up to title= is plain ASCII, which latin1
    // turns into one byte per character, and the title's bytes are then listed by number so that
    // their encoding is fixed too.
    const link = `${t.url}sign/meetingSign?guid=meet-01&prjCode=PC0014&projectId=prj-p14&projectNo=HY-2026-014&startTime=2030-05-01 09:00&endTime=2030-05-01 10:30&title=`;
    expect(bytes).toEqual([...Buffer.from(link, 'latin1'), 0xe5, 0xae, 0x89, 0xe5, 0x85, 0xa8, 0xe4, 0xbc, 0x9a, 0xe8, 0xae, 0xae, 0x41]);
    // Listening starts before the click and is awaited after it; started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download');
    await share.getByTestId('share-save').click();
    expect((await download).suggestedFilename()).toBe('project_barcode.png');
    await pw(toast(page, '已保存到相册')).toBeVisible();
    await backFrom(page, 'view/engineering/meeting/share');

    // a failed search keeps the rows
    await fault(t, 'qz-prjManage/safetyconferenceinfo/safetyConferenceInfo/listProject', { kind: 'drop' });
    await windowOf(page, LIST).getByTestId('meeting-search').fill('例会');
    await pw(toast(page, '请求失败，请稍后重试')).toBeVisible();
    // Checked after the error toast, when the failed search has been handled, so the 20 rows are
    // those loaded before.
    await pw(windowOf(page, LIST).getByTestId('meeting-count')).toHaveText('20');
    expect(t.errors.filter((e) => !/Failed to load resource|ERR_/.test(e))).toEqual([]);
  });
});
