import { describe, expect, it } from 'vitest';
import { writeKey } from '@/core/session';
import { navState, navigateTo, startAt } from './host';
import { serviceGate, signInPrompt } from './gates';
import { decodeRecord, encodeRecord } from './query';

const stack = () => navState.value.stack.map((p) => p.path);

describe('service gate', () => {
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

  it('the sign-in prompt asks for sign-in without a token and runs the action with one', () => {
    const seen: string[] = [];
    signInPrompt(() => seen.push('action'), () => seen.push('prompt'));
    writeKey('x_token', 't');
    signInPrompt(() => seen.push('action'), () => seen.push('prompt'));
    expect(seen).toEqual(['prompt', 'action']);
  });
});

describe('records in queries', () => {
  it('round-trips a record through a query value', () => {
    const record = { id: 5, goods_name: '纸箱 A&B=1%', list: [1, 2] };
    navigateTo('/pages/examinePage/examinePage?listOne=' + encodeRecord(record));
    expect(decodeRecord(navState.value.top!.query.listOne)).toEqual(record);
  });

  it.each([['%7Bbroken'], ['{"a":'], ['%E0%A4%A'], [''], [undefined], ['"text"'], ['12']])('gives no record for %j', (text) =>
    expect(decodeRecord(text)).toBeUndefined());
});

describe('unknown routes', () => {
  it('open the home tab', () => {
    startAt('/pages/nowhere/nowhere?x=1');
    expect(stack()).toEqual(['pages/index/index']);
    navigateTo('/pages/setting/setting');
    navigateTo('/pages/../../etc/passwd');
    expect(stack()).toEqual(['pages/index/index']);
  });
});
