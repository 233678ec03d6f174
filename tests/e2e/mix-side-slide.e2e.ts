import { afterEach, describe, expect, it } from 'vitest';
import { expect as pw } from './pw';
import { startApp, type TestApp } from './harness';
import { PATH_OPENER, openByPath } from './engineering';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('the side-menu demo page', () => {
  it('opens its menu from the right by the button and the header icon; "搜 索" closes it', async () => {
    t = await startApp({ signedIn: true, launch: PATH_OPENER });
    const { page } = t;
    const demo = await openByPath(page, 'view/searchInfo/mixed/in3', '标题');
    const drawer = page.getByTestId('mix-drawer');
    await pw(drawer).toBeHidden();
    await demo.getByRole('button', { name: '显示侧滑菜单' }).click();
    await pw(drawer).toBeVisible();
    // it slides in for 350 ms: wait for where it comes to rest, against the right edge
    await expect.poll(async () => {
      const box = (await drawer.boundingBox())!;
      return [Math.round(box.width), Math.round(box.x + box.width)];
    }).toEqual([250, 390]);
    expect(await drawer.locator('h4').allTextContents()).toEqual(['混接点类型', '改造状态', '所属小区']);

    // a chosen button stays chosen when tapped again; another one takes its place
    const state = drawer.getByTestId('mix-group-state');
    await state.getByRole('button', { name: '改造', exact: true }).click();
    await expect.poll(() => state.locator('button.on').allTextContents()).toEqual(['改造']);
    await state.getByRole('button', { name: '已删除' }).click();
    await expect.poll(() => state.locator('button.on').allTextContents()).toEqual(['已删除']);

    await drawer.getByRole('button', { name: '搜 索' }).click();
    await pw(drawer).toBeHidden();
    await demo.getByTestId('titlebar').getByRole('button', { name: '菜单' }).click();
    await pw(drawer).toBeVisible();
    expect(await state.locator('button.on').allTextContents()).toEqual(['已删除']);
    expect((await t.requests()).filter((r) => r.url.includes('omrax-jov/qz-'))).toEqual([]);
  });
});
