/*
 * Follows a recharge from the order string issued by get_aliPay to the sandbox's checkout and
 * confirm pages, with the seller's balance as the measure of what happened. Orders are requested
 * through the API, while the two pages are fetched over plain HTTP without a sign-in. Between the
 * two steps a test may alter the string, sign it again, move the clock or change the signing key.
 * After a refusal the balance is mostly read again, since an error message alone would not show
 * that nothing was credited.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertSeller, sellerByPhone } from '../db';
import { PAY_CONFIRM_PATH, PAY_SANDBOX_PATH } from '../paySandbox';
import { startTestService, type TestService } from '../testing';
import { AMOUNT_NOT_ALLOWED_MSG, orderString, paySandboxKey, type OrderFields } from './pay';

let svc: TestService;
/**
 * Months count from 0, so this is 10 June 2025, 09:30:00, the time expected below as
 * service_started_at.
 */
let clock = new Date(2025, 5, 10, 9, 30, 0);
/**
 * A separate copy, so that a test can move clock and still measure from the starting time.
 */
const START = new Date(clock);

beforeAll(async () => {
  // The service gets a function, not a date, so assigning a new value to clock moves its time
  // while it runs.
  svc = await startTestService({ now: () => clock });
});
afterAll(() => svc.close());
beforeEach(async () => {
  // Set back before the reset, so that both the reset and the test run at the starting time, even
  // after a test that moved the clock.
  clock = new Date(START);
  await svc.operator('reset', { scenario: 'demo' });
});

async function order(token: string, total_amount: string): Promise<string> {
  const reply = await svc.api('get_aliPay', { channel: '0', total_amount }, { token });
  expect(reply.body).toMatchObject({ code: 0 });
  expect(typeof reply.body.data).toBe('string');
  return reply.body.data as string;
}

async function confirm(raw: string, total_amount: string, headers: Record<string, string> = {}) {
  // The trailing slash is cut so that joining the path does not double it. URLSearchParams encodes
  // the order string, whose own & and = would otherwise split it into separate form fields.
  const response = await fetch(svc.url.replace(/\/$/, '') + PAY_CONFIRM_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({ order: raw, total_amount }).toString(),
  });
  return { status: response.status, body: (await response.json()) as { ok: boolean; msg?: string } };
}

async function checkout(raw: string) {
  // The whole order string travels as one query value, so it has to be encoded here too.
  const response = await fetch(svc.url.replace(/\/$/, '') + PAY_SANDBOX_PATH + '?order=' + encodeURIComponent(raw));
  return { status: response.status, csp: response.headers.get('content-security-policy') ?? '', html: await response.text() };
}

const balance = async (token: string) => (await svc.api('get_account_balance', {}, { token })).body.data;

/** The order's fields, changed and signed again with a key of our choosing. */
function resigned(raw: string, change: Partial<OrderFields>, key = paySandboxKey()): string {
  const fields = Object.fromEntries(new URLSearchParams(raw)) as unknown as OrderFields & { sign?: string };
  // The signature is not one of the signed fields, so the old one has to go before the rest is
  // signed again.
  delete fields.sign;
  // The change goes in before signing, so the result carries a matching signature. The default key
  // is looked up at each call and follows a changed setting.
  return orderString({ ...fields, ...change }, key);
}

function edited(raw: string, name: string, value: string | null): string {
  // Leaves the old signature in place, so a changed field no longer matches it. null removes the
  // field altogether.
  const params = new URLSearchParams(raw);
  if (value === null) params.delete(name);
  else params.set(name, value);
  return params.toString();
}

