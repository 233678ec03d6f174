/**
 * The form handlers that every defect form shares (the new-defect form, the defect detail, the
 * handling screen and the earlier edit screen): the pop-up pickers of facility type, defect type,
 * level, status and source, the dates, the persons, the community, the facility picked on the
 * map, and the photo groups. Each screen keeps one reactive `DefectForm` and calls these.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { AppModule } from '@/core/app';
import { plusDate } from '@/core/dates';
import { toast } from '@/core/loader';
import { getDictItems, getPsXq, getXqById, type DictItem } from '@/core/lookups';
import { gcj02ToWgs84 } from '@/platform/geolocation';
import { loadMapData } from '@/js/map/use-map-view';
import { firstPicked, openPicker, PICKERS, type PickedPerson, type SelectItem } from '@/core/picker';
import { isEnvelope, type Reply } from '@/core/request';
import {
  BUG_LEVEL,
  BUG_OBJECT_TYPE,
  BUG_SOURCE,
  BUG_STATE,
  emptyGroups,
  fieldText,
  getPointCode,
  getQx_Type,
  wholeNumber,
  type BugTypeItem,
  type LoadedDefect,
  type PhotoGroups,
} from './defect';

/** The value of the "无" row of a picker that may empty its field. */
export const NONE_VALUE = '-1';
export const NONE_TEXT = '无';
export const LEVEL_REFUSED = '管渠类或者灌渠类设施才能选择等级';

/** What a defect form holds besides what its inputs show. */
export interface DefectForm {
  sourceText: string;
  sourceValue: string;
  objectTypeText: string;
  objectTypeValue: string;
  commName: string;
  commId: string;
  objectId: string;
  locationContent: string;
  bugTypeText: string;
  bugTypeValue: string;
  levelText: string;
  levelValue: string;
  problemContent: string;
  findBy: string;
  findTime: string;
  belongManager: string;
  doneMeasures: string;
  statusText: string;
  statusValue: string;
  donePerson: string;
  endTime: string;
  photos: PhotoGroups;
}

export function createDefectForm(start: Partial<DefectForm> = {}): DefectForm {
  return reactive({
    sourceText: '',
    sourceValue: '',
    objectTypeText: '',
    objectTypeValue: '',
    commName: '',
    commId: '',
    objectId: '',
    locationContent: '',
    bugTypeText: '',
    bugTypeValue: '',
    levelText: '',
    levelValue: '',
    problemContent: '',
    findBy: '',
    findTime: '',
    belongManager: '',
    doneMeasures: '',
    statusText: '',
    statusValue: '',
    donePerson: '',
    endTime: '',
    photos: emptyGroups(),
    ...start,
  }) as DefectForm;
}

interface Choice {
  text: string;
  value: string;
}

const itemsOf = (list: unknown): Choice[] =>
  (Array.isArray(list) ? list : [])
    .filter((e): e is DictItem => !!e && typeof e === 'object')
    .map((e) => ({ text: fieldText(e.text), value: fieldText(e.value) }));

/** A dictionary fetched anew; null (after its message) unless the reply has code 206. */
async function dictionaryChoices(code: string): Promise<Choice[] | null> {
  let choices: Choice[] | null = null;
  await getDictItems(code, (reply: Reply<DictItem[]>) => {
    if (!isEnvelope(reply)) {
      toast(reply);
      return;
    }
    if (wholeNumber(reply.code) !== 206) {
      toast(reply.message);
      return;
    }
    choices = itemsOf(reply.result);
  });
  return choices;
}

/** Shows the one-column picker over the choices; the chosen one, or null. */
async function pick(title: string, choices: Choice[]): Promise<Choice | null> {
  const index = await platform.pickers.pickOne({ title, items: choices.map((c) => c.text) });
  return index === null ? null : (choices[index] ?? null);
}

const withNone = (choices: Choice[]): Choice[] => [{ text: NONE_TEXT, value: NONE_VALUE }, ...choices];

/** Source: the dictionary's items in reply order. */
export async function chooseSource(form: DefectForm): Promise<void> {
  const choices = await dictionaryChoices(BUG_SOURCE);
  if (!choices) return;
  const chosen = await pick('缺陷来源', choices);
  if (!chosen) return;
  form.sourceText = chosen.text;
  form.sourceValue = chosen.value;
}

/** Sets the facility type; a change of the type shown empties the defect type, the level and the facility number. */
export function applyObjectType(form: DefectForm, chosen: Choice): void {
  const before = form.objectTypeText;
  if (chosen.value === NONE_VALUE) {
    form.objectTypeText = '';
    form.objectTypeValue = '';
  } else {
    form.objectTypeText = chosen.text;
    form.objectTypeValue = chosen.value;
  }
  if (form.objectTypeText !== before) {
    form.bugTypeText = '';
    form.bugTypeValue = '';
    form.levelText = '';
    form.levelValue = '';
    form.objectId = '';
  }
}

