// One stock item: its goods and pieces, its put-away and shipment histories ten records a
// page with their running totals, and its safety limits, set in a bottom sheet.
import { computed, reactive } from 'vue';
import { asText, isCode } from '@/core/loose';
import { decodeQueryValue, decodeRecord, navigateTo, onLoad, onUnload, pageUrl, type Query } from '@/core/navigation';
import { readRow, type Answer, type Row } from '@/services/call';
import { out_stock_log, put_stock_log, set_stock_limit, type OutRecord, type PutRecord } from '@/services/stock';
import { latestWins, oneAtATime } from '@/utils/actions';
import { createPagedList } from '@/utils/pagedList';
import { copy_text, toast } from '@/utils/request';

export const PAGE_SIZE = 10;
export const LIMIT_MAX = 99999999;
export const NO_REPLY_MSG = '网络连接失败';
export const EMPTY_LIMIT = '请输入库存';
export const BAD_LIMIT = '请输入0~99999999的整数';
export const LIMITS_CROSSED = '上限库存不得小于下限库存';

export type HistoryTab = 1 | 2;
/** "zc": a row of the normal-stock list; "yj": a row of the warning list. */
export type StockKind = 'zc' | 'yj';

const ITEM_FIELDS = [
  'id', 'gid', 'goods_id', 'sku_id', 'goods_code', 'warehouse_id', 'goods_pic', 'goods_name', 'available_quantity',
  'stock_lower_limit', 'stock_upper_limit',
] as const;
export type StockItem = Row<(typeof ITEM_FIELDS)[number]>;
export type HistoryRecord = PutRecord | OutRecord;

export const HISTORY_TABS: ReadonlyArray<{ id: HistoryTab; title: string; total: string }> = [
  { id: 1, title: '入库记录', total: '累积入库' },
  { id: 2, title: '发货记录', total: '累积发出' },
];

const WAREHOUSE_LABELS: ReadonlyArray<[number, string]> = [
  [1, '哈尔滨仓'],
  [6, '重庆仓'],
];

export function warehouseLabel(warehouseId: unknown): string {
  return WAREHOUSE_LABELS.find(([id]) => isCode(warehouseId, id))?.[1] ?? '';
}

/** The stock row handed over in the query; undefined when it is missing or no record. */
export function readItem(info: string | undefined): StockItem | undefined {
  return readRow(decodeRecord(info), ITEM_FIELDS);
}

/** A limit as the service takes it: a whole number from 0 to 99999999 without leading zeros; undefined otherwise. */
export function limitValue(text: string): string | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,8}$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value <= LIMIT_MAX ? String(value) : undefined;
}

export type LimitCheck = { ok: true; lower: string; upper: string } | { ok: false; message: string };

/** The checks of "保存", in order: both given, both whole numbers in range, the lower not above the upper. */
export function checkLimits(lowerText: string, upperText: string): LimitCheck {
  if (lowerText.trim() === '' || upperText.trim() === '') return { ok: false, message: EMPTY_LIMIT };
  const lower = limitValue(lowerText);
  const upper = limitValue(upperText);
  if (lower === undefined || upper === undefined) return { ok: false, message: BAD_LIMIT };
  if (Number(lower) > Number(upper)) return { ok: false, message: LIMITS_CROSSED };
  return { ok: true, lower, upper };
}

