/*
 * Runs the account endpoints end to end against a started test service: sign-in codes, sessions,
 * device lookups, number changes, account closing, service opening, version offers and settings.
 * Requests go through `svc.api` as the client sends them, while `svc.operator` resets scenarios,
 * reads codes and sets balances, and the database is opened directly where no endpoint shows the
 * state. Time stands still unless a test moves `clock`, which makes limits and expiries exact to
 * the second. The service is shared, so each test relies on the reset before it to bring back the
 * demo seller with id 1. The group on address limits starts a second service with small limits and
 * a clock of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertSeller, sellerByPhone } from '../db';
import { DEMO_PHONE } from '../seed';
import { FORM, apiFrom, startTestService, type TestService } from '../testing';
import { LAST_PHONE_PER_DEVICE } from './account';
import { DEMO_HOTLINE } from './account.seed';

let svc: TestService;
let clock: Date;
/**
 * Filled by the service's `printSmsCode` hook. The hook holds this very array, so it is emptied
 * through its length and not replaced.
 */
const printed: Array<[string, string]> = [];

/**
 * Months count from zero, so this is 1 June 2025, 09:30 local time.
 */
const START = new Date(2025, 5, 1, 9, 30, 0);
/**
 * Makes a new Date instead of changing the old one: after a reset `clock` and START are the same
 * object, and setting its time would move START for the tests that follow.
 */
const advance = (ms: number) => {
  clock = new Date(clock.getTime() + ms);
};
const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

beforeAll(async () => {
  clock = START;
  // `now` is a closure over the variable, so the service sees each later assignment to `clock`.
  svc = await startTestService({ now: () => clock, printSmsCode: (phone, code) => printed.push([phone, code]) });
});
afterAll(() => svc.close());
beforeEach(async () => {
  // Set back before the reset, so the demo data is written at START and not at the time the
  // previous test ended on.
  clock = START;
  printed.length = 0;
  expect((await svc.operator('reset', { scenario: 'demo' })).status).toBe(200);
});

const NEW_PHONE = '13912345678';

/**
 * Reads the newest code of the number through the operator's endpoint, whether or not it is spent.
 */
async function smsCode(phone: string): Promise<string> {
  const reply = await svc.operator<{ code: string }>(`sms?phone=${phone}`);
  expect(reply.status).toBe(200);
  return reply.body.code;
}

/**
 * Returns the reply without judging it, so refusals can be tested with it as well as successes.
 */
async function sendCode(phone: string, ty = 'login', token = '') {
  return (await svc.api('send_code', { phone, ty }, { token })).body;
}

/** Signs in through the SMS code, as the client does; moves the clock past the resend wait first. */
async function signInByCode(phone: string, devId = 'dev-A') {
  // One second more than the wait of sixty, so a test can sign the same number in several times in
  // a row. Each call therefore also ages earlier sessions and codes by 61 seconds.
  advance(61 * 1000);
  expect((await sendCode(phone)).code).toBe(0);
  const reply = await svc.api('code_login', { phone, code: await smsCode(phone), cid: 'cid-1', dev_id: devId, brand: 'Huawei' });
  expect(reply.body.code).toBe(0);
  return reply.body.data as { x_token: string; user_id: number; customer_nick: string; is_dinggou: number };
}

/**
 * The probe for whether a token still works: code 0 while its session is open, -999 once it has
 * ended.
 */
const balance = async (token: string) => (await svc.api('get_account_balance', {}, { token })).body;

