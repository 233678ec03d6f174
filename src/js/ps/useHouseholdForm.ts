/**
 * The household form as a screen sees it: the controls and what they show, the look-up chains of
 * its pickers, the facility cards of the last step, the checks of each step, the draft each save
 * stores and the submission. What needs the window (opening pickers and screens, scrolling to a
 * field, the required-field check over the shown step, closing) comes in as ports.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { MapData } from '@/platform/map/types';
import { globalGetItem } from '@/core/common';
import { plusDate } from '@/core/dates';
import { getDicTextByIdAndKey } from '@/core/dict';
import { toast } from '@/core/loader';
import { getDictItems, getManholesByExpNo, getPsXq, getStreet, getSQ } from '@/core/lookups';
import { firstPicked, PICKERS, type PickedPerson, type PickerAnswer, type PickerExtras, type SelectItem } from '@/core/picker';
import { isEnvelope, type Reply } from '@/core/request';
import { depart, userInfo } from '@/core/state';
import { bizLicenseOCR, generalBasicOCR } from '@/core/upload';
import { householdDraft, type PhotoField } from '@/js/paishuihu';
import { isRecord, textOf } from '@/js/ps/householdMap';
import {
  emptyControls,
  format_input,
  format_number,
  HouseholdPoint,
  householdRecord,
  MEASURE_ROWS,
  storedPoint,
  submitHousehold,
  WATER_ROWS,
  type Choice,
  type HouseholdBlocks,
  type HouseholdControls,
  type LengthEntry,
  type NumberEntry,
} from '@/js/ps/householdForm';
import { LINE_KINDS, STRUCTURE_CODES, STRUCTURE_TYPES, type PickedLine, type PickedPoint } from '@/js/ps/outlets';
import { plainNumber } from '@/core/text';

/** What the form needs of its window. */
export interface HouseholdFormPorts {
  /** Opens a list or person picker titled `title` and hands on its one answer. */
  pick<T>(path: string, title: string, extras: PickerExtras, answer: (answer: PickerAnswer<T>) => void): void;
  /** Opens a screen of the household feature (address or facility picker) over the form. */
  open(path: string, title: string, extras: Record<string, unknown>): void;
  /** Scrolls the shown step to the row whose `data-field` is `field`. */
  reveal(field: string): void;
  /** The shared required-field check over what shows; it toasts its own reason. */
  requiredFilled(): boolean;
  /** Ends the screen after a successful submission. */
  close(): void;
  /** The map component's query object, null until it is made. */
  mapData(): MapData | null;
  /** The extra `type` the screen was opened with. */
  type: unknown;
}

/** The typed text fields and the length entry each is checked with. */
export const TEXT_ENTRIES = {
  dischargerName: 1,
  expNo: 2,
  waterMeterNo: 2,
  discArea: 2,
  pshContact: 2,
  pshPhone: 'phone',
  discCode: 2,
  pslCode: 12,
  eslCode: 13,
  matterName: 11,
  ...(Object.fromEntries(WATER_ROWS.map(([name]) => [name, 2])) as Record<(typeof WATER_ROWS)[number][0], 2>),
} as const satisfies Partial<Record<keyof HouseholdControls, LengthEntry>>;
export type TextName = keyof typeof TEXT_ENTRIES;

/** The measured values and their number-check entries. */
export const NUMBER_ENTRIES = Object.fromEntries(MEASURE_ROWS.map(([name, entry]) => [name, entry])) as Record<NumberName, NumberEntry>;
export type NumberName = (typeof MEASURE_ROWS)[number][0];

/** The dictionary pickers: the dictionary and the pop-up's title. */
export const DICT_PICKERS = {
  character: ['DEVICE.USERTYPE_CHARACTER', '排水户性质'],
  sewageWhereabouts: ['POLUTION_WATER_TO', '污水去向'],
  waterType: ['KWYX.DEVICE.WATERUSECLASS', '用水性质'],
} as const satisfies Partial<Record<keyof HouseholdControls, readonly [string, string]>>;
export type DictField = keyof typeof DICT_PICKERS;

/** The date fields: issue dates (1) allow days up to today, expiry dates (2) from tomorrow. */
export const DATE_LIMITS = {
  discDate: 1,
  discExpired: 2,
  pslBeginDate: 1,
  pslEndDate: 2,
  eslBeginDate: 1,
  eslEndDate: 2,
} as const satisfies Partial<Record<keyof HouseholdControls, 1 | 2>>;
export type DateField = keyof typeof DATE_LIMITS;

export interface StructureCard { key: number; guid: string; type: string; expNo: string }
export interface PipeCard { key: number; guid: string; kind: string; lineId: string; from: string; to: string; spec: string; material: string }
export interface WellCard { key: number; pipe: number; guid: string; kind: string; expNo: string; size: string; material: string; depth: string; pipes: string }
export interface HouseholdCards {
  structures: StructureCard[];
  pipes: PipeCard[];
  wells: WellCard[];
}