export async function chooseObjectType(form: DefectForm): Promise<void> {
  const choices = await dictionaryChoices(BUG_OBJECT_TYPE);
  if (!choices) return;
  const chosen = await pick('设施类型', withNone(choices));
  if (chosen) applyObjectType(form, chosen);
}

/** Defect type: "无", then the types of the current facility type (the server decides without one). */
export async function chooseBugType(form: DefectForm): Promise<void> {
  let choices: Choice[] | null = null;
  await getQx_Type(form.objectTypeValue, (reply) => {
    if (!isEnvelope(reply)) {
      toast(reply);
      return;
    }
    if (wholeNumber(reply.code) !== 200) {
      toast(reply.message);
      return;
    }
    choices = (Array.isArray(reply.result) ? reply.result : [])
      .filter((t): t is BugTypeItem => !!t && typeof t === 'object')
      .map((t) => ({ text: fieldText(t.problemType_dictText), value: fieldText(t.problemType) }));
  });
  if (!choices) return;
  const chosen = await pick('缺陷类型', withNone(choices));
  if (!chosen) return;
  form.bugTypeText = chosen.value === NONE_VALUE ? '' : chosen.text;
  form.bugTypeValue = chosen.value === NONE_VALUE ? '' : chosen.value;
}

/** Only channel facility types have a level. */
export function levelAllowed(objectTypeText: string): boolean {
  return objectTypeText.includes('管渠') || objectTypeText.includes('灌渠');
}

export async function chooseLevel(form: DefectForm): Promise<void> {
  if (!levelAllowed(form.objectTypeText)) {
    toast(LEVEL_REFUSED);
    return;
  }
  const choices = await dictionaryChoices(BUG_LEVEL);
  if (!choices) return;
  const chosen = await pick('缺陷等级', withNone(choices));
  if (!chosen) return;
  form.levelText = chosen.value === NONE_VALUE ? '' : chosen.text;
  form.levelValue = chosen.value === NONE_VALUE ? '' : chosen.value;
}

/** Status: the dictionary's items only, without "无". */
export async function chooseStatus(form: DefectForm): Promise<void> {
  const choices = await dictionaryChoices(BUG_STATE);
  if (!choices) return;
  const chosen = await pick('状态', choices);
  if (!chosen) return;
  form.statusText = chosen.text;
  form.statusValue = chosen.value;
}

/** The find date: no day after today; cancelling empties the field. */
export function chooseFindDate(form: DefectForm): Promise<void> {
  return plusDate((day) => void (form.findTime = day), 1);
}

/** The handling date, with the screen's own limit (none on the new-defect form). */
export function chooseEndDate(form: DefectForm, limit?: 1): Promise<void> {
  return plusDate((day) => void (form.endTime = day), limit);
}

export type PersonField = 'findBy' | 'belongManager' | 'donePerson';

/** A person picker for one field; its answer goes to that field alone. */
export function choosePerson(app: AppModule, form: DefectForm, field: PersonField, title: string): void {
  openPicker<PickedPerson>(app, PICKERS.organ, title, { multiSelect: false }, (answer) => {
    const person = firstPicked(answer);
    if (person) form[field] = fieldText(person.realname);
  });
}

export function applyCommunity(form: DefectForm, item: SelectItem | undefined): void {
  if (!item) return;
  form.commName = fieldText(item.text);
  form.commId = fieldText(item.value);
}

/** Opens the list picker over communities; each answer fills the community field. */
export function openCommunityPicker(app: AppModule, form: DefectForm, title: string, dataList: SelectItem[]): void {
  openPicker<SelectItem>(app, PICKERS.select, title, { dataList, multiSelect: false, module: 'com' }, (answer) => applyCommunity(form, firstPicked(answer)));
}

/** The new-defect form's community field: the first 50 communities, by name. */
export async function chooseCommunity(app: AppModule, form: DefectForm): Promise<void> {
  let list: SelectItem[] | null = null;
  await getPsXq({ name: '', rownum: 50 }, (reply) => {
    if (!isEnvelope(reply)) {
      toast(reply);
      return;
    }
    // a refused reply is toasted by the call itself
    if (wholeNumber(reply.code) !== 200) {
      if (wholeNumber(reply.code) === 206) toast(reply.message);
      return;
    }
    list = (Array.isArray(reply.result) ? reply.result : [])
      .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
      .map((c) => ({ text: fieldText(c.reName), value: fieldText(c.guid) }));
  });
  if (list) openCommunityPicker(app, form, '小区', list);
}

export function clearCommunity(form: DefectForm): void {
  form.commName = '';
  form.commId = '';
}

/** The facility picker's answer. */
export interface PickedFacility {
  id?: unknown;
  name?: unknown;
  pcNo?: unknown;
  deviceName?: unknown;
}

export const FACILITY_PICKER = 'qx_object_select';
export const GET_OBJECT = 'getObject';

/**
 * The map icon of the place field: without a facility type the form takes type 1 (its field
 * stays empty) and the picker shows wells. `xq` goes only from the new-defect form.
 */
