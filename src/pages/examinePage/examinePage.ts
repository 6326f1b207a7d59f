// The warehouse's quote of one kit: the product, the kit's goods, the kit code and the fees,
// and, while the quote waits for the seller, its acceptance.
import { reactive } from 'vue';
import { asNumber, asText, isCode } from '@/core/loose';
import { decodeQueryValue, decodeRecord, onLoad, type Query } from '@/core/navigation';
import { combination_agree, combination_detail, readKitDetail, type BoxPrice, type KitDetail } from '@/services/kits';
import { createToastThenBack, oneAtATime, useToastThenBack, withLoading, type ToastThenBack } from '@/utils/actions';
import { fenAsPlainNumber, sumFen, toFen } from '@/utils/money';
import { copy_text, toast } from '@/utils/request';

/** 0 submitted, 1 agreed, 2 quoted and waiting for the seller. */
export type QuoteState = 0 | 1 | 2;

export function quoteStateOf(value: unknown): QuoteState {
  return isCode(value, 2) ? 2 : isCode(value, 1) ? 1 : 0;
}

/** The operation fee, for the row and the total alike: the quote's own when a non-zero number, else the usual one. */
export function operationFee(detail: KitDetail): string {
  const quoted = asNumber(detail.fields.approval_handling_fee);
  return quoted !== undefined && quoted !== 0 ? asText(detail.fields.approval_handling_fee) : asText(detail.fields.control_price);
}

/** The priced packaging shown, which is also the packaging summed: a new quote's prices first. */
export function pricedPackaging(detail: KitDetail): BoxPrice[] {
  return detail.new_box_price ?? detail.box_price;
}

/** The total per order in fen: operation fee, express fee (0 when missing) and packaging (none in state 0). */
export function totalFen(detail: KitDetail, state: QuoteState): number {
  const packaging = state === 0 ? 0 : sumFen(pricedPackaging(detail).map((entry) => entry.price));
  return (toFen(operationFee(detail)) ?? 0) + (toFen(detail.fields.min_shipping_fee) ?? 0) + packaging;
}

export function totalText(detail: KitDetail, state: QuoteState): string {
  return '约￥' + fenAsPlainNumber(totalFen(detail, state));
}

export function createExaminePage(back: ToastThenBack = createToastThenBack()) {
  const state = reactive({
    source: '',
    pageId: '',
    goods_id: '',
    price_status: 0 as QuoteState,
    /** Null until the reply is in; an empty detail after a failed one. */
    detail: null as KitDetail | null,
    detail_failed: false,
    agreed: false,
    show_link_server: false,
    fee_page: '',
  });

  async function open(query: Query): Promise<void> {
    const listOne = decodeRecord(query.listOne);
    state.goods_id = asText(listOne?.goods_id);
    state.price_status = quoteStateOf(listOne?.price_status);
    state.source = decodeQueryValue(query.source);
    state.pageId = decodeQueryValue(query.pageId);
    const answer = await withLoading(() => combination_detail({ id: state.pageId }));
    state.detail_failed = answer.kind !== 'ok';
    state.detail = answer.kind === 'ok' ? answer.data : readKitDetail({});
  }

  /** "同意报价" works in state 2 once the detail is in, until the quote was accepted. */
  function canAgree(): boolean {
    return state.price_status === 2 && state.detail !== null && !state.detail_failed && !state.agreed;
  }

  const agree = oneAtATime(async (): Promise<void> => {
    if (!canAgree()) return;
    const answer = await withLoading(() => combination_agree({ id: state.pageId }));
    if (answer.kind === 'ok') {
      state.agreed = true;
      back.run('保存成功', 1, 1000);
    } else {
      toast('保存失败', 1000);
    }
  });

  function copyCode(code: unknown): Promise<void> {
    return copy_text(asText(code));
  }

  function openLinkServer(): void {
    state.show_link_server = true;
  }

  function closeLinkServer(): void {
    state.show_link_server = false;
  }

  function openFees(page: string): void {
    state.fee_page = page;
  }

  function closeFees(): void {
    state.fee_page = '';
  }

  return { state, open, canAgree, agree, copyCode, openLinkServer, closeLinkServer, openFees, closeFees };
}

export type ExaminePage = ReturnType<typeof createExaminePage>;

export function useExaminePage(): ExaminePage {
  const page = createExaminePage(useToastThenBack({ whileOnTop: true }));
  onLoad((query) => void page.open(query));
  return page;
}
