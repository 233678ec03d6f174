/**
 * The filter drawer of the mixing-point query screens: the button groups (mixing type, reform state,
 * degree), the community (picked from a list, or typed and matched) and the reset.
 */
import { reactive } from 'vue';
import type { AppModule } from '@/core/app';
import { toast } from '@/core/loader';
import { getPsXq } from '@/core/lookups';
import { firstPicked, openPicker, PICKERS, type SelectItem } from '@/core/picker';
import { isEnvelope, type Reply } from '@/core/request';
import { numberOf, recordsOf, textOf } from '@/js/mixed';

export const TYPE_BUTTONS = [
  ['雨水接入污水', 1],
  ['污水接入雨水', 2],
] as const;
export const STATE_BUTTONS = [
  ['改造', 1],
  ['未改造', 2],
  ['新增待确认', 3],
  ['改造待确认', 4],
  ['删除待确认', 5],
  ['已删除', 6],
] as const;
export const DEGREE_BUTTONS = [
  ['轻 度', 1],
  ['中 度', 2],
  ['重 度', 3],
] as const;

export type FilterGroup = 'mixType' | 'reformState' | 'dischargerType';

export interface Filters {
  mixType: number | null;
  reformState: number | null;
  dischargerType: number | null;
  commName: string;
  commId: string;
}

/** The first button of each group is chosen when a screen opens. */
export const openingFilters = (): Filters => ({ mixType: 1, reformState: 1, dischargerType: 1, commName: '', commId: '' });

/**
 * A tap on a group's button: `toggle` unchooses a chosen one (the query screens); `stay` keeps it
 * chosen (the kit's mock-up).
 */
export function tapButton(current: number | null, value: number, rule: 'toggle' | 'stay' = 'toggle'): number | null {
  return current === value && rule === 'toggle' ? null : value;
}

export const TYPED_COMMUNITY_DELAY_MS = 600;
const COMMUNITY_COUNT = 50;

interface Community {
  guid?: unknown;
  reName?: unknown;
}

function communitiesOf(reply: Reply): Community[] | null {
  if (!isEnvelope(reply) || numberOf(reply.code) !== 200) return null;
  return recordsOf<Community>(reply.result);
}

export function useMixDrawer(app: AppModule, rule: 'toggle' | 'stay' = 'toggle') {
  const state = reactive({
    filters: openingFilters(),
    /** The community is typed (and matched) instead of picked from the list. */
    typing: false,
  });
  let typedTimer: number | null = null;
  let typedGen = 0;

  function toggle(group: FilterGroup, value: number): void {
    state.filters[group] = tapButton(state.filters[group], value, rule);
  }

  /** The list picker of the first 50 communities; its first answer becomes the community. */
  function pickCommunity(): Promise<void> {
    return getPsXq([['name', ''], ['rownum', COMMUNITY_COUNT]], (reply) => {
      if (!isEnvelope(reply)) {
        toast(reply);
        return;
      }
      // a refused reply is toasted by the look-up itself
      const list = communitiesOf(reply);
      if (!list) return;
      const dataList = list.map((c) => ({ text: textOf(c.reName), value: textOf(c.guid) }));
      openPicker<SelectItem>(app, PICKERS.select, '小区过滤街道', { dataList, multiSelect: false, module: 'com' }, (answer) => {
        const first = firstPicked(answer);
        if (!first) return;
        state.filters.commId = textOf(first.value);
        state.filters.commName = textOf(first.text);
      });
    });
  }

  /** The typed text, matched 600 ms after the last change: the first community found takes its place. */
  function typeCommunity(text: string): void {
    state.filters.commName = text;
    if (typedTimer !== null) app.win.clearTimer(typedTimer);
    const gen = ++typedGen;
    typedTimer = app.win.setTimeout(() => {
      typedTimer = null;
      void getPsXq([['name', text], ['rownum', COMMUNITY_COUNT]], (reply) => {
        // a later change or a switch of the field asks anew
        if (gen !== typedGen || !isEnvelope(reply)) return;
        const first = communitiesOf(reply)?.[0];
        if (!first) return;
        state.filters.commId = textOf(first.guid);
        state.filters.commName = textOf(first.reName);
      });
    }, TYPED_COMMUNITY_DELAY_MS);
  }

  function switchField(): void {
    typedGen++;
    if (typedTimer !== null) app.win.clearTimer(typedTimer);
    typedTimer = null;
    state.typing = !state.typing;
  }

  function clearCommunity(): void {
    state.filters.commName = '';
    state.filters.commId = '';
  }

  function reset(): void {
    state.filters = { mixType: null, reformState: null, dischargerType: null, commName: '', commId: '' };
  }

  return { state, toggle, pickCommunity, typeCommunity, switchField, clearCommunity, reset };
}

export type MixDrawerModel = ReturnType<typeof useMixDrawer>;
