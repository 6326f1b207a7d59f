// The seller's stock and the warehouses it lies in.
import { asRecord } from '@/core/loose';
import { call, readRows, type Answer, type Row } from './call';

const STOCK_FIELDS = ['goods_pic', 'goods_name', 'warehouse_name', 'goods_code', 'available_quantity', 'stock_lower_limit'] as const;
export type StockRow = Row<(typeof STOCK_FIELDS)[number]>;

export interface StockListFields {
  offset: number;
  size: number;
  is_shou?: number;
  warehouse_id?: number | string;
  /** Order by count or by time, 1 rising and 2 falling. */
  num?: 1 | 2;
  time?: 1 | 2;
  search?: string;
}

/** One page of stock rows (the reply carries them in `data.data`). */
export function stock_list(fields: StockListFields): Promise<Answer<StockRow[]>> {
  return call('stock_list', { ...fields }, (data) => readRows(asRecord(data).data, STOCK_FIELDS));
}

const WAREHOUSE_FIELDS = ['id', 'warehouse_name', 'province', 'city', 'district', 'address', 'phone'] as const;
export type Warehouse = Row<(typeof WAREHOUSE_FIELDS)[number]>;

export function combination_warehouse_list(): Promise<Answer<Warehouse[]>> {
  return call('combination_warehouse_list', {}, (data) => readRows(data, WAREHOUSE_FIELDS));
}
