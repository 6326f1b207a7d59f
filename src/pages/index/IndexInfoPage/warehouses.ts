// The warehouses a seller may filter his stock by, "全部仓库" first.
import { ref } from 'vue';
import { combination_warehouse_list } from '@/services/stock';
import { toast } from '@/utils/request';
import type { WarehouseChoice } from './stockOverview';

/** The all-warehouses entry of the sheet; its id is the text "0", which asks for all as 0 does. */
export const ALL_WAREHOUSES_ENTRY: WarehouseChoice = { id: '0', warehouse_name: '全部仓库' };

export function createWarehouseChoices() {
  const list = ref<WarehouseChoice[]>([]);

  async function load(): Promise<void> {
    const answer = await combination_warehouse_list();
    if (answer.kind === 'none') return;
    if (answer.kind === 'ok' && answer.data.length > 0) list.value = [{ ...ALL_WAREHOUSES_ENTRY }, ...answer.data];
    else toast(answer.msg);
  }

  return { list, load };
}
