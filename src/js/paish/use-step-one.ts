/**
 * Step one of the registration wizard without its window: what the form holds, the loading of its
 * lists and of a household being changed, the reactions to taps, typing and picks, and "下一步" and
 * "暂存". The screen hands in what belongs to its window (timers, the list picker, its form, the map)
 * and keeps the template and the bindings. The rules themselves: stepOne.ts, boxes.ts.
 */
import { computed, reactive, ref } from 'vue';
import { platform } from '@/platform';
import type { MapData } from '@/platform/map/types';
import { checkPhone2, globalGetItem, globalSetItem } from '@/core/common';
import { settings } from '@/core/config';
import { plusDate } from '@/core/dates';
import { hideLoader, toast } from '@/core/loader';
import { getDictItems, getPshList, getPsXq, getDL, getJD, getSQ, getSSLY, getSSSS, getYWDW } from '@/core/lookups';
import type { SelectItem } from '@/core/picker';
import { isEnvelope, type Reply } from '@/core/request';
import { savedGroupLoads } from '@/core/saved-groups';
import { depart, userInfo } from '@/core/state';
import { plainNumber, plainText, recordsOf } from '@/core/text';
import { viewUrl } from '@/core/upload';
import { checkPSH, householdDraft, queryByGuid, queryPhoto, temporaryPSH, TABLE_NAME } from '@/js/paishuihu';
import { getNowDate, isAdd, isEditView, PAGE, PHOTO_JSON, storedHousehold, storedPoint } from './wizard';
import {
  AMOUNT_FIELDS, buildDraft, CORP_CODE, FIRST_OPERATOR, FIRST_VILLAGE, limitText, numberRule, phoneRule, PHONE_REFUSED,
  pointAttributes, stitchAddress, type Picked, type StepOneValues,
} from './stepOne';
import type { NumberSpec, TextSpec } from './stepOneFields';
import { checkRequired, tapChoice, tapLevel, tapNotify, tapVillageFlag, type BoxOption } from './boxes';

/** A photo of the household's group as the photo control shows it. */
export interface StepOnePhoto {
  /**
   * The server's file token; storeDraft sends the tokens on with the draft and drops photos whose
   * token is empty.
   */
  token: string;
  savePath: string;
  /** The picture shown: the stored file, or the local picture just uploaded. */
  url?: string;
}

/** What step one asks of the map: the features near a point or inside an area, and the household's point. */
export type StepOneMap = Pick<MapData, 'getFeaturesByBuffer' | 'editPoint'>;

/** What step one needs of its window. */
export interface StepOnePorts {
  /** The window's mode (its extra `type`). */
  type: unknown;
  /** The map's query object once loaded; null when the map cannot load. */
  map: Promise<StepOneMap | null>;
  /** A timer that ends with the window. */
  setTimeout(run: () => void, ms: number): void;
  /** Opens the list picker for one choice; `onPick` runs for a picked row only. */
  pickFromList(title: string, dataList: SelectItem[], onPick: (item: SelectItem) => unknown): void;
  /** The form the required-field check reads. */
  form(): ParentNode;
  /** Opens a page of the wizard with its title bar and extras. */
  openPage(path: string, style: Record<string, unknown>, extras: Record<string, unknown>): void;
  /** Ends the run with a message: the draft emptied, the run's windows closed. */
  endRun(message: string): void;
}

/** The fields a phone rule guards on leaving. */
export type PhoneKey = 'stationPhone' | 'managerTel' | 'pshPhone';

// the address keys that 一级 puts back after a parent's were taken
const KEYS = ['street', 'commuId', 'road', 'houseNo'] as const;
/**
 * Ties oldKeys to exactly the keys in KEYS, so a key added there must also be restorable in
 * onLevel.
 */
type AddressKey = (typeof KEYS)[number];

/**
 * Short local name for plainText, which this module uses to read loosely typed server fields and
 * to compare ids as text.
 */
const text = plainText;
/**
 * A reply that is not an envelope, such as a failure text, reads as an empty list, so look-ups
 * simply find nothing instead of throwing.
 */
const rowsOf = (reply: Reply) => (isEnvelope(reply) ? recordsOf(reply.result) : []);
/**
 * Returns a fresh object per call. Picks are changed in place (village.name, operator.name), so
 * one shared empty pick would leak a name from one field into another.
 */
const none = (): Picked => ({ id: '', name: '' });