export function openFacilityPicker(app: AppModule, form: DefectForm, options: { xq?: boolean; name?: string } = {}): void {
  if (form.objectTypeValue === '') form.objectTypeValue = '1';
  const extras: Record<string, unknown> = {
    OTId: form.objectTypeValue,
    OTName: options.name ?? form.objectTypeText,
    pointCode: getPointCode(form.objectTypeValue),
    commId: form.commId,
  };
  if (options.xq) extras.xq = form.commName;
  app.openPage(FACILITY_PICKER, { titleNView: { titleText: '设施选择', autoBackButton: true } }, extras);
}

/** `getObject`: the facility number and the place; the facility type when the dictionary names `deviceName`. */
export async function applyFacility(form: DefectForm, payload: unknown): Promise<void> {
  const val = (payload as { val?: PickedFacility } | null)?.val;
  if (!val || typeof val !== 'object') return;
  form.objectId = fieldText(val.id);
  form.locationContent = fieldText(val.name).slice(0, 300);
  const deviceName = fieldText(val.deviceName);
  const choices = await dictionaryChoices(BUG_OBJECT_TYPE);
  const hit = choices?.find((c) => c.text === deviceName && deviceName !== '');
  if (hit) {
    form.objectTypeText = hit.text;
    form.objectTypeValue = hit.value;
  }
}

/** Listens for the facility picker's answer for as long as the screen lives. */
export function listenForFacility(app: AppModule, form: DefectForm): void {
  app.win.on(GET_OBJECT, (payload) => void applyFacility(form, payload));
}

/** The counter below a 300-character field. */
export function counterText(text: string): string {
  return `${text.length}/300`;
}

/**
 * Fills a form from a loaded defect as the detail and edit screens show it: the look-ups' texts
 * (a failed defect-type or level look-up keeps the stored value behind an empty field), the
 * community's name, the stored texts, the status as "已处理"/"未处理", and the photos read.
 */
export async function fillFromLoaded(form: DefectForm, loaded: LoadedDefect): Promise<void> {
  const r = loaded.record;
  const l = loaded.lookups;
  if (l.source?.status === 'found' || (l.source?.status === 'none' && l.source.text)) {
    form.sourceText = l.source.status === 'found' ? l.source.text : (l.source.text ?? '');
    form.sourceValue = fieldText(r.bugSource);
  }
  form.objectTypeValue = fieldText(r.objectType);
  form.objectTypeText = l.objectType?.status === 'found' ? l.objectType.text : l.objectType?.status === 'none' ? NONE_TEXT : '';
  if (l.bugType?.status === 'found') {
    form.bugTypeText = l.bugType.text;
    form.bugTypeValue = fieldText(l.bugType.value);
  } else if (l.bugType?.status === 'failed') form.bugTypeValue = fieldText(r.bugType);
  if (l.level?.status === 'found') {
    form.levelText = l.level.text;
    form.levelValue = fieldText(r.bugLevel);
  } else if (l.level?.status === 'failed') form.levelValue = fieldText(r.bugLevel);
  form.objectId = fieldText(r.objectId);
  form.locationContent = fieldText(r.locationContent);
  form.problemContent = fieldText(r.problemContent);
  form.findBy = fieldText(r.findBy);
  form.findTime = fieldText(r.findTime);
  form.belongManager = fieldText(r.belongManager);
  form.doneMeasures = fieldText(r.doneMeasures);
  const handled = wholeNumber(r.bugStatus) === 2;
  form.statusText = handled ? '已处理' : '未处理';
  form.statusValue = handled ? '2' : '1';
  form.donePerson = fieldText(r.donePerson);
  form.endTime = fieldText(r.endTime);
  form.photos = loaded.photos;
  form.commId = fieldText(r.commId);
  form.commName = fieldText(r.commName);
  if (form.commId !== '') {
    await getXqById(form.commId, (reply) => {
      if (isEnvelope(reply) && reply.result && typeof reply.result === 'object') form.commName = fieldText((reply.result as { reName?: unknown }).reName) || form.commName;
    });
  }
}

/** The nearby-community picker: communities within 0.001° of the phone's position, after 100 ms. */
export async function chooseNearbyCommunity(app: AppModule, form: DefectForm): Promise<void> {
  let at: [number, number];
  try {
    const p = await platform.geolocation.getCurrentPosition();
    at = gcj02ToWgs84([p.coords.longitude, p.coords.latitude]);
  } catch {
    toast('获取定位失败，请查看设备是否开启定位');
    return;
  }
  await new Promise((r) => app.win.setTimeout(() => r(undefined), 100));
  const data = await loadMapData();
  if (!data) return;
  let rows: SelectItem[];
  try {
    const found = await data.getFeaturesByBuffer({ NAME: 'DEVICE_RE_AREA' }, at, 0.001);
    rows = (found?.features ?? []).map((f) => ({ value: fieldText(f.properties?.GUID), text: fieldText(f.properties?.RE_NAME) }));
  } catch {
    toast('网络异常,请稍后再试');
    return;
  }
  openCommunityPicker(app, form, '小区选择', rows);
}
