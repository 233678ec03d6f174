/*
 * Runs the login in a browser against a test server and checks both what the screen shows and what
 * went over the wire. A test starts the app, often with localStorage filled beforehand, signs in
 * through signIn, then reads the server's request log and the page's storage. Encrypted bodies are
 * decrypted in Node with the session key that the page stored. The last suite looks at script and
 * style loading instead: it compares the page's resource timings with the files index.html names,
 * and blocks some of them to see the login recover.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expect as pw } from './pw';
import { dialog, startApp, toast, windowOf, type TestApp } from './harness';
import { nodeSm4Decrypt as sm4Decrypt } from '../node-sm4';

/**
 * Kept outside the tests so that the hook below can close the app whichever assertion failed.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const login = (t: TestApp) => windowOf(t.page, 'login');
const privacy = (t: TestApp) => t.page.getByTestId('privacy-dialog');

/**
 * Returns right after the click without waiting for an answer; callers wait for the window or
 * toast they expect. The privacy notice must be out of the way first, by agreeing or by a stored
 * account.
 */
async function signIn(t: TestApp, account: string, password: string) {
  const w = login(t);
  await w.getByTestId('login-account').locator('input').fill(account);
  await w.getByTestId('login-password').locator('input').fill(password);
  await w.getByRole('button', { name: '登录' }).click();
}

/**
 * Gives null for a key that is not stored, which the tests tell apart from an empty object '{}'.
 * The key is passed as an argument because the function runs in the page and cannot see variables
 * of the test.
 */
const storage = (t: TestApp, key: string) => t.page.evaluate((k) => localStorage.getItem(k), key);

