/**
 * The household statistics screen's pure parts: the three chart settings (ECharts options) and
 * the map tab's markers, their placement on the area centres and the card's filters.
 */
import { escapeHtml, plainText } from '@/core/text';
import type { LayerFilter, LngLat, MapFeature, MapPoint } from '@/platform/map/types';
import { containsCondition } from '@/platform/map/filter';
import { LEVELS, NATURES, type LevelEntry, type RegionLabel } from '@/js/infoQuery/paishui';

const UNIT = '单位（户）';

// --- charts ---

interface AxisParam {
  name?: unknown;
  seriesName?: unknown;
  value?: unknown;
  marker?: unknown;
}

/** The bar chart's tooltip: the scope's name (escaped: the tooltip is HTML) and both counts. */
export function barTooltip(params: AxisParam | AxisParam[]): string {
  const rows = Array.isArray(params) ? params : [params];
  if (!rows.length) return '';
  const head = escapeHtml(rows[0].name);
  return [head, ...rows.map((p) => `${plainText(p.marker)}${escapeHtml(p.seriesName)}：${escapeHtml(p.value)}`)].join('<br/>');
}

/** One slice's tooltip: its name and, on the next line, its count. */
export function sliceTooltip(p: { name?: unknown; value?: unknown }): string {
  return `${escapeHtml(p.name)}<br/>${escapeHtml(p.value)}`;
}

/** District view: one stacked horizontal bar per scope, the first at the bottom. */
export function barOption(entries: readonly LevelEntry[]) {
  return {
    color: LEVELS.map((l) => l.color),
    tooltip: { trigger: 'axis', triggerOn: 'mousemove|click', axisPointer: { type: 'shadow' }, formatter: barTooltip },
    legend: { bottom: 0, left: 'center', data: LEVELS.map((l) => l.name) },
    grid: { left: 12, right: 24, top: 36, bottom: 36, containLabel: true },
    xAxis: { type: 'value', splitLine: { lineStyle: { type: 'dashed' } } },
    yAxis: { type: 'category', name: UNIT, axisLine: { show: false }, axisTick: { show: false }, data: entries.map((e) => e.name) },
    series: LEVELS.map((l, i) => ({
      name: l.name,
      type: 'bar',
      stack: 'level',
      label: { show: false },
      itemStyle: { color: l.color },
      data: entries.map((e) => (i === 0 ? e.first : e.second)),
    })),
  };
}

/** Scope view: a ring of the scope's two counts, each labelled outside with its name and count. */
export function ringOption(entry: LevelEntry) {
  return {
    title: { subtext: UNIT, left: 'left', top: 'top' },
    tooltip: { trigger: 'item', triggerOn: 'mousemove|click', formatter: sliceTooltip },
    legend: { type: 'scroll', bottom: 0, left: 'center', data: LEVELS.map((l) => l.name) },
    series: [
      {
        type: 'pie',
        radius: ['45%', '63%'],
        center: ['50%', '40%'],
        label: { show: true, position: 'outside', formatter: '{b}\n{c}' },
        labelLine: { show: true },
        data: LEVELS.map((l, i) => ({ name: l.name, value: i === 0 ? entry.first : entry.second, itemStyle: { color: l.color } })),
      },
    ],
  };
}

