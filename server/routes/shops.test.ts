import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertSeller } from '../db';
import { DEMO_PHONE } from '../seed';
import { DEMO_HOTLINE } from '../seed/account';
import { startTestService, type TestService } from '../testing';

let svc: TestService;
const clock = new Date(2025, 5, 1, 9, 30, 0);
const OTHER_PHONE = '13912345678';

beforeAll(async () => {
  svc = await startTestService({ now: () => clock });
});
afterAll(() => svc.close());
beforeEach(async () => {
  expect((await svc.operator('reset', { scenario: 'demo' })).status).toBe(200);
});

const exportsOf = (sellerId: number) =>
  svc.service.db.prepare('SELECT type, title, create_time, end_time, search, created_at FROM export_jobs WHERE seller_id = ? ORDER BY id').all(sellerId);

describe('shared records of the demo seller', () => {
  it('lists its shops with their expiry, the expired 抖音 shop included, and no 1688 account', async () => {
    const token = svc.signIn();
    expect((await svc.api('check_auth_all', {}, { token })).body).toEqual({
      code: 0,
      msg: 'success',
      data: [
        { source: 3, outside_name: '栖川拼多多旗舰店', owner_id: 'pdd-80001', is_overdue: 1, service_end: 200, channel_name: '拼多多' },
        { source: 5, outside_name: '栖川淘宝小铺', owner_id: 'tb-60002', is_overdue: 1, service_end: 45, channel_name: '淘宝' },
        { source: 2, outside_name: '栖川抖音好物', owner_id: 'dy-70003', is_overdue: 0, service_end: -5, channel_name: '抖音' },
      ],
    });
    expect((await svc.api('out_shop_list', {}, { token })).body.data).toEqual([
      { outside_id: 'pdd-80001', outside_name: '栖川拼多多旗舰店', source: 3 },
      { outside_id: 'tb-60002', outside_name: '栖川淘宝小铺', source: 5 },
      { outside_id: 'dy-70003', outside_name: '栖川抖音好物', source: 2 },
    ]);
  });

  it.each([
    ['12.50', '12.50'],
    ['0', '0.00'],
    ['0.05', '0.05'],
    ['100000.1', '100000.10'],
  ])('answers a balance set to %s as %j', async (set, shown) => {
    const token = svc.signIn();
    expect((await svc.operator('wallet/balance', { phone: DEMO_PHONE, balance: set })).status).toBe(200);
    expect((await svc.api('get_account_balance', {}, { token })).body).toEqual({ code: 0, msg: 'success', data: shown });
  });

  it('gives the customer-service number to anyone', async () => {
    expect((await svc.api('setting_config')).body).toEqual({ code: 0, msg: 'success', data: { phone: DEMO_HOTLINE } });
    await svc.operator('reset', { scenario: 'empty' });
    expect((await svc.api('setting_config')).body.data).toEqual({ phone: DEMO_HOTLINE });
  });
});

describe('export', () => {
  it('records bill exports with their range and the stock export with its search', async () => {
    const token = svc.signIn();
    expect((await svc.api('export', { type: '3', create_time: '25-05-01 00:00:00', end_time: '25-05-31 23:59:59' }, { token })).body.code).toBe(0);
    expect((await svc.api('export', { type: '1', create_time: '25-05-31 00:00:00', end_time: '25-05-31 23:59:59' }, { token })).body.code).toBe(0);
    expect((await svc.api('export', { type: '2', create_time: '', end_time: '', search: '蓝色 & "杯子"' }, { token })).body.code).toBe(0);
    expect(exportsOf(1)).toEqual([
      { type: '3', title: '栖川云仓账单', create_time: '2025-05-01 00:00:00', end_time: '2025-05-31 23:59:59', search: '', created_at: '2025-06-01 09:30:00' },
      { type: '1', title: '1688账单', create_time: '2025-05-31 00:00:00', end_time: '2025-05-31 23:59:59', search: '', created_at: '2025-06-01 09:30:00' },
      { type: '2', title: '库存明细', create_time: '', end_time: '', search: '蓝色 & "杯子"', created_at: '2025-06-01 09:30:00' },
    ]);
  });

  it.each([
    [{ type: '4' }, '不支持的导出类型'],
    [{ type: '' }, '缺少导出类型'],
    [{ type: '3', create_time: '', end_time: '' }, '请选择正确的时间范围'],
    [{ type: '3', create_time: '25-06-02 00:00:00', end_time: '25-06-01 23:59:59' }, '请选择正确的时间范围'],
    [{ type: '1', create_time: '25-02-30 00:00:00', end_time: '25-03-01 23:59:59' }, '请选择正确的时间范围'],
    [{ type: '1', create_time: '2025/05/01', end_time: '25-05-31 23:59:59' }, '请选择正确的时间范围'],
  ])('refuses %j with %s and records nothing', async (fields, msg) => {
    const token = svc.signIn();
    expect((await svc.api('export', fields, { token })).body).toMatchObject({ code: 1, msg });
    expect(exportsOf(1)).toEqual([]);
  });
});

describe('per seller', () => {
  it("shows another seller none of the demo seller's data, and his own export stays his", async () => {
    const other = insertSeller(svc.service.db, { phone: OTHER_PHONE }, '2025-06-01 09:00:00');
    const token = svc.signIn(OTHER_PHONE);
    expect((await svc.api('check_auth_all', {}, { token })).body.data).toEqual([]);
    expect((await svc.api('out_shop_list', {}, { token })).body.data).toEqual([]);
    expect((await svc.api('get_account_balance', {}, { token })).body.data).toBe('0.00');
    await svc.api('export', { type: '2', search: '', phone: DEMO_PHONE, user_id: '1' }, { token });
    expect(exportsOf(1)).toEqual([]);
    expect(exportsOf(other.id)).toHaveLength(1);
  });

  it.each(['check_auth_all', 'get_account_balance', 'out_shop_list', 'export', 'get_user_customer_code', 'free_purchase', 'user_deactivate'])(
    '%s asks a visitor to sign in',
    async (name) => {
      expect((await svc.api(name, { type: '2', phone: DEMO_PHONE })).body).toMatchObject({ code: 1, msg: '请先登录' });
    },
  );
});
