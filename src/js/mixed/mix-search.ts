/**
 * The search box of the mixing-point query screens: the typed search (680 ms after the last
 * change), Enter, the result box with its pages and its entries, whose tap shows the point card.
 */
import { reactive } from 'vue';
import type { AppWindow } from '@/platform';
import { toast } from '@/core/loader';
import { cutText } from '@/core/text';
import { isEnvelope, type ParamPairs, type PageResult, type Reply } from '@/core/request';
import { getMixPageList, isEmp, recordsOf, textOf, type MixRecord } from '@/js/mixed';

export const SEARCH_DELAY_MS = 680;
const CJK = /[\u4e00-\u9fff]/;

/**
 * How the text is sent: `cjk` as a community name (`inCommName`) when it holds a Chinese ideograph,
 * else as a code (`appParameter`); `code` always as `appParameter`; `cjk+code` as `cjk` when typed,
 * and on Enter and paging as `appParameter` besides the `cjk` choice.
 */
export type SearchParamRule = 'cjk' | 'code' | 'cjk+code';
export type SearchTrigger = 'typed' | 'enter' | 'page';

export function searchParams(rule: SearchParamRule, text: string, pageNo: number, pageSize: number, trigger: SearchTrigger): ParamPairs {
  const pairs: Array<[string, unknown]> = [['pageNo', pageNo], ['pageSize', pageSize]];
  const cjk = CJK.test(text);
  if (rule === 'code') pairs.push(['appParameter', text]);
  else if (rule === 'cjk' || trigger === 'typed') pairs.push([cjk ? 'inCommName' : 'appParameter', text]);
  else {
    pairs.push(['appParameter', text]);
    if (cjk) pairs.push(['inCommName', text]);
  }
  return pairs;
}

export type SearchFooter =
  | { kind: 'none' }
  | { kind: 'nodata' }
  | { kind: 'page'; line?: string; prev: boolean; next: boolean };

/** What the result box shows under a page of `count` records: "下一页" only under a full page. */
export function searchFooter(count: number, pageNo: number, pageSize: number): SearchFooter {
  if (count === 0) return pageNo === 1 ? { kind: 'nodata' } : { kind: 'page', line: '暂无更多数据', prev: true, next: false };
  return { kind: 'page', prev: pageNo > 1, next: count >= pageSize };
}

export interface SearchEntry {
  /** First line: the code, or the well GUID. */
  first: string;
  /** Label before the second line ("小区：" before the community). */
  label: string;
  second: string;
  expNo: string;
}

/** `code`: the code and "小区：" with the community; `well`: the well GUID and the address cut at 20. */
export type EntryKind = 'code' | 'well';

export function searchEntry(kind: EntryKind, r: MixRecord): SearchEntry {
  if (kind === 'code') return { first: isEmp(r.mixCode), label: '小区：', second: isEmp(r.commName), expNo: textOf(r.expNo) };
  const address = isEmp(r.address);
  return { first: isEmp(r.expNo), label: '', second: address.length > 20 ? `${cutText(address, 20)}...` : address, expNo: textOf(r.expNo) };
}

export interface SearchOptions {
  /** 4 (the query screens) or 6 (the older map). */
  pageSize: number;
  params: SearchParamRule;
  entry: EntryKind;
  /** "加载完成" this long after a tap on "下一页" or "上一页" (500 or 1500 ms). */
  loadedMs: number;
  /** "没有更多了" answers taps on page 1 only (the older map). */
  endTapFirstPageOnly?: boolean;
  /** Layout hooks of the screen. */
  onFocus?(): void;
  /** 680 ms after the last change, before the page is asked. */
  onTyped?(): void;
  onEnter?(): void;
  onKey?(): void;
  onPage?(): void;
  /** 200 ms after a tap on an entry: show its card. */
  onEntry(expNo: string): void;
}

type Box = { status: 'empty' | 'searching' | 'results' | 'failed'; entries: SearchEntry[]; footer: SearchFooter; page: number };
const emptyBox = (): Box => ({ status: 'empty', entries: [], footer: { kind: 'none' }, page: 1 });

export function useMixSearch(win: AppWindow, options: SearchOptions) {
  const state = reactive({ text: '', box: emptyBox() });
  // the box shows the answer to the latest search only
  let gen = 0;
  let timer: number | null = null;

  function clearBox(): void {
    gen++;
    state.box = emptyBox();
  }

  function ask(page: number, trigger: SearchTrigger): Promise<void> {
    const mine = ++gen;
    const params = searchParams(options.params, state.text, page, options.pageSize, trigger);
    return getMixPageList(false, params, (reply: Reply<PageResult<MixRecord>>) => {
      if (mine !== gen) return;
      if (!isEnvelope(reply) || !reply.success) {
        toast('未查询到任何数据');
        state.box = { status: 'failed', entries: [], footer: { kind: 'none' }, page };
        return;
      }
      const records = recordsOf(reply.result?.records);
      state.box = { status: 'results', entries: records.map((r) => searchEntry(options.entry, r)), footer: searchFooter(records.length, page, options.pageSize), page };
    });
  }

  function cancelTyped(): void {
    if (timer !== null) win.clearTimer(timer);
    timer = null;
  }

  function firstPage(trigger: SearchTrigger): Promise<void> {
    cancelTyped();
    if (state.text === '') {
      clearBox();
      return Promise.resolve();
    }
    return ask(1, trigger);
  }

  return {
    state,
    /** The field's text changed. */
    input(text: string): void {
      state.text = text;
      cancelTyped();
      timer = win.setTimeout(() => {
        timer = null;
        options.onTyped?.();
        state.box = { ...emptyBox(), status: 'searching' };
        void firstPage('typed');
      }, SEARCH_DELAY_MS);
    },
    /** Enter in the field. */
    enter(): Promise<void> {
      options.onEnter?.();
      return firstPage('enter');
    },
    key: () => options.onKey?.(),
    focus: () => options.onFocus?.(),
    page(step: 1 | -1): void {
      options.onPage?.();
      void ask(state.box.page + step, 'page');
      win.setTimeout(() => toast('加载完成'), options.loadedMs);
    },
    endTap(): void {
      if (options.endTapFirstPageOnly && state.box.page > 1) return;
      toast('没有更多了');
    },
    entryTap(entry: SearchEntry): void {
      win.setTimeout(() => {
        options.onEntry(entry.expNo);
        cancelTyped();
        clearBox();
        state.text = '';
      }, 200);
    },
    /** The clear icon, and what a map tap or the re-locate button do to the field. */
    clear(): void {
      cancelTyped();
      state.text = '';
      clearBox();
    },
    clearBox,
  };
}
export type MixSearch = ReturnType<typeof useMixSearch>;
