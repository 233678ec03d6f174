/**
 * Step one of the registration wizard without a screen: the text, number and phone rules of its
 * inputs, the address stitching and the draft that "下一步" and "暂存" build.
 */
import { getGroupId, type AttachmentDescriptor } from '@/core/upload';
import { plainText } from '@/core/text';
import { storedDescriptors } from './wizard';

export const DISTRICT_NAME = '禾垣区';
export const DISTRICT_CODE = '730915';
export const CORP_CODE = 'A01';
/** The screen's first community id and operations unit, before anything is picked. */
export const FIRST_VILLAGE = 're_area_1';
export const FIRST_OPERATOR = '100000004';

/** Blanks alone empty a text; a longer one is cut to the limit with the label's message. */
export function limitText(value: string, label: string, limit: number): { value: string; message?: string } {
  if (value.trim() === '') return { value: '' };
  if (value.length <= limit) return { value };
  return { value: value.slice(0, limit), message: `${label}不可大于${limit}个字！` };
}

export const NUMBER_REFUSED = '请输入最多带三位小数的非负数！';

/** A non-negative number of at most `limit` digits, or `limit` − 3 whole digits and one to three decimals. */
export function isNumberText(text: string, limit: number): boolean {
  return new RegExp(`^(?:0(?:\\.\\d{1,3})?|[1-9]\\d{0,${limit - 1}}|[1-9]\\d{0,${limit - 4}}\\.\\d{1,3})$`).test(text);
}

/**
 * The number rule of an input: a minus sign goes at once, a longer text is cut with its message;
 * on leaving the input a text that is no number of the rule is `refused` (the focus goes back).
 */
export function numberRule(raw: string, label: string, limit: number, leaving: boolean): { value: string; message?: string; refused?: boolean } {
  const value = raw.replace(/-/g, '');
  if (value.length > limit) return { value: value.slice(0, limit), message: `${label}不可大于${limit}位！` };
  if (leaving && value !== '' && !isNumberText(value, limit)) return { value, message: NUMBER_REFUSED, refused: true };
  return { value };
}

export const PHONE_REFUSED = '请输入正确的电话号码格式！';

/** The phone warning on leaving a field: blanks removed; seven digits or a 13/15/18 mobile pass. */
export function phoneRule(raw: string): { value: string; refused: boolean } {
  const value = raw.replace(/\s/g, '');
  return { value, refused: value !== '' && !/^\d{7}$/.test(value) && !/^(?:1[358]\d)+\d{8}$/.test(value) };
}

/** The stored address parts step one stitches (each key's text, null when absent). */
export interface AddressKeys {
  address: string | null;
  street_dictText: string | null;
  commuId_dictText: string | null;
  road_dictText: string | null;
  houseNo: string | null;
}

/** "禾垣区/" with street, community, road and number when all four are set, else the key `address`. */
export function stitchAddress(k: AddressKeys): string {
  const parts = [k.street_dictText, k.commuId_dictText, k.road_dictText, k.houseNo];
  if (parts.every((p) => p !== null && p !== '')) return `${DISTRICT_NAME}/${parts.join('/')}`;
  return k.address ?? '';
}

/** A picked value: the text shown and the id kept. */
export interface Picked {
  id: string;
  name: string;
}

/** What step one's controls hold when a draft is built. */
export interface StepOneValues {
  villageFlag: '' | '1' | '0';
  village: Picked;
  corpCode: string;
  dischargerName: string;
  userlevel: '' | '1' | '2';
  parent: Picked;
  basin: Picked;
  station: Picked;
  operator: Picked;
  character: Picked;
  replenishAddress: string;
  address: string;
  waterMetNu: string;
  pshContact: string;
  pshPhone: string;
  stationContact: string;
  stationPhone: string;
  discArea: string;
  managerComp: string;
  managerPer: string;
  managerTel: string;
  business: string;
  process: string;
  sms: boolean;
  waterType: string;
  rainSewageSeparated: '' | '1' | '0';
  passTime: string;
  ismatter: '' | '1' | '0';
  matterName: string;
  amounts: Record<(typeof AMOUNT_FIELDS)[number], string>;
}

/** The water amounts and pollutant values, written as typed. */
export const AMOUNT_FIELDS = [
  'waterConsump', 'waterSelfDaily', 'waterAllQuanit', 'productWasterQuant', 'sanitaryWasterQuant', 'mainCont',
  'waterSs', 'waterBod5', 'waterCodcr', 'waterTn', 'waterNh3N', 'waterTp', 'waterTemp', 'waterPh',
] as const;

