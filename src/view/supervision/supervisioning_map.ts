/**
 * The running spot-check map of one object: the community's facilities from the map layers, the
 * facilities registered on the object, adding and removing one.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { LayerFilter, MapData, MapEvents, MapFeature, MapPoint, MobileContainer } from '@/platform/map/types';
import { hideLoader, showLoader, toast } from '@/core/loader';
import { plainText, recordsOf } from '@/core/text';
import type { DictItem } from '@/core/lookups';
import { lngLatOf } from '@/js/inspect';
import {
  addBatch,
  delBatch,
  deviceType,
  featurePosition,
  isClosed,
  isOpen,
  pageRecords,
  queryFacilityList,
  saveInspectDetailBatch,
  succeeded,
  typeColour,
  typeText,
  type InspectInput,
} from '@/js/supervision';

/**
 * Serves two waits: the pause between a successful add or removal and its toast, and the time
 * after which the map's first loading indicator is hidden.
 */
export const SUCCESS_DELAY_MS = 1000;
const BUFFER = 1e-7;

/**
 * `objState` is compared as text: '0' starts the header as pending, and '1' makes a successful add
 * reopen the object.
 */
export interface RunningMapExtras {
  taskRecordId: string;
  objectId: string;
  objectName: string;
  objState: string;
  relateObjectId: string;
  localDesc: string;
  endTime: string;
  objType: DictItem[];
}

export function readExtras(extras: Readonly<Record<string, unknown>>): RunningMapExtras {
  return {
    taskRecordId: plainText(extras.taskRecordId),
    objectId: plainText(extras.objectId),
    objectName: plainText(extras.objectName),
    objState: plainText(extras.objState),
    relateObjectId: plainText(extras.relateObjectId),
    localDesc: plainText(extras.localDesc),
    endTime: plainText(extras.endTime),
    objType: recordsOf(extras.objType) as DictItem[],
  };
}

export interface Card {
  deviceNo: string;
  type: unknown;
  typeText: string;
  colour: string;
  done: boolean;
  /** "删除" with the record guid of a registered facility, or "添加" at a position. */
  action: 'add' | 'delete';
  /**
   * Empty on an "add" card, since the facility has no record yet; `remove` sends it as the record
   * to delete.
   */
  guid: string;
  /**
   * Null when the card was opened from a registered entry; `newEntry` reads it only for "add"
   * cards.
   */
  position: [number, number] | null;
}

/** The entry an add sends: good by default, no defect recorded, the object's place as its address. */
export function newEntry(x: RunningMapExtras, card: Card): InspectInput {
  const entry: InspectInput = {
    checkResult: '良好',
    deviceNo: card.deviceNo,
    deviceType: plainText(card.type),
    isHaveDefects: 0,
    objectId: x.objectId,
    objectName: x.objectName,
    taskRecordId: x.taskRecordId,
    codeX: card.position ? String(card.position[0]) : '',
    codeY: card.position ? String(card.position[1]) : '',
  };
  // With an empty or '-1' description the `address` key is left out of the entry altogether
  // instead of being sent blank.
  if (x.localDesc !== '' && x.localDesc !== '-1') entry.address = x.localDesc;
  return entry;
}

/** The header's facility lines and, last, the deadline. */
export function headerLines(x: RunningMapExtras, registered: InspectInput[]): string[] {
  // Numbering starts at 1, so two registered facilities give three lines: 巡检设施1, 巡检设施2 and the
  // deadline.
  return [...registered.map((e, i) => `巡检设施${i + 1}：${typeText(x.objType, e.deviceType)}`), `截止时间：${x.endTime}`];
}

/** The object is pending while it has no facility or an open one. */
export const headerDone = (registered: InspectInput[]) => registered.length > 0 && !registered.some(isOpen);

/**
 * Holds the screen's state and the map handlers. `attach` must run before the map can draw, while
 * `load` may finish before or after the map is ready. After `end`, late replies are dropped and
 * nothing more is drawn.
 */
