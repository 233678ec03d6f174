/** The facility picker on the map: what a tapped facility is called and what "确定" may return. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { clearGlobalItem, globalSetItem } from '@/core/common';
import { settings } from '@/core/config';
import { toast } from '@/core/loader';
import { gcj02ToWgs84 } from '@/platform/geolocation';
import type { LngLat, MapEvents, MobileContainer } from '@/platform/map/types';
import { GlobalKey } from '@/js/paishuihu';
import { fieldText, getLineType, getPointName, WELL_CODE } from '@/js/defect';
import { SYS_CODES } from '@/platform/map/layers';

export interface PickerExtras {
  OTId: string;
  OTName: string;
  pointCode: string;
  commId: string;
  xq: string;
}

/**
 * The picker tests these fields against '' to mean "not given", so each one is turned into text
 * here, once, before any comparison.
 */
export function pickerExtras(extras: Readonly<Record<string, unknown>>): PickerExtras {
  return {
    OTId: fieldText(extras.OTId),
    OTName: fieldText(extras.OTName),
    pointCode: fieldText(extras.pointCode),
    commId: fieldText(extras.commId),
    xq: fieldText(extras.xq),
  };
}

/** The card's type text and the type code of a tapped feature's attributes. */
export function facilityType(info: Record<string, unknown> | undefined): { code: string; name: string } {
  // A point code is looked at first, so a feature carrying both POINT_CODE and LINE_TYPE is named
  // and coded as a point.
  const pointCode = fieldText(info?.POINT_CODE);
  if (pointCode !== '') {
    let name = getPointName(pointCode);
    // Only wells are split further by SYS_TYPE. Any other system value keeps the name from
    // getPointName. The exact wording matters, because confirmPick compares this name with the
    // type the opener asked for.
    if (pointCode === WELL_CODE) {
      const sys = fieldText(info?.SYS_TYPE).trim();
      if (sys === SYS_CODES.rain) name = '雨水检查井';
      else if (sys === SYS_CODES.sewage) name = '污水检查井';
    }
    return { code: pointCode, name };
  }
  const line = fieldText(info?.LINE_TYPE);
  if (line !== '') return { code: line, name: getLineType(line) };
  // With neither code present the code stays '', which confirmPick later refuses even when the
  // feature has a GUID.
  return { code: '', name: getPointName('') };
}

/** "普查编号:" of a feature: a channel's start and end numbers, else the point's number. */
export function surveyNumber(info: Record<string, unknown> | undefined, isLine: boolean): string {
  // A missing end number is shown as a single space, so the dash stays in place and the reader can
  // see which end has no number.
  if (isLine) return `${fieldText(info?.S_POINT_EXP_NO) || ' '} - ${fieldText(info?.E_POINT_EXP_NO) || ' '}`;
  return fieldText(info?.EXP_NO);
}

/**
 * One object shared by the screen, the map handlers and confirmPick. The handlers change its
 * fields in place, so it must be passed on as the same reactive object and not copied.
 */
export interface PickerCard {
  shown: boolean;
  address: string;
  typeText: string;
  typeCode: string;
  survey: string;
  guid: string;
}

/**
 * confirmPick fills exactly one of the two fields: `refusal` when a check fails, `val` when the
 * pick stands.
 */
export interface ConfirmOutcome {
  refusal?: string;
  val?: { id: string; name: string; pcNo: string; deviceName: string };
}

/** "确定": the refusal to toast, or the payload of `getObject`. */
export function confirmPick(extras: PickerExtras, card: PickerCard): ConfirmOutcome {
  // The order of the checks decides which message is shown. Before a tap, start() has put OTName
  // in typeText, so this check passes and the empty guid gives the "请选择设施对象" refusal. After a tap
  // on another type the names differ and the wanted type is named instead. An empty OTName accepts
  // every type.
  if (extras.OTName !== '' && extras.OTName !== card.typeText) return { refusal: `请选择${extras.OTName}` };
  if (card.guid === '') return { refusal: '请选择设施对象' };
  if (card.typeCode === '') return { refusal: '请选择正确的设施对象' };
  // Both id and pcNo carry the feature's GUID; the survey number on the card is for display and is
  // not returned.
  return { val: { id: card.guid, name: card.address, pcNo: card.guid, deviceName: card.typeText } };
}

