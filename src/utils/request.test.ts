/*
 * Checks the service call from the form fields it sends to the envelope or error it hands back,
 * and the forced sign-out that a -999 reply sets off. Replies are scripted on the fake platform,
 * which records what was sent, while `shown` collects toasts, dialogs and the loading state.
 * Session keys are written directly, since `request` reads the token at the moment of each call.
 * The later cases cover the helpers for masking, toasts, the clipboard and usage events.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok } from '@/platform/fake';
import { fake, settle, shown } from '@/testing/harness';
import { navState, navigateTo, startAt } from '@/core/navigation/host';
import { readKey, writeKey } from '@/core/session';
import {
  CONTENT_TYPE,
  PV_UV_FN,
  copy_text,
  copy_text_tick,
  hide_loading,
  maskPhone,
  record_visit,
  request,
  request_path,
  show_loading,
  toast,
} from './request';
import { apiBaseUrl } from '@/config';

/**
 * The first five keys are those a forced sign-out clears; the last four, from `dev_id` on, belong
 * to the phone or the screens and must survive it.
 */
function signIn(phone = '13812345678') {
  writeKey('x_token', 'tok-secret-1');
  writeKey('user_id', 7);
  writeKey('is_dinggou', 1);
  writeKey('phone', phone);
  writeKey('user_name', '小店');
  writeKey('dev_id', 'dev-9');
  writeKey('cid', 'cid-9');
  writeKey('ykInfo', 'true');
  writeKey('GoodsInfoPageTab', 2);
}

describe('request on the wire', () => {
  it('posts form fields with both headers; before sign-in the token header is empty', async () => {
    fake().script('stock_list_count', ok({ n: 1 }));
    // `none` checks that an undefined field still travels, as an empty text, instead of being left
    // out or sent as "undefined".
    const reply = await request_path('stock_list_count', { page: 1, name: '箱 子&x', none: undefined });
    expect(reply.data).toEqual({ n: 1 });
    const [sent] = fake().sent;
    expect(sent.url).toBe(apiBaseUrl + 'stock_list_count');
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded; charset=utf-8;', 'x-token': '' });
    expect(sent.fields).toEqual({ page: '1', name: '箱 子&x', none: '' });
    expect(sent.timeoutMs).toBe(60000);
    expect(CONTENT_TYPE.endsWith(';')).toBe(true);
  });

  it('reads the token for every call, so a sign-in counts from the next call', async () => {
    await request_path('a');
    writeKey('x_token', 'T1');
    await request_path('b');
    expect(fake().sent.map((s) => s.headers['x-token'])).toEqual(['', 'T1']);
  });

  it('sends a GET with its fields in the query string and no body', async () => {
    await request({ url: apiBaseUrl + 'guide_user_status', method: 'GET', data: { a: '1 2' } });
    const [sent] = fake().sent;
    // The form encoder writes the space as "+", and the "?" is added because the address has no
    // query yet.
    expect(sent.url).toBe(apiBaseUrl + 'guide_user_status?a=1+2');
    expect(sent.body).toBeUndefined();
    expect(sent.fields).toEqual({ a: '1 2' });
  });

  it('hands back envelopes of any code; codes as text compare loosely', async () => {
    // The two scripted replies are used in order, one per call. Both codes are text, and neither
    // makes `request` throw or toast: judging the code is left to the caller.
    fake().script('x', [fail('3', '余额不足'), fail('0', '')]);
    expect(await request_path('x')).toMatchObject({ code: '3', msg: '余额不足' });
    expect(await request_path('x')).toMatchObject({ code: '0' });
    expect(shown().toasts).toEqual([]);
  });
});

