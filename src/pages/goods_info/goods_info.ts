// The goods-info tab: the arrival records (sub-tab 1) or the stock view (sub-tab 2). Each show
// takes the sub-tab another page left in the tab memory, once, else sub-tab 1.
import { reactive, type Ref } from 'vue';
import { isCode } from '@/core/loose';
import { onShow } from '@/core/navigation';
import { takeTabMemory } from '@/core/session';

export type GoodsInfoTab = 1 | 2;

export const SUB_TABS: ReadonlyArray<{ id: GoodsInfoTab; title: string }> = [
  { id: 1, title: '到货记录' },
  { id: 2, title: '库存管理' },
];

/** The sub-tab a remembered value opens: 2 (as number or text) the stock view, anything else the records. */
export function rememberedSubTab(value: unknown): GoodsInfoTab {
  return isCode(value, 2) ? 2 : 1;
}

/** A view of the tab that reloads when its page comes back. */
export interface ShownView {
  show(): unknown;
}

export function createGoodsInfoPage() {
  const state = reactive({
    /** 0 until the first show, so the view is created by it and loads once. */
    current_tab: 0 as GoodsInfoTab | 0,
  });

  /** True when the view shown before stays, and so must reload itself. */
  function show(): boolean {
    const before = state.current_tab;
    state.current_tab = rememberedSubTab(takeTabMemory('GoodsInfoPageTab'));
    return before === state.current_tab;
  }

  function chooseTab(id: GoodsInfoTab): void {
    state.current_tab = id;
  }

  return { state, show, chooseTab };
}

export type GoodsInfoPage = ReturnType<typeof createGoodsInfoPage>;

/** `view`: the view of the chosen sub-tab; one that stays over a show reloads, a new one loads when created. */
export function useGoodsInfoPage(view: Ref<ShownView | null | undefined>): GoodsInfoPage {
  const page = createGoodsInfoPage();
  onShow(() => {
    if (page.show()) void view.value?.show();
  });
  return page;
}
