/*
 * Runs `call` and several endpoint wrappers against scripted replies and checks the values that
 * come out. A script is set for an endpoint name, the wrapper is called, and the result is either
 * the answer itself or what the fakes recorded: requests sent, toasts and dialogs shown. The first
 * group covers how a reply becomes ok, refused or none; the second covers how loosely typed data
 * is normalised before pages see it.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok } from '@/platform/fake';
import { fake, shown } from '@/testing/harness';
import { call, readRow, readRows, readTexts, toastRefusal, loose } from './call';
import { check_auth_all, out_shop_guide } from './shops';
import { amountOf, balanceOf, get_account_balance } from './wallet';
import { guide_user_status } from './home';
import { get_last_phone, login_out } from './account';
import { isSignOutNoticeOpen } from '@/utils/request';

describe('a call answers a value and never throws', () => {
  // The code decides between ok and refused, and 0 counts as number or as text. An empty code must
  // not pass for zero: it is a refusal. A bad status, a body that is no envelope and a rejected
  // request all end as none, with no message to show.
  it.each([
    ['code 0', ok({ a: 1 }), { kind: 'ok', data: { a: 1 }, msg: 'success' }],
    ['code "0" as text', { status: 200, data: { code: '0', msg: '', data: 5 } }, { kind: 'ok', data: 5, msg: '' }],
    ['another code', fail(7, '余额不足'), { kind: 'refused', code: 7, msg: '余额不足' }],
    ['an empty code', { status: 200, data: { code: '', msg: 'x' } }, { kind: 'refused', code: '', msg: 'x' }],
    ['status 500', { status: 500, data: { code: 0 } }, { kind: 'none' }],
    ['an HTML page with status 200', { status: 200, data: '<html>error</html>' }, { kind: 'none' }],
    ['no reply', new Error('timeout'), { kind: 'none' }],
  ])('%s', async (_name, reply, expected) => {
    fake().script('any_endpoint', reply);
    expect(await call('any_endpoint', { x: 1 }, (data) => data)).toEqual(expected);
  });

  it('a -999 is a refusal after the forced sign-out has started; login_out raises no notice', async () => {
    fake().script('stock_list', fail(-999, '已在其他设备登录'));
    expect(await call('stock_list', {}, () => null)).toEqual({ kind: 'refused', code: -999, msg: '已在其他设备登录' });
    expect(isSignOutNoticeOpen()).toBe(true);
    // Answering the dialog closes the first notice, so the last check below can tell that
    // `login_out` opened none of its own.
    shown().dialogs[0].answer(true);
    // Lets the promise callbacks waiting on the dialog's answer run before the next call.
    await Promise.resolve();

    fake().script('login_out', fail(-999, ''));
    expect((await login_out()).kind).toBe('refused');
    expect(isSignOutNoticeOpen()).toBe(false);
  });

  it('guide_user_status is the one GET', async () => {
    fake().script('guide_user_status', ok(2));
    expect(await guide_user_status()).toEqual({ kind: 'ok', data: 2, msg: 'success' });
    expect(fake().sent[0].method).toBe('GET');
  });

  it('toastRefusal shows only a refusal with a message', async () => {
    toastRefusal({ kind: 'ok', data: 1, msg: 'success' });
    toastRefusal({ kind: 'none' });
    // `toastRefusal` passes the empty text on to `toast`, which shows nothing for it.
    toastRefusal({ kind: 'refused', code: 1, msg: '' });
    toastRefusal({ kind: 'refused', code: 1, msg: '店铺不存在' });
    expect(shown().toastTexts).toEqual(['店铺不存在']);
  });
});

describe('replies are read at the boundary', () => {
  it('a row keeps texts and numbers, drops other types and always has its named fields', () => {
    // NaN is a number by type but is dropped like null; `z`, named yet absent, is filled with "".
    expect(readRow({ a: 'x', b: 2, c: null, d: [1], e: { f: 1 }, g: Number.NaN }, ['a', 'z'])).toEqual({ a: 'x', b: 2, z: '' });
    expect(readRow(null, ['a'])).toBeUndefined();
    expect(readRow(['a'], ['a'])).toBeUndefined();
  });

  it('a list keeps its records only; anything but a list is empty', () => {
    expect(readRows([{ a: 1 }, null, 'x', 3, { b: 'y' }], ['a'])).toEqual([{ a: 1 }, { b: 'y', a: '' }]);
    // A record with numeric keys is not taken for a list, even though its entry would make a valid
    // row.
    expect(readRows({ 0: { a: 1 } }, ['a'])).toEqual([]);
    expect(readRows(null, ['a'])).toEqual([]);
  });

  it('named texts are texts whatever came', () => {
    expect(readTexts({ a: 3, b: null, c: ['x'] }, ['a', 'b', 'c', 'd'])).toEqual({ a: '3', b: '', c: '', d: '' });
    expect(loose(false)).toBe('');
    expect(loose('0')).toBe('0');
  });

  it('check_auth_all hands rows whose named fields are never undefined', async () => {
    // `owner_id` arrives as null: `readRow` first drops it, then restores it as "" because it is a
    // named field. The text entry is no record and gives no row.
    fake().script('check_auth_all', ok([{ source: 3, outside_name: '小店', owner_id: null }, 'junk']));
    const answer = await check_auth_all();
    expect(answer).toEqual({
      kind: 'ok',
      msg: 'success',
      data: [{ source: 3, outside_name: '小店', owner_id: '', is_overdue: '', service_end: '', channel_name: '' }],
    });
  });

  // Columns are the data, the text shown and the amount to reckon with. 12.5 gains its second
  // decimal, while the text " 3 " is only trimmed. Text that is no number is still shown as it
  // came, spaces included, but has no amount.
  it.each([
    [12.5, '12.50', '12.50'],
    ['12.50', '12.50', '12.50'],
    [' 3 ', '3', '3'],
    ['abc', 'abc', undefined],
    [' 1 元', ' 1 元', undefined],
    [null, '', undefined],
    [[], '', undefined],
    [{ amount: '9.00' }, '', undefined],
    [true, '', undefined],
  ])('a balance of %j shows as %j, an amount of %j', async (data, shownText, amount) => {
    fake().script('get_account_balance', ok(data));
    const answer = await get_account_balance();
    expect(balanceOf(answer)).toBe(shownText);
    expect(amountOf(answer)).toBe(amount);
  });

  it('a refused balance is unknown even when it carries a number', async () => {
    // The third argument is the reply's data. `call` never reads data on a refusal, so the 9.00
    // cannot reach either function.
    fake().script('get_account_balance', fail(1, 'x', '9.00'));
    const answer = await get_account_balance();
    expect([balanceOf(answer), amountOf(answer)]).toEqual([undefined, undefined]);
  });

  it('fields beside data are read from the envelope', async () => {
    fake().script('get_last_phone', ok(null, { phone: '13800138000' }));
    expect(await get_last_phone({ dev_id: 'd' })).toEqual({ kind: 'ok', data: '13800138000', msg: 'success' });
  });

  it('a scalar data stays number or text, and is "" for anything else', async () => {
    // One reply for each of the three calls below, in order. 0 and "0" must stay distinct, and
    // null becomes "".
    fake().script('out_shop_guide', [ok(0), ok('0'), ok(null)]);
    const fields = { source: '3', outside_id: '9' };
    const data = [];
    for (let i = 0; i < 3; i++) {
      const answer = await out_shop_guide(fields);
      // The marker makes an answer that is not ok show up in the comparison instead of being
      // skipped.
      data.push(answer.kind === 'ok' ? answer.data : 'not ok');
    }
    expect(data).toEqual([0, '0', '']);
    expect(fake().sent[0].fields).toEqual({ source: '3', outside_id: '9' });
  });
});