describe('send_code and code_login', () => {
  it('prints the code, signs the demo seller in and keeps only a hash of the token', async () => {
    expect(await sendCode(DEMO_PHONE)).toMatchObject({ code: 0 });
    expect(printed).toEqual([[DEMO_PHONE, expect.stringMatching(/^\d{6}$/)]]);
    const code = await smsCode(DEMO_PHONE);
    expect(code).toBe(printed[0][1]);

    const reply = await svc.api('code_login', { phone: DEMO_PHONE, code, cid: '', dev_id: 'dev-A', brand: '' });
    expect(reply.body).toMatchObject({ code: 0, data: { user_id: 1, customer_nick: '栖川演示店', is_dinggou: 1 } });
    const token = (reply.body.data as { x_token: string }).x_token;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect((await balance(token)).code).toBe(0);

    // Dumps whole rows, so the token would be found in whichever column it was stored.
    const stored = JSON.stringify(svc.service.db.prepare('SELECT * FROM sessions').all());
    expect(stored).not.toContain(token);
    // June has thirty days, so 1 June 09:30 plus thirty days is 1 July at the same time.
    expect(stored).toContain('2025-07-01 09:30:00'); // thirty days on
  });

  it('registers an unknown number as a new seller without service or name', async () => {
    const data = await signInByCode(NEW_PHONE);
    expect(data).toMatchObject({ customer_nick: '', is_dinggou: 0 });
    // The demo seller holds id 1; an unknown number must not fall into that account.
    expect(data.user_id).not.toBe(1);
    expect(sellerByPhone(svc.service.db, NEW_PHONE)?.id).toBe(data.user_id);
  });

  // After the empty one, each case breaks a single rule: ten digits, a second digit of 2, twelve
  // digits, and a letter in the last place.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['12800138000', '请输入正确的手机号'],
    ['138001380001', '请输入正确的手机号'],
    ['1380013800a', '请输入正确的手机号'],
  ])('refuses the phone %j with %s and sends nothing', async (phone, msg) => {
    expect(await sendCode(phone)).toMatchObject({ code: 1, msg });
    expect(printed).toEqual([]);
  });

  it('refuses an unknown purpose', async () => {
    expect(await sendCode(DEMO_PHONE, 'reset')).toMatchObject({ code: 1, msg: '验证码类型有误' });
  });

  it('sends one code per number per minute, whatever the purpose', async () => {
    expect((await sendCode(DEMO_PHONE)).code).toBe(0);
    advance(59 * 1000);
    const again = await sendCode(DEMO_PHONE);
    expect(again.code).not.toBe(0);
    // Sent 59 seconds ago, so one second of the sixty remains and the message counts it down.
    expect(again.msg).toBe('验证码已发送，请1秒后再试');
    // Sent at the same moment as the refusal above, which shows that the wait belongs to the
    // number and not to the sender.
    expect((await sendCode(NEW_PHONE)).code).toBe(0);
    // Brings the gap to exactly sixty seconds, the first moment a new code is allowed.
    advance(1000);
    expect((await sendCode(DEMO_PHONE)).code).toBe(0);
    expect(printed.map(([phone]) => phone)).toEqual([DEMO_PHONE, NEW_PHONE, DEMO_PHONE]);
  });

  it('takes a code for five minutes, once', async () => {
    await sendCode(DEMO_PHONE);
    const code = await smsCode(DEMO_PHONE);
    // The last whole second of the code's life: 299 of 300 seconds have passed.
    advance(5 * MINUTE - 1000);
    expect((await svc.api('code_login', { phone: DEMO_PHONE, code })).body.code).toBe(0);
    // Still within the five minutes, so it is the first use that ended the code, not its age.
    expect((await svc.api('code_login', { phone: DEMO_PHONE, code })).body).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' });

    advance(MINUTE);
    await sendCode(DEMO_PHONE);
    const late = await smsCode(DEMO_PHONE);
    // Exactly five minutes, which already counts as expired.
    advance(5 * MINUTE);
    expect((await svc.api('code_login', { phone: DEMO_PHONE, code: late })).body).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' });
  });

  it('ends a code after five wrong tries, so even the right one fails then', async () => {
    await sendCode(DEMO_PHONE);
    const code = await smsCode(DEMO_PHONE);
    // Codes are random, so the wrong one is chosen to differ from the real one in every run.
    const wrong = code === '000000' ? '111111' : '000000';
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) msgs.push((await svc.api('code_login', { phone: DEMO_PHONE, code: wrong })).body.msg);
    // The fifth wrong try gets its own message, because that is the one that spends the code.
    expect(msgs).toEqual([...Array(4).fill('验证码有误，请重新输入'), '验证码错误次数过多，请重新获取']);
    // No time has passed, so the right code fails only because the wrong tries spent it.
    expect((await svc.api('code_login', { phone: DEMO_PHONE, code })).body).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' });
  });

  it('takes only the newest code of the number, and no change-of-number code', async () => {
    await sendCode(DEMO_PHONE);
    const first = await smsCode(DEMO_PHONE);
    advance(MINUTE);
    await sendCode(DEMO_PHONE);
    const second = await smsCode(DEMO_PHONE);
    // Two random codes can come out the same, and the first would then rightly be accepted; the
    // check is skipped in that case.
    if (first !== second) expect((await svc.api('code_login', { phone: DEMO_PHONE, code: first })).body.code).toBe(1);
    expect((await svc.api('code_login', { phone: DEMO_PHONE, code: second })).body.code).toBe(0);

    const token = svc.signIn();
    advance(MINUTE);
    expect((await sendCode(NEW_PHONE, 'newphone', token)).code).toBe(0);
    // usableCode looks for purpose `login` with no seller, while this code was stored as
    // `newphone` for the demo seller, so it isn't found.
    expect((await svc.api('code_login', { phone: NEW_PHONE, code: await smsCode(NEW_PHONE) })).body.code).toBe(1);
  });
});

