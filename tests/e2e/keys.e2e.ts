import { afterEach, describe, it } from 'vitest';
import { expect as pw } from './pw';
import { startApp, windowOf, type TestApp } from './harness';
import { checkKeys, hosted, shownPicker, type KeyScreen } from './keys';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

// The shared form rows, on the screens that hold them
const SCREENS: KeyScreen[] = [
  {
    name: 'new defect',
    start: hosted('view/defects/qx_manage', '缺陷上报'),
    async ready(page) {
      const form = windowOf(page, 'view/defects/qx_manage');
      await pw(form.getByTestId('row-发现人')).toBeVisible();
      return form;
    },
    enter: { row: /^缺陷类型/, opens: shownPicker },
  },
];

describe('every tap is reached by keys', () => {
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s', async (_name, screen) => {
    t = await startApp(screen.start);
    await checkKeys(t, screen);
  });
});