export const WATER_DICT = 'KWYX.DEVICE.WATERUSECLASS';
export const CHARACTER_DICT = 'DEVICE.USERTYPE_CHARACTER';
/**
 * The longest address typeAddress accepts by hand; stitched and stored addresses do not pass
 * through this limit.
 */
export const ADDRESS_LIMIT = 50;

// a check that did not pass says why: the reply's message, or the failure text that a time-out
// or a dropped connection answers with ("网络异常,请稍后再试")
const refusalOf = (reply: Reply): unknown => (isEnvelope(reply) ? reply.message : reply);

/** The required box groups of "下一步", in screen order. */
export const REQUIRED_GROUPS = [
  ['villageFlag', '请选择是否排水小区'],
  ['userlevel', '请选择排水户级别'],
  ['ismatter', '请选择是否为特殊物质用户'],
  ['rainSewageSeparated', '请选择是否雨污分流'],
] as const;

/**
 * Holds the state and handlers of one opening of the step. The mode, the stored household and the
 * old address keys are read once here, so later storage changes do not reach them; the point, the
 * address parts and the photo descriptors are read again when needed.
 */
export function useStepOne(ports: StepOnePorts) {
  const type = ports.type;
  const editView = isEditView(type);
  const household = storedHousehold();
  // Storage holds strings, so the flag is compared with the text 'false'; a missing key (null)
  // does not count as a bare point.
  const barePoint = globalGetItem('isSelectPsh') === 'false';

  // Defaults for a new household. Fields a stored record leaves blank mostly keep these values,
  // and every amount key is created up front because fieldValue and setField recognise an amount
  // by its presence in v.amounts.
  const v = reactive<StepOneValues>({
    villageFlag: '0', village: { id: FIRST_VILLAGE, name: '' }, corpCode: CORP_CODE, dischargerName: '', userlevel: '', parent: none(),
    basin: none(), station: none(), operator: { id: FIRST_OPERATOR, name: settings.defaultOperatorName }, character: none(),
    replenishAddress: '', address: '', waterMetNu: '', pshContact: '', pshPhone: '', stationContact: '', stationPhone: '', discArea: '',
    managerComp: '', managerPer: '', managerTel: '', business: '', process: '', sms: false, waterType: '', rainSewageSeparated: '0',
    passTime: '', ismatter: '0', matterName: '',
    amounts: Object.fromEntries(AMOUNT_FIELDS.map((f) => [f, ''])) as StepOneValues['amounts'],
  });
  // Display state only: labels, locks and which rows show. Some of it also guards actions, since
  // basinDisabled stops both pickBasin and pickStation.
  const ui = reactive({
    villageLabel: '所属小区', nameLocked: false, levelLocked: false, parentShown: false, pinShown: true, addressReadonly: false,
    basinDisabled: false, matterShown: false, timeShown: false, more: [false, false, false],
  });
  const waterTypes = ref<Array<{ text: string; value: string }>>([]);
  // Follows waterTypes, so the boxes appear once loadWaterTypes has its answer; each gets a test
  // id built from its value.
  const waterBoxes = computed<BoxOption[]>(() => waterTypes.value.map((i) => ({ ...i, testid: `water-${i.value}` })));
  const photos = ref<StepOnePhoto[]>([]);
  // the household SMID (the record's in the edit view) and the point this run wrote
  let smid = '';
  // Remembers the point added by this run. If the user comes back and taps "下一步" again, writePoint
  // passes this id along instead of an empty one.
  let writtenSmid = '';

  // A snapshot taken before parentPicked can overwrite the keys in storage. A null records that
  // the key was absent, which onLevel restores by removing it.
  const oldKeys = Object.fromEntries(KEYS.map((k) => [k, globalGetItem(k)])) as Record<AddressKey, string | null>;

  let mapData: StepOneMap | null = null;
  // Code that needs the map awaits mapReady first and then reads mapData, which stays null when
  // the map cannot load.
  const mapReady = ports.map.then((d) => (mapData = d));

  function stitch() {
    // Builds the address from storage, not from the form, so whatever the address field held is
    // replaced.
    v.address = stitchAddress({
      address: globalGetItem('address'),
      street_dictText: globalGetItem('street_dictText'),
      commuId_dictText: globalGetItem('commuId_dictText'),
      road_dictText: globalGetItem('road_dictText'),
      houseNo: globalGetItem('houseNo'),
    });
  }

  // --- loading ---
  async function loadWaterTypes() {
    // The value is chosen inside the callback because it depends on the list; start awaits this
    // before it fills in the household.
    await getDictItems(WATER_DICT, (reply) => {
      if (!isEnvelope(reply)) return;
      waterTypes.value = rowsOf(reply).map((i) => ({ text: text(i.text), value: text(i.value) }));
      if (editView && household) {
        const own = text(household.waterType);
        // A stored type other than '1' or '2', blank included, selects '3'. A household that is
        // not being edited starts on the first listed type, or on '' when the list is empty.
        v.waterType = own === '1' || own === '2' ? own : '3';
      } else v.waterType = waterTypes.value[0]?.value ?? '';
    });
  }

  async function communityName(id: string): Promise<string> {
    // Starts as the id, so a failed reply, an empty list or a blank name shows the id rather than
    // nothing.
    let name = id;
    await getPsXq([['guid', id], ['rownum', 20]], (reply) => {
      const first = isEnvelope(reply) ? recordsOf(reply.result)[0] : undefined;
      if (first && text(first.reName) !== '') name = text(first.reName);
    });
    return name;
  }

  /** The entry of a look-up list whose `key` is the id, as a pick with its `name` field. */
  async function entryOf(load: (cb: (r: Reply) => void) => Promise<void>, id: string, key: string, name: string): Promise<Picked | null> {
    let found: Picked | null = null;
    // The match is set from the callback and read after the await, so a loader must have run its
    // callback by the time its promise settles. No match gives null, which lets callers keep what
    // they have.
    await load((reply) => {
      const hit = rowsOf(reply).find((row) => text(row[key]) === id);
      if (hit) found = { id, name: text(hit[name]) };
    });
    return found;
  }
  // The two lists differ in their key fields: basins are matched on guid, stations on id.
  const basinOf = (id: string) => entryOf(getSSLY, id, 'guid', 'basName');
  const stationOf = (id: string) => entryOf(getSSSS, id, 'id', 'departName');

  // the household's stored photos: a draft written before they answered would lose them
  const photoLoads = savedGroupLoads();

  // Copies a stored record into the form. Nothing in here is awaited: photos and the names of
  // community, basin and station arrive later, while the plain fields are set at once.
  async function fillFromHousehold(r: Record<string, unknown>) {
    smid = text(r.smid);
    const group = text(r.pshPhoto);
    if (group !== '') {
      // Tracked rather than awaited, so the form opens without waiting for the photos; "下一步" and
      // "暂存" wait for the tracked load before they build a draft.
      void photoLoads.track(
        queryPhoto(group, (reply) => {
          // The answer replaces the photo list as a whole, and the picture's address is derived
          // from the saved path.
          photos.value = rowsOf(reply).map((f) => {
            const savePath = text((f.uploadFile as Record<string, unknown> | undefined)?.savePath);
            return { token: text(f.fileToken), savePath, url: viewUrl(savePath) };
          });
        }),
      );
    }
    // Only '1' means a community household; a blank or any other stored value becomes '0'.
    v.villageFlag = text(r.villageFlag) === '1' ? '1' : '0';
    if (text(r.village) !== '') {
      v.village = { id: text(r.village), name: '' };
      v.corpCode = text(r.corpCode);
      // The id is set immediately with an empty name, and the name follows when the look-up
      // answers.
      void communityName(text(r.village)).then((name) => (v.village.name = name));
    }
    // Set even when the record has no village, so the stored value replaces the default CORP_CODE
    // here.
    v.corpCode = text(r.corpCode);
    if (text(r.dischargerName) !== '') v.dischargerName = text(r.dischargerName);
    if (text(r.userlevel) === '1') {
      v.userlevel = '1';
      ui.parentShown = false;
    } else {
      // Everything but '1' counts as level two, a blank level included, and brings up the parent
      // row.
      v.userlevel = '2';
      ui.parentShown = true;
      v.parent = { id: text(r.parentId), name: text(r.parentName) };
    }
    const methods = text(r.notifymethod);
    // The field holds a JSON list as text: '["msg"]' turns sms on, '[]' turns it off. An empty
    // text or a single blank is skipped because JSON.parse would throw on it.
    if (methods !== '' && methods !== ' ') {
      try {
        const list: unknown = JSON.parse(methods);
        v.sms = Array.isArray(list) && list.includes('msg');
      } catch {
        // not a list: no method but the fixed one
      }
    }
    // An id missing from the list gives null and leaves the current basin as it is; the station
    // below works the same way.
    if (text(r.basin) !== '') void basinOf(text(r.basin)).then((b) => b && (v.basin = b));
    // Blank stored values keep what the form has. For the address this means the stored one wins
    // over the text start stitched just before, and the stitched one stays when nothing is stored.
    for (const f of ['replenishAddress', 'address', 'waterMetNu', 'pshContact', 'pshPhone'] as const) if (text(r[f]) !== '') v[f] = text(r[f]);
    if (text(r.operatorId) !== '') v.operator = { id: text(r.operatorId), name: text(r.operatorId_dictText) };
    if (text(r.stationId) !== '') void stationOf(text(r.stationId)).then((s) => s && (v.station = s));
    for (const f of ['stationContact', 'stationPhone', 'discArea', 'managerComp', 'managerPer', 'managerTel', 'business', 'process'] as const) {
      if (text(r[f]) !== '') v[f] = text(r[f]);
    }
    for (const f of AMOUNT_FIELDS) if (text(r[f]) !== '') v.amounts[f] = text(r[f]);
    // Parsed as a number, so '1' and '01' both count as separated; a blank gives NaN and falls to
    // '0'. The pass time is read only in the separated case.
    if (Number.parseInt(text(r.passId), 10) === 1) {
      v.rainSewageSeparated = '1';
      ui.timeShown = true;
      if (text(r.passTime) !== '') v.passTime = text(r.passTime);
    } else v.rainSewageSeparated = '0';
    v.character = { id: text(r.character), name: text(r.characterText) };
    if (text(r.ismatter) === '1') {
      v.ismatter = '1';
      ui.matterShown = true;
      v.matterName = text(r.matterName);
    } else v.ismatter = '0';
    // Runs after the operator was set above, so departName1 overrides the name while the id stays.
    if (text(r.departName1) !== '') v.operator.name = text(r.departName1);
  }

  /** The opening: the water-use boxes, the address, the household being changed, a bare point's lock. */
  async function start() {
    // The order matters: the stitched address has to be in place before the household's own may
    // replace it, and the bare point's lock comes last.
    await loadWaterTypes();
    stitch();
    if (editView && household) await fillFromHousehold(household);
    // Placed after the household is filled in, so a bare point forces level one and hides the
    // parent even if the record said level two.
    if (barePoint) {
      v.userlevel = '1';
      ui.levelLocked = true;
      ui.parentShown = false;
    }
  }

  // --- a user's tap on a box (the rules: boxes.ts) ---
  function onVillageFlag(value: string) {
    const box = value === '1' ? '1' : '0';
    // The rule works on a plain copy of the state and returns the next one; the lines below write
    // it back.
    const next = tapVillageFlag({ villageFlag: v.villageFlag, userlevel: v.userlevel, levelLocked: ui.levelLocked }, box, barePoint);
    v.villageFlag = next.villageFlag;
    v.userlevel = next.userlevel;
    ui.levelLocked = next.levelLocked;
    // Any tap on these boxes drops the picked community and its code, a tap on the box already
    // chosen included.
    v.village = none();
    v.corpCode = '';
    if (box === '0') {
      ui.nameLocked = false;
      ui.villageLabel = '所属小区';
    } else {
      ui.villageLabel = '小区';
      ui.parentShown = false;
      ui.nameLocked = true;
      // The village was emptied above, so this blanks the household name too. The name is locked
      // here because communityPicked fills it with the community's name.
      v.dischargerName = v.village.name;
    }
  }

  function onLevel(value: string) {
    const box = value === '2' ? '2' : '1';
    const next = tapLevel({ villageFlag: v.villageFlag, userlevel: v.userlevel, levelLocked: ui.levelLocked }, box);
    // No result means the rule refuses the tap, and then nothing on the form may change.
    if (!next) return;
    v.userlevel = next.userlevel;
    if (box === '1') {
      ui.parentShown = false;
      ui.basinDisabled = false;
      v.parent = none();
      ui.addressReadonly = false;
      ui.pinShown = true;
      // Undoes what a picked parent wrote to storage. If street was '12' at opening and the parent
      // set it to '30', '12' is written back. This has to precede stitch, which reads houseNo from
      // storage.
      for (const k of KEYS) {
        const old = oldKeys[k];
        if (old === null) platform.storage.removeItem(k);
        else globalSetItem(k, old);
      }
      stitch();
    } else {
      ui.pinShown = false;
      // A level-two household takes basin, station, village and address from its parent, so they
      // are emptied and locked until parentPicked fills them.
      v.basin = none();
      v.station = none();
      v.village = none();
      v.address = '';
      ui.addressReadonly = true;
      ui.basinDisabled = true;
      ui.parentShown = true;
    }
  }

  function onMatter(value: string) {
    const box = value === '1' ? '1' : '0';
    v.ismatter = tapChoice(v.ismatter, box);
    ui.matterShown = box === '1';
  }

  function onRain(value: string) {
    const box = value === '1' ? '1' : '0';
    v.rainSewageSeparated = tapChoice(v.rainSewageSeparated, box);
    ui.timeShown = box === '1';
  }

  const onWaterType = (value: string) => (v.waterType = tapChoice(v.waterType, value));
  const onNotify = (value: string) => (v.sms = tapNotify(v.sms, value));

  // --- the community picker and the parent picker ---
  async function areaFeatures(): Promise<Record<string, unknown>[]> {
    // With no stored point, no map or a failed query the result is an empty list, so the community
    // picker opens empty instead of failing.
    const point = storedPoint();
    await mapReady;
    if (!point || !mapData) return [];
    try {
      const { features } = await mapData.getFeaturesByBuffer({ NAME: 'DEVICE_RE_AREA' }, [point.lng, point.lat], 0.001);
      return features.map((f) => f.properties ?? {});
    } catch (err) {
      console.warn('communities at the point', err);
      return [];
    }
  }

  async function firstInArea(filter: Record<string, unknown>, area: string): Promise<Record<string, unknown> | undefined> {
    // Does not wait for the map itself: it is reached from a community pick, and the list for that
    // pick was built by areaFeatures, which already waited.
    if (!mapData) return undefined;
    try {
      // Searches within the community's own area, given by its GUID, rather than around the point.
      // Callers treat undefined as "leave the field alone".
      const { features } = await mapData.getFeaturesByBuffer(filter as never, { NAME: 'DEVICE_RE_AREA', GUID: area }, 1e-7);
      return features[0]?.properties ?? undefined;
    } catch (err) {
      console.warn('features of the community', err);
      return undefined;
    }
  }

  function pickCommunity() {
    // A level-two household outside a community gets its village from the parent, so there is
    // nothing to pick here.
    if (v.villageFlag === '0' && v.userlevel === '2') return;
    // The port's timer ends with the window, so a tap just before closing starts no look-up.
    ports.setTimeout(async () => {
      const areas = await areaFeatures();
      const dataList = areas.map((a) => ({ value: text(a.GUID), text: text(a.RE_NAME), flag: text(a.CORP_CODE) }));
      ports.pickFromList('小区选择', dataList, (item) => communityPicked({ id: text(item.value), name: text(item.text) }));
    }, 100);
  }

  async function communityPicked(pick: Picked) {
    // The pick is shown at once; basin and station follow from two map queries and are replaced
    // only when a feature with a name is found.
    v.village = pick;
    v.corpCode = CORP_CODE;
    const basin = await firstInArea({ NAME: 'DEVICE_ATT_BAS_BASE', BAS_GRAD: 2 }, pick.id);
    if (basin && text(basin.BAS_NAME) !== '') v.basin = { id: text(basin.GUID), name: text(basin.BAS_NAME) };
    const station = await firstInArea({ NAME: 'GIS_WATER_MANAGER' }, pick.id);
    if (station && text(station.NAME) !== '') v.station = { id: text(station.ID), name: text(station.NAME) };
    if (v.villageFlag === '1') {
      v.dischargerName = pick.name;
      ui.nameLocked = true;
    } else ui.nameLocked = false;
    // One filled key on the stored household is enough to skip this, so a partly known address is
    // not overwritten from the community.
    if (household && KEYS.every((k) => text(household[k]) === '')) await keysFromArea(pick.id);
    if (v.villageFlag === '1') {
      // This early check only warns: the pick stays, and "下一步" runs the same check again and stops
      // on a refusal.
      await checkPSH({ villageFlag: v.villageFlag, village: pick.id }, (reply) => {
        if (!isEnvelope(reply) || reply.success !== true) toast(refusalOf(reply));
      });
    }
  }

  const setKeys = (pairs: Array<[string, unknown]>) => pairs.forEach(([k, value]) => globalSetItem(k, text(value)));

  /** The address keys from the picked community's feature, for a stored household without any. */
  async function keysFromArea(guid: string) {
    const area = (await areaFeatures()).find((a) => text(a.GUID) === guid);
    if (!area) return;
    // Used twice: to find the street's entry and to ask for the communities under that street.
    const streetId = text(area.STREET_ID);
    // Id and label are written as a pair and only on a match, so an unmatched look-up leaves the
    // stored pair as it was.
    await getJD((reply) => {
      const s = rowsOf(reply).find((x) => text(x.guid) === streetId);
      if (s) setKeys([['street', s.guid], ['street_dictText', s.adName]]);
    });
    await getSQ(streetId, (reply) => {
      const c = rowsOf(reply).find((x) => text(x.guid) === text(area.CON_ID));
      if (c) setKeys([['commuId', c.guid], ['commuId_dictText', c.adName]]);
    });
    await getDL((reply) => {
      const r = rowsOf(reply).find((x) => text(x.guid) === text(area.ROAD_ID));
      if (r) setKeys([['road', r.guid], ['road_dictText', r.roadName]]);
    });
    // Written without a look-up, since the feature carries the house number itself.
    globalSetItem('houseNo', text(area.RE_NO));
  }

  function pickParent() {
    // One page of up to 99999 rows stands in for paging, because the picker needs the list in one
    // piece. The userlevel filter asks for level-one households, the ones that can be a parent.
    const params: Array<[string, unknown]> = [['pageNo', 1], ['pageSize', 99999], ['order', 'desc'], ['column', 'createTime'], ['userlevel', 1], ['state', 2]];
    void getPshList(params, (reply) => {
      if (!isEnvelope(reply)) return;
      const page = reply.result as { records?: unknown } | null;
      const dataList = recordsOf(page?.records).map((r) => ({ value: text(r.guid), text: text(r.dischargerName) }));
      ports.pickFromList('排水户', dataList, (item) => parentPicked({ id: text(item.value), name: text(item.text) }));
    });
  }

  async function parentPicked(pick: Picked) {
    v.parent = pick;
    v.corpCode = CORP_CODE;
    let parent: Record<string, unknown> | null = null;
    await queryByGuid(pick.id, (reply) => {
      if (isEnvelope(reply) && reply.result && typeof reply.result === 'object') parent = reply.result as Record<string, unknown>;
    });
    // Without a record the picked parent stays selected, but village, basin, station and address
    // are not filled in.
    if (!parent) return;
    // TypeScript does not follow an assignment made inside a callback and would narrow parent to
    // never here; the typed constant gives the record its type back.
    const p: Record<string, unknown> = parent;
    const village = text(p.village);
    // The id stands in as the name until communityName answers.
    v.village = { id: village, name: village };
    if (village !== '') v.village.name = await communityName(village);
    const basin = await basinOf(text(p.basin));
    // A basin missing from the list keeps the parent's id with an empty name, whereas a station
    // that is not found leaves the current one.
    v.basin = basin ?? { id: text(p.basin), name: '' };
    const station = await stationOf(text(p.stationId));
    if (station) v.station = station;
    v.address = text(p.address);
    // Blank values are written too, so the stored keys match the parent completely; onLevel puts
    // the earlier ones back from oldKeys.
    for (const k of KEYS) globalSetItem(k, text(p[k]));
  }

  // --- the pop-up pickers ---
  async function popup(title: string, rows: Record<string, unknown>[], textOf: (r: Record<string, unknown>) => string) {
    // The picker answers with an index into the items, which were mapped in row order, so the same
    // index finds the row. A null becomes undefined and callers change nothing.
    const at = await platform.pickers.pickOne({ title, items: rows.map(textOf) });
    return at === null ? undefined : rows[at];
  }

  function pickCharacter() {
    return getDictItems(CHARACTER_DICT, async (reply) => {
      if (!isEnvelope(reply)) return;
      // This list goes on only with code 206, while pickBasin expects 200; another code shows the
      // reply's message instead of a picker.
      if (plainNumber(reply.code) !== 206) return toast(reply.message);
      const row = await popup('排水户性质', rowsOf(reply), (r) => text(r.text));
      if (row) v.character = { id: text(row.value), name: text(row.text) };
    });
  }

  function pickOperator() {
    return getYWDW(async (reply) => {
      // There is no envelope check here because rowsOf already turns a failed reply into an empty
      // list.
      const row = await popup('运维单位', rowsOf(reply), (r) => text(r.title));
      if (row) v.operator = { id: text(row.id), name: text(row.title) };
    });
  }

  async function pickBasin() {
    if (ui.basinDisabled) return;
    await getSSLY(async (reply) => {
      if (!isEnvelope(reply)) return;
      if (plainNumber(reply.code) !== 200) return toast(reply.message);
      const row = await popup('所属流域', rowsOf(reply), (r) => text(r.basName));
      if (row) v.basin = { id: text(row.guid), name: text(row.basName) };
    });
  }

  async function pickStation() {
    if (ui.basinDisabled) return;
    await getSSSS(async (reply) => {
      if (!isEnvelope(reply)) return;
      const rows = rowsOf(reply);
      if (rows.length === 0) return toast('暂无数据');
      const row = await popup('所属水务所', rows, (r) => text(r.departName));
      if (!row) return;
      v.station = { id: text(row.id), name: text(row.departName) };
      // The contact and phone belong to the station, so a new pick replaces them even if the user
      // typed others.
      v.stationContact = text(row.contactPerson);
      v.stationPhone = text(row.mobile);
    });
  }

  async function pickPassTime() {
    let day = '';
    // The day comes through the callback; if it is still empty afterwards there is no date to join
    // the time to, and the stored time stays.
    await plusDate((d) => (day = d), 1);
    if (day === '') return;
    // The time picker is optional on a platform; without one, or when no time is returned,
    // passTime is unchanged.
    const time = await platform.pickers.pickTime?.({ title: '请选择时间' });
    if (time) v.passTime = `${day} ${time}`;
  }

  // --- typed values: each returns the text the input shows afterwards ---
  function fieldValue(key: TextSpec['key']): string {
    // Amounts sit one level deeper than the other fields, so the key is looked for there first;
    // setField follows the same split.
    return key in v.amounts ? v.amounts[key as keyof StepOneValues['amounts']] : (v[key as keyof StepOneValues] as string);
  }
  function setField(key: TextSpec['key'], value: string) {
    if (key in v.amounts) v.amounts[key as keyof StepOneValues['amounts']] = value;
    else (v as unknown as Record<string, string>)[key] = value;
  }
  function typeText(spec: TextSpec, raw: string): string {
    // The cut value is both stored and returned, so the input and the form state cannot drift
    // apart when a text is over its limit.
    const out = limitText(raw, spec.label, spec.limit);
    setField(spec.key, out.value);
    if (out.message) toast(out.message);
    return out.value;
  }
  /** The number rule; `refused` asks the screen to put the focus back. */
  function typeNumber(spec: NumberSpec, raw: string, leaving: boolean): { value: string; refused: boolean } {
    // The leaving flag tells the rule whether the user is still typing or has left the field.
    const out = numberRule(raw, spec.label, spec.limit, leaving);
    setField(spec.key, out.value);
    if (out.message) toast(out.message);
    return { value: out.value, refused: out.refused === true };
  }
  /** The phone warning on leaving a field; `refused` asks the screen to put the focus back. */
  function leavePhone(key: PhoneKey, raw: string): { value: string; refused: boolean } {
    const out = phoneRule(raw);
    // The rule's value is stored even when it refuses the number, so the field and the state stay
    // equal while the focus returns.
    v[key] = out.value;
    if (out.refused) toast(PHONE_REFUSED);
    return out;
  }
  function typeAddress(raw: string): string {
    const out = limitText(raw, '门牌详细地址', ADDRESS_LIMIT);
    v.address = out.value;
    if (out.message) toast(out.message);
    return out.value;
  }
  /** A code read by the scanner becomes the meter number, cut to its limit. */
  function scanned(code: string) {
    // A code over 16 characters is cut without a toast, since only the value of the result is
    // used.
    v.waterMetNu = limitText(code, '水表编号', 16).value;
  }

  // --- "下一步" and "暂存" ---
  const user = userInfo();
  const session = depart();

  async function writePoint(): Promise<string | null> {
    // Saves the household's point on the map and gives its id. A null covers a missing point, no
    // map, an empty answer and an error, and both callers stop on it before a draft is written.
    const point = storedPoint();
    await mapReady;
    if (!point || !mapData) return null;
    try {
      // The stored household's id comes first, then the id of a point this run already wrote; both
      // empty means no id is known yet.
      const answer = await mapData.editPoint(point.lng, point.lat, TABLE_NAME, pointAttributes(smid || writtenSmid));
      const first = Array.isArray(answer?.result) ? text(answer.result[0]) : '';
      if (first === '') return null;
      // Kept only when the household had no id of its own, so a stored id is never replaced by one
      // from the answer.
      if (!smid) writtenSmid = first;
      return first;
    } catch (err) {
      console.warn('household point', err);
      return null;
    }
  }

  function storeDraft(): Record<string, unknown> {
    // the photo list itself: the household's stored photos count as much as new ones
    const tokens = photos.value.map((p) => p.token).filter((t) => t !== '');
    // Address keys are read from storage at this moment, so they reflect the last parent or
    // community pick rather than the values at opening.
    const { record, descriptors } = buildDraft(v, {
      type,
      household,
      keys: { street: globalGetItem('street'), commuId: globalGetItem('commuId'), road: globalGetItem('road'), houseNo: globalGetItem('houseNo'), id: globalGetItem('id') },
      photoTokens: tokens,
      smid,
      point: storedPoint(),
      user: user ? { realname: user.realname, personMobilePhone: user.personMobilePhone } : null,
      departName: session ? session.departName : '',
      today: getNowDate(),
    });
    // The descriptors travel through storage beside the draft; stage reads them back for its
    // request, so this must run before temporaryPSH.
    globalSetItem(PHOTO_JSON, JSON.stringify(descriptors));
    return record;
  }

  async function passes(criteria: Record<string, unknown>): Promise<boolean> {
    // Stays false unless a reply says success, so a failed or absent answer blocks the step.
    let ok = false;
    await checkPSH(criteria, (reply) => {
      if (isEnvelope(reply) && reply.success === true) ok = true;
      else toast(refusalOf(reply));
    });
    return ok;
  }

  // one "下一步" or "暂存" at a time
  let busy = false;
  async function guarded(run: () => Promise<void>) {
    // A second tap during a run is dropped, not queued. The finally below frees the buttons after
    // early returns and errors alike.
    if (busy) return;
    busy = true;
    try {
      await run();
    } finally {
      busy = false;
    }
  }

  const next = () =>
    guarded(async () => {
      // Checks run from cheap to costly: the form, the phones, the server, and last the map point,
      // so a refused form leaves no point behind.
      const groups = REQUIRED_GROUPS.map(([field, message]) => ({ shown: true, value: v[field], message }));
      if (!checkRequired(ports.form(), groups)) return;
      const phones: Array<[string, boolean, string]> = [
        [v.stationPhone.trim(), true, '水所联系电话不正确'],
        [v.managerTel.trim(), true, '管理联系电话不正确'],
        [v.pshPhone.trim(), false, '排水户联系电话不正确'],
      ];
      for (const [phone, optional, message] of phones) {
        // Station and manager phones may be blank; the household's own phone is checked even when
        // empty.
        if (optional && phone === '') continue;
        if (!checkPhone2(phone)) return toast(message);
      }
      await photoLoads.wait();
      if (!(await passes({ villageFlag: v.villageFlag, village: v.village.id }))) return;
      // The name is checked for a new household or a changed name; a stored household that keeps
      // its name skips the request.
      if ((!household || text(household.dischargerName) !== v.dischargerName) && !(await passes({ dischargerName: v.dischargerName }))) return;
      const written = await writePoint();
      if (written === null) return;
      const record = storeDraft();
      // Only a new household takes the written point's id here; in other modes the record keeps
      // what buildDraft gave it.
      if (isAdd(type)) record.smid = written;
      // The draft must be stored before the next page opens.
      householdDraft().write(record);
      ports.openPage(PAGE.stepSec, { titleNView: { titleText: '排水户登记' } }, { type });
    });

  const stage = () =>
    guarded(async () => {
      // A draft may be incomplete, so neither required fields nor phones nor the server checks run
      // here; the photos and the point are still needed.
      await photoLoads.wait();
      const written = await writePoint();
      if (written === null) {
        hideLoader();
        return;
      }
      const record = storeDraft();
      // Set in every mode, unlike in next: the household's own id when it has one, otherwise that
      // of the point just written.
      record.smid = smid || written;
      householdDraft().write(record);
      // Sends the draft as stored by the line above, so the write has to come first. The run ends
      // from the callback, not when the request starts.
      await temporaryPSH(householdDraft().text(), globalGetItem(PHOTO_JSON) ?? '', () => ports.endRun('暂存成功'));
    });

  // start is handed out rather than run here, so nothing loads until the screen calls it.
  return {
    v, ui, waterTypes, waterBoxes, photos, editView, start,
    onVillageFlag, onLevel, onMatter, onRain, onWaterType, onNotify,
    pickCommunity, pickParent, pickCharacter, pickOperator, pickBasin, pickStation, pickPassTime,
    fieldValue, typeText, typeNumber, leavePhone, typeAddress, scanned, next, stage,
  };
}

export type StepOne = ReturnType<typeof useStepOne>;