describe('sessions', () => {
  it('ends the first device once the number signs in on another; the second keeps working', async () => {
    const first = await signInByCode(DEMO_PHONE, 'dev-A');
    const second = await signInByCode(DEMO_PHONE, 'dev-B');
    // The session was ended from another device id, so its stored end reason is `other_device` and
    // the old client is told so.
    expect(await balance(first.x_token)).toEqual({ code: -999, msg: '账号已在其他设备登录', data: null });
    expect((await balance(second.x_token)).code).toBe(0);
    // Signing in again on the same device replaces its own session.
    const third = await signInByCode(DEMO_PHONE, 'dev-B');
    // Only the code is compared: here the device is the same, so the session ends as `signed_out`
    // and not as `other_device`.
    expect((await balance(second.x_token)).code).toBe(-999);
    expect((await balance(third.x_token)).code).toBe(0);
  });

  it('ends a token after thirty days', async () => {
    const { x_token } = await signInByCode(DEMO_PHONE);
    // Counted from the sign-in, which itself happened 61 seconds after START. One second short of
    // thirty days the token still works; the full thirty days end it.
    advance(30 * DAY - 1000);
    expect((await balance(x_token)).code).toBe(0);
    advance(1000);
    expect(await balance(x_token)).toMatchObject({ code: -999, msg: '登录已过期，请重新登录' });
  });

  it('login_out ends only this token, and answers 0 for a token that already ended', async () => {
    const { x_token } = await signInByCode(DEMO_PHONE);
    // Must come after the sign-in by code, since signInWithCode ends all open sessions of the
    // seller and would take this one with them.
    const other = svc.signIn(); // another session of the same seller made by the operator
    expect((await svc.api('login_out', {}, { token: x_token })).body.code).toBe(0);
    expect((await balance(x_token)).code).toBe(-999);
    expect((await balance(other)).code).toBe(0);
    // Signing out twice is no error, so a client can always finish its sign-out.
    expect((await svc.api('login_out', {}, { token: x_token })).body.code).toBe(0);
  });
});

describe('get_last_phone', () => {
  const lastPhone = async (dev_id: string) => (await svc.api('get_last_phone', { dev_id })).body;

  it('names the number last signed in on this device, and nothing for another device', async () => {
    expect(await lastPhone('dev-A')).toMatchObject({ code: 0, phone: '' });
    await signInByCode(DEMO_PHONE, 'dev-A');
    await signInByCode(NEW_PHONE, 'dev-A');
    // A device has one row, and a later sign-in overwrites its seller, so the second number
    // replaces the first.
    expect(await lastPhone('dev-A')).toMatchObject({ code: 0, data: null, phone: NEW_PHONE });
    expect((await lastPhone('dev-B')).phone).toBe('');
    // signInWithCode stores no row for an empty device id, so clients that send none don't see
    // each other's numbers.
    expect((await lastPhone('')).phone).toBe('');
  });

  it('refuses a device that asks too often, for a minute', async () => {
    await signInByCode(DEMO_PHONE, 'dev-A');
    // Uses the limit the service itself exports, so the test follows when the limit is changed.
    // The clock stands still, so all these lookups fall into one window.
    for (let i = 0; i < LAST_PHONE_PER_DEVICE; i++) expect((await lastPhone('dev-A')).phone).toBe(DEMO_PHONE);
    expect(await lastPhone('dev-A')).toMatchObject({ code: 1, msg: '请求过于频繁，请稍后再试' });
    // Another device is still answered at the same moment: the count is kept by device id.
    expect((await lastPhone('dev-other')).code).toBe(0);
    advance(MINUTE);
    expect((await lastPhone('dev-A')).phone).toBe(DEMO_PHONE);
  });
});