describe('request failures', () => {
  // An `Error` from the transport is rethrown as it is, so its own message reaches the caller
  // instead of "请求失败".
  const timeout = new Error('request:fail timeout');
  // The status is tested before the body, so a code 0 envelope under 500 or 404 still fails. With
  // status 200 the body must be a plain object holding a `code`; text, arrays and null are turned
  // down.
  it.each([
    ['status 500', { status: 500, data: { code: 0, msg: 'x', data: null } }, '请求失败'],
    ['HTML error page with 200', { status: 200, data: '<html><body>502 Bad Gateway</body></html>' }, '请求失败'],
    ['body that is not JSON', { status: 200, data: 'not json {' }, '请求失败'],
    ['JSON without a code', { status: 200, data: { msg: 'hi', data: 1 } }, '请求失败'],
    ['JSON array', { status: 200, data: [1, 2] }, '请求失败'],
    ['null body', { status: 200, data: null }, '请求失败'],
    ['status 404 with an envelope', { status: 404, data: { code: 0, msg: '', data: null } }, '请求失败'],
    ['time-out', timeout, 'request:fail timeout'],
  ])('%s fails the call, shows nothing and leaves no loading up', async (_case, answer, message) => {
    fake().script('x', answer);
    show_loading();
    // `request` does not touch the loading indicator, so the caller hides it in `finally`, which
    // runs on failure too.
    await expect(request_path('x').finally(hide_loading)).rejects.toThrow(message);
    expect(shown().loading).toBe(false);
    expect(shown().toasts).toEqual([]);
    expect(shown().dialogs).toEqual([]);
  });

  it('treats oddly typed fields of a 200 envelope as the envelope they are', async () => {
    // Only a missing `code` disqualifies an object: a null `msg` becomes the empty text, and
    // `data` is passed on untouched.
    fake().script('x', { status: 200, data: { code: 0, msg: null, data: null } });
    const reply = await request_path('x');
    expect(reply.msg).toBe('');
    expect(reply.data).toBeNull();
  });

  // Plain JavaScript coercion would let these through: '', false, [], '00' and ' 0' all equal 0
  // under `==`, and `Number(null)` is 0. `isCode` has to be stricter, or a malformed reply would
  // count as success.
  it.each([[''], [null], [false], [[]], ['00'], [' 0']])('does not take the code %j for success', async (code) => {
    fake().script('add_tourist', { status: 200, data: { code, msg: '', data: null } });
    const reply = await request_path('add_tourist');
    const { isCode } = await import('@/core/loose');
    expect(isCode(reply.code, 0)).toBe(false);
  });
});

describe('forced sign-out on -999', () => {
  it('masks the phone, ends the session, records, shows the notice and hands back at once', async () => {
    signIn('13812345678');
    startAt('/pages/index/index');
    navigateTo('/pages/setting/setting');
    fake().script('user_info', fail(-999, '登录已失效'));
    const reply = await request_path('user_info');
    // The reply arrives while the notice is still unanswered, because `request` starts the
    // sign-out without waiting for the dialog.
    expect(reply).toMatchObject({ code: -999, msg: '登录已失效' });
    for (const key of ['x_token', 'user_id', 'is_dinggou', 'phone', 'user_name']) expect(readKey(key as 'phone')).toBe('');
    expect([readKey('dev_id'), readKey('cid'), readKey('ykInfo'), readKey('GoodsInfoPageTab')]).toEqual(['dev-9', 'cid-9', 'true', 2]);
    const events = fake().sentTo('visit_record').map((s) => s.fields.control);
    expect(events).toEqual(['tc_system_outLogin_show']);
    // The event is sent after `endSession`, so it already travels without a token.
    expect(fake().sentTo('visit_record')[0].headers['x-token']).toBe('');
    expect(shown().dialogs).toHaveLength(1);
    // The phone is masked before the session ends; read afterwards it would be empty and the
    // notice would show only "****".
    expect(shown().dialogs[0]).toMatchObject({
      title: '提醒',
      message: '您的账号“138****5678”已在其他设备登录，当前设备已下线',
      confirmText: '知道了',
    });
    expect(shown().dialogs[0].cancelText).toBeUndefined();
    // The seller stays on the current page until the notice is answered; only then does `reLaunch`
    // replace the two stacked pages with the login page.
    expect(navState.value.top?.path).toBe('pages/setting/setting');

    shown().dialogs[0].answer(true);
    await settle();
    expect(navState.value.stack.map((p) => p.path)).toEqual(['pages/login/login']);
    expect(fake().sentTo('visit_record').map((s) => s.fields.control)).toEqual(['tc_system_outLogin_show', 'tc_system_outLogin_confrim']);
  });

  it('runs once for a burst of -999 replies; the notice keeps the first masked phone', async () => {
    signIn('13800138000');
    fake().script('home_new_count', fail(-999, 'a'));
    // The code is text here, so the sign-out must recognise '-999' as well as the number.
    fake().script('user_info', fail('-999', 'b'));
    const replies = await Promise.all([request_path('home_new_count'), request_path('user_info'), request_path('home_new_count')]);
    expect(replies.map((r) => r.msg)).toEqual(['a', 'b', 'a']);
    // `signOutNoticeOpen` is set synchronously by the first -999, so the other two replies find it
    // up and return before masking, recording or opening anything.
    expect(shown().dialogs).toHaveLength(1);
    expect(shown().dialogs[0].message).toContain('“138****8000”');
    expect(fake().sentTo('visit_record')).toHaveLength(1);
    shown().dialogs[0].answer(true);
    await settle();
    // After the notice was answered a new -999 is a new sign-out.
    await request_path('user_info');
    expect(shown().dialogs).toHaveLength(2);
    // The first sign-out cleared the phone, so `maskPhone` gets an empty text. This second notice
    // is left unanswered, which keeps the module's flag set when the case ends.
    expect(shown().dialogs[1].message).toContain('“****”');
  });
});

