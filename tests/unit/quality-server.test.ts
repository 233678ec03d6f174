// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { patternHolds } from '../../server/modules/prj-quality';

/**
 * One server and one session serve all tests below, so records added by one test are still there
 * for the next.
 */
let server: Awaited<ReturnType<typeof buildServer>>;
let token = '';
/**
 * A new temporary directory for each run keeps the server's runtime data apart from that of other
 * runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'quality-'));
const PRJ = 'omrax-jov/qz-prjManage/';

// The session is created directly for the first user, so the tests need no login request. The
// token can only be made once the server is built.
beforeAll(async () => {
  server = await buildServer({ runtimeDir: dir, testHooks: true, env: {} });
  token = server.ctx.newSession(server.ctx.data<Array<{ id: string; username: string; realname: string }>>('users')[0]).token;
});
// The server is closed before its directory is removed, so it is no longer working there when the
// files go.
afterAll(async () => {
  await server.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends the same parameters as a query string for GET and as a form-encoded body for POST. The
 * request is injected into the app without opening a port. The HTTP status is not checked; callers
 * judge the success and code fields of the body.
 */
async function call(method: 'GET' | 'POST', path: string, params: Record<string, string>) {
  const query = new URLSearchParams(params).toString();
  const res = await server.app.inject(
    method === 'GET'
      ? { method, url: `/${PRJ}${path}?${query}`, headers: { 'X-Access-Token': token } }
      : { method, url: `/${PRJ}${path}`, payload: query, headers: { 'X-Access-Token': token, 'Content-Type': 'application/x-www-form-urlencoded' } },
  );
  return res.json();
}

const CHECKS = 'projectqualitycheck/projectQualityCheck/list';
/**
 * The stars around the project name ask for a "contains" match, as the pattern table below shows.
 */
const ofProject = { treeChosenKey: 'prj-p14', key: 'prj-p14', projectName: '*禾垣区排水管网提质增效工程*', pageNo: '1', pageSize: '100' };
const guids = (reply: { result: { records: Array<{ guid: string }> } }) => reply.result.records.map((r) => r.guid);

describe('stand-in quality service', () => {
  // An empty pattern and '**' accept any value, a text between stars must occur somewhere in the
  // value, and a text without stars must equal it: '管道' does not match '管道安装'. A null value fails
  // a pattern that asks for text.
  it.each([
    ['', '任何', true],
    ['**', '任何', true],
    ['*管*', '管道安装', true],
    ['*管*', '沟槽回填', false],
    ['管道安装', '管道安装', true],
    ['管道', '管道安装', false],
    ['*x*', null, false],
  ])('pattern "%s" holds "%s": %s', (pattern, value, holds) => {
    expect(patternHolds(pattern, value)).toBe(holds);
  });

  it('lists a project newest first, with time bounds to the minute at both ends', async () => {
    // This exact list depends on running before the test that adds a check to the same project.
    expect(guids(await call('GET', CHECKS, ofProject))).toEqual(['qk-06', 'qk-05', 'qk-04', 'qk-03', 'qk-02', 'qk-01']);
    // The bounds carry no seconds, yet the checks at both ends are included: of six, qk-02 to
    // qk-04 remain.
    const bounded = await call('GET', CHECKS, { ...ofProject, minCreateTime: '2026-03-05 11:30', maxCreateTime: '2026-03-11 09:45' });
    expect(guids(bounded)).toEqual(['qk-04', 'qk-03', 'qk-02']);
    // '**' on the item name doesn't narrow the list, so the three results come from the name
    // filter alone.
    expect(guids(await call('GET', CHECKS, { ...ofProject, inputFullname: '*李娜*', checkItemName: '**' }))).toEqual(['qk-06', 'qk-04', 'qk-02']);
    // The project name still matches, but the other key leaves nothing, so the name alone does not
    // select a project.
    expect(guids(await call('GET', CHECKS, { ...ofProject, treeChosenKey: 'prj-p13', key: 'prj-p13' }))).toEqual([]);
    // without a project: the work bench's checks, as before
    expect((await call('GET', CHECKS, { pageNo: '1', pageSize: '20' })).result.records[0].guid).toBe('qc-01');
  });

  it('adds a check only with its required fields, binding the photo to the dashed group id', async () => {
    // A refusal shows in success, while code stays 200; a client that looks at code alone would
    // take it for a success.
    const missing = await call('POST', 'projectqualitycheck/projectQualityCheck/add', { projectName: 'x', projectId: 'prj-p14' });
    expect([missing.success, missing.code]).toEqual([false, 200]);
    const group = '0b1c0a10-5d2e-4f3a-8b6c-7d8e9f0a1bff';
    // The upload must already be known to the server, so the token of a stored file is borrowed
    // for the new group.
    const files = server.ctx.data<{ files: Array<{ token: string }> }>('quality');
    const fields = {
      projectName: '禾垣区排水管网提质增效工程', projectId: 'prj-p14', checkItem: 'Q1', checkItemName: '新检查', checkTime: '2026-03-20 08:00:00', checkPhoto: group,
      strAttachment: JSON.stringify([{ groupId: group, fileTokens: files.files[0].token, fieldName: 'checkPhoto', tableName: 'PROJECT_QUALITY_CHECK' }]),
    };
    expect((await call('POST', 'projectqualitycheck/projectQualityCheck/add', fields)).success).toBe(true);
    // The new check is found by its name, because its guid is assigned by the server and isn't
    // known here.
    const stored = (await call('GET', CHECKS, { ...ofProject, checkItemName: '*新检查*' })).result.records[0];
    expect(stored.checkPhoto).toBe(group);
    // strAttachment only tells the server which files to bind to the group; it isn't kept as a
    // field of the check.
    expect(stored).not.toHaveProperty('strAttachment');
    expect((await call('GET', 'projectqualitycheck/projectQualityCheck/queryByGuid', { guid: stored.guid })).result.checkItemName).toBe('新检查');
    // The file service lies outside the path prefix that call() adds, so this request is injected
    // directly. One file in the group shows that the binding took place.
    const photos = await server.app.inject({ method: 'GET', url: `/omrax-jov/file/jovFileGroup/findFilesByGroupId?groupId=${group}`, headers: { 'X-Access-Token': token } });
    expect(photos.json().result).toHaveLength(1);
  });
});

