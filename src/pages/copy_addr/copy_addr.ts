// The service's warehouses as delivery addresses for a seller's suppliers; one tap copies a
// warehouse's receiver, phone and address as one text.
import { ref } from 'vue';
import { asList, asText, isCode } from '@/core/loose';
import { onLoad } from '@/core/navigation';
import { copy_text_tick, tryRequest } from '@/utils/request';

export interface WarehouseAddress {
  warehouse_name: string;
  sender_name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  street: string;
  address: string;
  customer_code: string;
  first_price: string;
  continued_price: string;
  free_days: string;
  late_cost_sku: string;
  first_item_free: string;
}

const FIELDS: Array<keyof WarehouseAddress> = [
  'warehouse_name', 'sender_name', 'phone', 'province', 'city', 'district', 'street', 'address',
  'customer_code', 'first_price', 'continued_price', 'free_days', 'late_cost_sku', 'first_item_free',
];

/** A row with every field as text, whatever the service sent. */
function asWarehouse(row: unknown): WarehouseAddress {
  const record = (row ?? {}) as Record<string, unknown>;
  return Object.fromEntries(FIELDS.map((field) => [field, asText(record[field])])) as unknown as WarehouseAddress;
}

/** The five parts joined without gaps, then the seller's customer code in 【】. */
export function addressText(warehouse: WarehouseAddress): string {
  return warehouse.province + warehouse.city + warehouse.district + warehouse.street + warehouse.address + '【' + warehouse.customer_code + '】';
}

/** What a supplier needs: receiver, phone and address, one space apart. */
export function copiedText(warehouse: WarehouseAddress): string {
  return warehouse.sender_name + ' ' + warehouse.phone + ' ' + addressText(warehouse);
}

export function createCopyAddressPage() {
  const warehouse = ref<WarehouseAddress[]>([]);

  async function load(): Promise<void> {
    const reply = await tryRequest('warehouse_list');
    if (reply && isCode(reply.code, 0)) {
      warehouse.value = asList(reply.data).filter((row) => row !== null && typeof row === 'object').map(asWarehouse);
    }
  }

  function copy(item: WarehouseAddress): Promise<void> {
    return copy_text_tick(copiedText(item));
  }

  onLoad(() => void load());

  return { warehouse, load, copy };
}
