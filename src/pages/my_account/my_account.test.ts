/*
 * Checks the wallet page and its figures by mounting whole pages on the fake platform and reading
 * what they render. Service replies and payment outcomes are scripted on the shared fake before
 * the page asks for them; the test then taps, lets pending work settle, and compares the rendered
 * texts, toasts, requests sent and session keys. The sum after a recharge is also tested alone as
 * a pure function. The balance is followed from the My tab into the wallet, since both pages must
 * show the same reply alike. The mounted wrapper is shared by the tests and cleared after each
 * one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { fail, ok, type ScriptedAnswer } from '@/platform/fake';
import { fake, settle, shown } from '@/testing/harness';
import { mountAt, settlePages, topFrame } from '@/testing/pages';
import { navState } from '@/core/navigation/host';
import { readKey, writeKey } from '@/core/session';
import { renderRechargeBalance } from './my_account';

const ADDRESS = '/pages/my_account/my_account';
/**
 * The order text has to reach `requestPayment` unchanged, so it is compared whole and never parsed
 * here.
 */
const ORDER = 'out_trade_no=QC20250610093000ab&seller_id=1&total_amount=100.00&sign=cd';

// Loads both page modules ahead of the tests, so that their first import doesn't have to finish
// within a test's short settling time.
beforeAll(async () => {
  await Promise.all([import('./my_account.vue'), import('../My/My.vue')]);
});

let wrapper: VueWrapper | undefined;
// Unmounting comes before emptying the body, so Vue removes its own nodes first. Popups are looked
// up in `document.body`, where leftovers could match in the next test. Resetting `wrapper` keeps a
// test that mounts nothing from unmounting an old page again.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * The wallet asks for its balance once, on load, so `get_account_balance` must be scripted before
 * this is called.
 */
async function open(): Promise<ReturnType<typeof topFrame>> {
  wrapper = await mountAt(ADDRESS);
  return topFrame(wrapper);
}

const text = (frame: ReturnType<typeof topFrame>, test: string) => frame.get(`[data-test="${test}"]`).text();

async function tap(frame: ReturnType<typeof topFrame>, selector: string): Promise<void> {
  await frame.get(selector).trigger('click');
  await settle(10);
}

/**
 * Finds the button by its label on each call. The `!` only quiets the type checker: if the label
 * changes, the test fails at `trigger`.
 */
const payButton = (frame: ReturnType<typeof topFrame>) => frame.findAll('button').find((b) => b.text() === '立即支付')!;

/** A reply that waits until the test lets it go. */
function held<T>(answer: T): { answer: () => Promise<T>; release: () => void } {
  // The promise executor runs synchronously, so this placeholder is replaced before `held`
  // returns. All calls of `answer` wait on one gate; once it is released, later calls resolve
  // without waiting.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: () => gate.then(() => answer), release };
}

describe('renderRechargeBalance', () => {
  // Sums are made in fen: "12.50" plus 50 is 1250 + 5000 = 6250, shown as "62.5" without the
  // trailing zero. "1.005" counts as 101 fen, giving 5101 and "51.01". Two paths lead to "0.00": a
  // sum of exactly zero, as with "-50.00" plus 50, and a balance that can't be read as an amount.
  it.each([
    ['0.00', 100, '100'],
    ['0.00', 50, '50'],
    ['12.50', 50, '62.5'],
    ['12.50', 500, '512.5'],
    ['0.10', 200, '200.1'],
    ['0.07', 300, '300.07'],
    ['1.005', 50, '51.01'],
    ['-80.00', 50, '-30'],
    ['-50.00', 50, '0.00'],
    [12.5, 100, '112.5'],
    ['abc', 50, '0.00'],
    ['', 50, '0.00'],
    [null, 50, '0.00'],
    ['12.5元', 50, '0.00'],
  ])('balance %j plus %i yuan shows %s', (balance, num, figure) => {
    expect(renderRechargeBalance(balance, num)).toBe(figure);
  });
});