describe('stand-in quality flow', () => {
  // The flow data is kept as exact text. One added space after the first comma leaves the JSON
  // meaning unchanged, but the service refuses it, so key order and spacing should not be altered.
  const FLOW = '{"api":"/process/startAndSubmit","processDefinitionKey":"project_quality_rectify","targetNodeId":null}';
  // The two names come back in the trail: inputerfullname as the person who submitted,
  // investigaterFullname as the first approver.
  const record = { projectName: '禾垣区排水管网提质增效工程', projectId: 'prj-p14', inputerfullname: '张伟', investigaterFullname: '王强', notifymethod: ['message'], projectQualityRectifyDetailList: [{ checkItemId: 'qk-01' }] };

  // Each case spoils one thing and leaves the rest valid, so the refusal can be put down to that.
  // Setting the row list to undefined removes its key when the record is serialised.
  it.each([
    ['another flow', { strFlowData: FLOW.replace('project_quality_rectify', 'unknown_rectify'), strFormData: JSON.stringify(record) }],
    ['blanks in the flow data', { strFlowData: FLOW.replace(',', ', '), strFormData: JSON.stringify(record) }],
    ['a malformed record', { strFlowData: FLOW, strFormData: '{"projectName":' }],
    ['a record without rows', { strFlowData: FLOW, strFormData: JSON.stringify({ ...record, projectQualityRectifyDetailList: undefined }) }],
  ])('refuses %s with success false', async (_name, fields) => {
    const reply = await call('POST', 'flowablePm/action', { ...fields, strAttachment: '[]' });
    expect([reply.success, reply.code]).toEqual([false, 200]);
  });

  it('starts a rectification "进行中" with its rows and a trail open at approver 1', async () => {
    const reply = await call('POST', 'flowablePm/action', { strFlowData: FLOW, strFormData: JSON.stringify(record), strAttachment: '[]' });
    expect(reply.success).toBe(true);
    // The action's reply isn't used to find the record; the list is filtered by the submitter, and
    // its newest entry is taken.
    const list = await call('GET', 'projectqualityrectify/projectQualityRectify/list', { ...ofProject, inputerfullname: '*张伟*' });
    const made = list.result.records[0];
    // The notice methods were sent as an array but are stored and returned as JSON text, which a
    // reader has to parse.
    expect([made.state_dictText, made.questionCheckItem, made.notifymethod]).toEqual(['进行中', 1, '["message"]']);
    const rows = await call('GET', 'projectqualityrectify/projectQualityRectify/queryProjectQualityRectifyDetailByMainGuid', { guid: made.guid });
    // The service adds rectifyStatus 0 to the row; it was not part of what was sent.
    expect(rows.result).toEqual([{ checkItemId: 'qk-01', rectifyStatus: 0 }]);
    const trail = (await call('GET', 'flowablePm/process/taskComment', { guid: made.guid })).result;
    expect([trail.taskListEnd[0].assigneeFullname, trail.taskListEnd[0].handleType, trail.taskListIng[0].assigneeFullname]).toEqual(['张伟', '已提交', '王强']);
  });
});
