/*
 * Drives the 1688 order list and import through one running service, over its seller API and its
 * operator calls, and looks into the database only to add sellers and count purchase orders. The
 * helpers share that service, so they work only once it has started. A test usually adds a seller,
 * binds a purchasing account, reads the generated orders page by page, then imports or moves some
 * of them. Orders are generated from the account id and the binding time, so the fixed clock and
 * the reset before each test make them repeatable.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertSeller } from '../db';
import { startTestService, type TestService } from '../testing';

let svc: TestService;

// The clock stands still because the tests compare with literal times: it sets when an account is
// bound, and with that the 120 days its orders fall in. The month argument counts from zero, so 5
// is June.
beforeAll(async () => {
  // 2026-06-01 09:30:00 in the service's zone.
  svc = await startTestService({ now: () => new Date(Date.UTC(2026, 5, 1, 1, 30, 0)) });
});
afterAll(() => svc.close());
// Sellers of the test before are gone after this, which lets the table of refusals below insert
// the same phone for each of its rows.
beforeEach(async () => {
  expect((await svc.operator('reset', { scenario: 'demo' })).status).toBe(200);
});

/**
 * orderId stays text: 19 digits are more than a JavaScript number can hold exactly.
 */
interface Order {
  orderId: string;
  createTime: string;
  total: number;
  productItems: Array<{ productImgUrl: string; name: string; quantity: number }>;
}
const STATES = ['waitbuyerpay', 'waitsellersend', 'waitbuyerreceive'];
/**
 * Covers every generated order: 120 days before the binding on 1 June is 1 February, later than
 * this start, and the end is the fixed clock's own time. Years have two digits, as the list
 * request expects.
 */
const ALL = { create_time: '26-01-01 00:00:00', end_time: '26-06-01 09:30:00' };

function seller(phone: string): { id: number; token: string } {
  const one = insertSeller(svc.service.db, { phone, is_dinggou: true, user_name: '采购店' }, '2026-06-01 09:00:00');
  return { id: one.id, token: svc.signIn(phone) };
}
/**
 * The account bound this way gets an id ending in the seller's id, as the unbinding request
 * further down shows, so two sellers get different orders.
 */
const bind = async (id: number) => expect((await svc.operator('bridge/bind-1688', { seller_id: String(id) })).status).toBe(200);
/**
 * The caller's fields are spread last and so replace the defaults, which lets a test spoil one
 * field of an otherwise valid request.
 */
const list = (token: string, fields: Record<string, string>) => svc.api('put_warehouse_alibaba_order_list', { page: '1', status: 'waitbuyerpay', ...ALL, ...fields }, { token }).then((r) => r.body);
/**
 * Stops only at an empty page, not at a short one: 12 orders take three requests, giving 10, 2 and
 * 0 rows.
 */
async function everything(token: string, status: string): Promise<Order[]> {
  const all: Order[] = [];
  for (let page = 1; ; page++) {
    const reply = await list(token, { status, page: String(page) });
    expect(reply.code).toBe(0);
    const rows = reply.data as Order[];
    expect(rows.length).toBeLessThanOrEqual(10);
    if (rows.length === 0) return all;
    all.push(...rows);
  }
}
/**
 * Takes the raw comma-separated text rather than an array, so that malformed lists can be sent
 * too.
 */
const importIds = (token: string, ids: string) => svc.api('put_warehouse_alibaba_import', { ids }, { token }).then((r) => r.body);
/**
 * Counts the purchase orders of all sellers, demo data included, so only a comparison of two
 * counts means anything.
 */
const purchaseOrders = () => (svc.service.db.prepare('SELECT COUNT(*) AS n FROM purchase_orders').get() as { n: number }).n;

