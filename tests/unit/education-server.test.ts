// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';

/**
 * The type follows whatever buildServer resolves to. Both this and the token are filled in
 * beforeAll, so code that runs while the tests are being collected must not read them.
 */
let server: Awaited<ReturnType<typeof buildServer>>;
let token = '';
/**
 * Made as the module loads, before beforeAll hands it to the server. mkdtempSync adds a random
 * ending, so two runs at once do not share a folder.
 */
const dir = mkdtempSync(join(tmpdir(), 'edu-'));
const DAILY = 'qz-prjManage/safetyeducationplan/safetyEducationPlan';
const SPECIAL = 'qz-prjManage/safetyeducationrecord/safetyEducationRecord';
const P14 = '禾垣区排水管网提质增效工程';

beforeAll(async () => {
  server = await buildServer({ runtimeDir: dir, testHooks: true, env: {} });
  // The session is opened directly on the server context for the first stored user, so no login
  // request is needed before the token goes out as X-Access-Token.
  token = server.ctx.newSession(server.ctx.data<Array<{ id: string; username: string; realname: string }>>('users')[0]).token;
});
afterAll(async () => {
  // The server closes before its runtime folder is removed, so nothing is still using the files
  // when they go.
  await server.app.close();
  rmSync(dir, { recursive: true, force: true });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of several shapes
type Json = { success: boolean; message: string; result: any };

async function list(path: string, query: Record<string, string>) {
  // The query is spread last, so a case can replace a default: {} keeps P14, while { projectName:
  // ... } asks for another project.
  const q = new URLSearchParams({ projectName: P14, pageNo: '1', pageSize: '100', column: 'createTime', order: 'desc', ...query });
  const res = await server.app.inject({ method: 'GET', url: `/omrax-jov/${path}/list?${q}`, headers: { 'X-Access-Token': token } });
  return (res.json() as Json).result as { records: Array<Record<string, string>>; total: number };
}

/**
 * Pairs instead of an object keep the members in the order given, and they go out as a form body,
 * not as JSON.
 */
async function post(path: string, pairs: Array<[string, string]>) {
  const res = await server.app.inject({
    method: 'POST', url: `/omrax-jov/${path}`, headers: { 'X-Access-Token': token, 'Content-Type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(pairs).toString(),
  });
  return res.json() as Json;
}

describe('stand-in education service', () => {
  it('filters by exact project and type, names and filler that hold the text, and fill times read to the minute', async () => {
    // The time cases show that both bounds include their own minute. Of the 12 rows, 9 lie up to
    // 2023-12-28 00:00 and at least 4 from then on; 9 + 4 is 13, so at least one row in that
    // minute passes both.
    const cases: Array<[Record<string, string>, number]> = [
      [{}, 12],
      [{ projectName: '禾丰路雨水泵站扩容工程' }, 105],
      [{ projectName: '老城区 截污管网 二期' }, 0],
      [{ projectName: '禾垣区排水管网' }, 0],
      [{ trainType: '2' }, 3],
      [{ trainType: '02' }, 0],
      [{ trainPlanName: '安全培训' }, 4],
      [{ inputFullname: '李' }, 4],
      [{ minCreateTime: '2023-12-28 00:00', maxCreateTime: '2024-01-03 23:59' }, 4],
      [{ minCreateTime: '2023-12-27 23:59' }, 5],
      [{ maxCreateTime: '2023-12-28 00:00' }, 9],
    ];
    // The query is compared along with the count so that a failing case names itself in the
    // report.
    for (const [query, count] of cases) expect([query, (await list(DAILY, query)).total]).toEqual([query, count]);
    const many = await list(DAILY, { projectName: '禾丰路雨水泵站扩容工程' });
    // The project has 105 rows, but the page size is 100, so total and the number of records
    // differ.
    expect(many.records).toHaveLength(100);
    const times = many.records.map((r) => r.createTime);
    // The times are zero-padded text with the year first, so sorting them as text is sorting them
    // by time; reversed, the newest comes first.
    expect(times).toEqual([...times].sort().reverse());
    expect(new Set(many.records.map((r) => r.createTime.slice(0, 10))).size).toBeGreaterThan(30);
    const special = await list(SPECIAL, { educationName: '入场' });
    // The name with markup comes back character for character, which gives the screens a row that
    // they must show as text.
    expect(special.records.map((r) => r.educationName)).toEqual(['<img src=x onerror=alert(1)>入场教育', '新进场人员入场教育']);
    expect(special.records[0].trainType_dictText).toBe('入场教育');
  });

  it('adds a plan with its time, type text and attachment, refuses one without every member, and reads it by guid', async () => {
    const groupId = 'ab'.repeat(16);
    const record: Array<[string, string]> = [
      ['projectName', P14], ['prjCode', 'PC0014'], ['projectNo', 'HY-2026-014'], ['projectId', 'prj-p14'], ['educationName', '新专项'], ['address', '现场'],
      ['trainType', '3'], ['trainTime', '2024-03-05 08:00:00'], ['trainContent', ''], ['attachment', groupId], ['inputName', '张伟'], ['inputDepartment', 'D100'],
      ['inputFullname', '张伟'], ['inputPhone', ''], ['inputDepartmentFullname', '科'], ['inputDate', '2024-03-05 10:00:00'],
      ['strAttachment', JSON.stringify([{ groupId, fileTokens: 'ed000000000000000000000000000001', fieldName: 'attachment', tableName: 'SAFETY_EDUCATION_RECORD' }])],
    ];
    // Only trainTime is left out here, and the full record is accepted next, so the missing member
    // alone causes the refusal. Empty values such as trainContent still count as present.
    expect((await post(`${SPECIAL}/add`, record.filter(([k]) => k !== 'trainTime'))).success).toBe(false);
    expect(await post(`${SPECIAL}/add`, record)).toMatchObject({ success: true });
    // The list is ordered by createTime descending, so the plan just added is the first record.
    const [added] = (await list(SPECIAL, {})).records;
    expect(added).toMatchObject({ educationName: '新专项', trainType_dictText: '复工教育' });
    expect(added.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const read = await server.app.inject({ method: 'GET', url: `/omrax-jov/${SPECIAL}/queryByGuid?guid=${added.guid}`, headers: { 'X-Access-Token': token } });
    expect((read.json() as Json).result).toMatchObject({ guid: added.guid, attachment: groupId });
    const group = await server.app.inject({ method: 'GET', url: `/omrax-jov/file/jovFileGroup/findFilesByGroupId?groupId=${groupId}`, headers: { 'X-Access-Token': token } });
    // The request carried a file token but no file name, so the service must have found the name
    // through the token.
    expect((group.json() as Json).result.map((f: { uploadFile: { fileName: string } }) => f.uploadFile.fileName)).toEqual(['培训现场.png']);
    const none = await server.app.inject({ method: 'GET', url: `/omrax-jov/${DAILY}/queryByGuid?guid=nobody`, headers: { 'X-Access-Token': token } });
    expect((none.json() as Json).success).toBe(false);
  });
});
