/*
 * Drives the home tab's endpoints over the API of one test service that all tests share, with its
 * clock fixed so that overdue and due-soon limits can be hit to the second. Each test starts from
 * the reset demo data, writes rows straight into the service's database or makes an operator call,
 * then reads the result back through an endpoint. Tests of exact figures create a seller of their
 * own, who starts with nothing, while the demo seller shows that the seeded data fills the
 * screens. Several tests add rows for a second seller to prove that figures do not mix.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NewSeller } from '../db';
import { startTestService, type TestService } from '../testing';
import { markSetup } from './home.data';
import { insertArrivalException, insertPurchaseOrder } from './inbound.data';
import { insertOutboundOrder, type NewOutboundOrder } from './outbound.data';
import { insertGoods, insertStock } from './stock.data';

let svc: TestService;
/**
 * Months count from 0 here, so 5 is June. This must stay the same moment as NOW, because the
 * deadline tests compare texts built around NOW with the service's clock.
 */
const clock = new Date(2025, 5, 1, 9, 30, 0);
const NOW = '2025-06-01 09:30:00';

beforeAll(async () => {
  svc = await startTestService({ now: () => clock });
});
afterAll(() => svc.close());
// Tests reuse the same phone numbers and expect exact figures, so rows left by an earlier test
// would break them.
beforeEach(async () => {
  expect((await svc.operator('reset', { scenario: 'demo' })).status).toBe(200);
});

/** A second seller with his own token. */
const newSeller = (phone: string, seller: Partial<NewSeller> = {}) => svc.newSeller(phone, NOW, seller);

/**
 * Checks for code 0 before returning the data, so a refused request fails here and not in a later
 * comparison. Tests that expect a refusal call svc.api themselves.
 */
const data = async (endpoint: string, token: string, fields: Record<string, string> = {}, method: 'GET' | 'POST' = 'POST') => {
  const reply = await svc.api(endpoint, fields, { token, method });
  expect(reply.body).toMatchObject({ code: 0 });
  return reply.body.data;
};

describe('check_user_app', () => {
  it.each([
    ['a visitor', null, 1],
    ['a seller without the service', { is_dinggou: false, user_name: '未开通' }, 1],
    ['an opened service without a customer name', { is_dinggou: true, user_name: '' }, 2],
    ['an opened and named service', { is_dinggou: true, user_name: '小店' }, 0],
  ] as const)('answers %s with %i', async (_, seller, expected) => {
    // The visitor case creates no seller, so serviceState gets null; the other cases differ only
    // in the two fields it looks at.
    const token = seller ? newSeller('13900000001', seller).token : '';
    expect(await data('check_user_app', token)).toBe(expected);
  });
});

describe('guide_user_status', () => {
  const step = (token: string) => data('guide_user_status', token, {}, 'GET');

  // Walks one seller through setupStep's checks in order: no purchase order gives 1, an order
  // without a link gives 2, and both marks together give 0.
  it('follows the seller through purchase order, SKU link and order sync, untouched by another seller', async () => {
    const other = newSeller('13900000002');
    const { id, token } = newSeller('13900000001');
    expect(await step(token)).toBe(1);
    insertPurchaseOrder(svc.service.db, other.id, { out_tid: 'X1', status: 1, created_at: NOW, items: [{ goods_name: '别人的货', goods_quantity: 1 }] });
    markSetup(svc.service.db, other.id, 'sku_linked', NOW);
    // The other seller now has an order and a link, so a query that forgot its seller_id condition
    // would answer more than 1 here.
    expect(await step(token)).toBe(1);

    insertPurchaseOrder(svc.service.db, id, { out_tid: 'P1', status: 1, created_at: NOW, items: [{ goods_name: '杯子', goods_quantity: 5 }] });
    expect(await step(token)).toBe(2);
    // A sync before linking does not skip the link.
    markSetup(svc.service.db, id, 'orders_synced', NOW);
    expect(await step(token)).toBe(2);
    markSetup(svc.service.db, id, 'sku_linked', NOW);
    // The sync mark stored earlier still counts, so linking moves the answer from 2 straight to 0
    // and step 3 is never reported on this path.
    expect(await step(token)).toBe(0);
  });

  it('is pinned by the operator until set back to auto; bad steps and sellers are refused', async () => {
    const token = svc.signIn();
    expect(await step(token)).toBe(0);
    expect((await svc.operator('guide/step', { step: 2 })).body).toMatchObject({ ok: true, step: 2 });
    expect(await step(token)).toBe(2);
    // The reply holds the step worked out again after the pin is cleared, not the value sent: the
    // demo seller has finished his setup, so "auto" answers 0.
    expect((await svc.operator('guide/step', { step: 'auto' })).body).toMatchObject({ step: 0 });
    expect(await step(token)).toBe(0);

    expect((await svc.operator('guide/step', { step: 4 })).status).toBe(400);
    expect((await svc.operator('guide/step', { step: '' })).status).toBe(400);
    // The step is valid here, so the 404 can only come from the unknown seller.
    expect((await svc.operator('guide/step', { phone: '13999999999', step: 1 })).status).toBe(404);
    // Had a refused call stored a pin before failing, this would no longer be 0.
    expect(await step(token)).toBe(0);
  });

  it('needs a signed-in seller', async () => {
    expect((await svc.api('guide_user_status', {}, { method: 'GET' })).body).toMatchObject({ code: 1, msg: '请先登录' });
  });
});

