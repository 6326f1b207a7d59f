// The wallet: the balance, a recharge of one of five fixed amounts, the way to the bill
// and to customer service.
import { computed, reactive } from 'vue';
import { asText } from '@/core/loose';
import { navigateTo, onLoad, pageUrl, type PageName } from '@/core/navigation';
import { toastRefusal } from '@/services/call';
import { get_aliPay } from '@/services/pay';
import { balanceOf, get_account_balance } from '@/services/wallet';
import { oneAtATime } from '@/utils/actions';
import { fenAsPlainNumber, toFen } from '@/utils/money';
import { request_alipay_payment } from '@/utils/pay';

export interface RefillOption {
  num: number;
  key: number;
}

/** The amounts offered, in yuan, in this order. */
export const REFILL_LIST: readonly RefillOption[] = [
  { num: 50, key: 1 },
  { num: 100, key: 2 },
  { num: 200, key: 3 },
  { num: 300, key: 4 },
  { num: 500, key: 5 },
];

/** The balance after recharging `num` yuan, summed in fen; "0.00" when it is 0 or no number. */
export function renderRechargeBalance(balance: unknown, num: number): string {
  const fen = toFen(asText(balance));
  if (fen === undefined || !Number.isSafeInteger(num)) return '0.00';
  const sum = fen + num * 100;
  return sum === 0 ? '0.00' : fenAsPlainNumber(sum);
}

export function createMyAccountPage() {
  const state = reactive({
    balance: '0.00',
    refill_list: REFILL_LIST.map((option) => ({ ...option })),
    select_refill: { ...REFILL_LIST[0] } as RefillOption,
    show_qrcode_popup: false,
  });

  const rechargeBalance = computed(() => renderRechargeBalance(state.balance, state.select_refill.num));

  /** A failed call keeps the balance shown; it is no reason to bother the seller. */
  async function get_get_account_balance(): Promise<void> {
    const balance = balanceOf(await get_account_balance());
    if (balance !== undefined) state.balance = balance;
  }

  function choose(option: RefillOption): void {
    state.select_refill = { ...option };
  }

  /** One payment at a time: taps while an order is asked for or paid are ignored. */
  const goto_pay = oneAtATime(async (): Promise<void> => {
    const answer = await get_aliPay({ channel: 0, total_amount: state.select_refill.num });
    if (answer.kind !== 'ok') {
      toastRefusal(answer);
      return;
    }
    await request_alipay_payment(answer.data, (balance) => (state.balance = balance));
  });

  function jump_fn(name: PageName): void {
    navigateTo(pageUrl(name));
  }

  function show_server_popup(): void {
    state.show_qrcode_popup = true;
  }

  return {
    state,
    rechargeBalance,
    get_get_account_balance,
    choose,
    goto_pay,
    jump_fn,
    show_server_popup,
    closeServerPopup: () => (state.show_qrcode_popup = false),
    isPaying: () => goto_pay.busy(),
  };
}

export type MyAccountPage = ReturnType<typeof createMyAccountPage>;

export function useMyAccountPage(): MyAccountPage {
  const page = createMyAccountPage();
  // Once at opening; a return from the bill does not ask again.
  onLoad(() => void page.get_get_account_balance());
  return page;
}
