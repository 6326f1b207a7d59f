// Closing the account. Closing cannot be undone, so it is offered only once the service has
// said that the wallet holds exactly nothing; money left must be refunded first.
import { computed, reactive } from 'vue';
import { asNumber } from '@/core/loose';
import { pageUrl, switchTab } from '@/core/navigation';
import { endSession, readKey } from '@/core/session';
import { user_deactivate } from '@/services/account';
import { toastRefusal } from '@/services/call';
import { amountOf, get_account_balance } from '@/services/wallet';
import { oneAtATime } from '@/utils/actions';
import { toast } from '@/utils/request';

export type BalanceState = 'loading' | 'known' | 'unknown';

export function createAccountClosure() {
  const state = reactive({ balanceState: 'loading' as BalanceState, balance: '' });

  const amount = computed(() => (state.balanceState === 'known' ? asNumber(state.balance) : undefined));
  /** Money left: the refund notice instead of the closure. */
  const hasMoney = computed(() => amount.value !== undefined && amount.value > 0);
  const canClose = computed(() => amount.value === 0);

  async function loadBalance(): Promise<void> {
    const answer = await get_account_balance();
    toastRefusal(answer);
    const balance = amountOf(answer);
    if (balance === undefined) {
      state.balanceState = 'unknown';
      return;
    }
    state.balance = balance;
    state.balanceState = 'known';
  }

  const closeAccount = oneAtATime(async (): Promise<void> => {
    if (!canClose.value) return;
    const answer = await user_deactivate({ phone: String(readKey('phone')) });
    if (answer.kind === 'none') return;
    if (answer.kind === 'refused') {
      toast('注销失败');
      return;
    }
    toast('注销成功');
    endSession();
    switchTab(pageUrl('index'));
  });

  return { state, hasMoney, canClose, loadBalance, closeAccount };
}
