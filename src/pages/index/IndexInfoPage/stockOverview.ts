// The stock list of the dashboard: a warehouse filter, an order, and pages of 10 rows asked
// one at a time as the end of the list comes into view.
import { computed, onMounted, reactive, type Ref } from 'vue';
import { asNumber } from '@/core/loose';
import type { Answer } from '@/services/call';
import { stock_list, type StockRow, type Warehouse } from '@/services/stock';
import { useEndOfList } from '@/utils/endOfList';
import { createPagedList } from '@/utils/pagedList';

export type { StockRow };

export const PAGE_SIZE = 10;
/** The watch of the list's end starts this long after the view, once its first layout has settled. */
export const WATCH_START_DELAY_MS = 500;

export type WarehouseChoice = Pick<Warehouse, 'id' | 'warehouse_name'>;

export interface SortChoice {
  name: string;
  sort_key: 'num' | 'time';
  sort_value: 1 | 2;
  icon: string;
}

export const ALL_WAREHOUSES: WarehouseChoice = { warehouse_name: '全部仓库', id: 0 };

export const SORT_ORDERS: readonly SortChoice[] = [
  { name: '库存件数：从多→少', sort_key: 'num', sort_value: 2, icon: 'select_sort_icon_1.svg' },
  { name: '库存件数：从少→多', sort_key: 'num', sort_value: 1, icon: 'select_sort_icon_2.svg' },
  { name: '入库时间：最新优先', sort_key: 'time', sort_value: 2, icon: 'select_sort_icon_3.svg' },
  { name: '入库时间：最早优先', sort_key: 'time', sort_value: 1, icon: 'select_sort_icon_4.svg' },
];

export const DEFAULT_SORT = SORT_ORDERS[1];

/** The safety warning: fewer available than the limit, both read as numbers. */
export function isBelowSafetyLimit(row: { available_quantity?: unknown; stock_lower_limit?: unknown }): boolean {
  const available = asNumber(row.available_quantity);
  const limit = asNumber(row.stock_lower_limit);
  return available !== undefined && limit !== undefined && available < limit;
}

export function createStockOverview() {
  const list = createPagedList<StockRow>({
    pageSize: PAGE_SIZE,
    reports: 'in-view',
    fetch: ({ offset, size }): Promise<Answer<StockRow[]>> => {
      const { sort_key, sort_value } = state.selectSort;
      const order = sort_key === 'num' ? { num: sort_value } : { time: sort_value };
      return stock_list({ offset, size, is_shou: 1, warehouse_id: state.selectWarehouse.id, ...order });
    },
  });
  const state = reactive({
    /** The page last asked. */
    offset: computed(() => list.state.offset),
    selectWarehouse: { ...ALL_WAREHOUSES } as WarehouseChoice,
    selectSort: DEFAULT_SORT as SortChoice,
    dataList: computed(() => list.state.rows),
    hash_more_data: computed(() => list.state.hasMore),
    /** A page request is under way; the next one waits, so pages arrive in offset order. */
    loading: computed(() => list.state.loading),
    showSelectWarehousePopup: false,
    showSelectSortPopup: false,
  });

  /** Page 1 of the current filter, replacing whatever was shown once it answers. */
  function loadFresh(): Promise<void> {
    return list.reload();
  }

  function openWarehouseSheet(): void {
    state.showSelectWarehousePopup = true;
  }

  function openSortSheet(): void {
    state.showSelectSortPopup = true;
  }

  function closeWarehouseSheet(): void {
    state.showSelectWarehousePopup = false;
  }

  function closeSortSheet(): void {
    state.showSelectSortPopup = false;
  }

  function chooseWarehouse(warehouse: WarehouseChoice): Promise<void> {
    state.showSelectWarehousePopup = false;
    state.selectWarehouse = warehouse;
    return loadFresh();
  }

  function chooseSort(order: SortChoice): Promise<void> {
    state.showSelectSortPopup = false;
    state.selectSort = order;
    return loadFresh();
  }

  return { state, list, loadFresh, openWarehouseSheet, openSortSheet, closeWarehouseSheet, closeSortSheet, chooseWarehouse, chooseSort };
}

export type StockOverview = ReturnType<typeof createStockOverview>;

/** The overview as its view uses it: page 1 once mounted, the end of the list watched from 500 ms on. */
export function useStockOverview(marker: Ref<HTMLElement | undefined>): StockOverview {
  const overview = createStockOverview();
  onMounted(() => void overview.loadFresh());
  useEndOfList(marker, overview.list, { startDelayMs: WATCH_START_DELAY_MS });
  return overview;
}
