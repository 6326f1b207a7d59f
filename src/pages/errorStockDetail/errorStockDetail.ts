// One exception of the seller's stock: a pending one with its cause, handled here by one of
// three choices after a confirmation, or a handled one with its outcome and return shipment.
import { reactive } from 'vue';
import { asNumber } from '@/core/loose';
import { decodeQueryValue, navigateBack, onLoad, onUnload, type Query } from '@/core/navigation';
import type { Answer } from '@/services/call';
import { put_warehouse_do_err } from '@/services/inbound';
import { do_stock_record_detail, err_stock_detail, unqualified_stock_detail, type ExceptionGoods, type StockException } from '@/services/stock';
import { latestWins, oneAtATime } from '@/utils/actions';
import { confirm } from '@/utils/confirm';
import { toast } from '@/utils/request';

export const NO_REPLY_MSG = '网络连接失败';
export const CHOICE_FAILED = '系统错误';

/** "dclkc" a pending exception, "bhgkc" a handled one. */
export type ExceptionKind = 'dclkc' | 'bhgkc';
/** 1 pending, 2 stored in the warehouse, 3 discarded, 4 awaiting the warehouse's return, 5 returned. */
export type ViewState = 1 | 2 | 3 | 4 | 5;
export type Choice = 1 | 2 | 3;

export const HEADINGS: Record<ViewState, string> = {
  1: '请尽快处理',
  2: '暂存仓库',
  3: '',
  4: '请等待仓库发货',
  5: '已退仓',
};

export const OUTCOMES: Record<Exclude<ViewState, 1>, string> = {
  2: '处理结果：暂存仓库',
  3: '处理结果：弃件',
  4: '处理结果：委托云仓发货',
  5: '处理结果：委托云仓发货',
};

const CAUSES: Record<number, string> = { 1: '到货缺失', 2: '货不对版', 3: '破损', 4: '其他' };

export function causeText(anomalousType: unknown): string {
  const type = asNumber(anomalousType);
  return type === undefined ? '' : (CAUSES[type] ?? '');
}

export interface ChoiceEntry {
  id: Choice;
  option: string;
  lines: [string, string];
  confirmText: string;
  icon: string;
  danger: boolean;
}

export const CHOICES: readonly ChoiceEntry[] = [
  { id: 1, option: '我已知晓，可正常发货', lines: ['我已知晓商品问题，确认商品', '无误，可正常发货'], confirmText: '确认商品无误', icon: 'wuliu010627.png', danger: false },
  { id: 2, option: '暂存仓库', lines: ['我已知晓商品问题，', '并确认商品暂存仓库，'], confirmText: '确认暂存', icon: 'wuliu020627.png', danger: false },
  { id: 3, option: '弃件', lines: ['我已知晓商品问题，', '并确认商品弃件处理，'], confirmText: '确认弃件', icon: 'wuliu040627.png', danger: true },
];

/**
 * The view state of a record, by the first rule that applies: pending; awaiting the return;
 * stored; discarded (before "returned", so a discard never reads as returned); returned;
 * any other handled one. Codes compare as numbers ("1" and 1 alike).
 */
export function viewStateOf(kind: ExceptionKind, record: Pick<StockException, 'status' | 'handle_method'>): ViewState {
  if (kind === 'dclkc') return 1;
  const status = asNumber(record.status);
  const method = asNumber(record.handle_method);
  if ((status === 1 || status === 2) && (method === 1 || method === 2)) return 4;
  if (method === 5) return 2;
  if (method === 3) return 3;
  if (status === 99) return 5;
  return 3;
}

/** The goods lines: each of `goods` for a pending exception, the record's own one for a handled one. */
export function goodsOf(kind: ExceptionKind, record: StockException): ExceptionGoods[] {
  if (kind === 'dclkc') return record.goods;
  return [{ goods_pic: record.goods_pic, goods_name: record.goods_name, sku_id: record.sku_id, expected_quantity: record.expected_quantity }];
}

export function createErrorStockDetailPage() {
  const loads = latestWins();
  const state = reactive({
    status: 'dclkc' as ExceptionKind,
    id: '',
    /** Absent until a detail came; the page shows nothing while it is absent. */
    detail: null as StockException | null,
    view_state: 1 as ViewState,
    choice: 0 as Choice | 0,
    show_choice_sheet: false,
    show_server_popup: false,
  });

  /** Opening: kind and id from the query, then the detail. Without an id nothing is asked. */
  async function open(query: Query): Promise<void> {
    state.status = decodeQueryValue(query.status) === 'dclkc' ? 'dclkc' : 'bhgkc';
    state.id = decodeQueryValue(query.id).trim();
    if (state.id === '') return;
    const current = loads.begin();
    const answer: Answer<StockException> =
      state.status === 'dclkc' ? await err_stock_detail({ id: state.id }) : await unqualified_stock_detail({ id: state.id });
    if (!current()) return;
    if (answer.kind !== 'ok') {
      toast(answer.kind === 'refused' ? answer.msg : NO_REPLY_MSG);
      return;
    }
    state.view_state = viewStateOf(state.status, answer.data);
    state.detail = answer.data;
  }

  const send = oneAtATime(async (choice: Choice): Promise<void> => {
    const answer =
      choice === 1
        ? await put_warehouse_do_err({ id: state.id, handle_method: 4 })
        : await do_stock_record_detail({ id: state.id, type: choice === 2 ? 1 : 2 });
    if (answer.kind === 'ok') navigateBack();
    else toast(CHOICE_FAILED);
  });

  /** "立即处理": only for a pending record that is there, and not while a choice is on its way. */
  function openChoices(): void {
    if (!state.detail || state.view_state !== 1 || send.busy()) return;
    state.show_choice_sheet = true;
  }

  function choiceSheetClosed(): void {
    state.show_choice_sheet = false;
  }

  /** A choice from the sheet (once it has closed): its confirmation, then its request. */
  async function choose(choice: Choice): Promise<void> {
    state.show_choice_sheet = false;
    if (send.busy()) return;
    state.choice = choice;
    const entry = CHOICES.find((one) => one.id === choice)!;
    const confirmed = await confirm({
      title: entry.lines.join('\n'),
      cancelText: '我再想想',
      confirmText: entry.confirmText,
      tone: entry.danger ? 'danger' : undefined,
      instant: true,
      testId: 'choice-dialog',
    });
    if (confirmed) await send(choice);
  }

  function showServer(): void {
    state.show_server_popup = true;
  }

  function hideServer(): void {
    state.show_server_popup = false;
  }

  function back(): void {
    navigateBack();
  }

  function dispose(): void {
    loads.cancel();
  }

  return { state, open, openChoices, choiceSheetClosed, choose, sending: () => send.busy(), showServer, hideServer, back, dispose };
}

export type ErrorStockDetailPage = ReturnType<typeof createErrorStockDetailPage>;

export function useErrorStockDetailPage(): ErrorStockDetailPage {
  const page = createErrorStockDetailPage();
  onLoad((query) => void page.open(query));
  // However the page closes, the route leaves the goods-info tab on its stock view (routes.ts).
  onUnload(page.dispose);
  return page;
}
