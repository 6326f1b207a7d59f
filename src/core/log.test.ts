/*
 * Sends requests through `request_path` against scripted answers and then reads the fake
 * platform's log sink, so the masking is checked where entries land and not in the helpers alone.
 * Each test scripts the answer first, makes the call and looks at the entries afterwards. Success,
 * a refusing reply and a transport error are all covered.
 */
import { describe, expect, it } from 'vitest';
import { fake } from '@/testing/harness';
import { writeKey } from '@/core/session';
import { request_path } from '@/utils/request';
import { fail, ok } from '@/platform/fake';

/**
 * Flattens the whole sink to one string, so a search finds a secret however deep in an entry's
 * values it sits.
 */
const everything = () => JSON.stringify(fake().logs);

describe('request log', () => {
  it('writes 请求参数 and 请求返回结果 with level, location, url and data', async () => {
    fake().script('user_info', ok({ name: 'x' }));
    await request_path('user_info', { a: 1 });
    expect(fake().logs.map((l) => [l.level, l.label])).toEqual([
      ['log', '请求参数'],
      ['log', '请求返回结果'],
    ]);
    expect(fake().logs[0].location).toMatch(/request/);
    expect(fake().logs[1].values[0]).toMatch(/user_info$/);
    // The reply is logged unmasked here because `user_info` has no entry among the secret reply
    // fields.
    expect(fake().logs[1].values[2]).toEqual({ code: 0, msg: 'success', data: { name: 'x' } });
  });

  it('writes 请求返回失败结果 with the transport error', async () => {
    fake().script('x', new Error('request:fail timeout'));
    await request_path('x').catch(() => undefined);
    expect(fake().logs.at(-1)).toMatchObject({ label: '请求返回失败结果' });
    expect(everything()).toContain('request:fail timeout');
  });

  // The last row fails in transport: no reply exists to mask, yet the code is still among the
  // request fields and must not show up.
  it.each([
    ['code_login', { phone: '13800138000', code: '482913' }, ok({ x_token: 'TOKEN-abc', user_id: 1 }), ['482913', 'TOKEN-abc']],
    ['change_phone', { phone: '13900139000', code: '771204' }, fail(1, '验证码错误'), ['771204']],
    ['code_login', { phone: '13800138000', code: '482913' }, new Error('offline'), ['482913']],
  ])('never holds the token header, a reply token or the SMS code of %s', async (endpoint, fields, answer, secrets) => {
    writeKey('x_token', 'HEADER-TOKEN-1');
    fake().script(endpoint, answer);
    await request_path(endpoint, fields).catch(() => undefined);
    const text = everything();
    for (const secret of [...secrets, 'HEADER-TOKEN-1']) expect(text).not.toContain(secret);
    // The phone must still be there. Without this check an empty log would pass the loop above.
    expect(text).toContain(fields.phone);
  });
});
