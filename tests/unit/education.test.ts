import { describe, expect, it } from 'vitest';
import { setUrls } from '@/core/config';
import type { Reply } from '@/core/request';
import { addDailyPlan, queryDailyEdu, querySpecialEdu } from '@/js/education';
import { installFakes } from './fakes';

const daily = { projectName: '管网 工程', trainType: '', minCreateTime: '2024-01-01 00:00', maxCreateTime: '2024-01-03 23:59', inputFullname: '李娜', trainPlanName: '' };

describe('education calls', () => {
  it('send each tab\'s parameters in member order, the daily list with the JSON type', async () => {
    const phone = installFakes({ route: () => ({ success: true, code: 200, result: { records: [] } }) });
    setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
    await queryDailyEdu(daily, () => undefined);
    await querySpecialEdu({ projectName: 'P', educationName: '专项', inputFullname: '', trainType: '2', minCreateTime: '', maxCreateTime: '' }, () => undefined);
    const [a, b] = phone.http.sent;
    expect([...new URL(a.url).searchParams.keys()]).toEqual([
      'projectName', 'trainType', 'minCreateTime', 'maxCreateTime', 'inputFullname', 'trainPlanName', 'column', 'order', 'field', 'pageNo', 'pageSize',
    ]);
    expect(a.headers?.['Content-Type']).toBe('application/json');
    expect(new URL(a.url).searchParams.get('projectName')).toBe('管网 工程');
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
    expect(got).toEqual(['网络异常,请稍后再试']);
    expect(phone.ui.toasts).toEqual(['网络异常,请稍后再试']);
  });
});
