// The SKU chooser of one shop product: its SKUs that no kit uses yet, one chosen, then on to
// kit linking with the SKU and the product.
import { reactive } from 'vue';
import { asText, isCode } from '@/core/loose';
import { navigateTo } from '@/core/navigation';
import { rowsOrEmpty } from '@/services/call';
import { get_out_goods_detail, type ShopSku } from '@/services/kits';
import { withLoading } from '@/utils/actions';
import { toast } from '@/utils/request';
import { pageWithRecords, type ChosenProduct } from '../interBox/interBox';

export function createSkuChooser(product: ChosenProduct) {
  const state = reactive({
    skus: [] as ShopSku[],
    chosen: null as ShopSku | null,
  });
  let gone = false;

  async function load(): Promise<void> {
    const answer = await withLoading(() =>
      get_out_goods_detail({ source: product.source, outside_id: product.outside_id, goods_id: product.goods_id }),
    );
    if (gone) return;
    state.skus = rowsOrEmpty(answer).filter((sku) => isCode(sku.is_use, 0));
  }

  function choose(sku: ShopSku): void {
    state.chosen = sku;
  }

  function isChosen(sku: ShopSku): boolean {
    return state.chosen !== null && asText(state.chosen.sku_id) === asText(sku.sku_id);
  }

  function confirm(): void {
    if (!state.chosen) return toast('请选择规格');
    navigateTo(pageWithRecords('interGroupPage', { sku: state.chosen, listOne: product }));
  }

  /** The chooser is gone: a late reply changes nothing. */
  function dispose(): void {
    gone = true;
  }

  return { state, product, load, choose, isChosen, confirm, dispose };
}

export type SkuChooser = ReturnType<typeof createSkuChooser>;