describe('get_aliPay and the sandbox checkout', () => {
  it('issues a signed order, shows it to the payer, credits it once', async () => {
    const token = svc.signIn();
    expect(await balance(token)).toBe('12.50');
    const raw = await order(token, '100');
    const fields = Object.fromEntries(new URLSearchParams(raw));
    // The amount was asked for as 100 and is written into the order with two decimals.
    expect(fields).toMatchObject({ seller_id: '1', total_amount: '100.00', sign_type: 'HMAC-SHA256' });
    // 64 hex digits are the 32 bytes of a SHA-256 result.
    expect(fields.sign).toMatch(/^[0-9a-f]{64}$/);

    const page = await checkout(raw);
    expect(page.status).toBe(200);
    expect(page.html).toContain('¥<b>100.00</b>');
    // The checkout page opens without a sign-in, so it shows the phone number with the middle four
    // digits hidden.
    expect(page.html).toContain('138****8000');
    expect(page.html).not.toContain('13800138000');
    expect(page.html).toContain('确认支付');
    expect(page.html).toContain('取消支付');
    expect(page.csp).toMatch(/script-src 'nonce-[^']+'/);

    expect(await confirm(raw, '100.00')).toMatchObject({ status: 200, body: { ok: true, total_amount: '100.00' } });
    // 12.50 plus 100.00.
    expect(await balance(token)).toBe('112.50');

    // A second confirmation of the same order credits nothing.
    expect(await confirm(raw, '100.00')).toEqual({ status: 409, body: { ok: false, msg: '订单已支付' } });
    expect(await balance(token)).toBe('112.50');
    const again = await checkout(raw);
    expect(again.html).toContain('该订单已支付');
    expect(again.html).not.toContain('确认支付');
  });

  // The cases fall into three groups. Edited strings and the wrong key fail on the signature, a
  // repeated field fails on the format, and strings signed with the right key must still fail
  // against the order as it was issued or the list of offered amounts.
  it.each([
    ['the amount raised without a new signature', (raw: string) => edited(raw, 'total_amount', '500.00'), '订单签名错误'],
    ['the seller changed without a new signature', (raw: string) => edited(raw, 'seller_id', '2'), '订单签名错误'],
    ['no signature', (raw: string) => edited(raw, 'sign', null), '订单签名错误'],
    ['a signature that is not hex', (raw: string) => edited(raw, 'sign', 'z'.repeat(64)), '订单签名错误'],
    ['signed with another key', (raw: string) => resigned(raw, { total_amount: '500.00' }, 'guessed-key'), '订单签名错误'],
    ['a field given twice', (raw: string) => raw + '&total_amount=500.00', '订单格式错误'],
    ['validly signed but for another seller than it was issued to', (raw: string) => resigned(raw, { seller_id: '2' }), '订单与卖家不符'],
    ['validly signed but another allowed amount than issued', (raw: string) => resigned(raw, { total_amount: '500.00' }), '订单金额不符'],
    ['validly signed with an amount that is not offered', (raw: string) => resigned(raw, { total_amount: '1.00' }), AMOUNT_NOT_ALLOWED_MSG],
    ['an order number never issued', (raw: string) => resigned(raw, { out_trade_no: 'QC-made-up' }), '订单不存在'],
  ])('refuses an order string with %s, and credits nothing', async (_name, tamper, msg) => {
    const token = svc.signIn();
    // With a second seller present, a credit that went to another account would show in the last
    // check.
    insertSeller(svc.service.db, { phone: '13900139000', user_name: '另一家', is_dinggou: true }, '2025-06-01 08:00:00');
    const raw = tamper(await order(token, '100'));
    // The posted amount stays 100.00 even where the string says 500.00. The expected msg still
    // names the fault of the string, so the string is judged before the two amounts are compared.
    const refused = await confirm(raw, '100.00');
    expect(refused.body).toEqual({ ok: false, msg });
    expect(refused.status).toBeGreaterThanOrEqual(400);
    // The checkout page must give the same reason as the confirmation, so the payer learns of it
    // before paying.
    expect((await checkout(raw)).html).toContain('订单无效：' + msg);
    expect(await balance(token)).toBe('12.50');
    expect(await balance(svc.signIn('13900139000'))).toBe('0.00');
  });

  it('refuses a payment of another amount than the order, then still pays the right one', async () => {
    const token = svc.signIn();
    const raw = await order(token, '200');
    // 50 can be recharged too, but this order is for 200. The refusal must leave the order open,
    // because the same string is paid next.
    expect(await confirm(raw, '50')).toEqual({ status: 400, body: { ok: false, msg: '支付金额与订单不符' } });
    expect(await balance(token)).toBe('12.50');
    expect((await confirm(raw, '200')).body.ok).toBe(true);
    expect(await balance(token)).toBe('212.50');
  });

  // Besides amounts that are not offered, the list has fractions, a negative number, a word and
  // full-width digits, which Number does not read as 100. They all get the same msg.
  it.each(['0', '49', '50.5', '100.01', '1000', '-100', 'abc', '１００'])('get_aliPay refuses the amount %s', async (amount) => {
    const reply = await svc.api('get_aliPay', { channel: '0', total_amount: amount }, { token: svc.signIn() });
    expect(reply.body).toMatchObject({ code: 1, msg: AMOUNT_NOT_ALLOWED_MSG, data: null });
  });

  it('get_aliPay needs a signed-in seller and the one channel', async () => {
    // Channel and amount are valid here, so the missing sign-in is the one thing that can be
    // refused.
    expect((await svc.api('get_aliPay', { channel: '0', total_amount: '50' })).body).toMatchObject({ code: 1, msg: '请先登录' });
    expect((await svc.api('get_aliPay', { channel: '1', total_amount: '50' }, { token: svc.signIn() })).body).toMatchObject({ code: 1, msg: '参数格式错误：channel' });
  });

  it('credits the seller the order was issued to, whoever confirms it', async () => {
    const demo = svc.signIn();
    insertSeller(svc.service.db, { phone: '13900139000', user_name: '另一家', is_dinggou: true }, '2025-06-01 08:00:00');
    const other = svc.signIn('13900139000');
    const otherOrder = await order(other, '300');
    expect((await checkout(otherOrder)).html).toContain('139****9000');
    // The confirmation carries no token, so the seller to credit can come only from the order. The
    // demo seller signed in above must stay at 12.50.
    expect((await confirm(otherOrder, '300')).body.ok).toBe(true);
    expect(await balance(other)).toBe('300.00');
    expect(await balance(demo)).toBe('12.50');
  });

  it('opens the service of a seller without it, at the service, when the order is paid and not before', async () => {
    const db = svc.service.db;
    insertSeller(db, { phone: '13900139000', user_name: '未开通', is_dinggou: false }, '2025-06-01 08:00:00');
    const token = svc.signIn('13900139000');
    const state = async () => (await svc.api('check_user_app', {}, { token })).body.data;
    expect(await state()).toBe(1);

    const raw = await order(token, '50');
    // A refused payment must not open the service either, so the state is read again before the
    // right amount is paid.
    expect((await confirm(raw, '100')).body.ok).toBe(false);
    expect(await state()).toBe(1);
    expect((await confirm(raw, '50')).body.ok).toBe(true);
    expect(await state()).toBe(0);
    expect(await balance(token)).toBe('50.00');
    expect(sellerByPhone(db, '13900139000')).toMatchObject({ is_dinggou: 1, service_kind: 'recharge', service_started_at: '2025-06-10 09:30:00' });

    // The next sign-in says so too, and the free trial is no longer offered.
    expect((await svc.api('send_code', { phone: '13900139000', ty: 'login' })).body.code).toBe(0);
    // The code exists only after send_code, so the operator call that reads it has to follow, and
    // code_login comes last.
    const code = (await svc.operator<{ code: string }>('sms?phone=13900139000')).body.code;
    const signedIn = await svc.api('code_login', { phone: '13900139000', code });
    expect(signedIn.body).toMatchObject({ code: 0, data: { is_dinggou: 1 } });
    const next = (signedIn.body.data as { x_token: string }).x_token;
    expect((await svc.api('free_purchase', {}, { token: next })).body).toMatchObject({ code: 1, msg: '您已开通云仓服务，无需重复开通' });

    // A seller whose service is open keeps it as it was opened.
    expect((await confirm(await order(svc.signIn(), '50'), '50')).body.ok).toBe(true);
    // The demo seller's service was opened as a trial. Paying adds to the balance but must not
    // turn the kind into recharge.
    expect(sellerByPhone(db, '13800138000')).toMatchObject({ is_dinggou: 1, service_kind: 'trial' });
  });

  it('refuses an order that waited too long', async () => {
    const token = svc.signIn();
    const raw = await order(token, '50');
    // Moved after the order was issued, so the order is 31 minutes old when it is confirmed, past
    // the time it may wait.
    clock = new Date(START.getTime() + 31 * 60 * 1000);
    expect(await confirm(raw, '50')).toEqual({ status: 410, body: { ok: false, msg: '订单已过期，请重新下单' } });
    expect(await balance(token)).toBe('12.50');
  });

  it('refuses a confirmation posted from another site', async () => {
    const token = svc.signIn();
    const raw = await order(token, '50');
    // Browsers send this header themselves and do not let a page set it; fetch in Node accepts it,
    // which lets the test pose as a form on another site.
    expect((await confirm(raw, '50', { origin: 'http://elsewhere.example' })).status).toBe(403);
    expect(await balance(token)).toBe('12.50');
  });

  it('shows an order string as text, never as markup', async () => {
    // The string would close an attribute and open a script element if the page printed it
    // unescaped. It is no valid order either, yet the page answers 200 and says so.
    const page = await checkout('"><script>alert(1)</script>');
    expect(page.status).toBe(200);
    expect(page.html).not.toContain('<script>alert(1)');
    expect(page.html).toContain('订单无效');
  });
});