export function createStockInfoPage() {
  /** The tab's query: a history reply of an earlier tab changes nothing. */
  const loads = latestWins();
  let current: () => boolean = () => false;

  const list = createPagedList<HistoryRecord>({
    pageSize: PAGE_SIZE,
    reports: 'in-view',
    onRefused: () => undefined,
    fetch: async ({ offset, size }): Promise<Answer<HistoryRecord[]>> => {
      const item = state.info;
      const mine = current;
      if (!item) return { kind: 'ok', data: [], msg: '' };
      const answer: Answer<{ count: unknown; rows: HistoryRecord[] }> =
        state.tab === 1
          ? await put_stock_log({ goods_id: item.goods_id, sku_id: item.sku_id, offset, size, tab_id: 1, warehouse_id: item.warehouse_id })
          : await out_stock_log({ goods_code: item.goods_code, offset, size, tab_id: 2, warehouse_id: item.warehouse_id });
      if (!mine()) return { kind: 'none' };
      if (answer.kind !== 'ok') {
        state.total = '';
        return answer;
      }
      state.total = asText(answer.data.count);
      return { kind: 'ok', data: answer.data.rows, msg: answer.msg };
    },
  });

  const state = reactive({
    info: undefined as StockItem | undefined,
    kcPageType: 'zc' as StockKind,
    tab: 1 as HistoryTab,
    records: computed(() => list.state.rows),
    total: '',
    page: computed(() => Math.max(list.state.offset, 1)),
    loading: computed(() => list.state.loading),
    has_more: computed(() => list.state.hasMore),
    stock_lower_limit: '',
    stock_upper_limit: '',
    lower_input: '',
    upper_input: '',
    show_import_type: false,
    show_limit_sheet: false,
  });

  function loadTab(): Promise<void> {
    current = loads.begin();
    return list.reload({ clear: true });
  }

  /** Opening: the row, kind and tab from the query, then page 1. A row that cannot be read sends nothing. */
  function open(query: Query): Promise<void> {
    state.info = readItem(query.info);
    state.kcPageType = decodeQueryValue(query.kcPageType) === 'yj' ? 'yj' : 'zc';
    state.tab = isCode(decodeQueryValue(query.tab), 2) ? 2 : 1;
    state.stock_lower_limit = asText(state.info?.stock_lower_limit);
    state.stock_upper_limit = asText(state.info?.stock_upper_limit);
    if (!state.info) return Promise.resolve();
    return loadTab();
  }

  function chooseTab(id: HistoryTab): Promise<void> {
    if (!state.info) return Promise.resolve();
    state.tab = id;
    return loadTab();
  }

  function copyCode(): Promise<void> {
    return copy_text(asText(state.info?.goods_code));
  }

  function openRecord(record: HistoryRecord): void {
    if (state.tab === 1) navigateTo(pageUrl('inLog', { id: asText(record.id) }));
    else navigateTo(pageUrl('sendGoodsRecord', { itemId: asText(record.id) }));
  }

  function showImportType(): void {
    state.show_import_type = true;
  }

  function hideImportType(): void {
    state.show_import_type = false;
  }

  /** "安全库存设置": the sheet opens on the stored limits. */
  function openLimitSheet(): void {
    state.lower_input = state.stock_lower_limit;
    state.upper_input = state.stock_upper_limit;
    state.show_limit_sheet = true;
  }

  function typeLower(text: unknown): void {
    state.lower_input = asText(text);
  }

  function typeUpper(text: unknown): void {
    state.upper_input = asText(text);
  }

  /** The sheet has closed (saved, or by its icon or background): what was typed goes. */
  function limitSheetClosed(): void {
    state.show_limit_sheet = false;
    state.lower_input = '';
    state.upper_input = '';
  }

  /** "保存": true once the service took the limits; the sheet then closes. */
  const saveLimits = oneAtATime(async (): Promise<boolean> => {
    const item = state.info;
    if (!item) return false;
    const check = checkLimits(state.lower_input, state.upper_input);
    if (!check.ok) {
      toast(check.message);
      return false;
    }
    const answer = await set_stock_limit({
      id: state.kcPageType === 'yj' ? item.gid : item.id,
      stock_upper_limit: check.upper,
      stock_lower_limit: check.lower,
    });
    if (answer.kind !== 'ok') {
      toast(answer.kind === 'refused' ? answer.msg : NO_REPLY_MSG);
      return false;
    }
    state.stock_lower_limit = check.lower;
    state.stock_upper_limit = check.upper;
    return true;
  });

  function dispose(): void {
    loads.cancel();
    current = () => false;
    list.dispose();
  }

  return {
    state,
    list,
    open,
    chooseTab,
    copyCode,
    openRecord,
    showImportType,
    hideImportType,
    openLimitSheet,
    typeLower,
    typeUpper,
    limitSheetClosed,
    saveLimits,
    dispose,
  };
}

export type StockInfoPage = ReturnType<typeof createStockInfoPage>;

export function useStockInfoPage(): StockInfoPage {
  const page = createStockInfoPage();
  onLoad((query) => void page.open(query));
  // However the page closes, the route leaves the goods-info tab on its stock view (routes.ts).
  onUnload(page.dispose);
  return page;
}
