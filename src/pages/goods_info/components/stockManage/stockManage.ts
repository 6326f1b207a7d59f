// The stock view of the goods-info tab: normal stock, exception stock (pending and handled)
// and stock warnings, twenty rows a page as the end of the list comes into view, searched by
// the last confirmed text, with the counts of each list, the unread-exception dot, the export
// and the pages a row opens.
import { computed, reactive } from 'vue';
import { asText, isCode } from '@/core/loose';
import { navigateTo, pageUrl, serviceGate } from '@/core/navigation';
import type { Answer } from '@/services/call';
import {
  err_stock_no_read,
  err_stock_read,
  stock_list_count,
  stock_view_list,
  type ExceptionTab,
  type StockTab,
  type StockViewRow,
} from '@/services/stock';
import { requestExport } from '@/services/wallet';
import { latestWins, oneAtATime, withLoading } from '@/utils/actions';
import { createPagedList } from '@/utils/pagedList';
import { copy_text, toast } from '@/utils/request';

export const PAGE_SIZE = 20;
export const NO_REPLY_MSG = '网络连接失败';
export const EXPORT_DONE = '数据已导出，请前往我的-导出记录查看';
export const EXPORT_FAILED = '导出失败';

export type { StockViewRow };
export type CountKey = '1' | '2-1' | '2-2' | '3';

export const TOP_TABS: ReadonlyArray<{ id: StockTab; title: string }> = [
  { id: 1, title: '正常库存' },
  { id: 2, title: '异常库存' },
  { id: 3, title: '库存预警' },
];

export const EXCEPTION_TABS: ReadonlyArray<{ id: ExceptionTab; title: string }> = [
  { id: 1, title: '待处理库存' },
  { id: 2, title: '已处理库存' },
];

const WAREHOUSE_LABELS: ReadonlyArray<[number, string]> = [
  [1, '哈尔滨仓'],
  [6, '重庆仓'],
];

/** The label beside a row: warehouses 1 and 6 (as number or text); any other shows none. */
export function warehouseLabel(warehouseId: unknown): string {
  return WAREHOUSE_LABELS.find(([id]) => isCode(warehouseId, id))?.[1] ?? '';
}

/** The kind text of a pending exception. */
export function exceptionKind(anomalousType: unknown): string {
  if (isCode(anomalousType, 1)) return '商品缺货';
  if (isCode(anomalousType, 2)) return '货不对版';
  if (isCode(anomalousType, 3)) return '商品破损';
  return '其他异常';
}

/** The count of the tab (and sub-tab) shown. */
export function countKeyOf(pageTab: StockTab, pageTab2: ExceptionTab): CountKey {
  if (pageTab === 1) return '1';
  if (pageTab === 3) return '3';
  return pageTab2 === 2 ? '2-2' : '2-1';
}

/** The left and right words of the table head. */
export function tableHead(pageTab: StockTab, pageTab2: ExceptionTab): { label: string; quantity: string } {
  if (pageTab === 1) return { label: '在库', quantity: '库存' };
  if (pageTab === 3) return { label: '预警', quantity: '库存' };
  return pageTab2 === 2 ? { label: '已处理', quantity: '已处理库存数量' } : { label: '待处理', quantity: '异常库存数量' };
}

/** What a warning row links to: type 1 the exception, type 5 the stock detail, others nothing. */
export function warningLink(row: Pick<StockViewRow, 'anomalous_type'>): 'exception' | 'stock' | undefined {
  if (isCode(row.anomalous_type, 1)) return 'exception';
  if (isCode(row.anomalous_type, 5)) return 'stock';
  return undefined;
}

/** The number on the right of a row: pieces in stock, or the pieces of the exception. */
export function rowQuantity(pageTab: StockTab, row: StockViewRow): string {
  return asText(pageTab === 2 ? row.anomalous_goods_quantity : row.available_quantity);
}

function noCounts(): Record<CountKey, string> {
  return { '1': '', '2-1': '', '2-2': '', '3': '' };
}