describe('limits per client address and in all', () => {
  // Another address of the loopback is another client to the service.
  const [HERE, THERE, ELSEWHERE] = ['127.0.0.1', '127.0.0.2', '127.0.0.3'];
  // A service of its own, because limits of 3, 5 and 4 would get in the way of the other tests.
  let limited: TestService;
  let now = START;
  const sent: string[] = [];
  // Sends from a chosen loopback address, which the service counts as a separate client.
  const send = (from: string, phone: string) => apiFrom(from, limited.url, 'send_code', { phone, ty: 'login' });
  // Pads to two digits to keep the number at eleven: 7 gives 13900000007.
  const phoneNo = (n: number) => `139000000${String(n).padStart(2, '0')}`;

  beforeAll(async () => {
    limited = await startTestService({
      now: () => now,
      printSmsCode: (phone) => sent.push(phone),
      rateLimits: { smsPerAddress: 3, smsInAll: 5, lastPhonePerAddress: 4 },
    });
  });
  afterAll(() => limited.close());
  beforeEach(async () => {
    now = START;
    sent.length = 0;
    await limited.operator('reset', { scenario: 'demo' });
  });

  it('sends an address only so many codes a minute, whatever the numbers, and everybody together only so many', async () => {
    for (let n = 1; n <= 3; n++) expect((await send(HERE, phoneNo(n))).body.code).toBe(0);
    // The number is new, so its own wait can't be the cause; the address has used up its three.
    expect((await send(HERE, phoneNo(4))).body).toMatchObject({ code: 1, msg: '请求过于频繁，请稍后再试' });
    // Another client is not held up by this one, until all of them together reach the limit.
    expect((await send(THERE, phoneNo(5))).body.code).toBe(0);
    // Makes five in all: three from the first address and two from this one. The refused request
    // for number 4 must not have been counted, or this one would already be over the limit.
    expect((await send(THERE, phoneNo(6))).body.code).toBe(0);
    // This address has sent nothing yet, so only the common limit of five can refuse it.
    expect((await send(ELSEWHERE, phoneNo(7))).body).toMatchObject({ code: 1, msg: '请求过于频繁，请稍后再试' });
    // Numbers 4 and 7 are absent: a refused request prints no code.
    expect(sent).toEqual([1, 2, 3, 5, 6].map(phoneNo));

    // A full minute later the earlier sends no longer count, for the address or for everybody.
    now = new Date(START.getTime() + MINUTE);
    expect((await send(HERE, phoneNo(4))).body.code).toBe(0);
    // The number's own minute still holds.
    expect((await send(ELSEWHERE, phoneNo(4))).body).toMatchObject({ code: 1, msg: '验证码已发送，请60秒后再试' });
  });

  it('starts the counts afresh at an operator reset', async () => {
    for (let n = 1; n <= 3; n++) await send(HERE, phoneNo(n));
    expect((await send(HERE, phoneNo(4))).body.code).toBe(1);
    await limited.operator('reset', { scenario: 'demo' });
    // The clock has not moved since the refusal, so only the reset can have cleared the counts.
    expect((await send(HERE, phoneNo(4))).body.code).toBe(0);
  });

  it('limits get_last_phone per address, so made-up devices elsewhere never lock a real one out', async () => {
    // A new device id each time, so no single device comes near its own limit; the fifth lookup is
    // refused for its address.
    for (let i = 0; i < 4; i++) expect((await apiFrom(THERE, limited.url, 'get_last_phone', { dev_id: `guess-${i}` })).body.code).toBe(0);
    expect((await apiFrom(THERE, limited.url, 'get_last_phone', { dev_id: 'guess-4' })).body).toMatchObject({ code: 1, msg: '请求过于频繁，请稍后再试' });
    // An address that has asked nothing is still served, although the other one is blocked.
    expect((await apiFrom(HERE, limited.url, 'get_last_phone', { dev_id: 'dev-A' })).body).toMatchObject({ code: 0, phone: '' });
  });
});

