// Import from 1688: a range of creation times and an order state ask the seller's 1688 orders,
// a page at a time; the ticked ones become purchase orders on their way to the warehouse.
// Order numbers stay text from the reply to the request: 19 digits do not survive a number.
import { computed, reactive, shallowRef } from 'vue';
import { asRecord, asText } from '@/core/loose';
import { onLoad, onUnload } from '@/core/navigation';
import type { Answer } from '@/services/call';
import { user_info } from '@/services/home';
import { put_warehouse_alibaba_import, put_warehouse_alibaba_order_list, type AlibabaOrder } from '@/services/inbound';
import { oneAtATime } from '@/utils/actions';
import { createPagedList, type PagedList } from '@/utils/pagedList';
import { copy_text_tick, toast } from '@/utils/request';
import { now_text, wireTime } from '@/utils/time';

export type OrderStatusKey = 'waitbuyerpay' | 'waitsellersend' | 'waitbuyerreceive';

/** The states in screen order; each picture draws its state's name, which `label` gives to assistive technology. */
export const ORDER_STATUS_LIST: ReadonlyArray<{ key: OrderStatusKey; label: string; image: string; activeImage: string }> = [
  { key: 'waitbuyerpay', label: '待付款', image: 'auto_import_icon_image_dfk.png', activeImage: 'auto_import_icon_image_dfk_active.png' },
  { key: 'waitsellersend', label: '待发货', image: 'auto_import_icon_image_dfh.png', activeImage: 'auto_import_icon_image_dfh_active.png' },
  { key: 'waitbuyerreceive', label: '待收货', image: 'auto_import_icon_image_dsh.png', activeImage: 'auto_import_icon_image_dsh_active.png' },
];

export type TimeField = 'start_time' | 'end_time';

/** Page size of the paged list; the service chooses its own and the request carries none. */
const PAGE_SIZE = 10;