// The mask cuts by position, not by searching for the middle digits. In 13813813812 the middle
// four are 1381, which also open the number, so replacing that text would hide the wrong end.
describe('maskPhone', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['13813813812', '138****3812'],
    ['11111111111', '111****1111'],
    ['', '****'],
  ])('%j → %j', (phone, masked) => expect(maskPhone(phone)).toBe(masked));
});

describe('small helpers', () => {
  it('shows the loading indicator "加载中" and hides it', () => {
    show_loading();
    expect(shown().loading).toBe(true);
    hide_loading();
    expect(shown().loading).toBe(false);
  });

  // The empty text and undefined both end as '' and return before the feedback layer is called, so
  // one toast remains of three calls.
  it('toasts texts for 2000 ms without icon and skips an empty one', () => {
    toast('余额不足');
    toast('');
    toast(undefined);
    expect(shown().toasts).toEqual([{ message: '余额不足', durationMs: 2000, icon: 'none' }]);
  });

  // `copy_text` shows no icon even on success, unlike `copy_text_tick`, whose default success
  // toast carries one.
  it.each([
    [true, '复制成功', 'none'],
    [false, '复制失败', 'none'],
  ])('copy_text with a clipboard that works=%s', async (works, message, icon) => {
    fake().clipboardWorks = works;
    await copy_text('SKU-1');
    expect(shown().toasts).toEqual([{ message, durationMs: 2000, icon }]);
  });

  it('copy_text_tick: success icon by default, the caller\'s reactions when given', async () => {
    await copy_text_tick('A');
    expect(shown().toasts).toEqual([{ message: '复制成功', durationMs: 2000, icon: 'success' }]);
    const reactions: string[] = [];
    await copy_text_tick('B', () => reactions.push('ok'), () => reactions.push('no'));
    fake().clipboardWorks = false;
    await copy_text_tick('C', () => reactions.push('ok'), () => reactions.push('no'));
    expect(reactions).toEqual(['ok', 'no']);
    // Given reactions replace the toasts, so the copies of B and C added none to the first one.
    expect(shown().toasts).toHaveLength(1);
    await copy_text_tick('D');
    expect(shown().toasts[1]).toEqual({ message: '复制失败', durationMs: 2000, icon: 'none' });
    // C and D were refused by the clipboard, so the last text that got through is still there.
    expect(fake().clipboard).toBe('B');
  });

  it('record_visit sends the usage event fields; an unknown device id travels empty', async () => {
    await record_visit();
    writeKey('dev_id', 'D1');
    // With no second argument the page name comes from `this`, as when the function is a
    // component's method; an explicit `pageName` would win over it.
    await PV_UV_FN.call({ pageName: 'LinkServerPopup' }, 'show');
    expect(fake().sentTo('visit_record').map((s) => s.fields)).toEqual([
      { app_name: 'app', page_name: '', control: '', dev_id: '', other: '', other_a: '' },
      { app_name: 'app', page_name: 'LinkServerPopup', control: 'show', dev_id: 'D1', other: '', other_a: '' },
    ]);
  });
});

describe('signing out at the service', () => {
  it('a -999 to login_out confirms the end and raises no notice', async () => {
    writeKey('x_token', 'ended-token');
    writeKey('phone', '13812345678');
    // `endsSession` is what keeps this -999 from reaching `forcedSignOut`; without it the seller
    // would get the notice for a sign-out they asked for.
    fake().script('login_out', fail(-999, '账号已在其他设备登录'));
    const answer = await (await import('@/services/account')).login_out();
    expect(answer).toEqual({ kind: 'refused', code: -999, msg: '账号已在其他设备登录' });
    expect(fake().sentTo('login_out')[0].headers['x-token']).toBe('ended-token');
    expect(shown().dialogs).toEqual([]);
    // The phone is still there because this path skips the `endSession` inside the forced
    // sign-out; clearing the session is not done by this call.
    expect(readKey('phone')).toBe('13812345678');
  });
});
