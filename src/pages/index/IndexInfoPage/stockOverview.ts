// The stock list of the dashboard: a warehouse filter, an order, and pages of 10 rows asked
// one at a time as the end of the list comes into view.
import { ref, shallowRef } from 'vue';
import { asList, asNumber, asRecord, isCode } from '@/core/loose';
import { request_path, toast } from '@/utils/request';

export const PAGE_SIZE = 10;

export interface WarehouseChoice {
  id: number | string;
  warehouse_name: string;
  [field: string]: unknown;
}

export interface SortChoice {
  name: string;
  sort_key: 'num' | 'time';
  sort_value: 1 | 2;
  icon: string;
}

export interface StockRow {
  goods_pic?: unknown;
  goods_name?: unknown;
  warehouse_name?: unknown;
  goods_code?: unknown;
  available_quantity?: unknown;
  stock_lower_limit?: unknown;
  [field: string]: unknown;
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
export function isBelowSafetyLimit(row: StockRow): boolean {
  const available = asNumber(row.available_quantity);
  const limit = asNumber(row.stock_lower_limit);
  return available !== undefined && limit !== undefined && available < limit;
}

export function createStockOverview() {
  const offset = ref(1);
  const selectWarehouse = ref<WarehouseChoice>({ ...ALL_WAREHOUSES });
  const selectSort = ref<SortChoice>(DEFAULT_SORT);
  // Rows are replaced or appended as whole lists and never edited in place, so a shallow
  // ref keeps a thousand rows free of per-field reactivity.
  const dataList = shallowRef<StockRow[]>([]);
  const hash_more_data = ref(true);
  const showSelectWarehousePopup = ref(false);
  const showSelectSortPopup = ref(false);
  /** A page request is under way; the next one waits, so pages arrive in offset order. */
  const loading = ref(false);

  // Each filter (warehouse + order) gets a number; replies asked under an older one are dropped.
  let filter = 0;

  function fieldsFor(page: number) {
    return {
      offset: page,
      size: PAGE_SIZE,
      is_shou: 1,
      warehouse_id: selectWarehouse.value.id,
      [selectSort.value.sort_key]: selectSort.value.sort_value,
    };
  }

  async function load(fresh: boolean): Promise<void> {
    const asked = filter;
    const page = offset.value;
    loading.value = true;
    let reply;
    try {
      reply = await request_path('stock_list', fieldsFor(page));
    } catch {
      reply = undefined;
    }
    if (asked !== filter) return;
    loading.value = false;
    if (reply && isCode(reply.code, 0)) {
      const rows = asList<StockRow>(asRecord(reply.data).data).filter((row) => row !== null && typeof row === 'object');
      if (rows.length > 0) {
        dataList.value = fresh ? rows : [...dataList.value, ...rows];
        hash_more_data.value = true;
      } else {
        if (fresh) dataList.value = [];
        hash_more_data.value = false;
      }
      return;
    }
    if (reply) toast(reply.msg);
    // A failed first page of a new filter must not leave the old filter's rows under its label.
    if (fresh) dataList.value = [];
    hash_more_data.value = false;
  }

  /** Page 1 of the current filter, replacing whatever was shown. */
  function loadFresh(): Promise<void> {
    filter++;
    offset.value = 1;
    hash_more_data.value = true;
    return load(true);
  }

  /** The end-of-list marker came into view. */
  function reachEnd(): Promise<void> | undefined {
    if (!hash_more_data.value || loading.value) return undefined;
    offset.value += 1;
    return load(false);
  }

  function chooseWarehouse(warehouse: WarehouseChoice): Promise<void> {
    showSelectWarehousePopup.value = false;
    selectWarehouse.value = warehouse;
    return loadFresh();
  }

  function chooseSort(order: SortChoice): Promise<void> {
    showSelectSortPopup.value = false;
    selectSort.value = order;
    return loadFresh();
  }

  return {
    offset,
    selectWarehouse,
    selectSort,
    dataList,
    hash_more_data,
    showSelectWarehousePopup,
    showSelectSortPopup,
    loading,
    loadFresh,
    reachEnd,
    chooseWarehouse,
    chooseSort,
  };
}

export type StockOverview = ReturnType<typeof createStockOverview>;
