// Closing the account. Closing cannot be undone, so it is offered only once the service has
// said that the wallet holds exactly nothing; money left must be refunded first.
import { computed, reactive } from 'vue';
import { asNumber, isCode } from '@/core/loose';
import { switchTab } from '@/core/navigation';
import { balanceOf, get_account_balance } from '@/core/records';
import { endSession, readKey } from '@/core/session';
import { request_path, toast, type ResponseEnvelope } from '@/utils/request';

export type BalanceState = 'loading' | 'known' | 'unknown';

export function createAccountClosure() {
  const state = reactive({ balanceState: 'loading' as BalanceState, balance: '' });
  let closing = false;

  const amount = computed(() => (state.balanceState === 'known' ? asNumber(state.balance) : undefined));
  /** Money left: the refund notice instead of the closure. */
  const hasMoney = computed(() => amount.value !== undefined && amount.value > 0);
  const canClose = computed(() => amount.value === 0);

  async function loadBalance(): Promise<void> {
    let reply: ResponseEnvelope | undefined;
    try {
      reply = await get_account_balance();
    } catch {
      state.balanceState = 'unknown';
      return;
    }
    if (!isCode(reply.code, 0)) toast(reply.msg);
    const balance = balanceOf(reply);
    if (balance === undefined) {
      state.balanceState = 'unknown';
      return;
    }
    state.balance = balance;
    state.balanceState = 'known';
  }

  async function closeAccount(): Promise<void> {
    if (!canClose.value || closing) return;
    closing = true;
    let reply: ResponseEnvelope | undefined;
    try {
      reply = await request_path('user_deactivate', { phone: String(readKey('phone')) });
    } catch {
      return;
    } finally {
      closing = false;
    }
    if (!isCode(reply.code, 0)) {
      toast('注销失败');
      return;
    }
    toast('注销成功');
    endSession();
    switchTab('/pages/index/index');
  }

  return { state, hasMoney, canClose, loadBalance, closeAccount };
}
