/*
 * Puts the navigation in a known state with `startAt`, writes session keys and runs the gates,
 * then reads the page stack to see where the seller ended up. The same stack shows how records
 * survive a trip through a page address and where unknown routes lead. Session keys have to be
 * written before the gate runs, because it reads them at the moment of the call.
 */
import { describe, expect, it } from 'vitest';
import { writeKey } from '@/core/session';
import { navState, navigateTo, startAt } from './host';
import { openConfirm } from '@/utils/confirm';
import { serviceGate, signInPrompt } from './gates';
import { decodeRecord, encodeRecord } from './query';

/**
 * The paths from the bottom page to the top one, which makes both the landing page and what lies
 * under it visible.
 */
const stack = () => navState.value.stack.map((p) => p.path);

describe('service gate', () => {
  // The rows differ in what happens to the settings page: sign-in opens above it, the switch to
  // the home tab drops it, and a passed gate leaves it on top.
  it.each([
    ['no token', {}, ['pages/index/index', 'pages/setting/setting', 'pages/login/login'], false],
    ['a token without an opened service', { x_token: 't' }, ['pages/index/index'], false],
    ['a token and an opened service', { x_token: 't', is_dinggou: 1 }, ['pages/index/index', 'pages/setting/setting'], true],
  ])('%s', (_case, keys, expected, ran) => {
    for (const [key, value] of Object.entries(keys)) writeKey(key as 'x_token', value as string);
    startAt('/pages/index/index');
    navigateTo('/pages/setting/setting');
    let actionRan = false;
    expect(serviceGate(() => (actionRan = true))).toBe(ran);
    expect(actionRan).toBe(ran);
    expect(stack()).toEqual(expected);
  });

  // `onSignIn` belongs to the sign-in branch alone. A signed-in seller without an opened service
  // goes to the home tab and the option does not run.
  it.each([
    ['no token', {}, true],
    ['a token without an opened service', { x_token: 't' }, false],
  ])('with %s the sign-in option runs %s', (_case, keys, ran) => {
    for (const [key, value] of Object.entries(keys)) writeKey(key as 'x_token', value as string);
    startAt('/pages/index/index');
    let signInRan = false;
    serviceGate(() => undefined, { onSignIn: () => (signInRan = true) });
    expect(signInRan).toBe(ran);
  });
});

describe('sign-in prompt', () => {
  it('signed out: asks "请先登录后再开通服务"; "取消" opens nothing, "去登录" opens sign-in, the action never runs', async () => {
    startAt('/pages/index/index');
    const seen: string[] = [];
    // The promise is kept and not awaited here: it settles only after the prompt is answered, so
    // awaiting it at once would hang the test.
    const cancelled = signInPrompt(() => seen.push('action'));
    expect(openConfirm()?.options).toMatchObject({ title: '请先登录后再开通服务', cancelText: '取消', confirmText: '去登录' });
    openConfirm()?.answer(false);
    expect(await cancelled).toBe(false);
    expect(stack()).toEqual(['pages/index/index']);

    const accepted = signInPrompt(() => seen.push('action'));
    openConfirm()?.answer(true);
    // Still `false` although the seller agreed: the result tells whether the action ran, not which
    // button was tapped.
    expect(await accepted).toBe(false);
    expect(stack()).toEqual(['pages/index/index', 'pages/login/login']);
    expect(seen).toEqual([]);
  });

  it('signed in: the action runs without a prompt', async () => {
    writeKey('x_token', 't');
    const seen: string[] = [];
    expect(await signInPrompt(() => seen.push('action'))).toBe(true);
    expect(openConfirm()).toBeNull();
    expect(seen).toEqual(['action']);
  });
});

describe('records in queries', () => {
  it('round-trips a record through a query value', () => {
    // The name holds `&`, `=` and `%`, which would split or garble the query if the record were
    // put into the address unencoded.
    const record = { id: 5, goods_name: '纸箱 A&B=1%', list: [1, 2] };
    navigateTo('/pages/examinePage/examinePage?listOne=' + encodeRecord(record));
    expect(decodeRecord(navState.value.top!.query.listOne)).toEqual(record);
  });

  // Covers text that is not JSON, a cut-off percent sequence, empty and absent values, and finally
  // valid JSON that is a text or a number and so no record.
  it.each([['%7Bbroken'], ['{"a":'], ['%E0%A4%A'], [''], [undefined], ['"text"'], ['12']])('gives no record for %j', (text) =>
    expect(decodeRecord(text)).toBeUndefined());
});

describe('unknown routes', () => {
  it('open the home tab', () => {
    startAt('/pages/nowhere/nowhere?x=1');
    expect(stack()).toEqual(['pages/index/index']);
    navigateTo('/pages/setting/setting');
    // The settings page is gone afterwards as well: an unknown address resets the stack to the
    // home tab and does not open it on top.
    navigateTo('/pages/../../etc/passwd');
    expect(stack()).toEqual(['pages/index/index']);
  });
});