/** A photo group's recognition: resolves whether the server read the photo, with the refusal shown otherwise. */
export type PhotoCheck = [((data: string) => Promise<boolean>) | undefined, string];

const recognise = (ocr: typeof bizLicenseOCR) => (data: string) =>
  new Promise<boolean>((resolve) => {
    let ok = false;
    void ocr(data, (reply) => void (ok = isEnvelope(reply) && reply.success === true)).then(() => resolve(ok));
  });

/** The house photo is taken as it is; each licence photo must be read by the server's recognition. */
export const PHOTO_CHECKS: Record<PhotoField, PhotoCheck> = {
  pshPhoto: [undefined, ''],
  discCodeAttachment: [recognise(bizLicenseOCR), '营业执照照片识别失败，请重新上传'],
  pslCodeAttachment: [recognise(generalBasicOCR), '排水许可证照片识别失败，请重新上传'],
  eslCodeAttachment: [recognise(generalBasicOCR), '排污许可证照片识别失败，请重新上传'],
};

/** Step checks: for each step (from 0), the empty test, its message and the row to scroll to. */
function stepRules(c: HouseholdControls, step: number): Array<[boolean, string, string]> {
  if (step === 0) {
    return [
      [c.dischargerName === '', '请输入排水户名称', 'dischargerName'],
      [c.sewageWhereabouts.value === '', '请选择污水去向', 'sewageWhereabouts'],
      [c.pshContact === '', '请输入排水户联系人', 'pshContact'],
      [c.pshPhone === '', '请输入排水户联系电话', 'pshPhone'],
      [c.approver.realname === '', '请选择审批人', 'approver'],
    ];
  }
  if (step === 1 && c.hasDiscCode === '1') {
    return [
      [c.discCode === '', '请输入统一社会信用代码', 'discCode'],
      [c.discDate === '', '请选择营业执照核发日期', 'discDate'],
      [c.discExpired === '', '请选择营业执照有效期', 'discExpired'],
    ];
  }
  return [];
}

const firstRecord = (reply: Reply): Record<string, unknown> | undefined => {
  if (!isEnvelope(reply) || reply.success !== true || !Array.isArray(reply.result)) return undefined;
  return reply.result.find(isRecord);
};

/** The dictionary items of a reply whose code is 206; another code shows its message (null). */
function dictItems(reply: Reply): Choice[] | null {
  if (!isEnvelope(reply)) return null;
  if (plainNumber(reply.code) !== 206) {
    toast(reply.message);
    return null;
  }
  return (Array.isArray(reply.result) ? reply.result : []).filter(isRecord).map((i) => ({ text: textOf(i.text), value: textOf(i.value) }));
}

const dropFirst = (list: string[], guid: string) => {
  const at = list.indexOf(guid);
  if (at >= 0) list.splice(at, 1);
};

