// The warehouses a seller may filter his stock by, "全部仓库" first.
import { ref } from 'vue';
import { asList, isCode } from '@/core/loose';
import { request_path, toast } from '@/utils/request';
import type { WarehouseChoice } from './stockOverview';

/** The all-warehouses entry of the sheet; its id is the text "0", which asks for all as 0 does. */
export const ALL_WAREHOUSES_ENTRY: WarehouseChoice = { id: '0', warehouse_name: '全部仓库' };

export function createWarehouseChoices() {
  const list = ref<WarehouseChoice[]>([]);

  async function load(): Promise<void> {
    let reply;
    try {
      reply = await request_path('combination_warehouse_list');
    } catch {
      return;
    }
    const warehouses = isCode(reply.code, 0)
      ? asList<WarehouseChoice>(reply.data).filter((w) => w !== null && typeof w === 'object')
      : [];
    if (warehouses.length > 0) list.value = [{ ...ALL_WAREHOUSES_ENTRY }, ...warehouses];
    else toast(reply.msg);
  }

  return { list, load };
}