export const LOCATE_FAILED = '获取定位失败，请查看设备是否开启定位';

/** The picker's behaviour on one map; the card is the screen's. */
export function facilityPicker(container: MobileContainer, extras: PickerExtras, card: PickerCard, later: (fn: () => void, ms: number) => void) {
  // The wanted type's name alone decides between querying lines and querying points; start() uses
  // it for the map query and the screen receives it too.
  const lineMode = extras.OTName.includes('渠');

  async function locate(): Promise<void> {
    // A given commId takes the place of the device position: the map is fitted to that region and
    // geolocation is not asked at all.
    if (extras.commId !== '') {
      await container.fitToRegion({ NAME: 'DEVICE_RE_AREA', GUID: extras.commId });
      return;
    }
    let at: LngLat;
    try {
      const p = await platform.geolocation.getCurrentPosition();
      at = gcj02ToWgs84([p.coords.longitude, p.coords.latitude]);
    } catch {
      toast(LOCATE_FAILED);
      return;
    }
    // The flight is handed to the caller's `later` with a 2000 ms delay, so locate() resolves
    // before the map moves.
    later(() => container.flyTo(at, { zoom: 15 }), 2000);
  }

  const handlers: Partial<{ [E in keyof MapEvents]: (e: MapEvents[E]) => void }> = {
    load() {
      container.enableCenterAddress(true);
      container.showAnnotation(true);
      if (extras.xq !== '') void container.fitToRegion({ NAME: 'DEVICE_RE_AREA', RE_NAME: extras.xq });
    },
    showInfo(e) {
      const info = e?.info ?? {};
      const type = facilityType(info);
      card.shown = true;
      card.guid = fieldText(info.GUID);
      card.typeCode = type.code;
      card.typeText = type.name;
      // A feature counts as a line only when it has a line type and no point code, the same
      // precedence as in facilityType, so the type and the survey number describe the same kind of
      // object.
      card.survey = surveyNumber(info, fieldText(info.POINT_CODE) === '' && fieldText(info.LINE_TYPE) !== '');
      // the tapped facility becomes the marked centre, so the card's address is the facility's
      if (e?.lngLat) {
        container.enableCenterAddress(true);
        container.markAddress(e.lngLat.lng, e.lngLat.lat);
        container.flyTo([e.lngLat.lng, e.lngLat.lat]);
      }
    },
    // Overwrites the address on every such event, with '' when the event brings none. The address
    // lookup in start() fills only an empty one.
    showAddress(e) {
      card.address = fieldText(e?.formatted_address);
    },
    click(e) {
      clearGlobalItem(GlobalKey);
      container.enableCenterAddress(true);
      // The point is stored as JSON text with lng and lat; a click without a position stores no
      // point.
      if (e?.lngLat) globalSetItem('point', JSON.stringify({ lng: e.lngLat.lng, lat: e.lngLat.lat }));
    },
  };
  // Object.entries loses the link between an event's name and its payload type, hence the casts.
  // The mapped type on `handlers` is what checks each handler against its event.
  for (const [event, handler] of Object.entries(handlers)) container.on(event as keyof MapEvents, handler as never);

  return {
    lineMode,
    async start(): Promise<void> {
      container.setSelection(['小区', '排水管线', '点类信息']);
      const [lng, lat] = settings.defaultPosition;
      // Not awaited, so a slow lookup does not hold up the query or the locating, and a failed one
      // just leaves the address empty.
      void container.getAddress(lng, lat).then(
        (a) => {
          // a tap that came first keeps its own address
          if (card.address === '') card.address = fieldText(a?.addressComponent?.address);
        },
        () => undefined,
      );
      // Shows the wanted type until a tap replaces it; confirmPick relies on this to report a
      // missing pick and not a wrong type.
      card.typeText = extras.OTName;
      void (lineMode ? container.setQuery({ NAME: 'DEVICE_PS_LINE' }) : container.setQuery({ NAME: 'DEVICE_POINT_INFO', POINT_CODE: [extras.pointCode] }));
      await locate();
    },
    locate,
  };
}

export function emptyCard(): PickerCard {
  return reactive({ shown: false, address: '', typeText: '', typeCode: '', survey: '', guid: '' });
}