describe('the 1688 order list', () => {
  it('gives a bound account a fixed set of orders over the 120 days before binding, in three states, newest first', async () => {
    const { id, token } = seller('13900000101');
    expect(await list(token, {})).toMatchObject({ code: 1, msg: '请先绑定 1688 账号' });
    await bind(id);
    const byState = await Promise.all(STATES.map((s) => everything(token, s)));
    const orders = byState.flat();
    // The 36 orders take the three states in turn, which gives 12 of each.
    expect(byState.map((rows) => rows.length)).toEqual([12, 12, 12]);
    expect(new Set(orders.map((o) => o.orderId)).size).toBe(36);
    for (const o of orders) {
      expect(o.orderId).toMatch(/^[1-9]\d{18}$/);
      expect(o.productItems.length).toBeGreaterThanOrEqual(1);
      expect(o.productItems.length).toBeLessThanOrEqual(4);
      expect(o.total).toBe(o.productItems.reduce((n, p) => n + p.quantity, 0));
      // Plain string comparison works because the zero-padded format sorts by time. The bounds are
      // strict: each order lies within its own 80-hour slot, at least a minute from either end.
      expect(o.createTime > '2026-02-01 09:30:00' && o.createTime < '2026-06-01 09:30:00').toBe(true);
    }
    for (const rows of byState) expect(rows.map((o) => o.createTime)).toEqual([...rows.map((o) => o.createTime)].sort().reverse());
    // Pictures are our own, on the host the seller reached, or none.
    const pictures = new Set(orders.flatMap((o) => o.productItems.map((p) => p.productImgUrl)));
    expect(pictures.has('')).toBe(true);
    expect([...pictures].filter((u) => u !== '').every((u) => new RegExp(`^${svc.url}qcApp/img/product_[a-z]+\\.png$`).test(u))).toBe(true);
    // Without this, a list with no pictures at all would pass the address check above, since a
    // check of every element holds for an empty list.
    expect(pictures.size).toBeGreaterThan(1);

    // Binding again brings no second set; the same account id gives the same orders after a reset.
    await bind(id);
    expect((await everything(token, 'waitbuyerpay')).map((o) => o.orderId)).toEqual(byState[0].map((o) => o.orderId));
    expect((await svc.operator('reset', { scenario: 'demo' })).status).toBe(200);
    const again = seller('13900000101');
    // The same seller id has to come back after the reset, because the account id, and through it
    // the orders, depends on it.
    expect(again.id).toBe(id);
    await bind(id);
    expect((await everything(again.token, 'waitbuyerpay')).map((o) => o.orderId)).toEqual(byState[0].map((o) => o.orderId));
  });

  it('takes both ends of the range in, and reads two-digit years against this year', async () => {
    const { id, token } = seller('13900000102');
    await bind(id);
    const [newest, second] = await everything(token, 'waitsellersend');
    const wire = (t: string) => t.slice(2);
    // A range that starts and ends on the same second still finds the order, so both comparisons
    // must include equality.
    expect((await list(token, { status: 'waitsellersend', create_time: wire(newest.createTime), end_time: wire(newest.createTime) })).data).toEqual([newest]);
    expect(((await list(token, { status: 'waitsellersend', create_time: wire(second.createTime), end_time: wire(newest.createTime) })).data as Order[]).map((o) => o.orderId)).toEqual([
      newest.orderId,
      second.orderId,
    ]);
    // "90" is 1990, not 2090: a range from then to now finds the orders.
    expect((await list(token, { status: 'waitsellersend', create_time: '90-01-01 00:00:00' })).data).toHaveLength(10);
    expect(await list(token, { create_time: '26-06-01 09:30:01', end_time: '26-06-01 09:30:00' })).toMatchObject({ code: 1, msg: '开始时间不能晚于结束时间' });
  });

  it.each([
    [{ create_time: '2026-01-01 00:00:00' }, '时间格式错误，应为 YY-MM-DD HH:mm:ss'],
    [{ end_time: '26-02-30 08:00:00' }, '时间格式错误，应为 YY-MM-DD HH:mm:ss'],
    [{ end_time: '26-6-1 09:30:00' }, '时间格式错误，应为 YY-MM-DD HH:mm:ss'],
    [{ end_time: ' 26-06-01 09:30:00' }, '时间格式错误，应为 YY-MM-DD HH:mm:ss'],
    [{ create_time: '26-01-01 24:00:00' }, '时间格式错误，应为 YY-MM-DD HH:mm:ss'],
    [{ create_time: '' }, '缺少参数：create_time'],
    [{ page: 'abc' }, '参数格式错误：page'],
    [{ page: '0' }, '参数格式错误：page'],
    [{ status: 'paid' }, '参数格式错误：status'],
  ])('refuses %j with a message', async (fields, msg) => {
    // The account is bound first so that the missing binding cannot be the reason for the refusal.
    const { id, token } = seller('13900000103');
    await bind(id);
    expect(await list(token, fields)).toMatchObject({ code: 1, msg });
  });
});