describe('user_info', () => {
  // The request names user 1 on purpose: the handler reads only the token's seller, so a user_id
  // sent along must not change whose record is returned.
  it("answers the token's own seller record", async () => {
    const { id, token } = newSeller('13900000001', { user_name: '第二家店', customer_code: 'QC20002' });
    expect(await data('user_info', token, { user_id: '1' })).toMatchObject({ user_id: id, customer_nick: '第二家店', customer_code: 'QC20002', is_dinggou: 1 });
    expect(await data('user_info', svc.signIn())).toMatchObject({ user_id: 1, customer_nick: '栖川演示店', phone: '13800138000' });
  });
});

describe('home_new_count', () => {
  // Serves both as the expected answer of a seller without rows and as the full list of figure
  // names that the demo test compares with.
  const zero = {
    zai_sku_num: 0,
    yi_dao_sku_num: 0,
    shang_sku_num: 0,
    dao_yi_dan_num: 0,
    yi_chang_num: 0,
    ku_cun_yu_num: 0,
    ku_cun_zong_num: 0,
    ji_yu_num: 0,
    yi_yu_num: 0,
  };
  // A waiting order (warehouse_status 0) in which only the number and the deadline vary, so the
  // deadline alone decides which count it falls in.
  const waiting = (out_tid: string, ship_deadline: string): NewOutboundOrder => ({
    out_tid,
    warehouse_id: 1,
    warehouse_status: 0,
    create_time: NOW,
    push_time: NOW,
    ship_deadline,
    goods: [{ goods_id: null, goods_name: '杯子', sku_id: 'A1', quantity: 1 }],
  });

  it('counts what the seller has, each figure from its own rows', async () => {
    const db = svc.service.db;
    const { id, token } = newSeller('13900000001');
    expect(await data('home_new_count', token)).toEqual(zero);

    const cup = insertGoods(db, id, { goods_name: '杯子', goods_code: 'A1' }, NOW);
    const bowl = insertGoods(db, id, { goods_name: '碗', goods_code: 'A2' }, NOW);
    // Stock figures count rows, not goods: the cup in two warehouses makes 2 rows with pieces. The
    // warning needs fewer than the limit, so 4 of 5 counts while 5 of 5 does not. The total is 4 +
    // 5 + 0 = 9.
    insertStock(db, id, { goods_id: cup, warehouse_id: 1, available_quantity: 4, stock_lower_limit: 5, put_away_at: NOW });
    insertStock(db, id, { goods_id: cup, warehouse_id: 6, available_quantity: 5, stock_lower_limit: 5, put_away_at: NOW });
    insertStock(db, id, { goods_id: bowl, warehouse_id: 1, available_quantity: 0, put_away_at: NOW });
    // The same goods twice and a new product: two SKUs in transit.
    insertPurchaseOrder(db, id, {
      out_tid: 'P1',
      status: 1,
      created_at: NOW,
      items: [{ goods_id: cup, goods_name: '杯子', goods_quantity: 3 }, { goods_id: cup, goods_name: '杯子', goods_quantity: 2 }, { goods_name: '新碗', goods_quantity: 1 }],
    });
    const arrived = insertPurchaseOrder(db, id, {
      out_tid: 'P2',
      status: 2,
      warehouse_id: 1,
      created_at: NOW,
      items: [{ goods_id: cup, goods_name: '杯子', goods_quantity: 3 }, { goods_id: bowl, goods_name: '碗', goods_quantity: 3 }],
    });
    // One exception covering two items keeps two figures apart: dao_yi_dan_num counts the order
    // once, yi_chang_num counts its two SKUs.
    insertArrivalException(db, id, { order_id: arrived.id, item_ids: arrived.itemIds, anomalous_type: 3, anomalous_goods_quantity: 2, create_time: NOW });
    // Settled exceptions no longer count.
    insertArrivalException(db, id, { order_id: arrived.id, item_ids: [arrived.itemIds[0]], anomalous_type: 1, anomalous_goods_quantity: 1, status: 99, handle_method: 4, create_time: NOW });
    // The five deadlines sit on the edges of the window. O1, a second ago, and O2, exactly now,
    // are overdue, giving yi_yu_num 2. O3, exactly 24 hours ahead, is still due soon, giving
    // ji_yu_num 1. O4 is one second too late for that, and O5 is long past its deadline but no
    // longer waiting, so neither counts.
    insertOutboundOrder(db, id, waiting('O1', '2025-06-01 09:29:59'));
    insertOutboundOrder(db, id, waiting('O2', '2025-06-01 09:30:00'));
    insertOutboundOrder(db, id, waiting('O3', '2025-06-02 09:30:00'));
    insertOutboundOrder(db, id, waiting('O4', '2025-06-02 09:30:01'));
    insertOutboundOrder(db, id, { ...waiting('O5', '2025-05-01 00:00:00'), warehouse_status: 1, outbound_time: NOW });

    expect(await data('home_new_count', token)).toEqual({
      zai_sku_num: 2,
      yi_dao_sku_num: 2,
      shang_sku_num: 2,
      dao_yi_dan_num: 1,
      yi_chang_num: 2,
      ku_cun_yu_num: 1,
      ku_cun_zong_num: 9,
      ji_yu_num: 1,
      yi_yu_num: 2,
    });
    // None of it shows for another seller.
    expect(await data('home_new_count', newSeller('13900000002').token)).toEqual(zero);
  });

  it('changes when an arrival is announced and when it is signed for', async () => {
    const token = svc.signIn();
    const before = (await data('home_new_count', token)) as typeof zero;
    // Seller 1 is the demo seller. The item has no goods_id and a new name, so it is counted by
    // name and adds exactly one SKU.
    const { id } = insertPurchaseOrder(svc.service.db, 1, { out_tid: 'P9', status: 1, created_at: NOW, items: [{ goods_name: '全新商品', goods_quantity: 9 }] });
    expect(await data('home_new_count', token)).toEqual({ ...before, zai_sku_num: before.zai_sku_num + 1 });
    svc.service.db.prepare('UPDATE purchase_orders SET status = 2 WHERE id = ?').run(id);
    // Compared with the figures from before the order: the SKU must leave the in-transit count as
    // it enters the arrived one, not show in both.
    expect(await data('home_new_count', token)).toEqual({ ...before, yi_dao_sku_num: before.yi_dao_sku_num + 1 });
  });

  it('gives the demo seller a figure in every count', async () => {
    const counts = (await data('home_new_count', svc.signIn())) as Record<string, number>;
    expect(Object.keys(counts).sort()).toEqual(Object.keys(zero).sort());
    // Comparing pairs with the name makes a failure say which figure is not above 0.
    for (const [name, value] of Object.entries(counts)) expect([name, value > 0]).toEqual([name, true]);
  });
});