export interface DraftContext {
  /** The window's mode. */
  type: unknown;
  /** The household under `psh` (the base record in mode "edit"). */
  household: Record<string, unknown> | null;
  /** The keys `street`, `commuId`, `road`, `houseNo` and `id` as stored. */
  keys: Record<'street' | 'commuId' | 'road' | 'houseNo' | 'id', string | null>;
  /** The household photos' tokens, in list order. */
  photoTokens: string[];
  /** The household SMID of the screen (the record's in the edit view). */
  smid: string;
  point: { lng: number; lat: number } | null;
  user: { realname: unknown; personMobilePhone: unknown } | null;
  departName: unknown;
  today: string;
}

const GROUP_FIELDS = ['pshPhoto', 'discCodeAttachment', 'pslCodeAttachment', 'eslCodeAttachment'] as const;
const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== ' ';

/**
 * The draft and the descriptor list of a "下一步" or "暂存": the base record (the household's in
 * mode "edit", else empty) with its four group ids (reused when set, else made and written into
 * it) and every field step one owns.
 */
export function buildDraft(v: StepOneValues, ctx: DraftContext): { record: Record<string, unknown>; descriptors: AttachmentDescriptor[] } {
  const edit = ctx.type === 'edit';
  const record: Record<string, unknown> = edit && ctx.household ? { ...ctx.household } : {};
  const descriptors = storedDescriptors().map((d) => ({ ...d }));
  for (const field of GROUP_FIELDS) {
    if (!isSet(record[field])) record[field] = getGroupId();
    const d = descriptors.find((x) => x.fieldName === field);
    if (d) d.groupId = plainText(record[field]);
  }
  const photos = descriptors.find((d) => d.fieldName === 'pshPhoto');
  if (photos) photos.fileTokens = ctx.photoTokens.join(',');

  record.villageFlag = v.villageFlag;
  record.village = v.village.id;
  record.corpCode = v.corpCode;
  record.dischargerName = v.dischargerName;
  record.userlevel = v.userlevel;
  if (v.userlevel === '2') {
    record.parentName = v.parent.name;
    record.parentId = v.parent.id;
  }
  record.district = DISTRICT_CODE;
  record.basin = v.basin.id;
  record.basin_dictText = v.basin.name;
  for (const key of ['street', 'commuId', 'road', 'houseNo'] as const) {
    const value = ctx.keys[key];
    if (value === null || value === '' || value === 'null') delete record[key];
    else record[key] = value;
  }
  record.replenishAddress = v.replenishAddress;
  record.address = v.address;
  record.waterMetNu = v.waterMetNu;
  record.pshContact = v.pshContact;
  record.pshPhone = v.pshPhone.trim();
  record.operatorId = v.operator.id;
  record.operatorId_dictText = v.operator.name;
  record.stationId = v.station.id;
  record.stationId_dictText = v.station.name;
  record.stationContact = v.stationContact;
  record.stationPhone = v.stationPhone.trim();
  record.discArea = v.discArea;
  record.managerComp = v.managerComp;
  record.managerComp_dictText = v.managerComp;
  record.managerPer = v.managerPer;
  record.managerTel = v.managerTel.trim();
  record.business = v.business;
  record.process = v.process;
  for (const f of AMOUNT_FIELDS) record[f] = v.amounts[f];
  record.inputerfullname = plainText(ctx.user?.realname);
  record.inputPhone = plainText(ctx.user?.personMobilePhone);
  record.inputDepart = plainText(ctx.departName);
  record.inputDate = ctx.today;
  record.notifymethod = v.sms ? ['email', 'msg'] : ['email'];
  record.waterType = v.waterType;
  // the edit view and the viewer read the answer from `passId`: both fields carry it
  record.rainSewageSeparated = v.rainSewageSeparated;
  record.passId = v.rainSewageSeparated;
  record.passTime = v.passTime;
  record.character = v.character.id;
  record.characterText = v.character.name;
  record.ismatter = v.ismatter;
  if (v.ismatter === '1') record.matterName = v.matterName;
  record.departName1 = v.operator.name;
  record.structures = '';
  record.disChargeLine = '';
  record.transportWell = '';
  record.hasPslCode = 0;
  record.hasDiscCode = 0;
  record.hasEslCode = 0;
  if (ctx.point) {
    record.longitude = ctx.point.lng;
    record.latitude = ctx.point.lat;
  }
  record.smid = edit ? ctx.smid : '';
  record.guid = edit ? (ctx.keys.id ?? '') : '';
  return { record, descriptors };
}

/** The attributes of the household's map point: an update of the written point, else a new point. */
export function pointAttributes(smid: string): Record<string, unknown> {
  return smid === '' ? { CORP_CODE } : { SMID: smid };
}
