import { describe, expect, it } from 'vitest';
import { DAILY_KINDS, type DailyForm, type SupervisionKind } from '@/components/supervision/daily-kinds';
import { RECTIFY_VIEW_KINDS } from '@/components/supervision/rectify-view-kinds';
import { fillerOf } from '@/js/engineering/check-form';
import { actions, setUrls } from '@/core/config';
import type { ReplyCallback } from '@/core/request';
import { installFakes } from './fakes';

// every field a distinct value, so a value posted under another kind's name or in another place shows
const FORM: DailyForm = {
  projectName: '项目',
  prjCode: 'PC',
  projectId: 'pid',
  type: { value: '3', text: '专项检查' },
  build: { value: 'b1', title: '施工甲' },
  check: { value: 'c1', title: '检查乙' },
  inspector: { fullname: '张三', username: 'zhangsan' } as DailyForm['inspector'],
  name: '任务',
  day: '2024-05-06',
  content: '发现隐患',
  result: '2',
  describe: '已整改',
  fileTokens: 'tok',
};
const NOW = Date.UTC(2024, 4, 6, 2, 0, 0);
const filler = fillerOf({ personName: 'p', personDepartmentId: 'd', realname: '李四', username: 'lisi' } as never, NOW);

const FILLER_KEYS = ['inputName', 'inputDepartment', 'inputFullname', 'inputPhone', 'inputDepartmentFullname', 'inputDate'];

describe('the daily inspection of each kind', () => {
  // kind → the posted fields in order (filler fields elided) with the form's values where each lands
  it.each<[SupervisionKind, Array<[string, string]>, { fieldName: string; tableName: string }]>([
    [
      'quality',
      [
        ['projectName', '项目'], ['prjCode', 'PC'], ['projectId', 'pid'], ['buildUnit', 'b1'], ['buildUnitFullname', '施工甲'],
        ['checkResult', '发现隐患'], ['missionName', '任务'], ['checkTime', expect.stringMatching(/^2024-05-06/) as unknown as string],
        ['checkUnit', 'c1'], ['checkUnitFullname', '检查乙'], ['rectifyResult', '2'], ['rectifyDiscribe', '已整改'], ['checkFile', 'G'],
        ['checkPersonFullname', '张三'], ['checkPerson', 'zhangsan'],
      ],
      { fieldName: 'checkFile', tableName: 'PROJECT_DAILY_INSPECTION' },
    ],
    [
      'safety',
      [
        ['projectName', '项目'], ['prjCode', 'PC'], ['projectId', 'pid'], ['cheackType', '3'], ['checkContent', '发现隐患'], ['taskName', '任务'],
        ['cheackTime', expect.stringMatching(/^2024-05-06/) as unknown as string], ['checkUnit', 'c1'], ['checkUnitFullname', '检查乙'],
        ['rectificationResult', '2'], ['rectificationDescription', '已整改'], ['attachment', 'G'],
        ['checkPersonFullname', '张三'], ['checkPerson', 'zhangsan'],
      ],
      { fieldName: 'attachment', tableName: 'SAFETY_DAILY_INSPETION' },
    ],
  ])('%s posts its own fields in its own order, its file under its own field and table', (kind, fields, file) => {
    const k = DAILY_KINDS[kind];
    const pairs = k.record(FORM, filler, NOW, 'G');
    const keys = pairs.map(([key]) => key);
    expect(keys.slice(fields.length - 2, fields.length + 4)).toEqual(FILLER_KEYS);
    const own = pairs.filter(([key]) => !FILLER_KEYS.includes(key));
    expect(own.slice(0, -1)).toEqual(fields);
    expect(own.at(-1)?.[0]).toBe('strAttachment');
    expect(JSON.parse(String(own.at(-1)?.[1]))).toEqual([{ groupId: 'G', fileTokens: 'tok', ...file }]);
    expect(k.file).toMatchObject(file);
  });

  const QUALITY_STORED = {
    buildUnitFullname: '施工甲', checkUnitFullname: '', checkUnit: 'c9', missionName: '任务', checkTime: '2024-05-06 10:00:00',
    checkPersonFullname: '张三', checkResult: '发现隐患', rectifyResult: 1, rectifyDiscribe: '已整改', checkFile: 'G1',
    inputFullname: '李四', inputPhone: null, inputDepartmentFullname: '部', inputDate: '2024-05-07 08:00:00',
  };
  const SAFETY_STORED = {
    taskName: '任务', cheackTime: '2024-05-06 10:00:00', checkUnitFullname: '', checkUnit: 'c9', checkPersonFullname: '张三',
    checkContent: '发现隐患', rectificationResult: '1', rectificationDescription: '已整改', attachment: 'G1',
    inputFullname: '李四', inputPhone: null, inputDepartmentFullname: '部', inputDate: '2024-05-07 08:00:00',
  };
  const TREE = [{ children: [{ key: 'c9', title: '树中单位' }] }];

  // kind, stored record → the rows shown (a missing unit name from the tree), the file group, and whether it waits for the tree
  it.each<[SupervisionKind, Record<string, unknown>, string]>([
    ['quality', QUALITY_STORED, '施工甲'],
    ['safety', SAFETY_STORED, ''],
  ])('%s shows a stored record in the shared rows', (kind, stored, build) => {
    const k = DAILY_KINDS[kind];
    expect(k.needsTree(stored)).toBe(true);
    expect(k.needsTree({ ...stored, checkUnitFullname: '有', buildUnitFullname: '有' })).toBe(false);
    expect(k.read(stored, TREE)).toEqual({
      shown: {
        build, name: '任务', day: '2024-05-06', check: '树中单位', inspector: '张三', content: '发现隐患', result: '1', describe: '已整改',
        fullname: '李四', phone: '无', depart: '部', inputDate: '2024-05-07',
      },
      group: 'G1',
    });
  });

  it('only the quality kind waits for the tree over a missing building unit; only the safety kind has a type', () => {
    expect(DAILY_KINDS.quality.needsTree({ buildUnitFullname: '', checkUnitFullname: '有' })).toBe(true);
    expect(DAILY_KINDS.safety.needsTree({ buildUnitFullname: '', checkUnitFullname: '有' })).toBe(false);
    const types: string[] = [];
    DAILY_KINDS.safety.typeOf?.({ cheackType: null }, (t) => types.push(t));
    expect(types).toEqual(['无']);
    expect(DAILY_KINDS.quality.typeOf).toBeUndefined();
  });
});

