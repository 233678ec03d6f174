/**
 * The household form's logic without a screen: the length and number checks, the record each save
 * builds from the controls, the photo descriptors rebuilt at each forward step, the map point of
 * the household and the submission.
 */
import { platform } from '@/platform';
import type { MapData } from '@/platform/map/types';
import { globalGetItem, globalSetItem } from '@/core/common';
import { toast } from '@/core/loader';
import { getGroupId, type AttachmentDescriptor } from '@/core/upload';
import { isEnvelope } from '@/core/request';
import { addPSH, householdDraft, PHOTO_FIELDS, PHOTO_JSON, photoJSONTemplate, PS_DISCHARGER, TABLE_NAME, type PhotoField } from '@/js/paishuihu';
import { isRecord, textOf } from '@/js/ps/householdMap';
import type { BoxOption } from '@/js/form/box-option';
import { plainNumber } from '@/core/text';

/** Length limits by entry: the label that starts the message (none for entry 2) and the limit. */
export const LENGTH_LIMITS = {
  1: ['排水户名称', 50],
  2: ['', 50],
  11: ['特殊物质用户废水主要成分', 50],
  12: ['排水许可证号', 16],
  13: ['排污许可证号', 16],
  // the phone field's own entry: its message names the field it checks
  phone: ['排水户联系电话', 16],
} as const satisfies Record<string, readonly [string, number]>;
export type LengthEntry = keyof typeof LENGTH_LIMITS;

/** The length check of a text field: blanks alone empty it, a longer text is cut with a message. */
export function format_input(value: string, entry: LengthEntry): { value: string; message?: string } {
  if (value.trim() === '') return { value: '' };
  const [label, limit] = LENGTH_LIMITS[entry];
  if (value.length <= limit) return { value };
  return { value: value.slice(0, limit), message: `${label}不可大于${limit}个字！` };
}

/** Labels of the measured values' number checks. */
export const NUMBER_LABELS = {
  7: '排水总悬浮固体',
  8: '排水生化需氧量',
  9: '排水化学需氧量',
  10: '排水氨氮',
  11: '排水总氮',
  12: '排水温度',
  13: '排水总磷',
  14: 'PH值',
} as const;
export type NumberEntry = keyof typeof NUMBER_LABELS;

/** The measured values of the third step: field, number-check entry, label and placeholder. */
export const MEASURE_ROWS = [
  ['waterSs', 7, '排水总悬浮固体(mg/L)', '请输入排水总悬浮固体'],
  ['waterBod5', 8, '排水生化需氧量(mg/L)', '请输入排水生化需氧量'],
  ['waterCodcr', 9, '排水化学需氧量(mg/L)', '请输入排水化学需氧量'],
  ['waterTn', 11, '排水总氮(mg/L)', '请输入排水总氮'],
  ['waterNh3N', 10, '排水氨氮(mg/L)', '请输入排水氨氮'],
  ['waterTp', 13, '排水总磷(mg/L)', '请输入排水总磷'],
  ['waterTemp', 12, '排水温度(℃)', '请输入排水温度'],
  ['waterPh', 14, 'PH值', '请输入pH值'],
] as const satisfies ReadonlyArray<readonly [string, NumberEntry, string, string]>;

/** The typed water rows of the third step: field, label and placeholder. */
export const WATER_ROWS = [
  ['waterMetNu', '水表编号', '请输入水表编号'],
  ['waterConsump', '月用水量(m³)', '请输入月用水量'],
  ['waterSelfDaily', '自备水量(m³)', '请输入自备水量'],
  ['mainCont', '工业废水主要成分', '请输入工业废水主要成分'],
  ['waterAllQuanit', '总排水量(m³/d)', '请输入总排水量'],
  ['productWasterQuant', '生产污水量(m³/d)', '请输入生产污水量'],
  ['sanitaryWasterQuant', '生活污水量(m³/d)', '请输入生活污水量'],
] as const;

const NON_NEGATIVE = /^(?:0|0\.\d{1,3}|[1-9]\d{0,13}|[1-9]\d{0,10}\.\d{1,3})$/;
export const NUMBER_REFUSED = '请输入最多带三位小数的非负数！';

/**
 * The number check of a measured value: the minus sign is dropped, a value longer than 14
 * characters is cut with a message, any other value that is not a non-negative number with at
 * most three decimals keeps the focus (`refused`) with its message.
 */
export function format_number(raw: string, entry: NumberEntry): { value: string; message?: string; refused?: boolean } {
  const value = raw.replace(/-/g, '');
  if (value.length > 14) return { value: value.slice(0, 14), message: `${NUMBER_LABELS[entry]}不可大于14位！` };
  if (value !== '' && !NON_NEGATIVE.test(value)) return { value, message: NUMBER_REFUSED, refused: true };
  return { value };
}

