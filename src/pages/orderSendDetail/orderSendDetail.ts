// An outbound order's detail: whether the warehouse holds or has shipped it, the route, the
// express company and tracking number (opening its tracking page), the goods and the numbers.
// Leaving it brings the combination tab back on its "订单发货" tab.
import { reactive } from 'vue';
import { asNumber, asText, isCode } from '@/core/loose';
import { onLoad, onUnload } from '@/core/navigation';
import { writeKey } from '@/core/session';
import { platform } from '@/platform';
import { emptyOrderDetail, get_logistics_trajectory_url, out_order_detail, type OrderDetail } from '@/services/shipping';
import { oneAtATime, withLoading } from '@/utils/actions';
import { webAddressOf } from '@/utils/outside';
import { copy_text } from '@/utils/request';

/** The combination tab's "订单发货" tab, where the outbound order list is. */
export const ORDER_LIST_TAB = 2;

export type OrderState = 'waiting' | 'shipped' | 'none';

/** The state line by `warehouse_status` as a number: 0 waiting, any other number shipped, none without one. */
export function orderState(detail: Pick<OrderDetail, 'warehouse_status'>): OrderState {
  const status = asNumber(detail.warehouse_status);
  if (status === undefined) return 'none';
  return status === 0 ? 'waiting' : 'shipped';
}

/** The shipping time and the logistics block show for a shipped order (status 1) only. */
export function showsLogistics(detail: Pick<OrderDetail, 'warehouse_status'>): boolean {
  return isCode(detail.warehouse_status, 1);
}

/** The shop's icon, or none when the order names no platform. */
export function shopIcon(source: unknown): string {
  const text = asText(source).trim();
  return text === '' ? '' : 'white_icon_' + text + '.png';
}

export function createOrderSendDetailPage() {
  const state = reactive({
    id: '',
    /** Absent until the reply; an empty record when it failed. */
    detail: null as OrderDetail | null,
  });
  let disposed = false;

  async function open(query: { id?: string }): Promise<void> {
    state.id = asText(query.id);
    const answer = await withLoading(() => out_order_detail({ id: state.id }));
    if (disposed) return;
    state.detail = answer.kind === 'ok' ? answer.data : emptyOrderDetail();
  }

  /** Opens the tracking page when the service gives an absolute http(s) address; anything else opens nothing. */
  const openTracking = oneAtATime(async (): Promise<void> => {
    const answer = await withLoading(() => get_logistics_trajectory_url({ id: state.id }));
    if (disposed || answer.kind !== 'ok') return;
    const address = webAddressOf(answer.data);
    if (address !== null) platform().openUrl(address);
  });

  function leave(): void {
    disposed = true;
    writeKey('combinationPageTab', ORDER_LIST_TAB);
  }

  /** Copies one value (the tracking number, a SKU code, the order number) with the usual toasts. */
  function copy(text: unknown): void {
    void copy_text(asText(text));
  }

  return { state, open, openTracking, copy, leave };
}

export type OrderSendDetailPage = ReturnType<typeof createOrderSendDetailPage>;

export function useOrderSendDetailPage(): OrderSendDetailPage {
  const page = createOrderSendDetailPage();
  onLoad((query) => void page.open(query));
  onUnload(page.leave);
  return page;
}
