// The history of one inbound batch: shelved, entered and signed, with its goods and the
// purchase order they came from. Loaded once, silently: a refusal shows every value empty, no
// reply leaves the page blank.
import { reactive } from 'vue';
import { asText } from '@/core/loose';
import { decodeQueryValue, navigateBack, onLoad, onUnload, type Query } from '@/core/navigation';
import { emptyInboundLog, put_stock_detail, type InboundLog, type InboundLogGoods } from '@/services/inbound';
import { copy_text } from '@/utils/request';
import { ossUrl } from '@/config';

export function goodsPicture(goods: InboundLogGoods): string {
  const pic = asText(goods.goods_pic);
  return pic === '' ? ossUrl('no_pic_img_250605.png') : pic;
}

export function createInLogPage() {
  const state = reactive({
    id: '',
    /** Absent until the reply arrives; stays absent when none comes. */
    log: undefined as InboundLog | undefined,
  });
  let disposed = false;

  async function load(query: Query): Promise<void> {
    state.id = decodeQueryValue(query.id);
    const answer = await put_stock_detail({ put_warehouse_id: state.id });
    if (disposed || answer.kind === 'none') return;
    state.log = answer.kind === 'ok' ? answer.data : emptyInboundLog();
  }

  function copy(text: unknown): Promise<void> {
    return copy_text(asText(text));
  }

  function back(): void {
    navigateBack(1);
  }

  function dispose(): void {
    disposed = true;
  }

  return { state, load, copy, back, dispose };
}

export type InLogPage = ReturnType<typeof createInLogPage>;

export function useInLogPage(): InLogPage {
  const page = createInLogPage();
  onLoad((query) => void page.load(query));
  onUnload(page.dispose);
  return page;
}
