/*
 * Runs the recharge payment against a scripted phone and service, checking both the outcome and
 * what it leaves behind. Answers are scripted before `run`, because the provider list is asked as
 * soon as the payment starts. Side effects are read after the outcome settles, since the flag, the
 * toasts and the balance call all follow the provider's answer.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok } from '@/platform/fake';
import { fake, shown } from '@/testing/harness';
import { readKey } from '@/core/session';
import { request_alipay_payment } from './pay';

const ORDER = 'out_trade_no=QC1&seller_id=1&total_amount=100.00&sign=ab';

/**
 * `onBalance` pushes into the same array that is handed back, so `balances` is complete only once
 * `outcome` has been awaited.
 */
function run() {
  const balances: string[] = [];
  return { balances, outcome: request_alipay_payment(ORDER, (b) => balances.push(b)) };
}

describe('request_alipay_payment', () => {
  it('a paid order opens the service here, says so, and hands on the new balance', async () => {
    fake().script('get_account_balance', ok('112.50'));
    const { balances, outcome } = run();
    expect(await outcome).toBe('paid');
    expect(fake().callsOf('requestPayment')).toEqual([['alipay', ORDER]]);
    expect(readKey('is_dinggou')).toBe(1);
    expect(shown().toasts).toEqual([{ message: '支付成功', durationMs: 2000, icon: 'none' }]);
    expect(fake().sentTo('get_account_balance')).toHaveLength(1);
    expect(balances).toEqual(['112.50']);
  });

  // For the first two rows `balanceOf` gives undefined, so `onBalance` is not called; a code-0
  // reply gets no number check, and null becomes the empty text.
  it.each([
    ['a refusal', fail(1, '请先登录'), []],
    ['no reply', new Error('offline'), []],
    ['a balance that is no amount', ok('abc'), ['abc']],
    ['no balance at all', ok(null), ['']],
  ])('paid, and the balance call gives %s: still paid, the code-0 text handed on as sent', async (_name, answer, handed) => {
    fake().script('get_account_balance', answer);
    const { balances, outcome } = run();
    expect(await outcome).toBe('paid');
    expect(readKey('is_dinggou')).toBe(1);
    expect(shown().toastTexts).toEqual(['支付成功']);
    expect(balances).toEqual(handed);
  });

  // A provider error is caught and counted as not paid, so both rows return before `writeKey` and
  // the balance call.
  it.each([
    ['the payer cancels or it fails', false],
    ['the provider breaks down', new Error('provider crashed')],
  ])('when %s: "支付失败", the service flag and balance stay', async (_name, answer) => {
    fake().paymentAnswer = answer;
    const { balances, outcome } = run();
    expect(await outcome).toBe('failed');
    expect(shown().toasts).toEqual([{ message: '支付失败', durationMs: 2000, icon: 'none' }]);
    expect(readKey('is_dinggou')).toBe('');
    expect(fake().sentTo('get_account_balance')).toEqual([]);
    expect(balances).toEqual([]);
  });

  // These rows return before `requestPayment`, and as 'unavailable' rather than 'failed', which is
  // what keeps the failure toast away.
  it.each([
    ['no providers', []],
    ['only another provider', ['wxpay']],
    ['a provider list that cannot be read', new Error('not supported')],
  ])('with %s nothing is asked and nothing shown', async (_name, providers) => {
    fake().providers = providers;
    expect(await run().outcome).toBe('unavailable');
    expect(fake().callsOf('requestPayment')).toEqual([]);
    expect(shown().toasts).toEqual([]);
    expect(fake().sent).toEqual([]);
  });
});