describe('home_dan_count', () => {
  it('counts the orders received, shipped and collected on the asked day only', async () => {
    const db = svc.service.db;
    const { id, token } = newSeller('13900000001');
    // The extra fields are spread last, so a case can replace the default status 1 as well as add
    // shipping and collection times.
    const order = (out_tid: string, push_time: string, extra: Partial<NewOutboundOrder> = {}) =>
      insertOutboundOrder(db, id, {
        out_tid,
        warehouse_id: 6,
        warehouse_status: 1,
        create_time: push_time,
        push_time,
        ship_deadline: '2025-06-03 00:00:00',
        goods: [],
        ...extra,
      });
    // Each event is counted by its own time, so A falls on three days: received on May 31, shipped
    // on June 1, collected on June 2. The times 00:00:00 and 23:59:59 check that both ends of a
    // day belong to it.
    order('A', '2025-05-31 23:59:59', { outbound_time: '2025-06-01 00:00:00', collected_time: '2025-06-02 08:00:00' });
    order('B', '2025-06-01 00:00:00', { outbound_time: '2025-06-01 12:00:00', collected_time: '2025-06-01 23:59:59' });
    order('C', '2025-06-01 23:59:59', { warehouse_status: 0 });
    order('D', '2025-06-01 10:00:00', { warehouse_status: 2 });

    // Received are B and C, since a waiting order counts too; D has status 2 and is left out.
    // Shipped are A and B, collected is B alone.
    expect(await data('home_dan_count', token, { date: '2025-06-01' })).toEqual({ jie_num: 2, fa_num: 2, fa_l_num: 1 });
    expect(await data('home_dan_count', token, { date: '2025-05-31' })).toEqual({ jie_num: 1, fa_num: 0, fa_l_num: 0 });
    expect(await data('home_dan_count', token, { date: '2025-06-02' })).toEqual({ jie_num: 0, fa_num: 0, fa_l_num: 1 });
  });

  it("shows the demo seller today's shipping", async () => {
    const counts = (await data('home_dan_count', svc.signIn(), { date: '2025-06-01' })) as Record<string, number>;
    expect(counts.jie_num).toBeGreaterThan(0);
    expect(counts.fa_num).toBeGreaterThan(0);
    expect(counts.fa_l_num).toBeGreaterThan(0);
  });

  // A date must be present, zero-padded, a day that exists and without a time; shippingCounts
  // appends the times of day to it as text.
  it.each([
    [{}, '缺少参数：date'],
    [{ date: '2025-6-1' }, '参数格式错误：date'],
    [{ date: '2025-02-30' }, '参数格式错误：date'],
    [{ date: '2025-06-01 00:00:00' }, '参数格式错误：date'],
  ])('refuses %j', async (fields, msg) => {
    expect((await svc.api('home_dan_count', fields, { token: svc.signIn() })).body).toMatchObject({ code: 1, msg });
  });
});

