/**
 * The mixing-point form without its page: the starting values, the load of a stored point, the
 * list, date, location and person pickers, the number and text rules, the checks, the save and the
 * submission. The page hands in what needs the page: its window, the required check of the fields
 * it shows and the map component.
 */
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import type { AppModule } from '@/core/app';
import { plusDate } from '@/core/dates';
import { documentAttachment } from '@/core/documents';
import { hideLoader, showLoader, toast } from '@/core/loader';
import { getDictItems, type DictItem } from '@/core/lookups';
import { firstPicked, openPicker, PICKERS, type PickedPerson } from '@/core/picker';
import { isEnvelope, NETWORK_ERROR, type Reply } from '@/core/request';
import { savedGroupLoads } from '@/core/saved-groups';
import { depart, userInfo } from '@/core/state';
import { getGroupId } from '@/core/upload';
import type { MapData } from '@/platform/map/types';
import {
  DICT_CODES,
  delMixItem,
  getMixDischargerType,
  getMixItem,
  getMixPosition,
  getMixType,
  getReformState,
  numberOf,
  queryNumber,
  recordsOf,
  searchMixById,
  textOf,
  whetherJson,
  type MixRecord,
} from '@/js/mixed';
import {
  NUMBER_RULES,
  PAGE_NOTICES,
  STEP2_READINGS,
  addSurveyPersons,
  carriesDocuments,
  formPairsOf,
  multipartOf,
  readSaved,
  savedRecord,
  storeSaved,
  submitMix,
  submitMixForm,
  writeMapPoint,
  type FileGroups,
  type FormValues,
} from './mixForm';

export interface MixFormPorts {
  /** The screen's app module; its window gives the extras, the timers and the events. */
  app: AppModule;
  /** The older form: every field on one page, sent as a form post. */
  onePage: boolean;
  /** The required check over the fields on show: step 1 or 2, or the whole page; it toasts its reason. */
  requiredFilled(part: 1 | 2 | 'page'): boolean;
  /** The map component, for the degree written after a save. */
  mapData: Promise<MapData | null>;
}

export type ListField = 'mixType' | 'mixPosition' | 'reformState' | 'dischargerType';
export type NumberField = keyof typeof NUMBER_RULES;
export type LongText = 'problemDescription' | 'remark' | 'remarkMonitor';
export type DocGroup = 'ideaFileId' | 'drawingFileId' | 'overFileId';

const LIST_CODES: Record<ListField, string> = {
  mixType: DICT_CODES.getMixType,
  mixPosition: DICT_CODES.getMixPosition,
  reformState: DICT_CODES.getReformState,
  dischargerType: DICT_CODES.getMixDischargerType,
};

/** The longest text of each multi-line field. */
export const TEXT_LIMITS: Record<LongText, number> = { problemDescription: 200, remark: 300, remarkMonitor: 2000 };

/** The keys of the stored pick that opening the well picker clears. */
export const LOCATION_KEYS = ['guid', 'upNOde', 'inBasin', 'inBasinId', 'streetName', 'inStreetId', 'commName', 'inCommId'] as const;

/** The items a reform-state list offers: a new point only the third, an edit the second and the fourth. */
export function reformChoices<T>(items: readonly T[], edit: boolean): T[] {
  return (edit ? [items[1], items[3]] : [items[2]]).filter((i): i is T => i !== undefined && i !== null);
}

/** Each stored survey name with its user name; a record without names gives none. */
export function storedPersons(r: MixRecord): { names: string[]; users: string[] } {
  const names = textOf(r.surveyByRealName).split(',').filter((n) => n !== '');
  const users = textOf(r.surveyByUserName).split(',');
  return { names, users: names.map((_, i) => users[i] ?? '') };
}

/** The form's fields as the screen holds them, the signed-in user's filled. */
function startingValues() {
  const user = userInfo();
  const dept = depart();
  return {
    guid: '',
    mixCode: '',
    mixType: '',
    mixTypeText: '',
    surveyTime: '',
    address: '',
    expNo: '',
    upNode: '',
    mixPosition: '',
    mixPositionText: '',
    reformState: '',
    reformStateText: '',
    inBasin: '',
    inBasinId: '',
    streetName: '',
    inStreetId: '',
    commName: '',
    inCommId: '',
    mixDiameter: '',
    mixDepth: '',
    pipes: '',
    dischargerType: '',
    dischargerTypeText: '',
    mixSource: '',
    problemDescription: '',
    remark: '',
    samplingDate: '',
    testDate: '',
    weather: '',
    testTime: '',
    samplingByRealName: '',
    samplingByUserName: '',
    testByRealName: '',
    testByUserName: '',
    conductivity: '',
    cod: '',
    nh3N: '',
    flowRe: '',
    remarkMonitor: '',
    inputByRealName: user ? textOf(user.realname) : '',
    inputByUserName: user ? textOf(user.username) : '',
    inputByPhone: user ? textOf(user.personMobilePhone) : '',
    inputByDepart: dept ? textOf(dept.departName) : '',
    createTime: '',
    createBy: '',
    fileIdPaths: '',
    fileMixIdPaths: '',
  };
}

