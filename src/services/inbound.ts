// The warehouses that receive a seller's purchase orders.
import { call, readTexts, type Answer } from './call';
import { asList } from '@/core/loose';

const WAREHOUSE_ADDRESS_FIELDS = [
  'warehouse_name', 'sender_name', 'phone', 'province', 'city', 'district', 'street', 'address',
  'customer_code', 'first_price', 'continued_price', 'free_days', 'late_cost_sku', 'first_item_free',
] as const;
export type WarehouseAddress = Record<(typeof WAREHOUSE_ADDRESS_FIELDS)[number], string>;

export function warehouse_list(): Promise<Answer<WarehouseAddress[]>> {
  return call('warehouse_list', {}, (data) =>
    asList<unknown>(data)
      .filter((row) => row !== null && typeof row === 'object' && !Array.isArray(row))
      .map((row) => readTexts(row, WAREHOUSE_ADDRESS_FIELDS)),
  );
}