/** The nature pie of fifteen counts (the sums, or one scope's) in the table's order and colours. */
export function natureOption(counts: readonly number[]) {
  return {
    tooltip: { trigger: 'item', triggerOn: 'mousemove|click', formatter: sliceTooltip },
    legend: { type: 'scroll', orient: 'horizontal', top: 0, left: 'center', width: '90%', data: NATURES.map(([label]) => label) },
    series: [
      {
        type: 'pie',
        radius: '40%',
        center: ['45%', '30%'],
        emphasis: { itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' } },
        // on a narrow phone a long name wraps within the room beside the pie instead of being cut short;
        // short label lines leave that room as wide as they can
        label: { show: true, position: 'outside', overflow: 'break', bleedMargin: 2 },
        labelLine: { show: true, length: 10, length2: 8 },
        // empty slices would stand their labels on one spot, and a label that still overlaps another
        // is left out: the legend names every category
        minShowLabelAngle: 0.01,
        labelLayout: { hideOverlap: true },
        data: NATURES.map(([label, , color], i) => ({ name: label, value: counts[i] ?? 0, itemStyle: { color } })),
      },
    ],
  };
}

// --- map ---

export const ICONS = { 1: 'img/icon1.png', 2: 'img/icon2.png' } as const;

export interface MarkerProperties {
  total: number;
  name: string;
  firstLevelPsh: number;
  secondLevelPsh: number;
  type: 1 | 2;
}

export interface Marker {
  color: string;
  text: '';
  properties: MarkerProperties;
}

/** A marker with its place, as the map's `showPoints` takes it. */
export type PlacedMarker = Marker & MapPoint & { position: LngLat; properties: MarkerProperties };

export interface MarkerLists {
  keyPointsAll: Marker[];
  keyPointsFirst: Marker[];
  keyPointsSecond: Marker[];
}

function marker(e: LevelEntry, type: 1 | 2): Marker {
  return { color: ICONS[type], text: '', properties: { total: e.first + e.second, name: e.name, firstLevelPsh: e.first, secondLevelPsh: e.second, type } };
}

/** The marker lists of the level entries, in entry order. */
export function markerLists(entries: readonly LevelEntry[]): MarkerLists {
  const keyPointsFirst = entries.map((e) => marker(e, 1));
  const keyPointsSecond = entries.map((e) => marker(e, 2));
  return { keyPointsAll: entries.flatMap((_, i) => [keyPointsFirst[i], keyPointsSecond[i]]), keyPointsFirst, keyPointsSecond };
}

export interface Ticks {
  first: boolean;
  second: boolean;
}

/** The list shown for the two boxes' ticks. */
export function keyPointsOf(lists: MarkerLists, ticks: Ticks): Marker[] {
  if (ticks.first && ticks.second) return lists.keyPointsAll;
  if (ticks.first) return lists.keyPointsFirst;
  if (ticks.second) return lists.keyPointsSecond;
  return [];
}

export const STREETS_FILTER: LayerFilter = { NAME: 'DEVICE_AD_BASE', AD_GRAD: 4 };

/** The first two characters of a text (whole characters, not UTF-16 halves). */
const firstTwo = (text: string) => Array.from(text).slice(0, 2).join('');

/** How a placement filter's area features match a scope name, and the offset of the markers. */
function matcher(filter: LayerFilter): { matches: (p: Record<string, unknown>, name: string) => boolean; d: number } {
  if (filter.NAME === 'DEVICE_AD_BASE') return { matches: (p, name) => plainText(p.AD_NAME) === name, d: 0.005 };
  if (filter.NAME === 'DEVICE_ATT_BAS_BASE') return { matches: (p, name) => plainText(p.BAS_NAME) === name, d: 0.004 };
  // water stations: the scope name holds the station's first two characters (a station without a name matches none)
  return {
    matches: (p, name) => {
      const prefix = firstTwo(plainText(p.NAME));
      return prefix !== '' && name.includes(prefix);
    },
    d: 0.004,
  };
}

function centreOf(f: MapFeature): LngLat | null {
  const c = f?.geometry?.coordinates;
  if (!Array.isArray(c) || c.length < 2) return null;
  const [lng, lat] = c as unknown[];
  return typeof lng === 'number' && typeof lat === 'number' && Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : null;
}

/**
 * The markers placed on the area centres of a placement's answer: first level south-west of
 * the centre, second level north-east; the last matching feature wins; unplaced markers are left out.
 */
export function placeMarkers(filter: LayerFilter, features: readonly MapFeature[], markers: readonly Marker[]): PlacedMarker[] {
  const { matches, d } = matcher(filter);
  const at = new Map<Marker, LngLat>();
  for (const f of features) {
    const centre = centreOf(f);
    if (!centre || !f.properties) continue;
    for (const m of markers) {
      if (!matches(f.properties, m.properties.name)) continue;
      const s = m.properties.type === 1 ? -d : d;
      at.set(m, [centre[0] + s, centre[1] + s]);
    }
  }
  return markers.filter((m) => at.has(m)).map((m) => ({ ...m, position: at.get(m)!, properties: { ...m.properties } }));
}

export interface ScopeView {
  label: string;
  fit: LayerFilter;
  place: LayerFilter;
}

/** The card's name label, the area the map fits and the placement filter of one scope. */
export function scopeView(region: RegionLabel, name: string): ScopeView {
  switch (region) {
    case '流域':
      return { label: '流域名称：', fit: { NAME: 'DEVICE_ATT_BAS_BASE', BAS_NAME: name }, place: { NAME: 'DEVICE_ATT_BAS_BASE' } };
    case '水所':
      return {
        label: '水所名称：',
        fit: { NAME: 'GIS_WATER_MANAGER', DIRECT_ATTRIBUTE: containsCondition('NAME', firstTwo(name)) },
        place: { NAME: 'GIS_WATER_MANAGER' },
      };
    default:
      return { label: '街道名称：', fit: { NAME: 'DEVICE_AD_BASE', AD_NAME: name }, place: STREETS_FILTER };
  }
}