describe('posts from another site', () => {
  // `own` is a marker that the test swaps for the service's real origin, as the port is known only
  // once the service runs. `null` is the literal text browsers send for a page with an opaque
  // origin.
  it.each([
    ['an Origin of another site', { origin: 'https://evil.example' }, 403],
    ['a browser that says cross-site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['the Origin of a sandboxed page', { origin: 'null' }, 403],
    ['the service\'s own Origin', { origin: 'own' }, 200],
    ['no Origin (a tool)', {}, 200],
  ])('%s (%j) asking for a code answers %i', async (_case, headers: Record<string, string>, status) => {
    // An Origin header has no slash at its end, so the one closing the service's address is
    // removed.
    const own = svc.url.replace(/\/$/, '');
    const response = await fetch(svc.url + 'perch_river/user_app/send_code', {
      method: 'POST',
      headers: { 'content-type': FORM, ...headers, ...(headers.origin === 'own' ? { origin: own } : {}) },
      body: `phone=${NEW_PHONE}&ty=login`,
    });
    expect(response.status).toBe(status);
    const body = await response.json();
    expect(body).toMatchObject(status === 200 ? { code: 0 } : { code: 1, msg: '请求来源不被允许', data: null });
    // The status alone would not show that a refused request had no effect; the printed codes do.
    expect(printed.length).toBe(status === 200 ? 1 : 0);
  });
});

describe('change_phone', () => {
  async function codeForNewPhone(token: string, phone = NEW_PHONE) {
    // Clears the wait of a minute in case the number was sent a code just before.
    advance(MINUTE);
    expect(await sendCode(phone, 'newphone', token)).toMatchObject({ code: 0 });
    return smsCode(phone);
  }

  it('moves the account to the new number and ends its token; the old number is free again', async () => {
    const { x_token } = await signInByCode(DEMO_PHONE, 'dev-A');
    const code = await codeForNewPhone(x_token);
    expect((await svc.api('change_phone', { phone: NEW_PHONE, code }, { token: x_token })).body).toMatchObject({ code: 0 });
    expect((await balance(x_token)).code).toBe(-999);
    // The client signs out right after; that must not fail.
    expect((await svc.api('login_out', {}, { token: x_token })).body.code).toBe(0);

    // Same id, name and service as before: the account moved to the number and no new one was
    // registered.
    expect(await signInByCode(NEW_PHONE)).toMatchObject({ user_id: 1, customer_nick: '栖川演示店', is_dinggou: 1 });
    // The device row holds the seller's id and not a phone, so the lookup gives the account's
    // present number.
    expect((await svc.api('get_last_phone', { dev_id: 'dev-A' })).body.phone).toBe(NEW_PHONE);
    // The old number no longer leads to seller 1, so signing in with it registers a new seller.
    expect((await signInByCode(DEMO_PHONE, 'dev-C')).user_id).not.toBe(1);
  });

  it('refuses a number another account holds, before and after the code was sent, and keeps the account', async () => {
    const token = svc.signIn();
    // Written straight to the database, which takes the number without a sign-in, a code or a
    // change of the clock.
    insertSeller(svc.service.db, { phone: '13700001111' }, '2025-06-01 09:00:00');
    expect(await sendCode('13700001111', 'newphone', token)).toMatchObject({ code: 1, msg: '该手机号已被其他账号使用' });

    const code = await codeForNewPhone(token);
    // The number is taken after its code went out, so the check made when sending is not enough
    // and change_phone has to look again.
    insertSeller(svc.service.db, { phone: NEW_PHONE }, '2025-06-01 09:00:00');
    expect((await svc.api('change_phone', { phone: NEW_PHONE, code }, { token })).body).toMatchObject({ code: 1, msg: '该手机号已被其他账号使用' });
    expect(sellerByPhone(svc.service.db, DEMO_PHONE)?.id).toBe(1);
    expect((await balance(token)).code).toBe(0);
  });

  it('takes only a code sent for this token\'s account to that number', async () => {
    const demo = svc.signIn();
    // insertSeller returns the stored row, and its phone picks the account the operator signs in.
    const other = svc.signIn(insertSeller(svc.service.db, { phone: '13700001111' }, '2025-06-01 09:00:00').phone);
    const code = await codeForNewPhone(demo);
    // The code is right and so is the number, but it was stored for the demo seller, and the
    // lookup also compares the account.
    expect((await svc.api('change_phone', { phone: NEW_PHONE, code }, { token: other })).body).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' });
    expect(sellerByPhone(svc.service.db, NEW_PHONE)).toBeUndefined();

    advance(MINUTE);
    await sendCode('13600002222', 'login');
    const loginCode = await smsCode('13600002222');
    // A sign-in code has purpose `login` and no seller, so it can't prove a change of number.
    expect((await svc.api('change_phone', { phone: '13600002222', code: loginCode }, { token: demo })).body.code).toBe(1);
    // The same code still works for its owner: the other account's attempt did not spend it, and
    // only one of its five minutes has passed.
    expect((await svc.api('change_phone', { phone: NEW_PHONE, code }, { token: demo })).body.code).toBe(0);
  });

  it.each([
    [DEMO_PHONE, '新手机号不能与当前手机号相同'],
    ['123', '请输入正确的手机号'],
  ])('refuses the new number %s with %s', async (phone, msg) => {
    const token = svc.signIn();
    expect(await sendCode(phone, 'newphone', token)).toMatchObject({ code: 1, msg });
    // No code was sent, yet the message is about the phone, so the number is checked before the
    // code.
    expect((await svc.api('change_phone', { phone, code: '123456' }, { token })).body).toMatchObject({ code: 1, msg });
  });

  it('asks a visitor to sign in first', async () => {
    // Without a token the answer is code 1, not the -999 that ended sessions get.
    expect(await sendCode(NEW_PHONE, 'newphone')).toMatchObject({ code: 1, msg: '请先登录' });
    expect((await svc.api('change_phone', { phone: NEW_PHONE, code: '123456' })).body).toMatchObject({ code: 1, msg: '请先登录' });
  });
});

describe('user_deactivate', () => {
  it('refuses while the balance is above zero, then closes the account, its shops and its session', async () => {
    const token = svc.signIn();
    // The demo seller starts with 12.50, which the message must name. The balance call after it
    // shows that the refusal left the session open.
    expect((await svc.api('user_deactivate', { phone: DEMO_PHONE }, { token })).body).toMatchObject({
      code: 1,
      msg: '账户余额12.50元，请先联系客服退费后再注销账号',
    });
    expect((await balance(token)).code).toBe(0);

    expect((await svc.operator('wallet/balance', { phone: DEMO_PHONE, balance: '0' })).status).toBe(200);
    expect((await svc.api('user_deactivate', { phone: DEMO_PHONE }, { token })).body.code).toBe(0);
    // The ended session keeps its reason, so the old token learns that the account was closed and
    // not merely that it expired.
    expect(await balance(token)).toMatchObject({ code: -999, msg: '账号已注销' });
    // The shop rows are deleted, while the seller row stays and is marked with `deactivated_at`.
    expect(svc.service.db.prepare('SELECT COUNT(*) AS n FROM shop_auths WHERE seller_id = 1').get()).toEqual({ n: 0 });
    // The number can register again, as a new account.
    expect(await signInByCode(DEMO_PHONE)).toMatchObject({ customer_nick: '', is_dinggou: 0 });
  });

  it('never closes an account other than the token\'s', async () => {
    const other = insertSeller(svc.service.db, { phone: NEW_PHONE }, '2025-06-01 09:00:00');
    const token = svc.signIn();
    // The phone must match the account of the token; it serves as a confirmation and doesn't
    // choose which account to close.
    expect((await svc.api('user_deactivate', { phone: NEW_PHONE }, { token })).body).toMatchObject({ code: 1, msg: '手机号与当前登录账号不一致' });
    expect(sellerByPhone(svc.service.db, NEW_PHONE)?.id).toBe(other.id);
    expect(sellerByPhone(svc.service.db, DEMO_PHONE)?.deactivated_at).toBeNull();
  });
});

describe('service opening and customer name', () => {
  it('opens the service once, assigns a customer code and names the account', async () => {
    const { x_token: token, user_id } = await signInByCode(NEW_PHONE);
    const customerCode = (await svc.api('get_user_customer_code', {}, { token })).body;
    // The code is built from the seller id: id 2 gives QC10002.
    expect(customerCode).toMatchObject({ code: 0, data: `QC${10000 + user_id}` });
    // The first call stored the code, so asking again returns it and assigns no second one.
    expect((await svc.api('get_user_customer_code', {}, { token })).body.data).toBe(customerCode.data);
    const code = customerCode.data as string;

    expect((await svc.api('create_user_app', { customer_nick: '新店', customer_code: code }, { token })).body).toMatchObject({ code: 1, msg: '请先开通云仓服务' });
    expect((await svc.api('free_purchase', {}, { token })).body.code).toBe(0);
    // openService updates only a row whose `is_dinggou` is still 0, so the second call changes
    // nothing and is refused.
    expect((await svc.api('free_purchase', {}, { token })).body).toMatchObject({ code: 1, msg: '您已开通云仓服务，无需重复开通' });
    // QC10001 belongs to the demo seller; a valid code of another account must not be accepted.
    expect((await svc.api('create_user_app', { customer_nick: '新店', customer_code: 'QC10001' }, { token })).body).toMatchObject({
      code: 1,
      msg: '客户编码与当前账号不符，请重新进入页面',
    });
    expect((await svc.api('create_user_app', { customer_nick: '新店', customer_code: code }, { token })).body.code).toBe(0);

    // Signs in anew, so the name and the service state come from the stored record and not from
    // the earlier session.
    expect(await signInByCode(NEW_PHONE, 'dev-B')).toMatchObject({ customer_nick: '新店', is_dinggou: 1 });
    expect(sellerByPhone(svc.service.db, DEMO_PHONE)?.user_name).toBe('栖川演示店');
  });

  // Besides the empty name: Latin letters, a digit after Chinese characters, and eleven characters
  // where ten are allowed.
  it.each([
    ['', '请输入昵称'],
    ['ab', '昵称仅支持中文，最多10个汉字'],
    ['栖川1', '昵称仅支持中文，最多10个汉字'],
    ['一二三四五六七八九十一', '昵称仅支持中文，最多10个汉字'],
  ])('refuses the name %j with %s', async (customer_nick, msg) => {
    const token = svc.signIn();
    // The customer code is the demo seller's own, so the name is the only thing left to refuse.
    expect((await svc.api('create_user_app', { customer_nick, customer_code: 'QC10001' }, { token })).body).toMatchObject({ code: 1, msg });
    expect(sellerByPhone(svc.service.db, DEMO_PHONE)?.user_name).toBe('栖川演示店');
  });
});

describe('get_version', () => {
  const ask = async (version: string) => (await svc.api('get_version', { version, brand: 'Huawei', type: '1' })).body;

  it('offers a configured version only to older clients', async () => {
    // After a reset no version is on offer, and the answer is an empty object, not null.
    expect(await ask('1.1.3')).toEqual({ code: 0, msg: 'success', data: {} });
    const offered = { version: '1.10.0', download_url: 'https://downloads.qichuan.test/1.10.0.apk', content: ['修复已知问题', '优化库存页面'] };
    expect((await svc.operator('version', offered)).status).toBe(200);
    // The parts are compared as numbers: 9 is below 10, so 1.9.9 is older than 1.10.0, though as
    // plain text it would sort after it. Each line of `content` is wrapped in an object with
    // `text`.
    expect((await ask('1.9.9')).data).toEqual({ ...offered, content: [{ text: '修复已知问题' }, { text: '优化库存页面' }] });
    // An equal version gets no offer, so a client that has updated is not asked again.
    expect((await ask('1.10.0')).data).toEqual({});
    expect((await ask('2.0')).data).toEqual({});
    // An empty version withdraws the offer, so even a client far behind gets nothing.
    await svc.operator('version', { version: '' });
    expect((await ask('1.0.0')).data).toEqual({});
  });

  it.each([
    { version: '1.2', download_url: 'javascript:alert(1)' },
    { version: 'latest', download_url: 'https://downloads.qichuan.test/a.apk' },
  ])('refuses the offer %j', async (offer) => {
    expect((await svc.operator('version', offer)).status).toBe(400);
    // 0.1 is older than the 1.2 of the first case, so a stored offer would show up here.
    expect((await ask('0.1')).data).toEqual({});
  });
});

describe('setting_config', () => {
  it('gives the customer-service number to anyone, in every scenario', async () => {
    // Called without a token, as the number must also be reachable before signing in.
    expect((await svc.api('setting_config')).body).toEqual({ code: 0, msg: 'success', data: { phone: DEMO_HOTLINE } });
    // The other scenario is loaded to show that the hotline doesn't depend on the demo seller's
    // data.
    await svc.operator('reset', { scenario: 'empty' });
    expect((await svc.api('setting_config')).body.data).toEqual({ phone: DEMO_HOTLINE });
  });
});
