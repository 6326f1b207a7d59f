// The shop chooser of the order sync: the shops whose orders the warehouse ships, asked
// afresh each time it opens, with the page's shop marked.
import { reactive } from 'vue';
import { asText, isCode } from '@/core/loose';
import { platformOf } from '@/core/platforms';
import { rowsOrEmpty } from '@/services/call';
import { out_shop_list, type OutboundShop } from '@/services/shops';

/** The platform icon of a shop; none for a platform other than 抖音, 拼多多 and 淘宝. */
export function shopPlatformIcon(source: unknown): string | undefined {
  return isCode(source, 2) || isCode(source, 3) || isCode(source, 5) ? platformOf(source).icon : undefined;
}

export function createSelectShop(initValue: OutboundShop | null | undefined) {
  const state = reactive({
    shop_list: [] as OutboundShop[],
    selected: (initValue ?? null) as OutboundShop | null,
  });

  /** Any failure leaves the list empty. */
  async function load(): Promise<void> {
    state.shop_list = rowsOrEmpty(await out_shop_list());
  }

  function mark(shop: OutboundShop): void {
    state.selected = shop;
  }

  function isMarked(shop: OutboundShop): boolean {
    return state.selected !== null && asText(shop.outside_id) === asText(state.selected.outside_id);
  }

  return { state, load, mark, isMarked };
}