export function createHouseholdForm(ports: HouseholdFormPorts) {
  const c = reactive<HouseholdControls>(emptyControls(new Date(platform.now())));
  const photos = reactive<Record<PhotoField, string>>({ discCodeAttachment: '', pslCodeAttachment: '', eslCodeAttachment: '', pshPhoto: '' });
  const blocks = reactive<HouseholdBlocks>({ disc: false, psl: false, esl: false, matter: false });
  // the three rows a community fills show "无" until their names arrive
  const shownPlace = reactive({ station: '', street: '', commu: '' });
  const cards = reactive<HouseholdCards>({ structures: [], pipes: [], wells: [] });
  const point = new HouseholdPoint(ports.mapData);
  let nextKey = 1;

  const user = userInfo();
  const session = depart();
  const shownUser = {
    name: textOf(user && user.realname) || '无',
    phone: textOf(user && user.personMobilePhone) || '无',
    depart: `${textOf(user && user.companyName) || '无'}.${textOf(user && user.departName) || '无'}`,
  };
  // stored as the session holds them, unlike the shown texts
  const filler = { realname: user ? user.realname : '', personMobilePhone: user ? user.personMobilePhone : '', departName: session ? session.departName : '' };

  // --- typed values: the length and number checks, run on every change of the text ---
  function typed(field: TextName, text: string): string {
    const out = format_input(text, TEXT_ENTRIES[field]);
    if (out.message) toast(out.message);
    return out.value;
  }
  function figured(field: NumberName, text: string): string {
    const out = format_number(text, NUMBER_ENTRIES[field]);
    if (out.message) toast(out.message);
    return out.value;
  }
  /** Leaving a measured value checks it again; true when the value is refused and keeps the focus. */
  function figureLeft(field: NumberName): boolean {
    const out = format_number(c[field], NUMBER_ENTRIES[field]);
    c[field] = out.value;
    if (out.message) toast(out.message);
    return out.refused === true;
  }

  // --- pickers ---
  function pickDict(field: DictField): Promise<void> {
    const [code, title] = DICT_PICKERS[field];
    return getDictItems(code, async (reply) => {
      const items = dictItems(reply);
      if (!items) return;
      const at = await platform.pickers.pickOne({ title, items: items.map((i) => i.text) });
      if (at !== null && items[at]) c[field] = items[at];
    });
  }

  /** At open: the household nature of value 1, when the dictionary has it. */
  function presetCharacter(): Promise<void> {
    return getDicTextByIdAndKey(1, 'DEVICE.USERTYPE_CHARACTER', (text) => {
      c.character = { value: '1', text: text || '无' };
    });
  }

  /** A date picker; cancelling it empties the field. */
  function pickDate(field: DateField): Promise<void> {
    return plusDate((text) => (c[field] = text), DATE_LIMITS[field]);
  }

  function pickVillage(): Promise<void> {
    return getPsXq([['name', ''], ['rownum', 50]], (reply) => {
      if (!isEnvelope(reply) || plainNumber(reply.code) !== 200) return;
      const dataList = (Array.isArray(reply.result) ? reply.result : []).filter(isRecord).map((r) => ({ text: textOf(r.reName), value: textOf(r.guid) }));
      ports.pick<SelectItem>(PICKERS.select, '选择小区', { dataList, multiSelect: false, module: 'com' }, (answer) => {
        const chosen = firstPicked(answer);
        // the person picker answers on the same event: an answer without both is not ours
        if (!chosen || !chosen.value || !chosen.text) return;
        c.village = { value: textOf(chosen.value), text: textOf(chosen.text) };
        void fillFromVillage(c.village.text);
      });
    });
  }

  // only the latest chosen community fills the rows: a quick second choice outruns the first's answers
  let villageRun = 0;

  /** Street, administrative community and water affairs office of the chosen community. */
  function fillFromVillage(name: string): Promise<void> {
    const run = ++villageRun;
    const latest = () => run === villageRun;
    return getPsXq([['name', name], ['rownum', 10]], (reply) => {
      const area = firstRecord(reply);
      if (!area || !latest()) return;
      const streetId = textOf(area.streetId);
      const conId = textOf(area.conId);
      const stationId = textOf(area.stationId);
      c.street = { value: streetId, text: '' };
      shownPlace.street = '无';
      if (streetId) {
        void getStreet(streetId, (r) => {
          const adName = isEnvelope(r) && r.success === true && isRecord(r.result) ? textOf(r.result.adName) : '';
          if (adName && latest()) shownPlace.street = adName;
        });
      }
      c.commu = { value: conId, text: '' };
      shownPlace.commu = '无';
      if (conId) {
        void getSQ(streetId, (r) => {
          const hit = isEnvelope(r) && Array.isArray(r.result) ? r.result.filter(isRecord).find((a) => textOf(a.guid) === conId) : undefined;
          if (hit && latest()) shownPlace.commu = textOf(hit.adName) || '无';
        });
      }
      c.station = { value: stationId, text: '' };
      shownPlace.station = '无';
      if (stationId) {
        void getDictItems('WATER_AFFAIRS_OFFICE', (r) => {
          const hit = dictItems(r)?.find((i) => i.value === stationId);
          if (hit && latest()) {
            c.station = { value: stationId, text: hit.text };
            shownPlace.station = hit.text || '无';
          }
        });
      }
    });
  }

  function pickApprover(): void {
    ports.pick<PickedPerson>(PICKERS.organ, '选择审核人', { multiSelect: false }, (answer) => {
      const person = firstPicked(answer);
      if (!person || !person.realname) return;
      c.approver = { realname: textOf(person.realname), username: textOf(person.username) };
    });
  }

  // --- the address picker and what it leaves in the household key table ---
  function pickAddress(): void {
    if (!c.village.text) {
      toast('请先选择所属小区');
      return;
    }
    ports.open('paish_locationAddress', '地址选择', { xq: c.village.text });
  }
  /** The address picker's `backShowInfo`: basin and address from the key table. */
  function addressPicked(): void {
    c.basin = { value: globalGetItem('basinId') ?? '', text: globalGetItem('basin') ?? '' };
    c.address = globalGetItem('address') ?? '';
  }

  // --- step 4: structures, pipes and their wells ---
  function openDevice(kind: 1 | 2): void {
    ports.open('paish_device', kind === 1 ? '排水构造物' : '接驳管', {
      code: kind === 1 ? [...STRUCTURE_CODES] : '',
      deviceName: kind === 1 ? 'DEVICE_POINT_INFO' : 'DEVICE_PS_LINE',
      number: kind,
      xq: c.village.text,
    });
  }

  /** The facility picker's `backInfo`: a structure (`num` 1) or a pipe (`num` 2). */
  function facilityPicked(detail: unknown): void {
    if (!isRecord(detail)) return;
    const num = plainNumber(detail.num);
    if (num === 1 && isRecord(detail.DEVICE_POINT_INFO)) addStructure(detail.DEVICE_POINT_INFO as unknown as PickedPoint);
    else if (num === 2 && isRecord(detail.DEVICE_PS_LINE)) addPipe(detail.DEVICE_PS_LINE as unknown as PickedLine);
  }

  function addStructure(p: PickedPoint): void {
    cards.structures.push({ key: nextKey++, guid: textOf(p.guid), type: STRUCTURE_TYPES[textOf(p.subtype)] ?? '无', expNo: textOf(p.expNo) });
    c.structures.push(textOf(p.guid));
  }

  /** A pipe's card, then the well at its end, looked up by that point's number. */
  function addPipe(line: PickedLine): void {
    const key = nextKey++;
    const end = textOf(line.ePointExpNo);
    if (end) {
      void getManholesByExpNo(end, (reply) => {
        const records = isEnvelope(reply) && reply.success === true && isRecord(reply.result) ? reply.result.records : undefined;
        const well = Array.isArray(records) ? records.find(isRecord) : undefined;
        // the pipe may have gone while its well was looked up
        if (well && cards.pipes.some((p) => p.key === key)) addWell(key, well);
      });
    }
    cards.pipes.push({
      key,
      guid: textOf(line.guid),
      kind: LINE_KINDS[textOf(line.lineType)] ?? '无',
      lineId: textOf(line.lineId),
      from: textOf(line.sPointExpNo),
      to: end,
      spec: textOf(line.spec),
      material: textOf(line.lineMaterialText),
    });
    c.pipes.push(textOf(line.guid));
  }

  function addWell(pipe: number, w: Record<string, unknown>): void {
    cards.wells.push({
      key: nextKey++,
      pipe,
      guid: textOf(w.guid),
      kind: textOf(w.sysType_dictText),
      expNo: textOf(w.expNo),
      size: textOf(w.pointSize),
      material: textOf(w.materialType_dictText),
      depth: textOf(w.pointDepth),
      pipes: textOf(w.pointPipes),
    });
    c.wells.push(textOf(w.guid));
  }

  /** Removes a card after the user confirms; a pipe takes its wells with it. */
  async function removeCard(kind: 'structure' | 'pipe', key: number): Promise<void> {
    if (!(await platform.ui.confirm('确定要删除这 1 项吗?', { confirmText: '确定', cancelText: '取消' }))) return;
    if (kind === 'structure') {
      const card = cards.structures.find((s) => s.key === key);
      if (!card) return;
      cards.structures = cards.structures.filter((s) => s.key !== key);
      dropFirst(c.structures, card.guid);
      return;
    }
    const card = cards.pipes.find((p) => p.key === key);
    if (!card) return;
    cards.pipes = cards.pipes.filter((p) => p.key !== key);
    dropFirst(c.pipes, card.guid);
    for (const well of cards.wells.filter((w) => w.pipe === key)) dropFirst(c.wells, well.guid);
    cards.wells = cards.wells.filter((w) => w.pipe !== key);
  }

  // --- moving on, saving and submitting ---
  /** The checks of a step (from 0) before moving on: the first that fails toasts and scrolls to its row. */
  function check(step: number): boolean {
    const failed = stepRules(c, step).find(([empty]) => empty);
    if (!failed) return true;
    toast(failed[1]);
    ports.reveal(failed[2]);
    return false;
  }

  /** The draft a save stores (`savePSH`): the stored draft with every control written into it. */
  function savePSH(): Record<string, unknown> {
    point.deal();
    return householdRecord(householdDraft().read() ?? {}, c, filler, { smid: point.smid, point: storedPoint() });
  }

  /** "提交" after the draft save: the required-field check, the submission; a success ends the screen. */
  async function submit(): Promise<void> {
    if (!ports.requiredFilled()) return;
    const outcome = await submitHousehold(ports.type);
    if (outcome === 'succeeded') ports.close();
  }

  return {
    c, photos, blocks, shownPlace, shownUser, cards, point,
    typed, figured, figureLeft,
    pickDict, presetCharacter, pickDate, pickVillage, pickApprover, pickAddress, addressPicked,
    openDevice, facilityPicked, removeCard,
    check, savePSH, submit,
  };
}

export type HouseholdForm = ReturnType<typeof createHouseholdForm>;