describe('the balance as the service sent it, on the My tab and the wallet page', () => {
  // What the My tab's balance box shows (null: the banner, as before any balance), what the
  // wallet page shows and its after-recharge figure for the first tile (50).
  it.each<[string, ScriptedAnswer, string | null, string, string]>([
    ['a money text', ok('12.50'), '¥12.50', '¥12.50', '¥62.5'],
    ['a number', ok(12.5), '¥12.50', '¥12.50', '¥62.5'],
    ['zero', ok(0), '¥0.00', '¥0.00', '¥50'],
    ['a text that is no amount', ok('余额维护中'), '¥余额维护中', '¥余额维护中', '¥0.00'],
    ['an amount with a unit', ok('12.5元'), '¥12.5元', '¥12.5元', '¥0.00'],
    ['markup', ok('<b>9</b>'), '¥<b>9</b>', '¥<b>9</b>', '¥0.00'],
    ['null', ok(null), null, '¥', '¥0.00'],
    ['a list', ok(['12.50']), null, '¥', '¥0.00'],
    ['a record', ok({ balance: '12.50' }), null, '¥', '¥0.00'],
    ['a refusal', fail(1, '余额查询失败'), '¥0.00', '¥0.00', '¥50'],
    ['no reply', new Error('offline'), '¥0.00', '¥0.00', '¥50'],
    ['an HTML error page', { status: 500, data: '<html>' }, '¥0.00', '¥0.00', '¥50'],
  ])('%s', async (_case, answer, myTab, wallet, afterRecharge) => {
    writeKey('x_token', 'tok-wallet');
    writeKey('user_id', 9);
    writeKey('is_dinggou', 1);
    // One scripted answer serves both requests, the My tab's and later the wallet's.
    fake().script('get_account_balance', answer);
    wrapper = await mountAt('/pages/My/My');
    const tab = topFrame(wrapper);
    const box = tab.find('[data-test="balance"]');
    expect(box.exists() ? box.text() : null).toBe(myTab);
    expect(tab.find('[data-test="wallet-banner"]').exists()).toBe(myTab === null);

    // The way into the wallet differs: the banner when no balance box is shown, otherwise the
    // recharge control inside the tab.
    await tab.get(myTab === null ? '.my__banner-tap' : '.my__recharge').trigger('click');
    await settlePages();
    const page = topFrame(wrapper);
    expect(navState.value.top!.path).toBe('pages/my_account/my_account');
    // A failed call leaves the starting "0.00", so 50 more gives "¥50". A successful reply holding
    // null, a list or a record replaces it with an empty text instead: a bare "¥", and "¥0.00"
    // after recharge.
    expect(text(page, 'balance')).toBe(wallet);
    expect(text(page, 'after-recharge')).toBe(afterRecharge);
    // Markup in a balance must appear as literal text and create no element.
    expect(page.find('[data-test="balance"] b').exists()).toBe(false);
    expect(shown().toasts).toEqual([]);
  });
});

