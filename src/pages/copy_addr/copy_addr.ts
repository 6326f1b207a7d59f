// The service's warehouses as delivery addresses for a seller's suppliers; one tap copies a
// warehouse's receiver, phone and address as one text.
import { reactive } from 'vue';
import { onLoad } from '@/core/navigation';
import { warehouse_list, type WarehouseAddress } from '@/services/inbound';
import { copy_text_tick } from '@/utils/request';

/** The five parts joined without gaps, then the seller's customer code in 【】. */
export function addressText(warehouse: WarehouseAddress): string {
  return warehouse.province + warehouse.city + warehouse.district + warehouse.street + warehouse.address + '【' + warehouse.customer_code + '】';
}

/** What a supplier needs: receiver, phone and address, one space apart. */
export function copiedText(warehouse: WarehouseAddress): string {
  return warehouse.sender_name + ' ' + warehouse.phone + ' ' + addressText(warehouse);
}

export function createCopyAddressPage() {
  const state = reactive({ warehouse: [] as WarehouseAddress[] });

  /** A failed call leaves the page empty, without a message. */
  async function load(): Promise<void> {
    const answer = await warehouse_list();
    if (answer.kind === 'ok') state.warehouse = answer.data;
  }

  function copy(item: WarehouseAddress): Promise<void> {
    return copy_text_tick(copiedText(item));
  }

  return { state, load, copy };
}

export type CopyAddressPage = ReturnType<typeof createCopyAddressPage>;

/** Asked once, when the page opens. */
export function useCopyAddressPage(): CopyAddressPage {
  const page = createCopyAddressPage();
  onLoad(() => void page.load());
  return page;
}
