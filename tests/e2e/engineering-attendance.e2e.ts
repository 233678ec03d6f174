/*
 * Runs the attendance screens in a browser page and checks both what they draw and which requests
 * they send, in which order. Each test opens its own app into the shared `t`, and the hook after
 * each test closes it. Positions come from `fixNorth` and must be set before the window that
 * measures them opens; where a known day matters, the page clock is set first as well. One test
 * holds a month's reply back to reverse the order of arrival, and the last one also moves the
 * server's clock and this process's time zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import gcoord from 'gcoord';
import { expect as pw } from './pw';
import { dialog, startApp, toast, windowOf, type TestApp } from './harness';
import { CHOOSER, ENG_HOME, NEWEST, PATH_OPENER, backFrom, hold, openByPath, openEngineering, release, sentTo } from './engineering';

let t: TestApp | undefined;
// Runs after a failed test too, so no app outlives its test. `t` is still undefined when opening
// threw, hence the optional call.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const MONTH = 'view/engineering/attendance/month';
// the newest project's reference point (WGS-84)
const REFERENCE: [number, number] = [113.329, 23.123];

/** The phone's fix (GCJ-02, as a phone reports it) of a point `km` north of the reference. */
function fixNorth(km: number) {
  // One degree of latitude is taken as 111.2 km, so `km` = 1 adds about 0.00899 and gives
  // 23.13199. The distance is laid out in WGS-84 and the result converted afterwards.
  const [longitude, latitude] = gcoord.transform([REFERENCE[0], REFERENCE[1] + km / 111.2], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { longitude, latitude };
}

describe('clock-in', () => {
  it('measures the range, clocks in after the role look-up, marks today; outside and without a fix it says so', async () => {
    t = await openEngineering({ project: { ...NEWEST, pageCount: 1 } });
    const { page, context } = t;
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(fixNorth(1));
    await windowOf(page, ENG_HOME).getByTestId('tile-attendance').click();
    let month = windowOf(page, MONTH);
    await pw(month.locator('.app-titlebar__title')).toHaveText('月报');
    await pw(month.getByTestId('clock-status')).toContainText('已进入考勤范围', { timeout: 15000 });
    expect(await sentTo(t, 'getprojectSmxAndSmy')).toEqual([{ projectId: 'prj-p14' }]);

    await month.getByTestId('clock-button').click();
    await pw(dialog(page)).toContainText('打卡成功');
    // Comparing two indexes in the recorded list proves the order of the calls. `findIndex` gives
    // -1 for a request that was never sent, so without the check on `role` a missing look-up would
    // pass as earlier than the post.
    const all = await t.requests();
    const role = all.findIndex((r) => r.url.includes('getPrjInfoBySysRole'));
    const add = all.findIndex((r) => r.url.includes('projectAttendenceCheck/add'));
    expect(role).toBeGreaterThan(-1);
    expect(add).toBeGreaterThan(role);
    expect(new URL(all[role].url, t.url).searchParams.get('username')).toBe('zhangwei');
    const fields = [...new URLSearchParams(all[add].body)];
    expect(fields.map(([k]) => k)).toEqual(['personId', 'personName', 'projectId', 'attendanceAddress', 'Smx', 'Smy', 'attendanceTime', 'prjCode']);
    const sent = Object.fromEntries(fields);
    expect(sent).toMatchObject({ personId: 'zhangwei', personName: '张伟', projectId: 'prj-p14', prjCode: 'PC0014' });
    // The page was given GCJ-02, yet the posted latitude has to match the WGS-84 one, 23.13199, so
    // the app must convert back before it posts. The tolerance of 0.00005 degrees is about 5.6 m,
    // which leaves room for rounding but not for a skipped conversion.
    expect(Math.abs(Number(sent.Smy) - (REFERENCE[1] + 1 / 111.2))).toBeLessThan(0.00005);
    expect(sent.attendanceAddress).not.toBe('');
    expect(sent.attendanceTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await dialog(page).getByRole('button', { name: '确定' }).click();

    await month.locator('.van-tab', { hasText: '月报统计' }).click();
    const today = new Date().getDate();
    await pw(month.locator(`[data-day="${today}"]`)).toHaveCount(1);
    expect(await month.locator(`[data-day="${today}"]`).getAttribute('data-dot')).toBe('blue');
    await pw(month.getByTestId('panel-state')).toHaveText('已打卡');
    await pw(month.getByTestId('panel-time')).toHaveText(sent.attendanceTime.slice(11, 16));

    // back opens the chooser for this screen; chosen again, it measures again: 3 km is outside
    await context.setGeolocation(fixNorth(3));
    await backFrom(page, MONTH);
    await windowOf(page, CHOOSER).getByTestId('chooser-row').first().click();
    month = windowOf(page, MONTH);
    await pw(month.locator('.app-titlebar__title')).toHaveText('考勤统计');
    await pw(month.getByTestId('clock-status')).toContainText('未进入考勤范围', { timeout: 15000 });

    // no position: the status says so and a refresh icon shows; 打卡 posts nothing
    await context.clearPermissions();
    await backFrom(page, MONTH);
    await windowOf(page, CHOOSER).getByTestId('chooser-row').first().click();
    await pw(windowOf(page, MONTH).getByTestId('clock-status')).toContainText('位置信息获取失败', { timeout: 15000 });
    await pw(windowOf(page, MONTH).getByTestId('clock-refresh')).toBeVisible();
    // Counted before the tap, so the later comparison shows that this tap added no post. The toast
    // is awaited in between; without it the count could be read before the tap was handled.
    const adds = (await sentTo(t, 'projectAttendenceCheck/add')).length;
    await windowOf(page, MONTH).getByTestId('clock-button').click();
    await pw(toast(page, '位置信息获取失败')).toBeVisible();
    expect(await sentTo(t, 'projectAttendenceCheck/add')).toHaveLength(adds);
    expect(t.errors.filter((e) => !/geolocation|Failed to load resource/i.test(e))).toEqual([]);
  });
});

describe('the clock-in screen\'s month', () => {
  it('draws only the month asked last: November held, January asked, November released, the grid stays on January', async () => {
    t = await openEngineering({ project: { ...NEWEST, pageCount: 1 } });
    const { page, context } = t;
    await page.clock.setFixedTime(new Date('2026-12-15T10:00:00+08:00'));
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(fixNorth(1));
    // Filled as replies reach the page, which makes it a count of answers, not of questions. The
    // listener has to be attached before the tile is tapped, or December's reply could be missed
    // and the later counts would be off.
    const answered: string[] = [];
    page.on('response', (r) => {
      if (r.url().includes('getPersonAttendenceDetails')) answered.push(r.url());
    });
    await windowOf(page, ENG_HOME).getByTestId('tile-attendance').click();
    const month = windowOf(page, MONTH);
    await month.locator('.van-tab', { hasText: '月报统计' }).click();
    const label = month.getByTestId('month-label');
    await pw(label).toHaveText('2026年12月');
    await expect.poll(() => answered.length).toBe(1);

    // November's answer is kept at the stand-in; January is asked meanwhile and drawn
    const november = 'year=2026&month=11';
    await hold(t, november);
    await month.getByTestId('month-previous').click();
    // Waits until November's request is really parked. Tapping on earlier would leave open which
    // of the two requests came first. The key holds `&` and `=`, so it is encoded to travel as one
    // query value.
    await expect.poll(async () => ((await (await fetch(`${t!.url}__test/held?path=${encodeURIComponent(november)}`)).json()) as { waiting: number }).waiting).toBe(1);
    // the waiting indicator's mask goes with the first reply of any call (the range check's too): the
    // arrow is tapped while November is still on its way
    await month.getByTestId('month-next').dispatchEvent('click');
    await pw(label).toHaveText('2027年1月');
    await expect.poll(() => answered.length).toBe(2);
    expect((await sentTo(t, 'getPersonAttendenceDetails')).map((p) => `${p.year}-${p.month}`)).toEqual(['2026-12', '2026-11', '2027-1']);

    // November lands last: it is not drawn
    await release(t, november);
    await expect.poll(() => answered.length).toBe(3);
    // A response event says that the reply arrived, not that the page has handled it. Two
    // animation frames give a wrong redraw time to show, so the next checks do not pass merely by
    // being early.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await pw(label).toHaveText('2027年1月');
    await pw(month.locator('[data-day]')).toHaveCount(31);
    expect(t.errors.filter((e) => !/geolocation|Failed to load resource/i.test(e))).toEqual([]);
  });
});

describe('attendance statistics and team list', () => {
  it('the team list pages 20 then 5; on the 10th with 7 days: 70 %, 7/10; an unknown member has none', async () => {
    t = await startApp({ signedIn: true, launch: PATH_OPENER, storage: { projectInfo: JSON.stringify({ ...NEWEST, pageCount: 1 }) } });
    const { page } = t;
    // the team list on the real day (the stand-in marks today by its own clock)
    const team = await openByPath(page, 'view/engineering/attendance/attendancelist', '考勤统计');
    await pw(team.getByTestId('team-done').first()).toBeVisible();
    // Reaching the bottom loads the next page: 20 and 5 rows make the 25 that the tabs split into
    // 13 and 12. The first row is awaited before, since an empty list has nothing to scroll.
    await team.locator('.app-window__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await pw(team.locator('.van-tab', { hasText: '已打卡(13)' })).toBeVisible();
    await pw(team.locator('.van-tab', { hasText: '应到未打卡(12)' })).toBeVisible();
    await pw(toast(page, '没有更多数据了')).toBeVisible();
    expect((await sentTo(t, 'getProjectAttendenceDetails')).map((p) => p.pageNo)).toEqual(['1', '2']);
    await backFrom(page, 'view/engineering/attendance/attendancelist');

    // Set only now, so the team list above still ran on the real day. On the 10th the month counts
    // 10 days so far: 7 attended give 70 % and leave 3 missing.
    await page.clock.setFixedTime(new Date('2026-03-10T10:00:00+08:00'));
    const stats = await openByPath(page, 'view/engineering/attendance/statistics', '项目考勤统计');
    await pw(stats.getByTestId('stats-rate')).toHaveText('当月出勤率70%');
    await pw(stats.getByTestId('stats-count')).toHaveText('7/10');
    await pw(stats.getByTestId('stats-missing')).toHaveText('3');
    expect((await sentTo(t, 'getPersonAttendenceDetails'))[0]).toEqual({ projectId: 'prj-p14', personId: 'zhangwei', year: '2026', month: '3' });
    // the strip is the week of the 10th (8 to 14 March 2026)
    expect(await stats.locator('[data-day]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.day))).toEqual(['8', '9', '10', '11', '12', '13', '14']);
    await stats.getByTestId('stats-toggle').click();
    await pw(stats.locator('[data-day]')).toHaveCount(31);
    expect(await stats.locator('[data-day="9"]').getAttribute('data-dot')).toBe('blue');
    expect(await stats.locator('[data-day="4"]').getAttribute('data-dot')).toBe('red');
    expect(await stats.locator('[data-day="11"]').getAttribute('data-dot')).toBe('none');
    await stats.getByTestId('stats-previous').click();
    // A past month counts in full: February 2026 has 28 days, and 20 / 28 = 71.4 %, shown as 71.
    await pw(stats.getByTestId('stats-rate')).toHaveText('当月出勤率71%');
    await pw(stats.getByTestId('stats-count')).toHaveText('20/28');

    await stats.getByTestId('stats-search').fill('无名氏');
    await stats.getByTestId('stats-query').click();
    await pw(toast(page, '暂无【无名氏】的考勤信息')).toBeVisible();
    await pw(stats.getByTestId('stats-rate')).toHaveText('当月出勤率0%');
    // Emptying the box is enough to bring back the earlier figures; the query button is not
    // pressed again.
    await stats.getByTestId('stats-search').fill('');
    await pw(stats.getByTestId('stats-rate')).toHaveText('当月出勤率71%');

    expect(t.errors).toEqual([]);
  });

  it('a clock-in at 01:00 phone time, with the stand-in on a UTC machine still on the day before, shows 已打卡 and today marked', async () => {
    // the stand-in runs in this process: the machine's zone is this process's zone
    const zone = process.env.TZ;
    process.env.TZ = 'UTC';
    try {
      t = await openEngineering({ project: { ...NEWEST, pageCount: 1 } });
      const { page, context } = t;
      // 01:00 on 11 March at the bureau is 17:00 UTC on the 10th, for the phone and the stand-in alike
      await page.clock.setFixedTime(new Date('2026-03-11T01:00:00+08:00'));
      const stop = await fetch(`${t.url}omrax-jov/__test/clock`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ at: '2026-03-10T17:00:00Z' }) });
      expect(((await stop.json()) as { success: boolean }).success).toBe(true);
      // Guards the premise: this instant falls on the 10th in UTC but on the 11th at +08:00. Were
      // the zone change not in force, the rest could pass without ever meeting the case.
      expect(new Date('2026-03-10T17:00:00Z').getDate()).toBe(10);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(fixNorth(1));
      await windowOf(page, ENG_HOME).getByTestId('tile-attendance').click();
      const month = windowOf(page, MONTH);
      await pw(month.getByTestId('clock-status')).toContainText('已进入考勤范围', { timeout: 15000 });
      await month.getByTestId('clock-button').click();
      await pw(dialog(page)).toContainText('打卡成功');
      const added = Object.fromEntries(new URLSearchParams((await t.requests()).find((r) => r.url.includes('projectAttendenceCheck/add'))!.body));
      expect(added.attendanceTime).toBe('2026-03-11 01:00:00');
      await dialog(page).getByRole('button', { name: '确定' }).click();

      await month.locator('.van-tab', { hasText: '月报统计' }).click();
      await pw(month.getByTestId('panel-state')).toHaveText('已打卡');
      await pw(month.getByTestId('panel-time')).toHaveText('01:00');
      await pw(month.locator('[data-day="11"]')).toHaveCount(1);
      expect(await month.locator('[data-day="11"]').getAttribute('data-dot')).toBe('blue');
      expect((await sentTo(t, 'getPersonAttendenceDetails')).at(-1)).toEqual({ projectId: 'prj-p14', personId: 'zhangwei', year: '2026', month: '3' });
      expect(t.errors.filter((e) => !/geolocation|Failed to load resource/i.test(e))).toEqual([]);
    } finally {
      process.env.TZ = zone;
    }
  });
});
