import type { Locator, Page } from 'playwright-core';
import { expect as pw } from './pw';
import { dialog, windowOf } from './harness';

/** Seeded patrol tasks, by the road or place they patrol. */
export const EAST = 'bc908321f1af55b073cbf09bfe76f223';
export const XINCHENG = 'c1383f43d51a1452791e2d89042e109a';
export const BINJIANG = 'fa2c2912161027d59ff0c5d445516536';
export const GATE = '9695d6ace0a9b3514f8541b99bdd80da';
export const WATER = 'f8b149faa87788815e84301c674708ab';
export const SUNSHINE = 'c6176ccaa33b5928adc6aa00eaca4b8c';
export const WENMING = 'c121fcf4196ca0ea20275e94443b0fdf';

/** A task row of a patrol task list window; the hidden tabs hold copies of rows, so only the visible one counts. */
export function taskRow(page: Page, list: string, guid: string) {
  return windowOf(page, list).getByTestId(`task-${guid}`).filter({ visible: true });
}

export async function openTab(page: Page, list: string, name: string) {
  await windowOf(page, list).locator('.van-tab', { hasText: name }).click();
}

export async function confirm(page: Page, text: string) {
  await pw(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: '确定' }).click();
}

/** What a map draws on its own layers: lines and points, and whether any of it is in view. */
export type Drawn = Record<'route' | 'track' | 'marker' | 'points', { lines: number; points: number; inView: boolean }>;

/** The test hook a map element carries in the e2e build. */
type MapHook = {
  pixelOf(lng: number, lat: number): number[];
  goTo(lng: number, lat: number, zoom: number): void;
  settled(): Promise<void>;
  idle(): Promise<void>;
  featureCount(): number;
  drawn(): Drawn;
};

/** Waits for the patrol list's map to be ready and gives its element. */
export async function patrolMap(page: Page, list: string) {
  await page.waitForFunction(() => !!(document.querySelector('[data-testid="inspection-map"]') as HTMLElement & { __map?: MapHook })?.__map, undefined, { timeout: 15000 });
  return windowOf(page, list).getByTestId('inspection-map');
}

export function featureCount(map: Locator) {
  return map.evaluate((el) => (el as HTMLElement & { __map: MapHook }).__map.featureCount());
}

/** Centres the map on a point, lets it settle and taps the point with a finger. */
export async function tapMapAt(page: Page, map: Locator, at: [number, number]) {
  await map.evaluate(async (el, [lng, lat]) => {
    const hook = (el as HTMLElement & { __map: MapHook }).__map;
    hook.goTo(lng, lat, 18);
    await hook.settled();
  }, at);
  await page.waitForTimeout(300);
  const [x, y] = await map.evaluate((el, [lng, lat]) => (el as HTMLElement & { __map: MapHook }).__map.pixelOf(lng, lat), at);
  const box = (await map.boundingBox())!;
  await page.touchscreen.tap(box.x + x, box.y + y);
}

/** What the map draws once its view rests and the map server's answers have landed. */
export async function drawn(map: Locator): Promise<Drawn> {
  return map.evaluate(async (el) => {
    const hook = (el as HTMLElement & { __map: MapHook }).__map;
    await hook.idle();
    return hook.drawn();
  });
}

/** Moves the view far from the district's tasks (zoomed in on an empty corner). */
export function lookAway(map: Locator) {
  return map.evaluate(async (el) => {
    const hook = (el as HTMLElement & { __map: MapHook }).__map;
    hook.goTo(114.5, 23.9, 18);
    await hook.idle();
  });
}
