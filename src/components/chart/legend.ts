// The entries of a chart's legend, as the keys reach them: the name a tap on an entry toggles, the
// text the entry shows, and whether what it names is shown.
import { plainText } from '@/core/text';

export interface LegendEntry {
  name: string;
  label: string;
  shown: boolean;
}

type Obj = Record<string, unknown>;
const isObj = (x: unknown): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x);
const first = (x: unknown): Obj | undefined => {
  const one: unknown = Array.isArray(x) ? x[0] : x;
  return isObj(one) ? one : undefined;
};

/**
 * Where the legend lies, at the chart's top or its bottom (ECharts puts it on top unless told), and
 * whether it pages its entries (a scrolling legend).
 */
export function legendLayout(option: Obj | null): { side: 'top' | 'bottom'; pages: boolean } {
  const legend = first(option?.legend);
  return { side: legend && legend.bottom !== undefined && legend.top === undefined ? 'bottom' : 'top', pages: legend?.type === 'scroll' };
}

/**
 * The legend's entries, in its order: those its `data` lists, else what ECharts lists by default
 * (a pie's slices, the other charts' series); none where the chart has no legend or hides it.
 */
export function legendEntries(option: Obj | null): LegendEntry[] {
  const legend = first(option?.legend);
  if (!legend || legend.show === false) return [];
  const series = (Array.isArray(option?.series) ? option.series : [option?.series]).filter(isObj);
  const names = Array.isArray(legend.data)
    ? legend.data.map((d) => plainText(isObj(d) ? d.name : d))
    : series.flatMap((s) => (s.type === 'pie' && Array.isArray(s.data) ? s.data.map((d) => plainText(isObj(d) ? d.name : undefined)) : [plainText(s.name)]));
  const selected = isObj(legend.selected) ? legend.selected : {};
  // a name listed twice is one entry, as ECharts draws it
  const unique = [...new Set(names)].filter((name) => name !== '');
  return unique.map((name) => ({ name, label: labelOf(legend.formatter, name), shown: selected[name] !== false }));
}

// the entry's text as the legend's formatter writes it: a function of the name, or "{name}" in a text
function labelOf(formatter: unknown, name: string): string {
  try {
    if (typeof formatter === 'function') return plainText((formatter as (n: string) => unknown)(name)) || name;
    if (typeof formatter === 'string') return formatter.replace(/\{name\}/g, name);
  } catch {
    // a formatter that fails on a name leaves the name itself
  }
  return name;
}