export function createStockManage() {
  /** Bumped whenever the query changes or page 1 is asked again: replies of an older one are dropped whole. */
  const queries = latestWins();
  let currentQuery: () => boolean = queries.begin();
  const unreadAsks = latestWins();
  const countAsks = latestWins();

  const query = reactive({
    pageTab: 1 as StockTab,
    pageTab2: 1 as ExceptionTab,
    size: PAGE_SIZE,
    /** The last confirmed search: what every list request and the export send. */
    search: '',
  });

  const list = createPagedList<StockViewRow>({
    pageSize: PAGE_SIZE,
    reports: 'in-view',
    // Shown below, only for the current query.
    onRefused: () => undefined,
    fetch: async ({ offset, size }): Promise<Answer<StockViewRow[]>> => {
      const current = currentQuery;
      const asked = { pageTab: query.pageTab, pageTab2: query.pageTab2, offset, size, search: query.search };
      askUnread();
      const answer = await withLoading(() => stock_view_list(asked));
      if (!current()) return { kind: 'none' };
      if (answer.kind !== 'ok') {
        toast(answer.kind === 'refused' ? answer.msg : NO_REPLY_MSG);
        state.failed = true;
        return answer;
      }
      state.failed = false;
      const { rows, count } = answer.data;
      if (asked.pageTab === 1) {
        if (offset === 1) state.counts['1'] = rows.length === 0 ? '0' : asText(count);
        else if (rows.length > 0 && count !== undefined) state.counts['1'] = asText(count);
      } else {
        void askCounts(current);
      }
      return { kind: 'ok', data: rows, msg: answer.msg };
    },
  });

  const state = reactive({
    list_query: query,
    /** The text in the search field; it becomes the query's search only when confirmed. */
    search_text: '',
    rows: computed(() => list.state.rows),
    loading: computed(() => list.state.loading),
    has_more: computed(() => list.state.hasMore),
    /** The page last asked, from 1. */
    offset: computed(() => Math.max(list.state.offset, 1)),
    counts: noCounts(),
    has_unread: false,
    /** The last page asked failed: the list does not read as empty. */
    failed: false,
  });

  function askUnread(): void {
    const latest = unreadAsks.begin();
    void err_stock_no_read().then((answer) => {
      if (latest()) state.has_unread = answer.kind === 'ok' && answer.data > 0;
    });
  }

  async function askCounts(current: () => boolean): Promise<void> {
    const latest = countAsks.begin();
    const answer = await stock_list_count();
    if (!latest() || !current()) return;
    const counts = answer.kind === 'ok' ? answer.data : { dai_chu_sku_num: '', yi_chu_sku_num: '', ku_yu_num: '' };
    state.counts['2-1'] = counts.dai_chu_sku_num;
    state.counts['2-2'] = counts.yi_chu_sku_num;
    state.counts['3'] = counts.ku_yu_num;
  }

  /** Page 1 of the current query afresh; whatever an earlier load still brings is dropped. */
  function load(): Promise<void> {
    currentQuery = queries.begin();
    state.failed = false;
    return list.reload({ clear: true });
  }

  /** The view is created, or its page comes back: page 1 of the current tab and search. */
  function show(): Promise<void> {
    return load();
  }

  /** Tabs 1 and 3 reset the sub-tab, so the exception tab opens on its pending list; the current tab reloads too. */
  function chooseTab(id: StockTab): Promise<void> {
    query.pageTab = id;
    if (id !== 2) query.pageTab2 = 1;
    return load();
  }

  function chooseSubTab(id: ExceptionTab): Promise<void> {
    query.pageTab2 = id;
    return load();
  }

  function typeSearch(text: string): void {
    state.search_text = text;
  }

  /** The keyboard's search key. */
  function search(): Promise<void> {
    query.search = state.search_text;
    return load();
  }

  function copyCode(code: unknown): Promise<void> {
    return copy_text(asText(code));
  }

  /** The whole row as the stock detail reads it. */
  function openStock(row: StockViewRow, kind: 'zc' | 'yj'): void {
    const { goods: _goods, ...record } = row;
    navigateTo(pageUrl('stockInfo', { tab: 1, info: JSON.stringify(record), kcPageType: kind }));
  }

  /** A pending exception is marked read first (not awaited); a handled one opens at once. */
  function openException(row: StockViewRow, kind: 'dclkc' | 'bhgkc'): void {
    if (kind === 'dclkc') void err_stock_read({ id: row.id });
    navigateTo(pageUrl('errorStockDetail', { status: kind, id: asText(row.id) }));
  }

  function openRow(row: StockViewRow): void {
    if (query.pageTab === 1) openStock(row, 'zc');
  }

  function openWarning(row: StockViewRow): void {
    const link = warningLink(row);
    if (link === 'exception') openException(row, 'dclkc');
    else if (link === 'stock') openStock(row, 'yj');
  }

  const runExport = oneAtATime(async (): Promise<void> => {
    const answer = await withLoading(() => requestExport({ type: '2', search: query.search, create_time: '', end_time: '' }));
    toast(answer.kind === 'ok' ? EXPORT_DONE : EXPORT_FAILED);
  });

  /** "导出数据": signed in with the service opened, else the sign-in page or the home tab. */
  function exportData(): void {
    serviceGate(() => void runExport());
  }

  function dispose(): void {
    queries.cancel();
    currentQuery = () => false;
    list.dispose();
  }

  return {
    state,
    list,
    show,
    chooseTab,
    chooseSubTab,
    typeSearch,
    search,
    copyCode,
    openRow,
    openException,
    openStock,
    openWarning,
    exportData,
    dispose,
  };
}

export type StockManage = ReturnType<typeof createStockManage>;
