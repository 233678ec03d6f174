/*
 * Walks the drainage-community screens in one long session: searching, filtering, paging,
 * archiving a document and previewing it, then refusals, a held post and a failing page. The app,
 * page and list window are created once and shared, so the tests depend on their order and each
 * starts from the state the previous one left. Besides the screen, they use the server's request
 * log to see what was sent, and its test endpoints to hold, release or fail chosen paths. Because
 * that log spans the whole session, later tests compare counts against a baseline taken just
 * before the action.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect as pw } from './pw';
import { startApp, toast, windowOf, type TestApp } from './harness';
import type { RecordedRequest } from '../../server/app';

/**
 * The path is resolved against the working directory, so the run must start in the directory that
 * contains `server`; otherwise the read throws before any test is registered.
 */
const PDF = readFileSync(join(process.cwd(), 'server', 'data', 'files', 'demo-document.pdf'));
const LIST = 'qz-device/reArea/list';

let t: TestApp;
let page: Page;
let list: Locator;

beforeAll(async () => {
  // the drainage-community tile is not among the default modules
  t = await startApp({ signedIn: true, launch: 'view/e2e/shell', storage: { navlist: '1,2,3' } });
  page = t.page;
  await windowOf(page, 'index').locator('.tile[data-id="psxq"]').click();
  list = windowOf(page, 'view/psxq/index');
  await pw(list.locator('.app-titlebar__title')).toHaveText('排水小区');
  // Waiting for the full first page of 20 cards means the initial list request is already in the
  // log when the first test reads entry 0.
  await pw(list.getByTestId('community-card')).toHaveCount(20);
});
// If the start failed, `t` is unassigned despite its declared type, hence the optional call.
afterAll(() => t?.close());

/**
 * The path is appended without a separator, so `t.url` has to end in a slash and the paths here
 * must not begin with one.
 */