describe('login screen', () => {
  it('shows the privacy notice at first start; "同意" hides it and a restart before any login shows it again', async () => {
    t = await startApp();
    await pw(privacy(t)).toBeVisible();
    await pw(t.page.getByTestId('privacy-text')).toBeVisible();
    const notice = await t.page.getByTestId('privacy-text').inputValue();
    expect(notice).toContain('1. 适用范围');
    expect(notice).toContain('7.本隐私政策的更改');
    // Names match by substring unless exact is set, and "同意" is also part of "不同意", so without it
    // two buttons would match.
    await privacy(t).getByRole('button', { name: '同意', exact: true }).click();
    await pw(privacy(t)).toBeHidden();
    // Agreeing stores no account. The tests below that start with an account in storage get no
    // notice, so this is why it comes back after the reload.
    expect(await storage(t, 'account')).toBeNull();
    await t.page.reload();
    await pw(privacy(t)).toBeVisible();
  });

  it('"不同意" asks before quitting; "取消" keeps the app', async () => {
    t = await startApp();
    await privacy(t).getByRole('button', { name: '不同意' }).click();
    await pw(dialog(t.page)).toContainText('是否确认退出当前程序？');
    await dialog(t.page).getByRole('button', { name: '取消' }).click();
    await pw(privacy(t)).toBeVisible();
    await privacy(t).getByRole('button', { name: '不同意' }).click();
    await dialog(t.page).getByRole('button', { name: '确定' }).click();
    await pw(t.page.locator('.app-quit')).toBeVisible();
  });

  it('an encrypted login opens the main window, and later requests arrive wrapped in SM4', async () => {
    t = await startApp();
    await privacy(t).getByRole('button', { name: '同意', exact: true }).click();
    await signIn(t, 'zhangwei', 'Heyuan2026');
    const main = windowOf(t.page, 'main');
    await pw(main.getByTestId('titlebar')).toContainText('禾垣水务');
    await pw(main.getByTestId('titlebar-back')).toHaveCount(0);
    await pw(main.getByTestId('titlebar-left-0')).toHaveText('\ue8b5');
    // the login screen stays open under the main window
    await pw(t.page.locator('[data-window-id="login"]')).toHaveCount(1);
    // the scan button opens the scan screen from the main window
    await main.getByTestId('titlebar-left-0').click();
    await pw(t.page.locator('[data-window-id="view/commom/barcode_scan"]')).toHaveCount(1);

    const sent = await t.requests();
    const exchange = sent.find((r) => r.url.endsWith('/sys/loginEncry'))!;
    expect(exchange.headers.from).toBe('gateway');
    expect(exchange.headers['x-access-token']).toBeUndefined();
    // Spread into pairs to keep the order of the fields: below, index 1 is sm4Key and index 2 is
    // data.
    const fields = [...new URLSearchParams(exchange.body)];
    expect(fields.map(([k]) => k)).toEqual(['backPub', 'sm4Key', 'data']);
    // An SM2 ciphertext holds a curve point (04, then 64 bytes), a 32-byte digest and as many
    // bytes as the plaintext. For a 32-character key that makes 64 + 32 + 32 = 128 bytes, or 256
    // hex digits after the 04.
    expect(fields[1][1]).toMatch(/^04[0-9a-f]{256}$/);
    // SM2 ran in its worker, off the page's thread
    expect(t.page.workers().map((w) => w.url())).toContainEqual(expect.stringMatching(/sm2-worker-entry/));
    // The key the page stored must open the data field it sent, which ties the stored session key
    // to this login.
    const key = JSON.parse((await storage(t, 'pro__Current-GenKey'))!).value as string;
    expect(key).toMatch(/^[0-9A-F]{32}$/);
    expect(sm4Decrypt(key, fields[2][1])).toBe('{"username":"zhangwei","password":"Heyuan2026"}');
    const state = JSON.parse((await storage(t, '$state'))!);
    expect(state.account).toBe('zhangwei');
    expect(state.userInfo.realname).toBe('张伟');
    expect(await storage(t, 'account')).toBe('zhangwei');

    // the app again, now at a screen that sends requests of the common client
    await t.page.goto(t.url + '?launch=view/e2e/session');
    // Holds characters with a meaning of their own in a query or form (&, =, +, %), a space and
    // Chinese text. A missing or doubled escape in any of the three ways of sending would change
    // the value.
    const value = '甲&bugStatus=3+1%=乙 丙';
    // The echo gives parameters back as text, so n is '2' here although the JSON body checked
    // below carries the number 2.
    for (const [button, expected] of [
      ['查询', { kw: value, pageNo: '1' }],
      ['表单', { remark: value, id: '7' }],
      ['JSON', { remark: value, n: '2' }],
    ] as const) {
      await t.page.getByRole('button', { name: button, exact: true }).click();
      await pw(t.page.getByTestId('reply')).toContainText('"params"');
      const params = JSON.parse((await t.page.getByTestId('reply').textContent())!).params;
      expect(params).toMatchObject(expected);
      // Emptied after each round, or the next wait for "params" would pass at once on the old
      // reply.
      await t.page.locator('[data-testid="reply"]').evaluate((el) => (el.textContent = ''));
    }
    const echoes = (await t.requests()).filter((r) => r.url.includes('__test/echo'));
    expect(echoes).toHaveLength(3);
    // The log keeps the order of arrival, and each click waited for its reply, so the three
    // entries match the three buttons in turn.
    const [get, form, json] = echoes;
    expect(get.wireUrl).toMatch(/\?data=[A-Za-z0-9+/=]+$/);
    // Cut out by hand because URLSearchParams would read a + in the Base64 text as a space and
    // spoil the decryption.
    const getPlain = JSON.parse(sm4Decrypt(key, get.wireUrl.split('?data=')[1]));
    // Compared as an ordered list: _t has to be present and last, while its value is left open.
    expect(Object.keys(getPlain)).toEqual(['kw', 'pageNo', '_t']);
    expect(getPlain.kw).toBe(value);
    expect(form.wireBody).toMatch(/^data=[A-Za-z0-9+/=]+$/);
    // slice(5) drops "data=". In the decrypted text only &, =, + and % of the value are escaped,
    // while the Chinese characters and the space stay as they are. So '&bugStatus=3+1%=' becomes
    // '%26bugStatus%3D3%2B1%25%3D'.
    expect(JSON.parse(sm4Decrypt(key, form.wireBody.slice(5)))).toBe('remark=甲%26bugStatus%3D3%2B1%25%3D乙 丙&id=7');
    expect(JSON.parse(json.wireBody)).toEqual({ data: expect.any(String) });
    // Compared as text rather than as an object, so the order of the keys and the number type of n
    // count too.
    expect(sm4Decrypt(key, JSON.parse(json.wireBody).data)).toBe(JSON.stringify({ remark: value, n: 2 }));
    // the stand-in's log gives the plain forms beside the wire
    expect(new URL(get.url, t.url).searchParams.get('kw')).toBe(value);
    expect(new URLSearchParams(form.body).get('remark')).toBe('甲&bugStatus=3+1%=乙 丙');
    expect(json.body).toBe(JSON.stringify({ remark: value, n: 2 }));
    // the title bar's icon font ships with the app shell
    expect(t.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });

  // Two different moments of failure: in the first case the constructor throws at once, in the
  // second a Worker object is created and the failure only arrives later as an error event. The
  // login has to get past both.
  it.each([
    [
      'the page may start no worker',
      (t: TestApp) =>
        t.page.addInitScript(() => {
          window.Worker = class {
            constructor() {
              throw new DOMException('workers are refused here', 'SecurityError');
            }
          } as unknown as typeof Worker;
        }),
    ],
    ["the SM2 worker's script does not load", (t: TestApp) => t.page.route(/sm2-worker-entry/, (route) => route.fulfill({ status: 404 }))],
  ])('where %s, the encrypted login still opens the main window', async (_name, block) => {
    t = await startApp({ storage: { account: 'zhangwei' } });
    // Init scripts act only on pages loaded after they are added, and the app has already loaded
    // once, so the block takes effect with the reload that follows.
    await block(t);
    await t.page.reload();
    await signIn(t, 'zhangwei', 'Heyuan2026');
    await pw(windowOf(t.page, 'main').getByTestId('titlebar')).toContainText('禾垣水务');
    const exchange = (await t.requests()).find((r) => r.url.endsWith('/sys/loginEncry'))!;
    // The key still goes out SM2-encrypted, so the login did its encryption without the worker
    // instead of turning to the plain request.
    expect(new URLSearchParams(exchange.body).get('sm4Key')).toMatch(/^04[0-9a-f]{256}$/);
    expect(JSON.parse((await storage(t, '$state'))!).userInfo.realname).toBe('张伟');
  });

  it('logs in with plain JSON when the server offers no key', async () => {
    // A session key is put in storage beforehand so that the null check at the end proves the
    // plain login removed it. Otherwise it would pass with nothing ever stored.
    t = await startApp({ env: { STANDIN_PLAIN_LOGIN: '1' }, storage: { account: 'zhangwei', 'pro__Current-GenKey': '{"value":"0123456789ABCDEF0123456789ABCDEF"}' } });
    await pw(privacy(t)).toHaveCount(0);
    await pw(login(t).getByTestId('login-account').locator('input')).toHaveValue('zhangwei');
    await signIn(t, 'zhangwei', 'Heyuan2026');
    await pw(windowOf(t.page, 'main').getByTestId('titlebar')).toContainText('禾垣水务');
    // Matching the end of the address keeps '/sys/loginEncry' out.
    const plain = (await t.requests()).find((r) => r.url.endsWith('/sys/login'))!;
    expect(plain.headers['content-type']).toBe('application/json');
    expect(plain.headers.from).toBe('gateway');
    expect(plain.body).toBe('{"username":"zhangwei","password":"Heyuan2026"}');
    expect(await storage(t, 'pro__Current-GenKey')).toBeNull();
    expect(JSON.parse((await storage(t, '$state'))!).userInfo.username).toBe('zhangwei');
  });

  it('a wrong password shows the server\'s message, and the captcha row appears for a captcha account', async () => {
    t = await startApp({ env: { STANDIN_CAPTCHA_USERS: 'lina' }, storage: { account: 'zhangwei' } });
    await signIn(t, 'zhangwei', 'wrong-pass1');
    await pw(toast(t.page, '用户名或密码错误')).toBeVisible();
    await pw(login(t).getByTestId('captcha-row')).toBeHidden();
    await pw(login(t).getByTestId('login-password').locator('input')).toHaveValue('wrong-pass1');
    // Here the server answered and refused, and the stored state is an empty object. In the
    // dropped-request test below no answer came, and the old state has to stay.
    expect(await storage(t, '$state')).toBe('{}');

    await login(t).getByTestId('login-account').locator('input').fill('lina');
    await pw(login(t).getByTestId('captcha-row')).toBeVisible();
    await pw(login(t).getByTestId('captcha-image')).toBeVisible();
    expect(await login(t).getByTestId('captcha-image').getAttribute('src')).toMatch(/^data:image\/svg\+xml;base64,/);
    await login(t).getByTestId('login-captcha').locator('input').fill('XXXX');
    await login(t).getByRole('button', { name: '登录' }).click();
    await pw(toast(t.page, '验证码错误')).toBeVisible();
    // once at start, once after the typing stopped, once after each failed login
    const accounts = async () =>
      (await t!.requests()).filter((r) => r.url.includes('/sys/needImage')).map((r) => new URL(r.url, t!.url).searchParams.get('username'));
    // In order: the stored account at start, zhangwei after the wrong password, lina once typed,
    // lina after the wrong captcha. Filling in zhangwei over the same stored name adds no request.
    await expect.poll(accounts).toEqual(['zhangwei', 'zhangwei', 'lina', 'lina']);
    // a fresh image after the failed login, with a fresh key
    const images = async () => (await t!.requests()).filter((r) => r.url.includes('/sys/randomImage'));
    // One image came when the row appeared and one after the refused captcha. Polled because the
    // second request may follow the toast.
    await expect.poll(async () => (await images()).length).toBe(2);
    const [first, second] = (await images()).map((r) => new URL(r.url, t!.url).searchParams.get('key'));
    expect(second).not.toBe(first);
    // The shape of a version 4 UUID without hyphens: 12 + 1 + 3 + 1 + 15 = 32 hex digits, with the
    // 4 and one of 8, 9, a or b at their fixed places.
    expect(first).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    // the login carried the typed captcha with the key of the image shown at the tap
    const exchange = (await t.requests()).filter((r) => r.url.endsWith('/sys/loginEncry')).pop()!;
    const sessionKey = JSON.parse((await storage(t, 'pro__Current-GenKey'))!).value as string;
    const sentParams = JSON.parse(sm4Decrypt(sessionKey, new URLSearchParams(exchange.body).get('data')!));
    // The second image has been fetched by now, yet the request must carry the first key, because
    // the typed text belongs to the first image.
    expect(sentParams).toEqual({ username: 'lina', password: 'wrong-pass1', imageCode: 'XXXX', key: first });
  });

  it('a dropped login request shows the transport-failure text and keeps the stored session', async () => {
    t = await startApp({ storage: { account: 'zhangwei', $state: '{"sid":"old"}' } });
    // Sent from inside the page so that the relative address resolves against the app's own. It
    // has to be answered before signIn, or the login could get through before the fault is set.
    await t.page.evaluate(() => fetch('omrax-jov/__test/fault-path', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"path":"sys/loginEncry","kind":"drop"}' }));
    await signIn(t, 'zhangwei', 'Heyuan2026');
    await pw(toast(t.page, '网络异常,请稍后再试')).toBeVisible();
    // The loading overlay must go away after a failure too, or it would keep covering the form.
    await pw(t.page.locator('.app-loader:visible')).toHaveCount(0);
    // Compared as the raw string, so even writing the session back in another form would fail.
    expect(await storage(t, '$state')).toBe('{"sid":"old"}');
  });
});

// the scripts and styles index.html pulls: the login's first load
const firstFiles = () =>
  [...readFileSync(join(process.cwd(), 'dist-e2e', 'index.html'), 'utf8').matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => `/${m[1]}`);

/**
 * The path has no host, to compare with what firstFiles returns. The start is in milliseconds on
 * the same clock as performance.now(), so it can be set against the first frame.
 */
interface Fetched {
  path: string;
  start: number;
}

// the first frame that draws the login screen: what the app asks for once idle comes after it
const FIRST_FRAME = `(() => {
  const tick = () => document.querySelector('[data-testid="login-screen"]') ? (window.__firstFrame = performance.now()) : requestAnimationFrame(tick);
  requestAnimationFrame(tick);
})();`;

/** The page's own log of what it fetched: the scripts and styles, and the moment of the login's first frame. */
async function scriptsAndStyles(page: Page): Promise<{ files: Fetched[]; firstFrame: number }> {
  // Files and first frame are read in one call, so both describe the same moment. The browser
  // lists entries by start time, which lets a later log be cut at the length of an earlier one.
  return page.evaluate(() => ({
    files: performance
      .getEntriesByType('resource')
      .map((r) => ({ path: new URL(r.name).pathname, start: r.startTime }))
      .filter((r) => /\.(js|css)$/.test(r.path)),
    firstFrame: (window as unknown as { __firstFrame: number }).__firstFrame,
  }));
}

/** Waits until the page has fetched nothing new for a second: what the idle screen asks for has come. */
async function quiet(page: Page) {
  // Starts at a count that cannot occur, so at least two samples a second apart are taken.
  // Finished counts of 12, 15 and 15 return at the third sample.
  let before = -1;
  for (let i = 0; i < 30; i++) {
    const now = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.responseEnd > 0).length);
    if (now === before) return;
    before = now;
    await page.waitForTimeout(1000);
  }
  throw new Error('the page kept fetching for 30 s');
}