describe('each kind reaches its own service', () => {
  type Call = (arg: never, callback: ReplyCallback) => Promise<void>;
  const CALLS: Record<string, (kind: SupervisionKind) => Call> = {
    'daily add': (kind) => DAILY_KINDS[kind].send as Call,
    'daily record': (kind) => DAILY_KINDS[kind].query as Call,
    'rectification checks': (kind) => RECTIFY_VIEW_KINDS[kind].calls.checks as Call,
    'rectification record': (kind) => RECTIFY_VIEW_KINDS[kind].calls.record as Call,
    'rectification rows': (kind) => RECTIFY_VIEW_KINDS[kind].calls.rows as Call,
    'rectification trail': (kind) => RECTIFY_VIEW_KINDS[kind].calls.trail as Call,
  };

  // the service tables of the quality and the safety calls: kind, call, action key, path, method
  it.each<[SupervisionKind, string, keyof typeof actions, string, string]>([
    ['quality', 'daily add', 'addQDI', 'qz-prjManage/projectdailyinspection/projectDailyInspection/add', 'POST'],
    ['safety', 'daily add', 'addSDI', 'qz-prjManage/safetydailyinspetion/safetyDailyInspetion/add', 'POST'],
    ['quality', 'daily record', 'queryQDI', 'qz-prjManage/projectdailyinspection/projectDailyInspection/queryByGuid', 'GET'],
    ['safety', 'daily record', 'querySDI', 'qz-prjManage/safetydailyinspetion/safetyDailyInspetion/queryByGuid', 'GET'],
    ['quality', 'rectification checks', 'getDailyQualityCheck', 'qz-prjManage/projectqualitycheck/projectQualityCheck/list', 'GET'],
    ['safety', 'rectification checks', 'querySecCheck', 'qz-prjManage/safetycheck/safetyCheck/list', 'GET'],
    ['quality', 'rectification record', 'queryQualityForm', 'qz-prjManage/projectqualityrectify/projectQualityRectify/queryByGuid', 'GET'],
    ['safety', 'rectification record', 'querySReform', 'qz-prjManage/safetyrectify/safetyRectify/queryByGuid', 'GET'],
    ['quality', 'rectification rows', 'queryQualitycheckItem', 'qz-prjManage/projectqualityrectify/projectQualityRectify/queryProjectQualityRectifyDetailByMainGuid', 'GET'],
    ['safety', 'rectification rows', 'queryCItem', 'qz-prjManage/safetyrectify/safetyRectify/querySafetyRectifyDetailByMainGuid', 'GET'],
    ['quality', 'rectification trail', 'getTaskComment', 'qz-prjManage/flowablePm/process/taskComment', 'GET'],
    ['safety', 'rectification trail', 'getTaskComment', 'qz-prjManage/flowablePm/process/taskComment', 'GET'],
  ])('%s %s: action %s, %s', async (kind, call, key, path, method) => {
    const { http } = installFakes({ route: () => ({ success: true, code: 200, result: null }) });
    setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
    expect(actions[key]).toBe(path);
    const arg = call === 'daily add' ? [['projectId', 'pid']] : call === 'rectification checks' ? { projectId: 'pid' } : 'g1';
    await CALLS[call](kind)(arg as never, () => undefined);
    expect(http.sent.map((r) => [r.method, new URL(r.url).pathname])).toEqual([[method, `/omrax-jov/${path}`]]);
  });

  // kind → the dictionary of its 检查类型 row, or none: the form picks from it and the view reads a stored value through it
  it.each<[SupervisionKind, string | undefined]>([
    ['quality', undefined],
    ['safety', 'safety_check_type'],
  ])('%s: 检查类型 from %j', async (kind, dict) => {
    const { http } = installFakes({ route: () => ({ success: true, code: 206, result: [{ value: '3', text: '专项检查' }] }) });
    setUrls({ baseUrl: 'http://api.test/omrax-jov/' });
    const k = DAILY_KINDS[kind];
    expect(k.typeDict).toBe(dict);
    const shown: string[] = [];
    k.typeOf?.({ cheackType: '3' }, (text) => shown.push(text));
    await new Promise((r) => setTimeout(r, 0));
    expect(http.sent.map((r) => new URL(r.url).pathname)).toEqual(dict ? [`/omrax-jov/sys/dict/getDictItems/${dict}`] : []);
    expect(shown).toEqual(dict ? ['专项检查'] : []);
  });
});