describe('the signing key is a setting', () => {
  // Read before the tests run, so it holds the value the process started with.
  const saved = process.env.PAY_SANDBOX_KEY;
  afterEach(() => {
    // Assigning undefined to process.env would store the text "undefined" as the key, so an unset
    // variable has to be deleted.
    if (saved === undefined) delete process.env.PAY_SANDBOX_KEY;
    else process.env.PAY_SANDBOX_KEY = saved;
  });

  it('an order signed under one key is refused once the service uses another', async () => {
    const token = svc.signIn();
    // The service runs in this same process, so a new value takes effect without a restart.
    process.env.PAY_SANDBOX_KEY = 'first-key';
    const raw = await order(token, '50');
    // Signing the same fields again with first-key gives the same signature, which proves that the
    // service used this key.
    expect(new URLSearchParams(raw).get('sign')).toBe(new URLSearchParams(resigned(raw, {}, 'first-key')).get('sign'));
    process.env.PAY_SANDBOX_KEY = 'second-key';
    expect((await confirm(raw, '50')).body).toEqual({ ok: false, msg: '订单签名错误' });
    process.env.PAY_SANDBOX_KEY = 'first-key';
    // Back under the first key the same string is paid, so the refusal left the order untouched:
    // 12.50 plus 50.00 makes 62.50.
    expect((await confirm(raw, '50')).body.ok).toBe(true);
    expect(await balance(token)).toBe('62.50');
  });
});