describe('what the login fetches while the user types', () => {
  it('paints from index.html\'s own files, then fetches the main window and the home: after 登录 they come without another script or style', async () => {
    t = await startApp({ storage: { account: 'zhangwei' } });
    const { page } = t;
    // Has to be in place before the page's scripts run to catch the first frame, hence the reload
    // after it.
    await page.addInitScript({ content: FIRST_FRAME });
    await page.reload();
    await pw(login(t).getByRole('button', { name: '登录' })).toBeVisible();
    // Without this wait, files still on their way from the idle fetch would turn up in the second
    // log and be blamed on the login.
    await quiet(page);
    const before = await scriptsAndStyles(page);
    // the end-to-end build's hook that opens screens from a test comes at start as well
    const first = before.files.filter((f) => f.start < before.firstFrame && !f.path.includes('open-from')).map((f) => f.path);
    // Sorted because loading order does not matter; a file too many and a file too few both fail.
    expect(first.sort()).toEqual(firstFiles().sort());
    expect(before.files.filter((f) => f.start >= before.firstFrame).length).toBeGreaterThan(0);

    await signIn(t, 'zhangwei', 'Heyuan2026');
    const home = windowOf(page, 'index');
    // The tiles and both lists must be filled before the second log is read, or a script fetched
    // late for them would be missed.
    await pw(home.locator('.tile')).toHaveCount(8);
    await pw(home.getByTestId('box-notice').locator('.box__row')).toHaveCount(3);
    await pw(home.getByTestId('box-news').locator('.box__row')).toHaveCount(3);
    const after = await scriptsAndStyles(page);
    // What lies beyond the earlier length was fetched after the tap. Comparing the paths with an
    // empty list names the culprits when it fails.
    expect(after.files.slice(before.files.length).map((f) => f.path)).toEqual([]);
    expect(t.errors).toEqual([]);
  });

  it('after an idle fetch that failed (no network while the user typed), 登录 still opens the home', async () => {
    t = await startApp({ storage: { account: 'zhangwei' } });
    const { page } = t;
    const first = new Set(firstFiles());
    // The route handler reads this at each request, so setting it to false later lets everything
    // through without removing the route.
    let offline = true;
    const refused: string[] = [];
    // only the first load comes through
    await page.route('**/assets/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      if (!offline || first.has(path)) return route.continue();
      refused.push(path);
      // Ends the request as a lost connection, not as an HTTP error answer.
      return route.abort('internetdisconnected');
    });
    // The first load happened before the route existed, so the page is loaded again under it.
    await page.reload();
    await pw(login(t).getByRole('button', { name: '登录' })).toBeVisible();
    // what the idle login asks for, first and second wave, has been refused
    let seen = -1;
    // Settled means two polls in a row with the same count above zero. Counts of 0, 4, 6 and 6
    // pass at the fourth poll, while a steady 0 does not pass, as nothing would have been refused
    // yet.
    await expect.poll(async () => {
      const now = refused.length;
      const settled = now > 0 && now === seen;
      seen = now;
      return settled;
    }, { interval: 1000, timeout: 30000 }).toBe(true);
    // Switched only once the refusals have stopped, so that no idle request slips through and does
    // the work the login is to do.
    offline = false;
    await signIn(t, 'zhangwei', 'Heyuan2026');
    const home = windowOf(page, 'index');
    // The tiles can only come from code that was refused before, so a failed fetch must be tried
    // again and not remembered as final.
    await pw(home.locator('.tile')).toHaveCount(8);
    await pw(home.getByTestId('box-notice').locator('.box__row')).toHaveCount(3);
  });
});