/** The choice pairs of the form: at most one box of each is ticked ('' for none). */
export type PairField = 'userlevel' | 'rainSewageSeparated' | 'businessDrainageHousehold' | 'hasDiscCode' | 'hasPslCode' | 'recordNot' | 'hasEslCode' | 'ismatter';

const yesNo = (yes?: string, no?: string): BoxOption[] => [
  { text: '是', value: '1', testid: yes },
  { text: '否', value: '0', testid: no },
];

/** The boxes of each pair, in the order shown. */
export const PAIR_BOXES: Record<PairField, BoxOption[]> = {
  userlevel: [
    { text: '一级', value: '1', testid: 'level-1' },
    { text: '二级', value: '2', testid: 'level-2' },
  ],
  rainSewageSeparated: yesNo(),
  businessDrainageHousehold: yesNo(),
  hasDiscCode: yesNo('disc-yes', 'disc-no'),
  hasPslCode: [
    { text: '备案', value: '0', testid: 'psl-no' },
    { text: '排水许可证', value: '1', testid: 'psl-yes' },
  ],
  recordNot: yesNo(),
  hasEslCode: yesNo('esl-yes', 'esl-no'),
  ismatter: yesNo('matter-yes', 'matter-no'),
};

/** The blocks that the switches show: licence, drainage permit, discharge permit, special substance. */
export interface HouseholdBlocks {
  disc: boolean;
  psl: boolean;
  esl: boolean;
  matter: boolean;
}

/** Which block the boxes of a pair show (the permit block has two switches). */
const BLOCK_OF: Partial<Record<PairField, keyof HouseholdBlocks>> = {
  hasDiscCode: 'disc',
  hasPslCode: 'psl',
  recordNot: 'psl',
  hasEslCode: 'esl',
  ismatter: 'matter',
};

/**
 * A tap on a box of a pair: ticking one unticks the other, tapping the ticked one leaves the pair
 * without a value. A block follows the last tap on a box of its switches, whether the tap ticks or
 * unticks it: a tap on the "1" box shows it, a tap on the other box hides it.
 */
export function tapPair(c: HouseholdControls, blocks: HouseholdBlocks, field: PairField, box: string): void {
  if (!PAIR_BOXES[field].some((o) => o.value === box)) return;
  (c as unknown as Record<PairField, string>)[field] = c[field] === box ? '' : box;
  const block = BLOCK_OF[field];
  if (block) blocks[block] = box === '1';
}

/** "新任务通知方式": the in-app message is always on (its box cannot be tapped); "手机短信" is optional. */
export const NOTIFY_BOXES: BoxOption[] = [
  { text: '站内消息(默认必选)', value: 'email', disabled: true, testid: 'f-email' },
  { text: '手机短信', value: 'sms', testid: 'f-sms' },
];
export const notifyTicked = (sms: boolean): string[] => (sms ? ['email', 'sms'] : ['email']);

/** A tap on a notice box: only "手机短信" changes. */
export function tapNotify(c: HouseholdControls, box: string): void {
  if (box === 'sms') c.sms = !c.sms;
}

/** A picker's choice: the text shown and the value kept. */
export interface Choice {
  value: string;
  text: string;
}

/** Everything the form's controls hold; a choice pair without a ticked box is ''. */
export interface HouseholdControls {
  userlevel: '' | '1' | '2';
  dischargerName: string;
  character: Choice;
  village: Choice;
  basin: Choice;
  station: Choice;
  street: Choice;
  commu: Choice;
  address: string;
  expNo: string;
  waterMeterNo: string;
  discArea: string;
  sewageWhereabouts: Choice;
  rainSewageSeparated: '' | '1' | '0';
  businessDrainageHousehold: '' | '1' | '0';
  pshContact: string;
  pshPhone: string;
  inputDate: string;
  sms: boolean;
  approver: { username: string; realname: string };
  hasDiscCode: '' | '1' | '0';
  discCode: string;
  discDate: string;
  discExpired: string;
  hasPslCode: '' | '1' | '0';
  recordNot: '' | '1' | '0';
  pslCode: string;
  pslBeginDate: string;
  pslEndDate: string;
  hasEslCode: '' | '1' | '0';
  eslCode: string;
  eslBeginDate: string;
  eslEndDate: string;
  waterType: Choice;
  waterMetNu: string;
  waterConsump: string;
  waterSelfDaily: string;
  mainCont: string;
  waterAllQuanit: string;
  productWasterQuant: string;
  sanitaryWasterQuant: string;
  ismatter: '' | '1' | '0';
  matterName: string;
  waterSs: string;
  waterBod5: string;
  waterCodcr: string;
  waterTn: string;
  waterNh3N: string;
  waterTp: string;
  waterTemp: string;
  waterPh: string;
  structures: string[];
  pipes: string[];
  wells: string[];
}