export function createAutoImportOrderPage() {
  const list = shallowRef<PagedList<AlibabaOrder> | undefined>(undefined);
  const state = reactive({
    user_name: '',
    start_time: '',
    end_time: '',
    page: computed(() => Math.max(list.value?.state.offset ?? 1, 1)),
    hash_more_data: computed(() => list.value?.state.hasMore ?? true),
    initTime: now_text(),
    show_time_picker: false as false | TimeField,
    selected_order_status: 'waitbuyerpay' as OrderStatusKey,
    showOrderList: false,
    order_list: computed<AlibabaOrder[]>(() => list.value?.state.rows ?? []),
    preview_order_detail: false as false | AlibabaOrder,
    /** The ticked order numbers, in the order of ticking. */
    selected_order: [] as string[],
  });
  let disposed = false;

  async function load(): Promise<void> {
    const answer = await user_info();
    if (disposed || answer.kind !== 'ok') return;
    state.user_name = asText(asRecord(answer.data).customer_nick);
  }

  // The query form -----------------------------------------------------------------------

  function openTimePicker(field: TimeField): void {
    if (state[field] !== '') state.initTime = state[field];
    state.show_time_picker = field;
  }

  function confirmTime(value: string): void {
    const field = state.show_time_picker;
    if (field !== false) state[field] = value;
    state.show_time_picker = false;
  }

  function closeTimePicker(): void {
    state.show_time_picker = false;
  }

  function chooseStatus(key: OrderStatusKey): void {
    state.selected_order_status = key;
  }

  function canQuery(): boolean {
    return state.start_time !== '' && state.end_time !== '';
  }

  /** One query's pages; a refused page is shown and ends the paging, no reply leaves it as it was. */
  function queryList(query: { create_time: string; end_time: string; status: string }): PagedList<AlibabaOrder> {
    return createPagedList<AlibabaOrder>({
      pageSize: PAGE_SIZE,
      reports: 'in-view',
      failureEnds: false,
      fetch: async ({ offset }): Promise<Answer<AlibabaOrder[]>> => {
        const answer = await put_warehouse_alibaba_order_list({ ...query, page: offset });
        if (disposed) return { kind: 'none' };
        if (answer.kind === 'refused') {
          toast(answer.msg);
          return { kind: 'ok', data: [], msg: answer.msg };
        }
        if (answer.kind === 'ok' && answer.data.length === 0 && offset === 1) toast('暂无数据，请重新查询');
        return answer;
      },
    });
  }

  /** "查询采购单": dim and silent while a time is missing; a tap while it asks does nothing. */
  const query = oneAtATime(async (): Promise<void> => {
    if (!canQuery()) return;
    list.value?.dispose();
    const pages = queryList({ create_time: wireTime(state.start_time), end_time: wireTime(state.end_time), status: state.selected_order_status });
    list.value = pages;
    await pages.reload();
    if (disposed || list.value !== pages) return;
    if (pages.state.rows.length > 0) state.showOrderList = true;
  });

  // The order list -----------------------------------------------------------------------

  function isTicked(order: AlibabaOrder): boolean {
    return state.selected_order.includes(order.orderId);
  }

  /** A tap on the row: ticking appends the order number, unticking removes it. */
  function tick(order: AlibabaOrder, ticked: boolean): void {
    const at = state.selected_order.indexOf(order.orderId);
    if (ticked && at < 0) state.selected_order.push(order.orderId);
    if (!ticked && at >= 0) state.selected_order.splice(at, 1);
  }

  /** Every order listed so far is ticked. */
  function allTicked(): boolean {
    return state.order_list.length > 0 && state.order_list.every(isTicked);
  }

  /** "全选": every order listed so far, in list order; unticking empties the ticks. */
  function tickAll(ticked: boolean): void {
    state.selected_order = ticked ? state.order_list.map((order) => order.orderId) : [];
  }

  function copyOrderId(order: AlibabaOrder): Promise<void> {
    return copy_text_tick(order.orderId);
  }

  function openDetail(order: AlibabaOrder): void {
    state.preview_order_detail = order;
  }

  function closeDetail(): void {
    state.preview_order_detail = false;
  }

  /**
   * "重新查询": back to the form with its times and state; the list and its watch end. The ticks
   * go too, so orders no longer listed are not imported by the next import.
   */
  function requery(): void {
    list.value?.dispose();
    list.value = undefined;
    state.showOrderList = false;
    state.selected_order = [];
  }

  /** "导入采购单": a tap while an import is on its way does nothing. */
  const importOrders = oneAtATime(async (): Promise<void> => {
    if (state.selected_order.length === 0) {
      toast('请选择订单');
      return;
    }
    const answer = await put_warehouse_alibaba_import({ ids: state.selected_order.join(',') });
    if (disposed) return;
    if (answer.kind === 'ok') {
      requery();
      toast('导入成功');
    } else if (answer.kind === 'refused') toast('导入失败');
  });

  /** The list whose end-of-list marker the view watches while the list is shown. */
  function currentList(): PagedList<AlibabaOrder> | undefined {
    return list.value;
  }

  function dispose(): void {
    disposed = true;
    list.value?.dispose();
  }

  return {
    state,
    load,
    openTimePicker,
    confirmTime,
    closeTimePicker,
    chooseStatus,
    canQuery,
    query,
    isTicked,
    tick,
    allTicked,
    tickAll,
    copyOrderId,
    openDetail,
    closeDetail,
    requery,
    importOrders,
    currentList,
    dispose,
  };
}

export type AutoImportOrderPage = ReturnType<typeof createAutoImportOrderPage>;

/** Asks only `user_info` on opening; the state lives while the page is on the stack. */
export function useAutoImportOrderPage(): AutoImportOrderPage {
  const page = createAutoImportOrderPage();
  onLoad(() => void page.load());
  onUnload(page.dispose);
  return page;
}
