// The arrival records: the seller's purchase orders by arrival state, ten a page as the end of
// the list comes into view, searched by order number or goods name, with the pages a row opens.
import { computed, reactive } from 'vue';
import { isCode } from '@/core/loose';
import { navigateTo, pageUrl, serviceGate, switchTab } from '@/core/navigation';
import { isSignedIn } from '@/core/session';
import type { Answer } from '@/services/call';
import { put_warehouse_list_two, type ArrivalOrder, type ArrivalOrderException } from '@/services/inbound';
import { withLoading } from '@/utils/actions';
import { createPagedList } from '@/utils/pagedList';
import { asText } from '@/core/loose';
import { copy_text_tick, toast } from '@/utils/request';

export const PAGE_SIZE = 10;
export const SCROLL_TOP_MS = 100;
export const NO_REPLY_MSG = '网络连接失败';

export type RecordTab = 1 | 2 | 3;

export const RECORD_TABS: ReadonlyArray<{ id: RecordTab; title: string; mode: 'zt' | 'ydh' | 'yrk' }> = [
  { id: 1, title: '在途', mode: 'zt' },
  { id: 2, title: '已到货', mode: 'ydh' },
  { id: 3, title: '已入库', mode: 'yrk' },
];

/** The status block of an arrived row: 1 arrived normally, 2 awaiting an answer, 3 and 4 returned, 5 abandoned, '' none. */
export type Page2Type = '' | 1 | 2 | 3 | 4 | 5;

/** Decided by the exceptions alone: none sent, none found, or the first one's state. */
export function page2type(err: readonly ArrivalOrderException[] | undefined): Page2Type {
  if (err === undefined) return '';
  const first = err[0];
  if (first === undefined) return 1;
  if (isCode(first.status, 0)) return 2;
  if (isCode(first.handle_method, 1)) return 3;
  if (isCode(first.handle_method, 2)) return 4;
  if (isCode(first.handle_method, 3)) return 5;
  return '';
}

export type ArrivalRecord = ArrivalOrder & { page2type: Page2Type };

/** An order in transit shows its logistics block only with exactly one tracking number. */
export function showsLogisticsBlock(row: ArrivalOrder): boolean {
  return row.logistics.length === 1;
}

export function isPartArrived(row: ArrivalOrder): boolean {
  return isCode(row.order_status, 1);
}

export interface ArriveRecordOptions {
  /** Scrolls the view back to its top. */
  scrollToTop?: () => void;
}

export function createArriveRecord(options: ArriveRecordOptions = {}) {
  const list = createPagedList<ArrivalRecord>({
    pageSize: PAGE_SIZE,
    reports: 'in-view',
    fetch: async ({ offset, size }): Promise<Answer<ArrivalRecord[]>> => {
      // Signed out: nothing is asked and the list is empty.
      if (!isSignedIn()) return { kind: 'ok', data: [], msg: '' };
      const answer = await withLoading(() =>
        put_warehouse_list_two({ offset, size, status: state.record_tab, search: state.search_text }),
      );
      if (answer.kind === 'none') toast(NO_REPLY_MSG);
      if (answer.kind !== 'ok') return answer;
      return { ...answer, data: answer.data.map((row) => ({ ...row, page2type: page2type(row.err) })) };
    },
  });
  const state = reactive({
    record_tab: 1 as RecordTab,
    record_list: computed(() => list.state.rows),
    record_page: computed(() => Math.max(list.state.offset, 1)),
    may_load_next: computed(() => !list.state.loading && list.state.hasMore && list.state.rows.length > 0),
    has_more: computed(() => list.state.hasMore),
    search_text: '',
  });
  let scrollTimer: ReturnType<typeof setTimeout> | undefined;

  function scrollSoon(): void {
    clearTimeout(scrollTimer);
    scrollTimer = setTimeout(() => options.scrollToTop?.(), SCROLL_TOP_MS);
  }

  /** Page 1 afresh, the rows shown gone at once; a reply to an earlier load is dropped. */
  function fromScratch(): Promise<void> {
    scrollSoon();
    return list.reload({ clear: true });
  }

  /** The view is created or its page comes back: page 1 of the chosen tab, without a search. */
  function show(): Promise<void> {
    state.search_text = '';
    return fromScratch();
  }

  function chooseTab(id: RecordTab): Promise<void> {
    state.record_tab = id;
    state.search_text = '';
    return fromScratch();
  }

  function typeSearch(text: string): void {
    state.search_text = text;
  }

  function search(): Promise<void> {
    return fromScratch();
  }

  function copyOrder(row: ArrivalOrder): Promise<void> {
    return copy_text_tick(asText(row.out_tid));
  }

  function openDetail(row: ArrivalOrder): void {
    const tab = RECORD_TABS.find((one) => one.id === state.record_tab) ?? RECORD_TABS[0];
    navigateTo(
      pageUrl('arriveErrorDetail', {
        status: tab.mode,
        id: asText(row.out_tid),
        warehouse_id: tab.id === 3 ? asText(row.warehouse_id) : '',
      }),
    );
  }

  function openAddLogistics(row: ArrivalOrder): void {
    navigateTo(pageUrl('reAddWuliuCode', { id: asText(row.out_tid) }));
  }

  function openManualEntry(): void {
    serviceGate(() => navigateTo(pageUrl('handle_import_order')));
  }

  function openCombination(): void {
    switchTab(pageUrl('combination'));
  }

  function dispose(): void {
    clearTimeout(scrollTimer);
    list.dispose();
  }

  return {
    state,
    list,
    show,
    chooseTab,
    typeSearch,
    search,
    copyOrder,
    openDetail,
    openAddLogistics,
    openManualEntry,
    openCombination,
    dispose,
  };
}

export type ArriveRecord = ReturnType<typeof createArriveRecord>;
