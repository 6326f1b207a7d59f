// The goods chooser of a restock: the seller's warehouse goods page by page, searched by the
// confirmed search text, with the goods ticked so far. Goods that share a name cannot be
// ticked together, and a new search starts the choice afresh.
import { computed, reactive } from 'vue';
import { asText } from '@/core/loose';
import type { Answer } from '@/services/call';
import { put_warehouse_goods_list, type WarehouseGoods } from '@/services/inbound';
import { createPagedList } from '@/utils/pagedList';
import { createPopupClose, type PopupClose } from '@/utils/popup';

export const GOODS_PAGE_SIZE = 10;
/** The end-of-list watch starts once the sheet has opened. */
export const GOODS_WATCH_START_MS = 500;
/** A marker this far below the list area counts as in view. */
export const GOODS_WATCH_MARGIN_PX = 10;

/**
 * A warehouse goods with the quantity the seller restocks. `goodsNum` is what the stepper
 * holds: a whole number from 1, or "" while the seller has emptied it.
 */
export type ChosenGoods = WarehouseGoods & { goodsNum: number | '' };

export function withGoodsNum(goods: WarehouseGoods): ChosenGoods {
  return { ...goods, goodsNum: 1 };
}

export interface ConnectSkuReports {
  confirm(goods: ChosenGoods[]): void;
  cancel(): void;
}

/** `popup`: the component's popup contract (`usePopupClose`); a plain one for logic without a view. */
export function createConnectSku(selected: readonly ChosenGoods[], report: ConnectSkuReports, popup: PopupClose = createPopupClose()) {
  /** The search that the pages asked carry: the one last confirmed. */
  let query = '';

  const list = createPagedList<ChosenGoods>({
    pageSize: GOODS_PAGE_SIZE,
    reports: 'in-view',
    fetch: async ({ offset, size }): Promise<Answer<ChosenGoods[]>> => {
      const answer = await put_warehouse_goods_list({ search: query, offset, size });
      return answer.kind === 'ok' ? { ...answer, data: answer.data.map(withGoodsNum) } : answer;
    },
  });

  const state = reactive({
    /** The goods ticked: at first the very records the page holds, so their quantities stay. */
    select: [...selected] as ChosenGoods[],
    /** What the search field shows. */
    search_text: '',
    goods: computed(() => list.state.rows),
    offset: computed(() => list.state.offset),
    hash_more_data: computed(() => list.state.hasMore),
  });

  /** Page 1 of the goods without a search, as the sheet opens. */
  function start(): Promise<void> {
    return list.reload();
  }

  function typeSearch(text: string): void {
    state.search_text = text;
  }

  /** A confirmed search: page 1 afresh with the new text, the list and the choice emptied. */
  function search(): Promise<void> {
    query = state.search_text;
    state.select = [];
    return list.reload({ clear: true });
  }

  function isTicked(goods: ChosenGoods): boolean {
    const id = asText(goods.goods_id);
    return state.select.some((one) => asText(one.goods_id) === id);
  }

  /** A tap on a row's box: every goods of that name leaves the choice, then the row joins it if now ticked. */
  function tick(goods: ChosenGoods, ticked: boolean): void {
    const name = asText(goods.goods_name);
    const kept = state.select.filter((one) => asText(one.goods_name) !== name);
    state.select = ticked ? [...kept, goods] : kept;
  }

  function confirm(): void {
    popup.closeThen(() => report.confirm([...state.select]));
  }

  function cancel(): void {
    popup.closeThen(() => report.cancel());
  }

  return { state, list, open: popup.open, start, typeSearch, search, isTicked, tick, confirm, cancel };
}

export type ConnectSku = ReturnType<typeof createConnectSku>;