describe('the wallet page', () => {
  it('opens with the balance, the five amounts, the first one chosen', async () => {
    fake().script('get_account_balance', ok('12.50'));
    const frame = await open();
    expect(frame.get('.title-bar__title').text()).toBe('我的账户');
    expect(fake().sentTo('get_account_balance')).toHaveLength(1);
    expect(frame.text()).toContain('当前余额');
    expect(text(frame, 'balance')).toBe('¥12.50');
    const tiles = frame.findAll('[role="radio"]');
    expect(tiles.map((t) => t.text())).toEqual(['充值¥50', '充值¥100', '充值¥200', '充值¥300', '充值¥500']);
    expect(tiles.map((t) => t.attributes('aria-checked'))).toEqual(['true', 'false', 'false', 'false', 'false']);
    expect(text(frame, 'after-recharge')).toBe('¥62.5');

    await tap(frame, '[data-test="refill-500"]');
    expect(frame.get('[data-test="refill-500"]').classes()).toContain('account__tile--on');
    expect(frame.get('[data-test="refill-50"]').classes()).not.toContain('account__tile--on');
    expect(text(frame, 'after-recharge')).toBe('¥512.5');
  });

  it('pays the chosen amount: service opened here, "支付成功", the new balance shown', async () => {
    // The two balances are used in order: the first on opening, the second when the balance is
    // asked for again after the payment.
    fake().script('get_account_balance', [ok('12.50'), ok('112.50')]).script('get_aliPay', ok(ORDER));
    const frame = await open();
    await tap(frame, '[data-test="refill-100"]');
    await payButton(frame).trigger('click');
    await settle(10);
    // The page passes numbers, but the recorded request fields are texts.
    expect(fake().sentTo('get_aliPay').map((s) => s.fields)).toEqual([{ channel: '0', total_amount: '100' }]);
    expect(fake().callsOf('requestPayment')).toEqual([['alipay', ORDER]]);
    expect(readKey('is_dinggou')).toBe(1);
    expect(shown().toasts).toEqual([{ message: '支付成功', durationMs: 2000, icon: 'none' }]);
    expect(fake().sentTo('get_account_balance')).toHaveLength(2);
    expect(text(frame, 'balance')).toBe('¥112.50');
    // The chosen tile stays at 100 after paying, so the figure builds on the new balance: 11250 +
    // 10000 fen is "212.5".
    expect(text(frame, 'after-recharge')).toBe('¥212.5');
  });

  type Setup = () => void;
  // The last column counts `requestPayment` calls: only the cancelled payment gets that far, the
  // other cases stop earlier.
  it.each<[string, Setup, string[], number]>([
    ['get_aliPay refuses: its msg', () => fake().script('get_aliPay', fail(1, '充值金额只能是50、100、200、300或500元')), ['充值金额只能是50、100、200、300或500元'], 0],
    ['get_aliPay refuses without a msg: nothing', () => fake().script('get_aliPay', fail(1, '')), [], 0],
    ['get_aliPay unanswered: nothing', () => fake().script('get_aliPay', new Error('offline')), [], 0],
    ['get_aliPay answers an HTML page: nothing', () => fake().script('get_aliPay', { status: 502, data: '<html>' }), [], 0],
    ['no provider here: nothing', () => ((fake().providers = []), fake().script('get_aliPay', ok(ORDER))), [], 0],
    ['the payer cancels: "支付失败"', () => ((fake().paymentAnswer = false), fake().script('get_aliPay', ok(ORDER))), ['支付失败'], 1],
  ])('%s; the balance and the service flag stay', async (_name, setup, toasts, payments) => {
    // Gives the flag a known value first, so the later check can tell that a failed payment did
    // not write it.
    writeKey('is_dinggou', '');
    fake().script('get_account_balance', ok('12.50'));
    setup();
    const frame = await open();
    await payButton(frame).trigger('click');
    await settle(10);
    expect(shown().toastTexts).toEqual(toasts);
    // Only the request made on opening: a failed payment doesn't ask for the balance again.
    expect(fake().sentTo('get_account_balance')).toHaveLength(1);
    expect(readKey('is_dinggou')).toBe('');
    expect(text(frame, 'balance')).toBe('¥12.50');
    expect(fake().callsOf('requestPayment')).toHaveLength(payments);
  });

  it('starts one payment at a time: taps while the order or the payment is pending are ignored', async () => {
    fake().script('get_account_balance', ok('12.50'));
    const order = held(ok(ORDER));
    fake().script('get_aliPay', order.answer as ScriptedAnswer);
    const payment = held(false);
    fake().paymentAnswer = payment.answer;
    const frame = await open();

    await payButton(frame).trigger('click');
    await payButton(frame).trigger('click');
    await settle();
    expect(fake().sentTo('get_aliPay')).toHaveLength(1);

    order.release();
    await settle();
    expect(fake().callsOf('requestPayment')).toHaveLength(1);
    // The order has been answered but the payer hasn't, so the lock must cover the whole run and
    // not just the order request.
    await payButton(frame).trigger('click');
    await settle();
    expect(fake().sentTo('get_aliPay')).toHaveLength(1);

    payment.release();
    await settle();
    expect(shown().toastTexts).toEqual(['支付失败']);
    // Replaces the held cancellation, so the next payment succeeds. The order's gate is already
    // open, and the second `get_aliPay` is answered at once. This tap also proves that a failed
    // run frees the lock.
    fake().paymentAnswer = true;
    await payButton(frame).trigger('click');
    await settle(10);
    expect(fake().sentTo('get_aliPay')).toHaveLength(2);
    expect(shown().toastTexts).toEqual(['支付失败', '支付成功']);
  });

  it('opens the bill, and the contact popup until it is closed', async () => {
    fake().script('get_account_balance', ok('12.50'));
    const frame = await open();
    expect(frame.text()).toContain('遇到问题？');
    const contact = frame.findAll('button').find((b) => b.text() === '联系客服')!;
    await contact.trigger('click');
    await settle(10);
    expect(document.body.textContent).toContain('请选择联系客服方式');
    (document.querySelector('[data-test="popup-mask"]') as HTMLElement).click();
    // A real pause, because the popup's text is expected to be gone only some time after the tap
    // on the mask.
    await new Promise((resolve) => setTimeout(resolve, 260));
    await settle(10);
    expect(document.body.textContent).not.toContain('请选择联系客服方式');

    await frame.findAll('button').find((b) => b.text() === '交易流水')!.trigger('click');
    await settle(10);
    expect(navState.value.top!.path).toBe('pages/transaction_bill/transaction_bill');
  });
});