describe('importing 1688 orders', () => {
  it('makes one purchase order in transit per id, with products as goods and a dispatched order\'s numbers as parcels, and moves the setup step on', async () => {
    const { id, token } = seller('13900000104');
    await bind(id);
    // The setup step reads 1 once an account is bound and 2 after the first import.
    expect((await svc.api('guide_user_status', {}, { token, method: 'GET' })).body.data).toBe(1);
    const [paid] = await everything(token, 'waitsellersend');
    const [sent] = await everything(token, 'waitbuyerreceive');
    expect(await importIds(token, `${sent.orderId},${paid.orderId}`)).toMatchObject({ code: 0 });
    expect((await svc.api('guide_user_status', {}, { token, method: 'GET' })).body.data).toBe(2);

    const inTransit = (await svc.api('put_warehouse_list_two', { offset: '1', size: '10', status: '1', search: '' }, { token })).body.data as Array<{
      out_tid: string;
      item: Array<{ goods_name: string; goods_quantity: number }>;
      logistics: Array<{ logistics_warehousing: string }>;
    }>;
    // Keyed by out_tid, which holds the 1688 number after an import, so the checks do not depend
    // on the order of the list.
    const byTid = new Map(inTransit.map((o) => [o.out_tid, o]));
    expect(byTid.get(sent.orderId)?.item).toEqual(sent.productItems.map((p) => ({ goods_pic: p.productImgUrl, goods_name: p.name, goods_quantity: p.quantity })));
    expect(byTid.get(sent.orderId)?.logistics.length).toBeGreaterThan(0);
    expect(byTid.get(paid.orderId)?.logistics).toEqual([]);
    // An imported order is listed no more, and is not imported twice.
    expect((await everything(token, 'waitsellersend')).map((o) => o.orderId)).not.toContain(paid.orderId);
    expect(await importIds(token, paid.orderId)).toMatchObject({ code: 1, msg: `1688采购单已导入：${paid.orderId}` });
  });

  it("refuses the whole request for an unknown, another seller's or an imported id, and malformed ids", async () => {
    const mine = seller('13900000105');
    const other = seller('13900000106');
    await bind(mine.id);
    await bind(other.id);
    const [a, b] = await everything(mine.token, 'waitbuyerpay');
    const [foreign] = await everything(other.token, 'waitbuyerpay');
    expect(await importIds(mine.token, a.orderId)).toMatchObject({ code: 0 });
    // Taken after the one valid import, so any later growth would come from a request that should
    // have been refused.
    const before = purchaseOrders();
    // The last digit differs: beyond what a floating-point number keeps apart.
    const unknown = b.orderId.slice(0, 18) + String((Number(b.orderId[18]) + 1) % 10);
    // The mixed lists put the importable order first, so an import that went id by id would leave
    // a purchase order behind before failing. The 1000 ids are distinct and have 19 digits each
    // (15 kept, 4 counted up), so only their number is wrong.
    for (const [ids, msg] of [
      [`${b.orderId},${foreign.orderId}`, `1688采购单不存在：${foreign.orderId}`],
      [`${b.orderId},${unknown}`, `1688采购单不存在：${unknown}`],
      [`${b.orderId},${a.orderId}`, `1688采购单已导入：${a.orderId}`],
      [`${b.orderId},`, '采购单编号格式错误'],
      [`${b.orderId},,${a.orderId}`, '采购单编号格式错误'],
      [`${b.orderId},${b.orderId}`, '采购单编号不能重复'],
      [Array.from({ length: 1000 }, (_, i) => b.orderId.slice(0, 15) + String(i).padStart(4, '0')).join(','), '一次最多导入100个采购单'],
      ['', '缺少参数：ids'],
    ]) {
      expect(await importIds(mine.token, ids)).toMatchObject({ code: 1, msg });
    }
    expect(purchaseOrders()).toBe(before);
    expect((await everything(mine.token, 'waitbuyerpay')).map((o) => o.orderId)).toContain(b.orderId);
    // Unbinding takes the account's orders away with it.
    expect((await svc.api('out_shop_guide', { source: '1688', outside_id: `b2b-demo-${mine.id}` }, { token: mine.token })).body.code).toBe(0);
    expect(await importIds(mine.token, b.orderId)).toMatchObject({ code: 1, msg: '请先绑定 1688 账号' });
  });

  it('takes orders the operator adds and moves on: paid, then dispatched with numbers', async () => {
    const { id, token } = seller('13900000107');
    // With no purchasing account bound there is nothing to add an order to, hence the conflict.
    expect((await svc.operator('procurement/add', { phone: '13900000107' })).status).toBe(409);
    await bind(id);
    const added = await svc.operator<{ order_id: string }>('procurement/add', { phone: '13900000107', products: [{ name: '样品杯', quantity: 3 }] });
    const orderId = added.body.order_id;
    expect(orderId).toMatch(/^\d{19}$/);
    // Created at the clock's time, the added order is newer than all generated ones and sits
    // exactly on the range's inclusive end.
    expect((await everything(token, 'waitbuyerpay'))[0]).toEqual({ orderId, createTime: '2026-06-01 09:30:00', total: 3, productItems: [{ productImgUrl: '', name: '样品杯', quantity: 3 }] });
    // A move applies only from the state it expects: an unpaid order cannot be dispatched, and a
    // paid one cannot be paid again.
    expect((await svc.operator('procurement/dispatch', { phone: '13900000107', order_id: orderId })).status).toBe(409);
    expect((await svc.operator('procurement/pay', { phone: '13900000107', order_id: orderId })).status).toBe(200);
    expect((await svc.operator('procurement/pay', { phone: '13900000107', order_id: orderId })).status).toBe(409);
    expect((await svc.operator('procurement/dispatch', { phone: '13900000107', order_id: orderId, logistics: '韵达快递^YD8800000001,圆通速递^YT8800000002' })).status).toBe(200);
    expect((await everything(token, 'waitbuyerreceive')).map((o) => o.orderId)).toContain(orderId);
    expect(await importIds(token, orderId)).toMatchObject({ code: 0 });
    const detail = (await svc.api('put_warehouse_detail_two', { id: orderId, ty: '0' }, { token })).body.data as { logistics: Array<{ logistics_warehousing: string }> };
    // The parcels come back in the order they were given at dispatch, since they are stored with
    // line numbers.
    expect(detail.logistics.map((l) => l.logistics_warehousing)).toEqual(['YD8800000001', 'YT8800000002']);
    expect((await svc.operator('procurement/pay', { phone: '13900000107', order_id: orderId })).status).toBe(409);
  });
});
