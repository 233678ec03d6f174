/**
 * The point card of the mixing-point query screens: one point looked up by its well GUID, its
 * texts, the keys the screens opened from the card read, and the map moved to it.
 */
import { reactive } from 'vue';
import { toast } from '@/core/loader';
import { cutText } from '@/core/text';
import { isEnvelope, type Reply } from '@/core/request';
import {
  colorOfText,
  delMixItem,
  getMixPosition,
  getReformState,
  isEmp,
  mixLevel,
  numberOf,
  recordPosition,
  searchMixById,
  setMixItem,
  storeWellPosition,
  textOf,
  type MixRecord,
} from '@/js/mixed';
import type { MixMapHolder } from './mix-map';

const LOADING = '加载中';
/** The card's state colour before any point and on the older screens. */
export const CARD_RED = '#FF5656';

export function emptyCard() {
  return {
    icon: 'img/icon4.png',
    code: LOADING,
    stateText: LOADING,
    stateColor: CARD_RED,
    type: LOADING,
    position: LOADING,
    source: LOADING,
    diameter: LOADING,
    depth: LOADING,
    address: LOADING,
  };
}
export type CardTexts = ReturnType<typeof emptyCard>;

/** The first `n` characters and "..." when longer; null or absent "无", an empty text stays empty. */
export function shortText(value: unknown, n: number): string {
  if (value === null || value === undefined) return '无';
  const text = textOf(value);
  return text.length > n ? `${cutText(text, n)}...` : text;
}

export interface PointCardOptions {
  /** The zoom the map flies to at the point (the live screen keeps the map's). */
  zoom?: number;
  /** A fixed colour of the state text; without it the state is coloured by its text (`colorOfText`). */
  fixedColour?: string;
  /** The type texts for `mixType` 1 and for anything else. */
  typeTexts?: readonly [string, string];
  /** Cuts the water source and the address to this many characters (the older map: 15). */
  cut?: number;
  /** Looks the position up even when the record has none ("无" from the dictionary). */
  positionAlways?: boolean;
  /** Toast of a success without a record. */
  missingText?: string;
  /** The card was filled (the record is the server's). */
  onShown?(record: MixRecord): void;
  /** A success without a record, after the toast. */
  onMissing?(): void;
  /** A refused reply or a failed request (the older map treats it as a missing point). */
  onFailed?(): void;
}

export const LIVE_TYPES = ['雨水接入污水', '污水接入雨水'] as const;
export const OLDER_MAP_TYPES = ['雨水入污水', '污水入雨水'] as const;

/**
 * The card's look-up. `byOwnFeature` is true only for a tap on the point's own feature: any other
 * way to the card removes `SMID`, so that the screens opened from the card never act on another
 * point's feature. Only the latest look-up fills the card.
 */
export function usePointCard(holder: MixMapHolder, options: PointCardOptions = {}) {
  const card = reactive(emptyCard());
  const types = options.typeTexts ?? LIVE_TYPES;
  let gen = 0;
  /** The reform state of the point shown (the older map's "修改" reads it). */
  let reformState: unknown;

  function fill(record: MixRecord, mine: number): void {
    const at = recordPosition(record);
    storeWellPosition(at);
    const map = holder.map;
    if (at && map) {
      map.container.markAddress(at[0], at[1]);
      if (options.zoom !== undefined) map.container.flyTo(at, { zoom: options.zoom });
      else map.container.flyTo(at);
    }
    card.icon = mixLevel(isEmp(record.reformState), isEmp(record.dischargerType));
    card.code = textOf(record.mixCode);
    card.type = numberOf(record.mixType) === 1 ? types[0] : types[1];
    card.source = options.cut ? shortText(record.mixSource, options.cut) : isEmp(record.mixSource);
    card.diameter = textOf(record.mixDiameter);
    card.depth = textOf(record.mixDepth);
    card.address = options.cut ? shortText(record.address, options.cut) : textOf(record.address);
    if (!options.positionAlways && (record.mixPosition === undefined || record.mixPosition === null)) card.position = '无';
    else void getMixPosition(record.mixPosition, (text) => void (mine === gen && (card.position = text)));
    if (options.fixedColour) card.stateColor = options.fixedColour;
    void getReformState(record.reformState, (text) => {
      if (mine !== gen) return;
      card.stateText = text;
      if (options.fixedColour) return;
      const colour = colorOfText(text);
      if (colour) card.stateColor = colour;
    });
    reformState = record.reformState;
  }

  function show(guid: string, byOwnFeature: boolean): Promise<void> {
    const mine = ++gen;
    return searchMixById(guid, (reply: Reply<MixRecord | null>) => {
      if (mine !== gen) return;
      if (!isEnvelope(reply) || !reply.success) {
        options.onFailed?.();
        return;
      }
      const record = reply.result;
      if (!record || typeof record !== 'object' || Array.isArray(record)) {
        if (options.missingText) toast(options.missingText);
        options.onMissing?.();
        return;
      }
      fill(record, mine);
      if (!byOwnFeature) delMixItem('SMID');
      setMixItem('mix', JSON.stringify(record));
      setMixItem('guid', guid);
      setMixItem('isSelectMix', 'true');
      options.onShown?.(record);
    });
  }

  return {
    card,
    show,
    /** A look-up still on its way no longer fills the card. */
    drop: () => void gen++,
    reformState: () => reformState,
  };
}
export type PointCard = ReturnType<typeof usePointCard>;