/** The controls that hold a text. */
type TextControl = { [K in keyof HouseholdControls]: HouseholdControls[K] extends string ? K : never }[keyof HouseholdControls];

const none = (): Choice => ({ value: '', text: '' });

/** Today as the form shows it: year, month and day joined by "-", month and day not padded. */
export function inputDateOf(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

export function emptyControls(now: Date): HouseholdControls {
  return {
    userlevel: '1', dischargerName: '', character: none(), village: none(), basin: none(), station: none(), street: none(),
    commu: none(), address: '', expNo: '', waterMeterNo: '', discArea: '', sewageWhereabouts: none(),
    rainSewageSeparated: '0', businessDrainageHousehold: '0', pshContact: '', pshPhone: '', inputDate: inputDateOf(now), sms: false,
    approver: { username: '', realname: '' }, hasDiscCode: '0', discCode: '', discDate: '', discExpired: '', hasPslCode: '0',
    recordNot: '1', pslCode: '', pslBeginDate: '', pslEndDate: '', hasEslCode: '0', eslCode: '', eslBeginDate: '', eslEndDate: '',
    waterType: none(), waterMetNu: '', waterConsump: '', waterSelfDaily: '', mainCont: '', waterAllQuanit: '', productWasterQuant: '',
    sanitaryWasterQuant: '', ismatter: '0', matterName: '', waterSs: '', waterBod5: '', waterCodcr: '', waterTn: '', waterNh3N: '',
    waterTp: '', waterTemp: '', waterPh: '', structures: [], pipes: [], wells: [],
  };
}

/** The session's part of the record: who fills the form. */
export interface Filler {
  realname: unknown;
  personMobilePhone: unknown;
  departName: unknown;
}

/** The map point's part: its SMID (empty until written) and the picked position. */
export interface PointPart {
  smid: string;
  point: { lng: unknown; lat: unknown } | null;
}

/** Reads the picked position under `point`; null when none is stored or it is not a position. */
export function storedPoint(): { lng: unknown; lat: unknown } | null {
  const text = globalGetItem('point');
  if (!text) return null;
  try {
    const p: unknown = JSON.parse(text);
    if (!isRecord(p) || plainNumber(p.lng) === undefined || plainNumber(p.lat) === undefined) return null;
    return { lng: p.lng, lat: p.lat };
  } catch {
    return null;
  }
}

/**
 * The record a save stores: the stored draft's fields (after a forward step, the four group ids)
 * with every field of the steps written from the controls.
 */
export function householdRecord(base: Record<string, unknown>, c: HouseholdControls, filler: Filler, at: PointPart): Record<string, unknown> {
  const r: Record<string, unknown> = { ...base };
  const pair = (field: string, value: string) => {
    if (value === '') delete r[field];
    else r[field] = value;
  };
  // step 1
  pair('userlevel', c.userlevel);
  if (c.userlevel === '') delete r.userlevel_dictText;
  else r.userlevel_dictText = c.userlevel === '1' ? '一级' : '二级';
  r.dischargerName = c.dischargerName;
  r.character = c.character.value;
  r.characterText = c.character.text;
  r.village = c.village.value;
  r.basin = c.basin.value;
  r.basin_dictText = c.basin.text;
  r.stationId = c.station.value;
  r.stationId_dictText = c.station.text;
  r.street = c.street.value;
  r.commuId = c.commu.value;
  r.address = c.address;
  r.expNo = c.expNo;
  r.waterMeterNo = c.waterMeterNo;
  r.discArea = c.discArea;
  r.sewageWhereabouts = c.sewageWhereabouts.value;
  pair('rainSewageSeparated', c.rainSewageSeparated);
  pair('businessDrainageHousehold', c.businessDrainageHousehold);
  r.pshContact = c.pshContact;
  r.pshPhone = c.pshPhone.trim();
  r.inputDate = c.inputDate;
  r.approverFullname = c.approver.realname;
  r.approverUsername = c.approver.username;
  // step 2: a block's fields only while its switch is on; a block switched off drops its photo group
  const block = (on: string, fields: readonly TextControl[], photo: PhotoField) => {
    for (const f of fields) r[f] = on === '1' ? c[f] : '';
    if (on !== '1') r[photo] = '';
  };
  pair('hasDiscCode', c.hasDiscCode);
  block(c.hasDiscCode, ['discCode', 'discDate', 'discExpired'], 'discCodeAttachment');
  pair('hasPslCode', c.hasPslCode);
  pair('recordNot', c.recordNot);
  block(c.hasPslCode, ['pslCode', 'pslBeginDate', 'pslEndDate'], 'pslCodeAttachment');
  pair('hasEslCode', c.hasEslCode);
  block(c.hasEslCode, ['eslCode', 'eslBeginDate', 'eslEndDate'], 'eslCodeAttachment');
  // step 3
  r.waterType = c.waterType.value;
  r.waterType_dictText = c.waterType.text;
  for (const [f] of WATER_ROWS) r[f] = c[f];
  pair('ismatter', c.ismatter);
  r.matterName = c.ismatter === '1' ? c.matterName : '';
  for (const [f] of MEASURE_ROWS) r[f] = c[f];
  // who fills it, and whom the approver's notice reaches
  r.inputerfullname = textOf(filler.realname);
  r.inputPhone = textOf(filler.personMobilePhone);
  r.inputDepart = textOf(filler.departName) || '无所属部门';
  r.notifymethod = c.sms ? ['email', 'sms'] : ['email'];
  // step 4 and the map point
  r.structures = c.structures.join(',');
  r.disChargeLine = c.pipes.join(',');
  r.transportWell = c.wells.join(',');
  r.smid = at.smid;
  if (at.point) {
    r.longitude = at.point.lng;
    r.latitude = at.point.lat;
  }
  return r;
}

/** The stored descriptor list, or the template when none is stored (or it is not a list of four). */
function storedDescriptors(): AttachmentDescriptor[] {
  const text = globalGetItem(PHOTO_JSON);
  if (text) {
    try {
      const list: unknown = JSON.parse(text);
      if (Array.isArray(list) && list.length === PHOTO_FIELDS.length && list.every(isRecord)) return list as unknown as AttachmentDescriptor[];
    } catch {
      // a broken list is replaced by the template
    }
  }
  return photoJSONTemplate();
}

/**
 * Rebuilds the descriptors at a forward step: every group gets a new id, written into a new record
 * that holds only the four ids; a group without a photo has no `fileTokens` key.
 */
export function attach(tokens: Record<PhotoField, string>): void {
  const list = storedDescriptors();
  const record: Record<string, unknown> = {};
  for (const d of list) {
    const id = getGroupId();
    d.groupId = id;
    record[d.fieldName] = id;
    const token = PHOTO_FIELDS.includes(d.fieldName as PhotoField) ? tokens[d.fieldName as PhotoField] : '';
    if (token) d.fileTokens = token;
    else delete (d as Partial<AttachmentDescriptor>).fileTokens;
  }
  globalSetItem(PHOTO_JSON, JSON.stringify(list));
  globalSetItem(PS_DISCHARGER, JSON.stringify(record));
}

export const CORP_CODE = 'A01';

/**
 * The household's one map point: written at the first save that finds a position, one write at a
 * time; a later position moves the same point (its SMID) at the next save.
 */
export class HouseholdPoint {
  smid = '';
  private writing = false;
  // the position the point stands at, as stored under `point` when it was written
  private at = '';

  constructor(private readonly data: () => MapData | null) {}

  /** A step of every save: starts a write when one is due; the save goes on at once. */
  deal(): void {
    const point = storedPoint();
    const data = this.data();
    const lng = plainNumber(point?.lng);
    const lat = plainNumber(point?.lat);
    if (this.writing || !point || lng === undefined || lat === undefined || !data) return;
    const text = JSON.stringify([point.lng, point.lat]);
    if (this.smid !== '' && text === this.at) return;
    const attributes: Record<string, unknown> = { CORP_CODE: CORP_CODE };
    if (this.smid !== '') attributes.SMID = this.smid;
    this.writing = true;
    data.editPoint(lng, lat, TABLE_NAME, attributes).then(
      (answer) => {
        this.writing = false;
        const smid = Array.isArray(answer?.result) ? textOf(answer.result[0]) : '';
        if (smid === '') return;
        this.smid = smid;
        this.at = text;
      },
      // a failed write shows nothing: the next save writes again
      () => (this.writing = false),
    );
  }
}

/** What "提交" did: nothing sent (a refusal was shown), or the submission's outcome. */
export type SubmitOutcome = 'refused' | 'not-add' | 'succeeded' | 'failed' | 'unanswered';

/** "提交" after the draft save: the SMID check, then the flow submission; a success empties the draft. */
export async function submitHousehold(type: unknown): Promise<SubmitOutcome> {
  const d = householdDraft();
  const record = d.read();
  if (!record || textOf(record.smid) === '') {
    toast('排水户缺少SMID值！');
    return 'refused';
  }
  if (type !== 'add') return 'not-add';
  let outcome: SubmitOutcome = 'unanswered';
  await addPSH(d.text(), platform.storage.getItem(PHOTO_JSON) ?? '', (reply) => {
    if (isEnvelope(reply) && reply.success === true) {
      toast('新增成功');
      globalSetItem(PHOTO_JSON, '');
      d.empty();
      outcome = 'succeeded';
    } else {
      toast('新增失败');
      outcome = 'failed';
    }
  });
  return outcome;
}