const api = (path: string, body: object) =>
  fetch(`${t.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
const hold = (path: string) => api('__test/hold', { path });
const release = (path: string) => api('__test/release', { path });
/**
 * The kind "none" lifts a fault again. `extra` is spread last, so a `path` or `kind` in it would
 * win over the arguments.
 */
const fault = (path: string, kind: string, extra: object = {}) => api('omrax-jov/__test/fault-path', { path, kind, ...extra });

/**
 * Fetches the log anew on each call and matches against the raw URL, so a non-ASCII value in
 * `path` must be given percent-encoded.
 */
async function sent(path: string): Promise<RecordedRequest[]> {
  return (await t.requests()).filter((r) => r.url.includes(path));
}
/**
 * Splits by hand because a logged URL may lack a host; without a query part the result is empty
 * parameters. Values come out decoded, so callers compare plain text.
 */
function query(r: RecordedRequest): URLSearchParams {
  return new URLSearchParams(r.url.split('?')[1] ?? '');
}
/**
 * Needs at least one matching request, because with an empty list `query` would receive undefined
 * and throw.
 */
async function lastQuery(path: string) {
  const all = await sent(path);
  return query(all[all.length - 1]);
}
/**
 * Reads the titles once without retrying, so callers first wait for the expected card count.
 */
const titles = () => list.getByTestId('card-title').allTextContents();

async function search(text: string) {
  await list.getByTestId('search-box').fill(text);
}

/** Taps a row of the one-column picker by its text, then "确认". */
async function pickRow(text: string) {
  const picker = page.getByTestId('pick-one').last();
  await pw(picker).toBeVisible();
  // The event goes straight to the element, without Playwright's visibility and scrolling steps,
  // so a row outside the visible part of the column can be picked too.
  await picker.locator('.van-picker-column__item', { hasText: text }).first().dispatchEvent('click');
  await picker.locator('.van-picker__confirm').click();
}

/**
 * The pattern is anchored because a plain text filter matches substrings. The name goes into it
 * unescaped, so it must not contain regular-expression characters.
 */
function archiveCard(name: string) {
  return list.getByTestId('archive-card').filter({ has: page.locator('bdi', { hasText: new RegExp(`^${name}$`) }) });
}

/** Taps "归档" and hands the file chooser a file; resolves once the chooser took it. */
async function archiveWith(card: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the tap so the event cannot be missed, and is not awaited yet
  // because the chooser appears only after the tap.
  const chooser = page.waitForEvent('filechooser');
  await card.getByTestId('archive-button').click();
  await (await chooser).setFiles(file);
}

/**
 * Anchoring matters for short names: unanchored, "无" would match any title containing that
 * character.
 */
function communityCard(name: string) {
  return list.getByTestId('community-card').filter({ has: page.locator('[data-testid="card-title"]', { hasText: new RegExp(`^${name}$`) }) });
}

describe('drainage communities', () => {
  it('searches, filters, pages, opens a detail, archives a period and downloads the archived document', async () => {
    const first = query((await sent(LIST))[0]);
    expect(first.get('_t')).toMatch(/^\d{10}$/);
    // Comparing the key list in order also shows that no `reName` is sent while the search box is
    // untouched.
    expect([...first.keys()]).toEqual(['_t', 'column', 'order', 'field', 'pageNo', 'pageSize']);
    expect(first.get('field')).toBe('id___reName_stationName_managerId_managerPer_tel_streetName_reCode_issign_action');

    await search('花园');
    await pw(list.getByTestId('community-card')).toHaveCount(6);
    expect((await lastQuery(LIST)).get('reName')).toBe('*花园*');

    // the answer to "禾" arrives after the one to "禾丰": only "禾丰"'s cards stay
    await hold('reName=*%E7%A6%BE*');
    // The held value is the encoded form of "禾" between asterisks. For "禾丰" another escape follows
    // where the closing asterisk stands, so that request passes through.
    await search('禾');
    await search('禾丰');
    await pw(list.getByTestId('community-card')).toHaveCount(4);
    await release('reName=*%E7%A6%BE*');
    // Proves that the request for "禾" really was sent, once; without it the late-answer case would
    // not have been exercised.
    await expect.poll(async () => (await sent('reName=*%E7%A6%BE*')).length).toBe(1);
    // Leaves time for the late answer to be drawn, since the right titles are already on screen
    // and an immediate check would pass regardless.
    await page.waitForTimeout(300);
    expect(await titles()).toEqual(['禾丰花园', '禾丰雅苑', '禾丰商业城', '禾丰工业园']);

    await list.getByTestId('filter-icon').click();
    const panel = page.getByTestId('filter-panel');
    await panel.getByTestId('filter-station').click();
    await pickRow('禾丰水务所');
    await pw(panel.getByTestId('filter-station')).toHaveValue('禾丰水务所');
    await panel.getByTestId('filter-sign').click();
    await pickRow('未签约');
    await panel.getByTestId('filter-confirm').click();
    await expect.poll(async () => (await lastQuery(LIST)).get('issign')).toBe('0');
    const filtered = await lastQuery(LIST);
    // The search text stays in force alongside the filters. The untouched street is sent as an
    // empty value; a missing parameter would give null here.
    expect([filtered.get('reName'), filtered.get('stationId'), filtered.get('streetId')]).toEqual(['*禾丰*', 'sws01', '']);
    await pw(list.getByTestId('community-card')).toHaveCount(1);
    expect(await titles()).toEqual(['禾丰花园']);

    // Baseline for showing that reset only clears the panel's fields: the count must stay the same
    // until the confirm button is tapped.
    const before = (await sent(LIST)).length;
    await list.getByTestId('filter-icon').click();
    await panel.getByTestId('filter-reset').click();
    await pw(panel.getByTestId('filter-station')).toHaveValue('');
    await page.waitForTimeout(300);
    expect((await sent(LIST)).length).toBe(before);
    await panel.getByTestId('filter-confirm').click();
    // The search text survived the reset, so it has to be cleared separately before the full first
    // page returns.
    await search('');
    await pw(list.getByTestId('community-card')).toHaveCount(20);

    // pull up past the end: page 2 holds the last five
    await list.getByTestId('community-card').last().scrollIntoViewIfNeeded();
    await pw(list.getByTestId('community-card')).toHaveCount(25);
    expect((await lastQuery(LIST)).get('pageNo')).toBe('2');
    await pw(communityCard('无')).toHaveCount(1);

    await communityCard('禾丰花园').getByTestId('detail').click();
    const detail = windowOf(page, 'view/psxq/detail');
    await pw(detail.locator('.app-titlebar__title')).toHaveText('排水小区详情');
    await pw(detail.getByTestId('basic-row')).toHaveCount(18);
    await detail.getByRole('tab', { name: '关联排水户' }).click();
    await pw(detail.getByTestId('household-card')).toHaveCount(1);
    await pw(detail.getByTestId('household-card')).toContainText('排水户类型：');
    await detail.getByRole('tab', { name: '设备信息' }).click();
    await pw(detail.getByTestId('tab-facilities')).toContainText('雨水井(个)7个');
    await detail.getByTestId('titlebar-back').click();
    await pw(detail).toHaveCount(0);

    await list.getByRole('tab', { name: '一区一档' }).click();
    await pw(list.getByTestId('archive-card')).toHaveCount(20);
    await pw(list.getByTestId('period-dropdown')).toHaveText('2026年度运维档案');
    const card = archiveCard('禾丰花园');
    await pw(card.getByTestId('counts')).toHaveText('检测：7(条)清疏：5(条)缺陷：3(条)');
    await archiveWith(card, { name: 'plan.pdf', mimeType: 'application/pdf', buffer: PDF });
    await pw(toast(page, '归档成功')).toBeVisible();
    await pw(card.getByTestId('archive-button')).toHaveText('已归档');
    const [post] = await sent('arch/main/archive');
    const form = new URLSearchParams(post.body);
    // The order of the form fields is pinned too, not just their presence.
    expect([...form.keys()]).toEqual([
      'conId', 'stationId', 'stormSysId', 'archivedAttachment', 'reType', 'guid', 'streetId', 'dredgCount', 'conId_dictText',
      'streetName', 'stationName', 'reName', 'bugCount', 'checkCount', 'archId', 'sewageSysId', 'reCode', 'strAttachment',
    ]);
    expect([form.get('guid'), form.get('archId'), form.get('reName')]).toEqual(['re0001', 'arch2026', '禾丰花园']);
    const group = form.get('archivedAttachment')!;
    // The group id is a version 4 UUID without hyphens: 12 digits, the version digit 4, 3 digits,
    // a variant digit from 8 to b, then 15 more, which makes 32.
    expect(group).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    const descriptors = JSON.parse(form.get('strAttachment')!);
    // The descriptor must carry the same group id as the `archivedAttachment` field, because the
    // preview later looks the file up by that group.
    expect(descriptors).toEqual([{ groupId: group, fileTokens: expect.stringMatching(/^[0-9a-f]{32}$/), fieldName: 'archivedAttachment', tableName: 'device_area_arch_main' }]);
    // an archived row takes no more taps
    let chosen = 0;
    // The listener stays on the page after this test, but it counts into this test's own variable,
    // so the next test's counter is unaffected.
    page.on('filechooser', () => chosen++);
    await card.getByTestId('archive-button').click();
    await page.waitForTimeout(300);
    expect(chosen).toBe(0);

    await list.getByRole('tab', { name: '信息查询' }).click();
    await communityCard('禾丰花园').getByTestId('history').click();
    await pickRow('2026年度运维档案');
    const preview = windowOf(page, 'view/psxq/preview');
    await pw(preview.locator('.app-titlebar__title')).toHaveText('档案-预览');
    const frame = preview.frameLocator('[data-testid="pdf-frame"]');
    // Visibility of the frame alone would not show that the document was drawn, so this waits for
    // page 1 to be marked as rendered, with a longer limit.
    await pw(frame.locator('[data-testid="pdf-page-1"][data-rendered="true"]')).toBeVisible({ timeout: 15000 });
    const view = query((await sent('reArea/view'))[0]);
    // the encrypted session's wrapping stamps each request's `_t` afresh, in its place
    expect([view.get('guid'), view.get('_t')]).toEqual(['re0001', expect.stringMatching(/^\d{10}$/)]);
    const attachment = query((await sent('reArea/getAttachment'))[0]);
    expect([attachment.get('guid'), attachment.get('archId')]).toEqual(['re0001', 'arch2026']);
    // Closes the circle: the preview asks for files by the very group id that the archive post
    // sent.
    expect(query((await sent('findFilesByGroupId')).at(-1)!).get('groupId')).toBe(group);

    // the browser saves the copy through its own download and opens it in a new tab
    const downloads: string[] = [];
    const opened: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    // Both listeners are attached before the menu is used, so neither the download nor the new tab
    // can slip by uncounted.
    t.context.on('page', (p) => opened.push(p.url()));
    await preview.getByTestId('titlebar-right-0').click();
    await page.getByTestId('download-menu').getByText('下载').click();
    await pw(toast(page, '下载完成，文件保存路径：DownLoad/previewFile_')).toBeVisible();
    const saved = await toast(page, '下载完成').textContent();
    expect(saved).toMatch(/^下载完成，文件保存路径：DownLoad\/previewFile_\d+000\.pdf$/);
    await expect.poll(() => downloads.length).toBe(1);
    // Splitting at the full-width colon leaves the path part of the toast, which must equal the
    // folder plus the file name the browser was offered.
    expect(`DownLoad/${downloads[0]}`).toBe(saved!.split('：')[1]);
    // The first tab must have been counted before the second tap, so that the rise from 1 to 2
    // belongs to that tap.
    await expect.poll(() => opened.length).toBe(1);
    // a second tap opens the saved copy instead of downloading again
    await preview.getByTestId('titlebar-right-0').click();
    await page.getByTestId('download-menu').getByText('下载').click();
    await expect.poll(() => opened.length).toBe(2);
    await page.waitForTimeout(300);
    expect(downloads.length).toBe(1);
    expect(opened[1]).toBe(opened[0]);
    await preview.getByTestId('titlebar-back').click();
    await pw(preview).toHaveCount(0);
  });

  it('refuses wrong documents and failed posts, keeps a held post single, and says when no file is archived', async () => {
    await list.getByRole('tab', { name: '一区一档' }).click();
    const uploads = () => sent('file/uploadFile/add');
    const posts = () => sent('arch/main/archive');
    const rowsAsked = () => sent('arch/main/getList');
    // The first test has already uploaded a document, so the refusal is measured against this
    // count rather than zero.
    const uploaded = (await uploads()).length;

    // The upper-case extension is refused although the MIME type and content are those of a PDF,
    // so the check goes by the name and is case-sensitive.
    await archiveWith(archiveCard('禾丰商业城'), { name: 'PLAN.PDF', mimeType: 'application/pdf', buffer: PDF });
    await pw(toast(page, '只能上传.doc .docx .pdf文件！')).toBeVisible();
    expect((await uploads()).length).toBe(uploaded);

    await api('omrax-jov/__test/uploadFault', { kind: 'status' });
    // Lets the 1000 ms tap guard from the previous archive tap run out; a tap inside it would open
    // no chooser and `archiveWith` would wait until it timed out.
    await page.waitForTimeout(1000);
    // PDF bytes under a .docx name get past the extension check, so the failure seen here comes
    // from the upload itself.
    await archiveWith(archiveCard('禾丰商业城'), { name: 'plan.docx', mimeType: 'application/octet-stream', buffer: PDF });
    await pw(toast(page, '服务器存储失败')).toBeVisible();
    await api('omrax-jov/__test/uploadFault', { kind: '' });

    // the community whose archive the server refuses
    const postsBefore = (await posts()).length;
    // A refused archive must add one post but no list request, and the button must keep its label
    // so that the row can be tried again.
    const listsBefore = (await rowsAsked()).length;
    await page.waitForTimeout(1000);
    await archiveWith(archiveCard('禾丰商业城'), { name: 'plan.pdf', mimeType: 'application/pdf', buffer: PDF });
    await pw(toast(page, '该小区本期档案已锁定，不可归档')).toBeVisible();
    expect((await posts()).length).toBe(postsBefore + 1);
    expect((await rowsAsked()).length).toBe(listsBefore);
    await pw(archiveCard('禾丰商业城').getByTestId('archive-button')).toHaveText('归档');

    // while the post is held, another tap (after the 1000 ms guard) opens nothing and posts nothing
    await hold('arch/main/archive');
    await page.waitForTimeout(1000);
    await archiveWith(archiveCard('垣东雅苑'), { name: 'plan.pdf', mimeType: 'application/pdf', buffer: PDF });
    // The held post is already in the log although it has no answer. The total is the refused post
    // plus this one, hence 2.
    await expect.poll(async () => (await posts()).length).toBe(postsBefore + 2);
    let chosen = 0;
    page.on('filechooser', () => chosen++);
    // Waits longer than the guard, so the ignored taps below can be put down to the pending post.
    await page.waitForTimeout(1100);
    await archiveCard('垣东雅苑').getByTestId('archive-button').click();
    // A different row is tapped as well, because a pending post blocks archiving for the whole
    // list and not just for its own row.
    await archiveCard('垣东商业城').getByTestId('archive-button').click();
    await page.waitForTimeout(300);
    expect(chosen).toBe(0);
    await release('arch/main/archive');
    await pw(archiveCard('垣东雅苑').getByTestId('archive-button')).toHaveText('已归档');
    expect((await posts()).length).toBe(postsBefore + 2);

    // an archived period whose group is empty, and a period without an archive
    await list.getByRole('tab', { name: '信息查询' }).click();
    for (const period of ['2026年度运维档案', '2025年度运维档案']) {
      await communityCard('垣东花园').getByTestId('history').click();
      await pickRow(period);
      await pw(toast(page, '查询附件失败')).toBeVisible();
      // The toast must be gone before the next round, or the second period's check could be met by
      // the first period's message.
      await pw(toast(page, '查询附件失败')).toBeHidden();
    }
    await pw(windowOf(page, 'view/psxq/preview')).toHaveCount(0);
  });

  it('keeps the list when a page fails and sends a search text with "&", "%" and "<b>" whole', async () => {
    // The first test had loaded page 2, so the text is changed and cleared again to bring the list
    // back to its first 20 cards.
    await search('花园');
    await search('');
    await pw(list.getByTestId('community-card')).toHaveCount(20);
    // Set only after the first page has loaded, so that the request for page 2 is the one that
    // fails.
    await fault(LIST, 'status', { code: 500 });
    await list.getByTestId('community-card').last().scrollIntoViewIfNeeded();
    // Once the failing request is in the log, the count of 20 below shows that the cards already
    // loaded were kept.
    await expect.poll(async () => (await lastQuery(LIST)).get('pageNo')).toBe('2');
    await pw(list.getByTestId('community-card')).toHaveCount(20);
    await fault(LIST, 'none');
    await list.getByText('加载失败，点击重新加载').click();
    await pw(list.getByTestId('community-card')).toHaveCount(25);
    // Both of the last two requests ask for page 2: the failed attempt did not advance the page
    // number, so the retry skips nothing.
    const pages = (await sent(LIST)).slice(-2).map((r) => query(r).get('pageNo'));
    expect(pages).toEqual(['2', '2']);

    await search('<b>A&B</b>50%');
    await pw(list.getByTestId('community-card')).toHaveCount(1);
    // Sent unencoded, the "&" would end the value at "*<b>A"; getting the whole text back shows
    // that it was escaped.
    expect((await lastQuery(LIST)).get('reName')).toBe('*<b>A&B</b>50%*');
    await pw(list.getByTestId('card-title')).toHaveText('望江苑<b>A&B</b>50%');
    // Had the name been inserted as markup, the card would contain a `b` element; zero means the
    // tags are shown as text.
    expect(await list.locator('.card b').count()).toBe(0);
    // the refused pages are the only console errors
    expect(t.errors.filter((e) => !e.includes('status of 500'))).toEqual([]);
  });
});
