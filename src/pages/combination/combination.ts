// The combination tab: the bound shops, and for them the kit list (tab 1) or the outbound
// order list (tab 2). Every hide drops the shops, which removes the views; every show reads
// the remembered inner tab once and loads the shops afresh, so the views start over.
import { reactive } from 'vue';
import { isCode } from '@/core/loose';
import { navigateTo, onHide, onShow, pageUrl, serviceGate } from '@/core/navigation';
import { platformsInOrder, type PlatformEntry } from '@/core/platforms';
import { takeTabMemory } from '@/core/session';
import { rowsOrEmpty } from '@/services/call';
import { out_shop_list, type OutboundShop } from '@/services/shops';
import { latestWins } from '@/utils/actions';

export type CombinationTab = 1 | 2;

export const TABS: ReadonlyArray<{ id: CombinationTab; title: string }> = [
  { id: 1, title: '关联组套' },
  { id: 2, title: '订单发货' },
];

/** The tiles of the no-shop view, in this order. */
export const NO_SHOP_TILES: readonly PlatformEntry[] = platformsInOrder([3, 2, 5]);

/** The inner tab a remembered value opens: 1 or 2 (as number or text), anything else 1. */
export function rememberedTab(value: unknown): CombinationTab {
  return isCode(value, 2) ? 2 : 1;
}

export function createCombinationPage() {
  const state = reactive({
    shops: [] as OutboundShop[],
    shops_loading: true,
    current_tab: 1 as CombinationTab,
  });
  const loads = latestWins();

  function hide(): void {
    loads.cancel();
    state.shops_loading = true;
    state.shops = [];
  }

  async function show(): Promise<void> {
    state.current_tab = rememberedTab(takeTabMemory('combinationPageTab'));
    const current = loads.begin();
    const shops = rowsOrEmpty(await out_shop_list());
    if (!current()) return;
    state.shops = shops;
    state.shops_loading = false;
  }

  function chooseTab(id: CombinationTab): void {
    state.current_tab = id;
  }

  function addShop(tile: PlatformEntry): void {
    const page = tile.page;
    if (page) serviceGate(() => navigateTo(pageUrl(page)));
  }

  return { state, show, hide, chooseTab, addShop };
}

export type CombinationPage = ReturnType<typeof createCombinationPage>;

export function useCombinationPage(): CombinationPage {
  const page = createCombinationPage();
  onShow(() => void page.show());
  onHide(page.hide);
  return page;
}