describe('the dashboard reads one set of stock rows', () => {
  // Ties the dashboard to the stock list: both must come from the same rows, so the two stock
  // figures are worked out again from the listed rows.
  it('the demo seller: every stock row is listed (those with 0 pieces too) and 库存预警 counts the rows that carry the warning', async () => {
    const token = svc.signIn('13800138000');
    const counts = (await data('home_new_count', token)) as Record<string, unknown>;
    // A page of 50 holds all 35 rows, so the sums below cover the whole stock and not just a first
    // page.
    const listed = (await data('stock_list', token, { offset: '1', size: '50', is_shou: '1', warehouse_id: '0', num: '1' })) as {
      data: Array<{ available_quantity: number; stock_lower_limit: number }>;
      count: number;
    };
    const rows = listed.data;
    expect(rows).toHaveLength(35);
    expect(listed.count).toBe(35);
    expect(rows.filter((r) => r.available_quantity === 0).length).toBeGreaterThan(0);
    // Uses the same strict comparison as stockCounts. A list that dropped rows with 0 pieces would
    // come out short here, as such a row is below any positive limit.
    expect(Number(counts.ku_cun_yu_num)).toBe(rows.filter((r) => r.available_quantity < r.stock_lower_limit).length);
    expect(Number(counts.ku_cun_zong_num)).toBe(rows.reduce((sum, r) => sum + r.available_quantity, 0));
  });
});
