/**
 * The emergency-resource list: the full list, the three filters (warehouse, type, name: a choice
 * clears the filters below it) and the name search. Every request replaces the rows when its
 * reply comes, and only the reply to the latest request is drawn.
 */
import { reactive } from 'vue';
import { toast } from '@/core/loader';
import { isEnvelope, type Reply } from '@/core/request';
import {
  ellipsis,
  fuzzySearch,
  getEmList,
  getListWithConditions,
  getTypeAndNameConditions,
  getWhCondition,
  nameOptions,
  storageRows,
  totalOf,
  typeOptions,
  warehouseOptions,
  type FilterOption,
  type StorageRow,
  type storageCondition,
} from './emergency';

export const LABEL_OFF = '#888888';
export const LABEL_ON = '#337BFC';
const LABELS = ['所属仓库', '物资类型', '物资名称'] as const;

export type Pick = (items: string[]) => Promise<number | null>;

export function emergencyList(pick: Pick) {
  const state = reactive({
    rows: [] as StorageRow[],
    noData: false,
    search: '',
    labels: LABELS.map((text): { text: string; colour: string } => ({ text, colour: LABEL_OFF })),
  });
  const conditions: storageCondition[] = [
    { label: 'whId', value: null },
    { label: 'materialType', value: null },
    { label: 'materialName', value: null },
  ];
  // a look-up that failed leaves its picker with nothing to offer
  let warehouses: FilterOption[] = [];
  let types: FilterOption[] = [];
  let typeNodes: unknown = [];
  let names: FilterOption[] = [];
  let generation = 0;

  function show(rows: StorageRow[]) {
    state.rows = rows;
    state.noData = rows.length === 0;
  }

  /** The callback of one request: it draws only while no later request was sent. */
  function drawn(draw: (result: unknown) => void) {
    const mine = ++generation;
    return (reply: Reply) => {
      if (mine === generation && isEnvelope(reply)) draw(reply.result);
    };
  }

  /** The grouped replies of the full list and the search show only while their total is above 0. */
  const grouped = (result: unknown) => show(totalOf(result) > 0 ? storageRows(result, false) : []);

  function full(): Promise<void> {
    return getEmList('1', '1000', drawn(grouped));
  }

  function setLabel(i: number, text: string | null) {
    state.labels[i] = text === null ? { text: LABELS[i], colour: LABEL_OFF } : { text: ellipsis(text, 4), colour: LABEL_ON };
  }

  function resetFilters() {
    for (const [i, c] of conditions.entries()) {
      c.value = null;
      setLabel(i, null);
    }
  }

  function filtered(): Promise<void> {
    state.noData = false;
    state.search = '';
    const flat = conditions[0].value !== null;
    return getListWithConditions(1, 500, conditions, drawn((result) => show(storageRows(result, flat))));
  }

  async function choose(options: FilterOption[]): Promise<FilterOption | null> {
    const at = await pick(options.map((o) => o.text));
    return at === null ? null : (options[at] ?? null);
  }
  const valueOf = (o: FilterOption) => (o.value === 'all' ? null : o.value);

  async function pickWarehouse(): Promise<void> {
    const o = await choose(warehouses);
    if (!o) return;
    setLabel(0, o.text);
    setLabel(1, null);
    setLabel(2, null);
    conditions[1].value = null;
    conditions[2].value = null;
    conditions[0].value = valueOf(o);
    await filtered();
  }

  async function pickType(): Promise<void> {
    const o = await choose(types);
    if (!o) return;
    setLabel(1, o.text);
    setLabel(2, null);
    conditions[2].value = null;
    conditions[1].value = valueOf(o);
    // "全部" keeps the name options of the type chosen before
    if (o.value !== 'all') names = nameOptions(typeNodes, o.value);
    await filtered();
  }

  async function pickName(): Promise<void> {
    if (names.length === 0) {
      toast('没有该物资类型，请重新选择！');
      return;
    }
    const o = await choose(names);
    if (!o) return;
    setLabel(2, o.text);
    conditions[2].value = valueOf(o);
    await filtered();
  }

  /** The search text committed: a search with it, or the full list again when it is empty. */
  function commit(text: string): Promise<void> {
    state.search = text;
    if (text === '') return full();
    resetFilters();
    return fuzzySearch(1, 1000, text, drawn(grouped));
  }

  function clearSearch(): Promise<void> {
    state.search = '';
    return full();
  }

  function reset(): Promise<void> {
    state.search = '';
    resetFilters();
    return full();
  }

  /** Opening: the two look-ups and the full list, side by side. */
  function open(): Promise<unknown> {
    return Promise.all([
      getWhCondition((reply) => {
        if (isEnvelope(reply)) warehouses = warehouseOptions(reply.result);
      }),
      getTypeAndNameConditions((reply) => {
        if (!isEnvelope(reply)) return;
        typeNodes = reply.result;
        types = typeOptions(reply.result);
      }),
      full(),
    ]);
  }

  return { state, conditions, open, pickWarehouse, pickType, pickName, commit, clearSearch, reset };
}