export function createRunningMap(x: RunningMapExtras, fireBack: () => void) {
  const state = reactive({
    registered: [] as InspectInput[],
    objState: x.objState,
    headerDone: x.objState !== '0',
    listOpen: false,
    card: null as Card | null,
    busy: false,
    /** The community is in view (the map's first flight ended). */
    shown: false,
  });
  let map: MobileContainer | null = null;
  let data: MapData | null = null;
  // Markers need both the map and the first successful list, which arrive in either order. Each
  // side sets its flag and calls `draw`, so whichever comes second does the drawing.
  let mapLoaded = false;
  let listArrived = false;
  // Numbers the list requests so that only the newest reply counts: if a second load starts while
  // the first is pending, the first holds 1 against 2 and its reply is ignored.
  let generation = 0;
  let gone = false;

  const markers = (): MapPoint[] =>
    state.registered.flatMap((e) => {
      // An entry without a usable position gets no marker but stays in the list. The `entryGuid`
      // put on the marker is what `onFeature` uses to find the entry again.
      const position = lngLatOf(e.codeX, e.codeY);
      return position ? [{ position, color: typeColour(e.deviceType), properties: { entryGuid: plainText(e.guid) } }] : [];
    });
  const draw = () => {
    if (mapLoaded && listArrived) map?.showPoints(markers());
  };

  async function load(): Promise<void> {
    const mine = ++generation;
    await queryFacilityList({ taskRecordId: x.taskRecordId, objectId: x.objectId }, (reply) => {
      if (gone || mine !== generation) return;
      // A failed query keeps the previous list, header and markers.
      if (!succeeded(reply)) {
        toast('查询失败');
        return;
      }
      // A reply without records counts as an empty list, which puts the header back to pending.
      state.registered = pageRecords<InspectInput>(reply) ?? [];
      state.headerDone = headerDone(state.registered);
      listArrived = true;
      draw();
    });
  }

  const area: LayerFilter = { NAME: 'DEVICE_RE_AREA', GUID: x.relateObjectId };
  // Features without a GUID are dropped, because the map query selects by GUID.
  const guids = (found: { features: MapFeature[] }) => found.features.map((f) => plainText(f.properties?.GUID)).filter((g) => g !== '');

  async function onLoad(): Promise<void> {
    if (!map || !data) return;
    showLoader();
    setTimeout(hideLoader, SUCCESS_DELAY_MS);
    state.card = null;
    map.enableCenterAddress(true);
    map.showAnnotation(true);
    let points: string[] = [];
    let pipes: string[] = [];
    // A failed lookup doesn't stop the screen: if the second query fails, the points already found
    // are kept and the pipes stay empty.
    try {
      points = guids(await data.getFeaturesByBuffer([1, 2, 7].map((t) => ({ NAME: 'DEVICE_POINT_INFO', POINT_TYPE: String(t) })), area, BUFFER));
      pipes = guids(await data.getFeaturesByBuffer({ NAME: 'DEVICE_PS_LINE' }, area, BUFFER));
    } catch (err) {
      console.warn('community facilities unavailable', err);
    }
    // `end` may have run during the two queries and cleared `map`.
    if (gone || !map) return;
    // Set even after a failed lookup, so the registered facilities are still drawn.
    mapLoaded = true;
    draw();
    showLoader();
    try {
      await map.setQuery([{ NAME: 'DEVICE_POINT_INFO', GUID: points }, { NAME: 'DEVICE_PS_LINE', GUID: pipes }]);
    } finally {
      hideLoader();
    }
    // a gesture can end the flight before the area is reached: nothing waits for it under the indicator
    void map?.fitToRegion(area).then(() => (state.shown = true));
  }

  function showRegistered(entry: InspectInput) {
    state.card = {
      deviceNo: plainText(entry.deviceNo),
      type: entry.deviceType,
      typeText: typeText(x.objType, entry.deviceType),
      colour: typeColour(entry.deviceType),
      done: isClosed(entry),
      action: 'delete',
      guid: plainText(entry.guid),
      position: null,
    };
    const at = lngLatOf(entry.codeX, entry.codeY);
    if (at) map?.flyTo(at);
  }

  function onFeature(e: MapEvents['showInfo'] | undefined) {
    const feature = e?.feature;
    if (!feature) return;
    // The test for a non-empty `entryGuid` matters: without it, a community facility carrying none
    // would match a registered entry whose guid is empty too.
    const properties = feature.properties ?? {};
    // a registered facility's own marker
    const marked = state.registered.find((r) => plainText(properties.entryGuid) !== '' && plainText(r.guid) === plainText(properties.entryGuid));
    if (marked) {
      showRegistered(marked);
      return;
    }
    map?.flyTo(feature);
    // Without a GUID the map still flies to the feature, but the current card stays as it was.
    const guid = plainText(properties.GUID);
    if (guid === '') return;
    const type = deviceType(properties);
    // `newEntry` stores the card's GUID as `deviceNo`, so a facility just added is found here
    // after the reload and its card offers removal instead of a second add.
    const registered = state.registered.find((r) => plainText(r.deviceNo) === guid);
    state.card = {
      deviceNo: guid,
      type,
      typeText: typeText(x.objType, type),
      colour: typeColour(type),
      done: registered ? isClosed(registered) : false,
      action: registered ? 'delete' : 'add',
      guid: registered ? plainText(registered.guid) : '',
      position: featurePosition(feature),
    };
  }

  function onClick(e: MapEvents['click']) {
    // A tap without a position only shows the message; the open card stays.
    if (!e?.lngLat) {
      toast('当前选择不在可选范围内，请重新选择');
      return;
    }
    state.card = null;
    map?.enableCenterAddress(true);
    map?.markAddress(e.lngLat.lng, e.lngLat.lat);
    map?.flyTo([e.lngLat.lng, e.lngLat.lat]);
  }

  const later = () => new Promise<void>((r) => setTimeout(r, SUCCESS_DELAY_MS));

  /** "添加": the entry, then (for a done object, once the add succeeded) the reopen; the opener hears at once. */
  async function add(): Promise<void> {
    // Keeps the card as it was at the tap; a tap on the map may clear `state.card` while the
    // request is running.
    const card = state.card;
    // `add` and `remove` share `busy`, so neither can start while the other is still waiting.
    if (!card || card.action !== 'add' || state.busy) return;
    state.busy = true;
    try {
      let added = false;
      const sent = addBatch(JSON.stringify([newEntry(x, card)]), (reply) => {
        added = succeeded(reply);
      });
      // Called between sending and awaiting, so the opener is told whether or not the add
      // succeeds.
      fireBack();
      await sent;
      if (!added || gone) return;
      // Not awaited: the reload doesn't depend on the reopen. Once it succeeds, `objState` is '0'
      // and later adds skip this request.
      if (state.objState === '1') {
        void saveInspectDetailBatch(JSON.stringify([{ taskId: x.taskRecordId, objectId: x.objectId, isFinish: 0 }]), (reply) => {
          if (succeeded(reply)) state.objState = '0';
        });
      }
      await later();
      // The screen may have closed during the pause, so `gone` is checked again before the toast
      // and the reload.
      if (gone) return;
      toast('添加成功');
      state.card = null;
      await load();
    } finally {
      state.busy = false;
    }
  }

  /** "删除": asked first; the opener hears once the removal succeeded. */
  async function remove(): Promise<void> {
    const card = state.card;
    if (!card || card.action !== 'delete' || state.busy) return;
    state.busy = true;
    try {
      // `busy` is already set here, so a second tap can't open another dialog; cancelling returns
      // through `finally`, which releases it.
      if (!(await platform.ui.confirm('是否确定删除该巡检设施吗', { title: '提示', confirmText: '确定', cancelText: '取消' }))) return;
      let removed = false;
      await delBatch(card.guid, (reply) => {
        removed = succeeded(reply);
      });
      if (!removed || gone) return;
      await later();
      if (gone) return;
      toast('删除成功');
      await load();
      // Cleared only after the reload, so the card stays visible until the list is up to date.
      state.card = null;
      fireBack();
    } finally {
      state.busy = false;
    }
  }

  return {
    state,
    load,
    attach(view: { container: MobileContainer; data: MapData }) {
      map = view.container;
      data = view.data;
      map.on('load', () => void onLoad());
      map.on('showInfo', onFeature);
      map.on('click', onClick);
    },
    showRegistered,
    add,
    remove,
    end() {
      // Checked after the waits and in the list reply, so a request still in flight no longer
      // touches the screen.
      gone = true;
      map = null;
    },
  };
}
