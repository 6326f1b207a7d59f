// One shipment the warehouse made from a stock item: when and where it went, the express, the
// order's shop and goods, its numbers, times and fee; "返回" goes back. Loaded without the
// loading indicator; a failed load shows the empty record.
import { reactive } from 'vue';
import { asText } from '@/core/loose';
import { navigateBack, onLoad, onUnload } from '@/core/navigation';
import { copy_text } from '@/utils/request';
import { emptyShipmentRecord, out_stock_detail, type ShipmentRecord } from '@/services/shipping';

export function createSendGoodsRecordPage() {
  const state = reactive({
    itemId: '',
    /** Absent until the reply; an empty record when it failed. */
    record: null as ShipmentRecord | null,
  });
  let disposed = false;

  async function open(query: { itemId?: string }): Promise<void> {
    state.itemId = asText(query.itemId);
    const answer = await out_stock_detail({ out_warehouse_id: state.itemId });
    if (disposed) return;
    state.record = answer.kind === 'ok' ? answer.data : emptyShipmentRecord();
  }

  function back(): void {
    navigateBack(1);
  }

  function dispose(): void {
    disposed = true;
  }

  /** Copies one value (the tracking number, the order number) with the usual toasts. */
  function copy(text: unknown): void {
    void copy_text(asText(text));
  }

  return { state, open, back, copy, dispose };
}

export type SendGoodsRecordPage = ReturnType<typeof createSendGoodsRecordPage>;

export function useSendGoodsRecordPage(): SendGoodsRecordPage {
  const page = createSendGoodsRecordPage();
  onLoad((query) => void page.open(query));
  onUnload(page.dispose);
  return page;
}