export type MixFormFields = ReturnType<typeof startingValues>;

export function createMixForm(ports: MixFormPorts) {
  const { app, onePage } = ports;
  const win = app.win;
  const edit = textOf(win.extras.type) === 'edit';
  const editGuid = textOf(win.extras.guid);
  const user = userInfo();
  const today = new Date(platform.now());

  const v = reactive(startingValues());
  const fillDate = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;
  const persons = reactive({ names: user ? [textOf(user.realname)] : ([] as string[]), users: user ? [textOf(user.username)] : ([] as string[]) });
  const groups = reactive<FileGroups>({
    fileId: { groupId: getGroupId(), tokens: [] },
    fileMixId: { groupId: getGroupId(), tokens: [] },
    ideaFileId: { groupId: getGroupId(), tokens: [] },
    drawingFileId: { groupId: getGroupId(), tokens: [] },
    overFileId: { groupId: getGroupId(), tokens: [] },
  });
  const docs = reactive<Record<DocGroup, Array<{ name: string; token: string }>>>({ ideaFileId: [], drawingFileId: [], overFileId: [] });
  const photoTokens = reactive({ fileId: '', fileMixId: '' });
  const storedPhotos = reactive({ fileId: '', fileMixId: '' });
  const flags = reactive({
    stateLocked: false,
    // a stored photo group that could not be read: sending now would drop its photos
    photoFailed: false,
    // three or more stored situation photos: that group takes no more while the form is open
    storedMixFull: false,
  });
  // the stored photo groups: a record sent before one answered would drop its photos
  const groupLoads = savedGroupLoads();
  let loaded: MixRecord | null = null;
  const touched = reactive<Record<string, boolean>>({});
  const notices = reactive<Record<string, boolean>>({});
  const showDocs = computed(() => carriesDocuments(v.reformState));

  // --- opening ---

  function start() {
    if (edit) {
      if (!editGuid) {
        showLoader();
        win.setTimeout(() => {
          toast('guid获取异常');
          hideLoader();
          win.close();
        }, 2000);
        return;
      }
      void searchMixById(editGuid, (reply) => {
        if (!isEnvelope(reply) || reply.success !== true || !reply.result || typeof reply.result !== 'object') {
          toast(isEnvelope(reply) ? textOf(reply.message) : reply);
          showLoader();
          win.setTimeout(() => {
            hideLoader();
            win.close();
          }, 3000);
          return;
        }
        fillStored(reply.result);
      });
      return;
    }
    void queryNumber([['type', 3]], (reply) => {
      if (isEnvelope(reply) && reply.success === true) v.mixCode = textOf(reply.message);
    });
  }

  function fillStored(r: MixRecord) {
    loaded = r;
    for (const key of Object.keys(v) as Array<keyof typeof v>) {
      if (key.endsWith('Text')) continue;
      if (key in r && r[key] !== null && r[key] !== undefined) v[key] = textOf(r[key]);
    }
    // the older form keeps the stored time whole, date and time of day
    v.surveyTime = onePage ? textOf(r.surveyTime) : textOf(r.surveyTime).slice(0, 10);
    if (textOf(r.fileId)) groups.fileId.groupId = storedPhotos.fileId = textOf(r.fileId);
    if (textOf(r.fileMixId)) groups.fileMixId.groupId = storedPhotos.fileMixId = textOf(r.fileMixId);
    const stored = storedPersons(r);
    persons.names = stored.names;
    persons.users = stored.users;
    void getMixType(r.mixType, (t) => (v.mixTypeText = t));
    void getMixPosition(r.mixPosition, (t) => (v.mixPositionText = t));
    void getMixDischargerType(r.dischargerType, (t) => (v.dischargerTypeText = t));
    void getReformState(r.reformState, (t) => (v.reformStateText = t));
    flags.stateLocked = numberOf(r.reformState) === 5;
  }

  // --- list fields ---

  function pickList(field: ListField): Promise<void> | undefined {
    if (field === 'reformState' && flags.stateLocked) return undefined;
    return getDictItems(LIST_CODES[field], async (reply) => {
      if (!isEnvelope(reply)) {
        toast(NETWORK_ERROR);
        return;
      }
      if (numberOf(reply.code) !== 206) {
        toast(textOf(reply.message));
        return;
      }
      let items = recordsOf<DictItem>(reply.result);
      if (field === 'reformState') items = reformChoices(items, edit);
      const index = await platform.pickers.pickOne({ items: items.map((i) => textOf(i.text)) });
      if (index === null || !items[index]) return;
      v[field] = textOf(items[index].value);
      v[`${field}Text`] = textOf(items[index].text);
    });
  }

  async function pickWeather() {
    const index = await platform.pickers.pickOne({ items: whetherJson.map((w) => w.text) });
    if (index !== null) v.weather = whetherJson[index].text;
  }

  function pickDay(field: 'surveyTime' | 'samplingDate' | 'testDate'): Promise<void> {
    return plusDate((text) => (v[field] = text), 1);
  }

  async function pickTime() {
    const time = (await platform.pickers.pickTime?.({ title: '请选择时间' })) ?? null;
    v.testTime = time ?? '';
  }

  // --- location ---

  function openLocation() {
    for (const entry of LOCATION_KEYS) delMixItem(entry);
    app.openPage('mixLocation', { titleNView: { titleText: '混接地点选择', autoBackButton: true } });
  }

  function reloadAddress() {
    v.expNo = getMixItem('guid') ?? '';
    v.upNode = getMixItem('upNOde') ?? '';
    v.inBasin = getMixItem('inBasin') ?? '';
    v.inBasinId = getMixItem('inBasinId') ?? '';
    v.streetName = getMixItem('streetName') ?? '';
    v.inStreetId = getMixItem('inStreetId') ?? '';
    v.commName = getMixItem('commName') ?? '';
    v.inCommId = getMixItem('inCommId') ?? '';
    v.address = getMixItem('address') ?? '';
  }

  // --- persons ---

  function pickSurveyPersons() {
    openPicker<PickedPerson>(app, PICKERS.organ, '选择调查人员', { multiSelect: true }, (answer) => {
      if (!Array.isArray(answer)) return;
      const next = addSurveyPersons(persons, answer);
      persons.names = next.names;
      persons.users = next.users;
      if (next.skipped.length) toast(`已过滤重复项【${next.skipped.join(',')}】`);
    });
  }

  function pickPerson(kind: 'survey' | 'sampling' | 'test') {
    if (kind === 'survey' && onePage) return pickSurveyPersons();
    const title = { survey: '选择调查人员', sampling: '选择取样人员', test: '选择检测人员' }[kind];
    openPicker<PickedPerson>(app, PICKERS.organ, title, { multiSelect: false }, (answer) => {
      const p = firstPicked(answer);
      if (!p) return;
      if (kind === 'survey') {
        persons.names = [textOf(p.realname)];
        persons.users = [textOf(p.username)];
      } else if (kind === 'sampling') {
        v.samplingByRealName = textOf(p.realname);
        v.samplingByUserName = textOf(p.username);
      } else {
        v.testByRealName = textOf(p.realname);
        v.testByUserName = textOf(p.username);
      }
    });
  }

  async function removePerson(i: number) {
    const name = persons.names[i];
    const username = persons.users[i];
    if (!(await platform.ui.confirm(`确定要删除【${name}】?`, { title: '提示' }))) return;
    const keep = persons.names.map((n, k) => n !== name && persons.users[k] !== username);
    persons.names = persons.names.filter((_, k) => keep[k]);
    persons.users = persons.users.filter((_, k) => keep[k]);
  }

  // --- number rules and notices ---

  /** A typed-in value that breaks its field's rule: its error label shows and it holds the focus. */
  const broken = (field: NumberField) => touched[field] === true && !NUMBER_RULES[field].test(v[field]);

  /** The text of a number field changed: its rule runs from now on. */
  function numberChanged(field: NumberField) {
    touched[field] = true;
  }

  function textChanged(field: LongText) {
    const max = TEXT_LIMITS[field];
    if (v[field] !== '' && v[field].trim() === '') v[field] = '';
    // the maximum stops further input, also of a text that did not come through the keyboard
    if (v[field].length > max) v[field] = v[field].slice(0, max);
    if (v[field].length >= max) {
      notices[field] = true;
      win.setTimeout(() => (notices[field] = false), 1000);
    }
  }

  // --- photos and documents ---

  function photoLoadFailed() {
    flags.photoFailed = true;
  }

  function mixPhotosLoaded(count: number) {
    flags.storedMixFull = count >= 3;
  }

  let docGroup: DocGroup = 'ideaFileId';
  const attachment = documentAttachment({
    types: 'rar、zip、doc、docx、pdf、jpg',
    before: () => (docs[docGroup].length >= 3 ? '最多可上传三个文件哦！' : null),
    fieldName: 'ideaFileId',
    tableName: 'attachment',
  });

  function uploadDoc(group: DocGroup) {
    docGroup = group;
    return attachment.tap((doc) => {
      toast('文件上传成功');
      docs[group].push({ name: doc.name, token: doc.upload.fileTokens });
    });
  }

  async function removeDoc(group: DocGroup, i: number) {
    if (await platform.ui.confirm('移除该文件?', { title: '提示' })) docs[group].splice(i, 1);
  }

  // --- save and submit ---

  function values(): FormValues {
    const { mixTypeText: _a, mixPositionText: _b, reformStateText: _c, dischargerTypeText: _d, inBasinId: _e, ...fields } = v;
    return {
      ...fields,
      surveyByRealName: persons.names.join(','),
      surveyByUserName: persons.users.join(','),
      createBy: edit && v.createBy ? v.createBy : v.inputByRealName,
      updateBy: v.inputByRealName,
      createTime: edit ? v.createTime : '',
    };
  }

  // the record of this screen's saves: a field no later save writes keeps its earlier value
  let ownRecord: Record<string, string> = {};

  function save() {
    groups.fileId.tokens = photoTokens.fileId.split(',').filter(Boolean);
    groups.fileMixId.tokens = photoTokens.fileMixId.split(',').filter(Boolean);
    for (const g of ['ideaFileId', 'drawingFileId', 'overFileId'] as const) groups[g].tokens = docs[g].map((d) => d.token);
    ownRecord = savedRecord(ownRecord, values(), groups, new Date(platform.now()));
    storeSaved(ownRecord);
  }

  /** The required check of one step (index from 0), as "下一步" runs it. */
  function checkStep(i: number): boolean {
    return ports.requiredFilled(i === 0 ? 1 : 2);
  }

  /** The one-page form's checks: every required field in page order, then the first shown notice. */
  function pageChecked(): boolean {
    if (!ports.requiredFilled('page')) return false;
    const shown = PAGE_NOTICES.find(([f]) => (f in NUMBER_RULES ? broken(f as NumberField) : notices[f] === true));
    if (shown) {
      toast(`请正确填写【${shown[1]}】字段`);
      return false;
    }
    if (flags.photoFailed) {
      toast('图片获取失败');
      return false;
    }
    return true;
  }

  /** The two-step form's checks at "提交": the step's required fields, then the readings and the remark. */
  function stepsChecked(): boolean {
    if (!checkStep(1)) return false;
    const wrong = STEP2_READINGS.find((f) => broken(f));
    if (wrong) {
      toast(`请正确填写【${NUMBER_RULES[wrong].title}】字段`);
      return false;
    }
    if (notices.remarkMonitor) {
      toast('请正确填写【备注】字段');
      return false;
    }
    if (flags.photoFailed) {
      toast('图片获取失败');
      return false;
    }
    return true;
  }

  // "提交" after the checks: the wait for the stored photo groups still loading, then the record
  async function submit() {
    if (!(onePage ? pageChecked() : stepsChecked())) return;
    await groupLoads.wait();
    if (flags.photoFailed) {
      hideLoader();
      toast('图片获取失败');
      return;
    }
    save();
    const record = readSaved();
    const send = (callback: (reply: Reply) => unknown) =>
      onePage ? submitMixForm(edit, formPairsOf(record, loaded), callback) : submitMix(edit, multipartOf(record, loaded), callback);
    await send(async (reply) => {
      hideLoader();
      if (!isEnvelope(reply)) {
        toast(reply);
        return;
      }
      if (reply.success !== true) {
        toast(textOf(reply.message));
        return;
      }
      // the map write is started, not awaited, where a confirmation screen follows; the older
      // form closes its window only once the write has answered, so that it cannot be lost
      const written = ports.mapData.then((data) => writeMapPoint(data, textOf(record.expNo), v.dischargerType));
      if (onePage) {
        await written;
        toast(textOf(reply.message));
        app.fire(win.opener, 'return');
        win.hide();
        win.close();
        return;
      }
      toast(textOf(reply.message));
      app.openPage(
        'submited',
        { titleNView: { titleText: edit ? '修改混接点' : '新增混接点', autoBackButton: false }, popGesture: 'none' },
        edit ? { idd: editGuid } : {},
      );
    });
  }

  win.on('reloadAddress', reloadAddress);
  start();

  return {
    edit,
    v,
    fillDate,
    persons,
    groups,
    docs,
    photoTokens,
    storedPhotos,
    groupLoads,
    flags,
    notices,
    showDocs,
    pickList,
    pickWeather,
    pickDay,
    pickTime,
    openLocation,
    pickPerson,
    removePerson,
    broken,
    numberChanged,
    textChanged,
    photoLoadFailed,
    mixPhotosLoaded,
    uploadDoc,
    removeDoc,
    values,
    save,
    checkStep,
    submit,
  };
}

export type MixForm = ReturnType<typeof createMixForm>;
