/*
 * Checks the code-table lookups, the two shop reads and the export request against a scripted fake
 * service. A test that reads a reply scripts it by endpoint name before making the call, then
 * unwraps the answer with `rowsOrEmpty`; the request checks look at the fields the fake recorded.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok } from '@/platform/fake';
import { fake } from '@/testing/harness';
import { is1688Account, isExpiredAuthorisation, serviceSourceName, sourceName } from './records';
import { check_auth_all, out_shop_list } from './shops';
import { requestExport } from './wallet';
import { rowsOrEmpty } from './call';

describe('code tables', () => {
  // 6 is a gap in the table and 14 lies past its end; '3a' fails the digits-only test, so it is
  // not read as 3.
  it.each([
    [3, '拼多多'], ['5', '淘宝'], [2, '抖音'], [13, '闲鱼'], [6, ''], [14, ''], ['', ''], [null, ''], ['3a', ''],
  ])('SourceName %j → %j', (n, name) => expect(sourceName(n)).toBe(name));

  // Source 0 is a real entry, so a lookup that treated 0 as missing would break the first case.
  it.each([[0, '中转仓'], ['1', '退货仓'], [4, '栖川云仓'], [2, ''], [3, '']])('ServiceSource %j → %j', (n, name) =>
    expect(serviceSourceName(n)).toBe(name));
});

describe('check_auth_all and out_shop_list', () => {
  const rows = [
    { source: 1688, outside_name: '采购号', owner_id: 'a', is_overdue: 1, service_end: 30, channel_name: '1688' },
    { source: '1688', outside_name: '采购号2', owner_id: 'b', is_overdue: '0', service_end: 0, channel_name: '1688' },
    { source: 3, outside_name: '拼多多小店', owner_id: 'c', is_overdue: 1, service_end: 9, channel_name: '拼多多' },
  ];

  it('takes the rows of code 0; 1688 as number or text; is_overdue 0 is expired', async () => {
    fake().script('check_auth_all', ok(rows));
    const shops = rowsOrEmpty(await check_auth_all());
    expect(shops.map(is1688Account)).toEqual([true, true, false]);
    // Only `is_overdue` decides: the text '0' counts as expired, while `service_end` is not
    // consulted.
    expect(shops.map(isExpiredAuthorisation)).toEqual([false, true, false]);
    expect(fake().sentTo('check_auth_all')[0].fields).toEqual({});
  });

  // The failing reply carries real rows, which shows that the code is checked before the data is
  // used.
  it.each([
    ['another code', fail(1, '未授权', rows)],
    ['null data', ok(null)],
    ['a record instead of a list', ok({ list: rows })],
    ['no reply', new Error('offline')],
    ['status 500', { status: 500, data: '' }],
  ])('%s is the empty list', async (_case, answer) => {
    fake().script('check_auth_all', answer);
    fake().script('out_shop_list', answer);
    expect(rowsOrEmpty(await check_auth_all())).toEqual([]);
    expect(rowsOrEmpty(await out_shop_list())).toEqual([]);
  });
});

describe('export', () => {
  it('sends the stock export with its text type and empty range', async () => {
    await requestExport({ type: '2', create_time: '', end_time: '', search: '纸箱' });
    await requestExport({ type: 3, create_time: '26-12-01 00:00:00', end_time: '26-12-23 23:59:59' });
    // The numeric type 3 goes out as the text '3'. `toEqual` ignores undefined properties, so it
    // cannot tell an omitted `search` from an undefined one.
    expect(fake().sentTo('export').map((s) => s.fields)).toEqual([
      { type: '2', create_time: '', end_time: '', search: '纸箱' },
      { type: '3', create_time: '26-12-01 00:00:00', end_time: '26-12-23 23:59:59' },
    ]);
  });
});
