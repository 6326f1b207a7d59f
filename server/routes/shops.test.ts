import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertSeller } from '../db';
import { DEMO_PHONE } from '../seed';
import { startTestService, type TestService } from '../testing';
import { SHOP_NOT_BOUND_MSG } from './shops';
import { upsertShopAuth } from './shops.data';

let svc: TestService;
const clock = new Date(2025, 5, 1, 9, 30, 0);
const OTHER_PHONE = '13912345678';

beforeAll(async () => {
  svc = await startTestService({ now: () => clock });
});
afterAll(() => svc.close());
// The demo scenario may hold export records of its own; the tests look only at those made after it.
let seededExports = 0;
beforeEach(async () => {
  expect((await svc.operator('reset', { scenario: 'demo' })).status).toBe(200);
  seededExports = (svc.service.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM export_jobs').get() as { id: number }).id;
});

const exportsOf = (sellerId: number) =>
  svc.service.db
    .prepare('SELECT type, title, create_time, end_time, search, created_at FROM export_jobs WHERE seller_id = ? AND id > ? ORDER BY id')
    .all(sellerId, seededExports);

describe('check_auth_all and out_shop_list', () => {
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
});

const shopIdsOf = (sellerId: number) =>
  (svc.service.db.prepare('SELECT source, outside_id FROM shop_auths WHERE seller_id = ? ORDER BY id').all(sellerId) as Array<{ source: number; outside_id: string }>).map(
    (row) => `${row.source}/${row.outside_id}`,
  );

describe('out_shop_guide', () => {
  it('unbinds one shop, which then leaves both lists; a second try is refused', async () => {
    const token = svc.signIn();
    expect((await svc.api('out_shop_guide', { source: '2', outside_id: 'dy-70003' }, { token })).body).toEqual({ code: 0, msg: 'success', data: 0 });
    expect(((await svc.api('check_auth_all', {}, { token })).body.data as Array<{ owner_id: string }>).map((row) => row.owner_id)).toEqual(['pdd-80001', 'tb-60002']);
    expect(((await svc.api('out_shop_list', {}, { token })).body.data as Array<{ outside_id: string }>).map((row) => row.outside_id)).toEqual(['pdd-80001', 'tb-60002']);

    expect((await svc.api('out_shop_guide', { source: '2', outside_id: 'dy-70003' }, { token })).body).toEqual({ code: 1, msg: SHOP_NOT_BOUND_MSG, data: null });
    expect(shopIdsOf(1)).toEqual(['3/pdd-80001', '5/tb-60002']);
  });

  it('unbinds the 1688 purchasing account, so it can be bound again', async () => {
    const token = svc.signIn();
    expect((await svc.operator('bridge/bind-1688', { seller_id: '1' })).status).toBe(200);
    expect(shopIdsOf(1)).toContain('1688/b2b-demo-1');
    expect((await svc.api('out_shop_guide', { source: '1688', outside_id: 'b2b-demo-1' }, { token })).body.data).toBe(0);
    expect(shopIdsOf(1)).toEqual(['3/pdd-80001', '5/tb-60002', '2/dy-70003']);
  });

  it.each([
    [{ source: '3', outside_id: 'dy-70003' }, SHOP_NOT_BOUND_MSG],
    [{ source: '2', outside_id: 'DY-70003' }, SHOP_NOT_BOUND_MSG],
    [{ source: '2', outside_id: "dy-70003' OR 1=1 --" }, SHOP_NOT_BOUND_MSG],
    [{ source: '2' }, '缺少参数：outside_id'],
    [{ outside_id: 'dy-70003' }, '缺少参数：source'],
    [{ source: '抖音', outside_id: 'dy-70003' }, '参数格式错误：source'],
    [{ source: '0', outside_id: 'dy-70003' }, '参数格式错误：source'],
  ])('refuses %j with %s and unbinds nothing', async (fields, msg) => {
    const token = svc.signIn();
    expect((await svc.api('out_shop_guide', fields, { token })).body).toMatchObject({ code: 1, msg });
    expect(shopIdsOf(1)).toEqual(['3/pdd-80001', '5/tb-60002', '2/dy-70003']);
  });
});

describe('per seller', () => {
  it("never unbinds another seller's shop, whatever ids are posted, and unbinds the caller's own of the same id", async () => {
    const other = insertSeller(svc.service.db, { phone: OTHER_PHONE }, '2025-06-01 09:00:00');
    upsertShopAuth(svc.service.db, other.id, { source: 5, outside_id: 'tb-60002', outside_name: '别家淘宝店', auth_end: '2025-12-01 00:00:00' }, '2025-06-01 09:00:00');
    const token = svc.signIn(OTHER_PHONE);

    const posted = { source: '3', outside_id: 'pdd-80001', owner_id: '1', user_id: '1', seller_id: '1', phone: DEMO_PHONE };
    expect((await svc.api('out_shop_guide', posted, { token })).body).toMatchObject({ code: 1, msg: SHOP_NOT_BOUND_MSG });
    expect((await svc.api('out_shop_guide', { source: '5', outside_id: 'tb-60002', user_id: '1' }, { token })).body.data).toBe(0);
    expect(shopIdsOf(other.id)).toEqual([]);
    expect(shopIdsOf(1)).toEqual(['3/pdd-80001', '5/tb-60002', '2/dy-70003']);
  });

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

  it.each(['check_auth_all', 'get_account_balance', 'out_shop_list', 'export', 'get_user_customer_code', 'free_purchase', 'user_deactivate', 'out_shop_guide'])(
    '%s asks a visitor to sign in',
    async (name) => {
      expect((await svc.api(name, { type: '2', phone: DEMO_PHONE })).body).toMatchObject({ code: 1, msg: '请先登录' });
    },
  );
});
