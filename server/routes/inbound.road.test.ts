// The road of a purchase order on the "inbound" scenario: the warehouse's moves (operator calls),
// the seller's answer, the arrival and put-away details and the inbound log.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertSeller } from '../db';
import { startTestService, type TestService } from '../testing';

/**
 * Filled in by beforeAll, so code that runs while the tests are being collected, such as the
 * it.each tables below, must not read it.
 */
let svc: TestService;
// 2025-06-01 09:30:00 in the service's zone (Asia/Shanghai), 01:30 UTC.
const NOW_SECONDS = Date.UTC(2025, 5, 1, 1, 30, 0) / 1000;

// The clock stands still for the whole run. Times the seed counts back from now and times the
// service stamps during a test can therefore be compared exactly, to the second.
beforeAll(async () => {
  svc = await startTestService({ now: () => new Date(NOW_SECONDS * 1000) });
});
afterAll(() => svc.close());
// Puts the ten seeded orders and four exceptions back before each test, which is why the tests can
// name exceptions by fixed ids. The status check stops a test from running on what the one before
// it left.
beforeEach(async () => {
  expect((await svc.operator('reset', { scenario: 'inbound' })).status).toBe(200);
});

/**
 * Builds the same order numbers as the seed: two digits after a fixed prefix, so tid(4) is
 * 66001000000004 and tid(10) is 66001000000010.
 */
const tid = (n: number) => `660010000000${String(n).padStart(2, '0')}`;
/**
 * Warehouse moves take no seller token. Refusals show in the HTTP status, with the reason in
 * body.error, so the whole reply is returned here.
 */
const op = (path: string, body: Record<string, unknown>) => svc.operator<{ error?: string; [k: string]: unknown }>(path, body);
/**
 * The default token is evaluated on each call that leaves it out, so the sign-in happens after the
 * reset. Only the body comes back, because the seller's calls report a refusal as code 1 with a
 * message.
 */
const api = (name: string, fields: Record<string, string>, token = svc.signIn()) => svc.api(name, fields, { token }).then((r) => r.body);

/**
 * The row that mode 1 of the detail call gives for each parcel. Times come in two forms: sign_time
 * and handle_time are epoch seconds, while normal_warehousing_time and finish_time are local text.
 * In both forms a time not yet set is an empty string.
 */
interface Parcel {
  sign_time: number | '';
  logistics_warehousing: string;
  warehouse_id: string;
  warehouse_name: string;
  /**
   * err_status runs from 0 (awaiting the seller) through 1 (answered or settled) and 2 (started)
   * to 99 (finished). handle_method is 0 until a choice is made, then 1 shipped by the warehouse,
   * 2 shipped by a third party, 3 discarded or 4 accepted.
   */
  err: Array<{ err_id: number; err_status: number; handle_method: number; handle_time: number | ''; normal_warehousing_time: string; finish_time: string; anomalous_voucher: string }>;
  itemRes: Array<{ goods_name: string; goods_quantity: number }>;
}

const arrived = async (n: number) => (await api('put_warehouse_detail_two', { id: tid(n), ty: '1', warehouse_id: '' })).data as Parcel[];
/**
 * Picks the row by exact name, whatever else the search returns, from a first page of 50. Goods
 * without a row count as 0, so the helper also works for goods not yet in stock.
 */
const stockOf = async (name: string, warehouse: number) => {
  const rows = ((await api('stock_list', { offset: '1', size: '50', warehouse_id: String(warehouse), search: name })).data as { data: Array<{ goods_name: string; available_quantity: number }> }).data;
  return rows.find((r) => r.goods_name === name)?.available_quantity ?? 0;
};

describe('the road of an order', () => {
  it('is signed parcel by parcel, its exception recorded, accepted by the seller, finished and put away into stock', async () => {
    // Order 4 arrived in part: one parcel signed at 重庆仓, one on its way.
    expect((await op('inbound/sign', { number: 'SF6600000041', warehouse_id: 6 })).status).toBe(409);
    // Order 4 already belongs to warehouse 6 through its first parcel, so its second parcel cannot
    // be signed at warehouse 1.
    expect((await op('inbound/sign', { number: 'SF6600000042', warehouse_id: 1 })).status).toBe(409);
    expect((await op('inbound/sign', { number: 'NO0000000', warehouse_id: 6 })).status).toBe(404);
    // An exception needs a signed parcel, and this one is still on its way. The sign two lines
    // down removes this obstacle and the one to put-away.
    expect((await op('inbound/exception', { number: 'SF6600000042' })).status).toBe(409);
    expect((await op('inbound/put-away', { out_tid: tid(4) })).body.error).toMatch(/not signed/);
    expect((await op('inbound/sign', { number: 'SF6600000042', warehouse_id: 6 })).status).toBe(200);

    // The voucher is given as a bare file name and comes back below as a full picture address. The
    // two pieces are reported on the order's second line, which has 10.
    const recorded = await op('inbound/exception', { number: 'SF6600000042', anomalous_text: '少2件', voucher: 'voucher_short.png', goods_name: '桌面收纳盒 大号', quantity: 2 });
    expect(recorded.body).toMatchObject({ ok: true, err_status: 0 });
    const errId = recorded.body.err_id as number;

    const parcels = await arrived(4);
    // The first parcel keeps its seeded time, five hours before the fixed clock, and the second
    // gets the clock's own time.
    expect(parcels.map((p) => [p.logistics_warehousing, p.warehouse_id, p.sign_time])).toEqual([
      ['SF6600000041', '6', NOW_SECONDS - 5 * 3600],
      ['SF6600000042', '6', NOW_SECONDS],
    ]);
    expect(parcels[1].err).toEqual([
      expect.objectContaining({ err_id: errId, err_status: 0, handle_method: 0, handle_time: '', normal_warehousing_time: '', anomalous_voucher: svc.url + 'qcApp/img/voucher_short.png' }),
    ]);
    expect(parcels[0].err).toEqual([]);

    // Both parcels are signed now, so the open exception is what still holds the order back.
    expect((await op('inbound/put-away', { out_tid: tid(4) })).body.error).toMatch(/unfinished exception/);
    // The seller may choose only method 4. The refused attempt must leave the exception open, or
    // the next call would not succeed.
    expect(await api('put_warehouse_do_err', { id: String(errId), handle_method: '1' })).toMatchObject({ code: 1, msg: '该处理方式请联系客服' });
    expect(await api('put_warehouse_do_err', { id: String(errId), handle_method: '4' })).toEqual({ code: 0, msg: '处理成功', data: null });
    expect(await api('put_warehouse_do_err', { id: String(errId), handle_method: '4' })).toMatchObject({ code: 1, msg: '该异常已处理，请勿重复提交' });
    // Accepting stamps one moment in both forms, as epoch seconds and as local text.
    expect((await arrived(4))[1].err[0]).toMatchObject({ err_status: 1, handle_method: 4, handle_time: NOW_SECONDS, normal_warehousing_time: '2025-06-01 09:30:00' });

    expect((await op('inbound/exception/settle', { err_id: errId, handle_method: 2 })).status).toBe(409);
    // The seller's answer brings the exception to 1, which is not enough: put-away waits for 99,
    // which the finish call sets.
    expect((await op('inbound/put-away', { out_tid: tid(4) })).status).toBe(409);
    expect((await op('inbound/exception/finish', { err_id: errId })).body).toMatchObject({ err_status: 99 });
    expect((await op('inbound/exception/finish', { err_id: errId })).status).toBe(409);
    expect((await arrived(4))[1].err[0]).toMatchObject({ err_status: 99, finish_time: '2025-06-01 09:30:00' });

    // These goods have stock from the seed, so the test compares the difference and not a total.
    const before = await stockOf('便携收纳袋', 6);
    const done = await op('inbound/put-away', { out_tid: tid(4) });
    // 30 + 10 pieces. The 2 pieces reported in the exception are not taken off, because the seller
    // accepted them with method 4.
    expect(done.body).toMatchObject({ ok: true, pieces: 40 });
    expect((await op('inbound/put-away', { out_tid: tid(4) })).body.error).toMatch(/put away already/);
    // Read after the refused second put-away, so a rise of exactly 30 also shows that the repeat
    // added nothing.
    expect(await stockOf('便携收纳袋', 6)).toBe(before + 30);

    // The order's sign_time stays that of its first parcel, although the second was signed later.
    // The order was created 5 + 48 = 53 hours before the clock, which gives 2025-05-30 04:30:00.
    expect((await api('put_warehouse_detail_two', { id: tid(4), ty: '2', warehouse_id: '6' })).data).toEqual({
      warehousing_time: '2025-06-01 09:30:00',
      warehouse_id: '6',
      warehouse_name: '重庆仓',
      sign_time: NOW_SECONDS - 5 * 3600,
      itemRes: [
        { goods_pic: '', goods_name: '便携收纳袋', goods_quantity: 30 },
        { goods_pic: '', goods_name: '桌面收纳盒 大号', goods_quantity: 10 },
      ],
      create_time: '2025-05-30 04:30:00',
    });
    // The batch id comes from the put-away reply. Here the sign time is text, 09:30 less five
    // hours, where the call above gives the same moment in seconds.
    expect((await api('put_stock_detail', { put_warehouse_id: String(done.body.batch_id) })).data).toEqual({
      shelves_time: '2025-06-01 09:30:00',
      create_time: '2025-06-01 09:30:00',
      warehouse_name: '重庆仓',
      sign_time: '2025-06-01 04:30:00',
      goods: [
        { goods_pic: '', goods_name: '便携收纳袋', sku_id: 'QC0005', goods_quantity: 30 },
        { goods_pic: '', goods_name: '桌面收纳盒 大号', sku_id: 'QC0015', goods_quantity: 10 },
      ],
      out_tid: tid(4),
      out_pay_time: '2025-05-30 04:30:00',
    });
  });

  it('shelves what was not discarded or shipped back, and creates the new goods of an order', async () => {
    // Order 8: 2 pieces of its first line discarded.
    expect((await op('inbound/put-away', { out_tid: tid(8) })).body).toMatchObject({ ok: true, pieces: 38 });
    // Order 6: customer service settles, the warehouse ships back 2 pieces.
    expect((await op('inbound/exception/start', { err_id: 2 })).body).toMatchObject({ err_status: 2 });
    // Exception 2 goes from 1 to 2 with the start call and to 99 here, which frees order 6 for
    // put-away.
    expect((await op('inbound/exception/finish', { err_id: 2 })).status).toBe(200);
    // 30 + 10 pieces less the 2 shipped back.
    expect((await op('inbound/put-away', { out_tid: tid(6) })).body).toMatchObject({ pieces: 38 });

    // New goods entered by hand: the warehouse creates them at put-away, so they show in stock.
    const token = svc.signIn();
    expect(await api('put_warehouse_import', { logistics: '极兔速递^JT7700000001', type: '1', sku: '[{"name":"新款竹碗","num":"12"}]' }, token)).toMatchObject({ code: 0 });
    // An imported order has no warehouse yet; the first sign decides it, and the stock is looked
    // up there below.
    expect((await op('inbound/sign', { number: 'JT7700000001', warehouse_id: 1 })).status).toBe(200);
    // The seeded order numbers all begin with 66, so the pattern matches just the imported order.
    const outTid = (svc.service.db.prepare("SELECT out_tid FROM purchase_orders WHERE out_tid LIKE '8%'").get() as { out_tid: string }).out_tid;
    const { body } = await op('inbound/put-away', { out_tid: outTid });
    expect(body).toMatchObject({ ok: true, pieces: 12 });
    expect(await stockOf('新款竹碗', 1)).toBe(12);
    // The code of goods created at put-away is made by the service, so only its form is checked:
    // RK and six digits.
    expect(((await api('put_stock_detail', { put_warehouse_id: String(body.batch_id) })).data as { goods: unknown[] }).goods).toEqual([
      { goods_pic: '', goods_name: '新款竹碗', sku_id: expect.stringMatching(/^RK\d{6}$/), goods_quantity: 12 },
    ]);
  });

  // The statuses follow one scheme: 400 for a value that is not accepted, 404 for something the
  // seller or the order does not have, 409 for a move that does not fit the current step. The
  // quantity 31 is one more than the 30 pieces on order 9's first line.
  it.each([
    ['settle with a method the seller has', 'inbound/exception/settle', { err_id: 1, handle_method: 4 }, 400],
    ['settle an answered exception', 'inbound/exception/settle', { err_id: 3, handle_method: 1 }, 409],
    ['finish an exception awaiting the seller', 'inbound/exception/finish', { err_id: 1 }, 409],
    ['start one awaiting the seller', 'inbound/exception/start', { err_id: 1 }, 409],
    ["another seller's exception", 'inbound/exception/finish', { err_id: 2, phone: '13900000077' }, 404],
    ['an unknown exception', 'inbound/exception/finish', { err_id: 99 }, 404],
    ['an exception on an order in transit', 'inbound/exception', { out_tid: tid(2) }, 409],
    ['a voucher that is not ours', 'inbound/exception', { number: 'SF6600000091', voucher: 'http://evil.example/x.png' }, 400],
    ['more pieces than the line has', 'inbound/exception', { number: 'SF6600000091', quantity: 31 }, 400],
    ['goods the order has not', 'inbound/exception', { number: 'SF6600000091', goods_name: '木质衣架 十只' }, 404],
    ['putting away an order in transit', 'inbound/put-away', { out_tid: tid(1) }, 409],
  ])('refuses %s', async (_case, path, body, status) => {
    // The row with a phone number needs that seller to exist, so that its 404 is about the
    // exception and not about an unknown seller.
    insertSeller(svc.service.db, { phone: '13900000077' }, '2025-06-01 09:00:00');
    // Takes every exception in id order, so the comparison after the call catches a changed row as
    // well as an added one.
    const before = svc.service.db.prepare('SELECT status, handle_method FROM arrival_exceptions ORDER BY id').all();
    expect((await op(path, body)).status).toBe(status);
    expect(svc.service.db.prepare('SELECT status, handle_method FROM arrival_exceptions ORDER BY id').all()).toEqual(before);
  });

  it('settles as customer service would: status 1, or 2 once started, with the time of the choice', async () => {
    expect((await op('inbound/exception/settle', { err_id: 1, handle_method: 3, started: true })).body).toMatchObject({ err_status: 2, handle_method: 3 });
    expect((await arrived(5))[0].err[0]).toMatchObject({ err_status: 2, handle_method: 3, handle_time: NOW_SECONDS });
    // A choice made by customer service counts as the answer: the seller can no longer accept.
    expect(await api('put_warehouse_do_err', { id: '1', handle_method: '4' })).toMatchObject({ code: 1, msg: '该异常已处理，请勿重复提交' });
  });
});

describe("the seller's side", () => {
  // Exception 2 is already settled and exception 1 is open, so the first row fails on the state
  // and the next two on the method.
  it.each([
    [{ id: '2', handle_method: '4' }, '该异常已处理，请勿重复提交'],
    [{ id: '1', handle_method: '3' }, '该处理方式请联系客服'],
    [{ id: '1', handle_method: '5' }, '该处理方式请联系客服'],
    [{ id: '99', handle_method: '4' }, '异常记录不存在'],
    [{ id: 'abc', handle_method: '4' }, '参数格式错误：id'],
    [{ id: '1', handle_method: '' }, '缺少参数：handle_method'],
  ])('put_warehouse_do_err %j answers %s and changes nothing', async (fields, msg) => {
    expect(await api('put_warehouse_do_err', fields)).toMatchObject({ code: 1, msg });
    expect(svc.service.db.prepare('SELECT status FROM arrival_exceptions WHERE id = 1').get()).toEqual({ status: 0 });
  });

  it("refuses another seller's exception, order and batch like unknown ones", async () => {
    insertSeller(svc.service.db, { phone: '13900000078', is_dinggou: true }, '2025-06-01 09:00:00');
    const token = svc.signIn('13900000078');
    expect(await api('put_warehouse_do_err', { id: '1', handle_method: '4' }, token)).toMatchObject({ code: 1, msg: '异常记录不存在' });
    // Order 10 is put away, a state in which its owner does get mode 2, so the refusal here comes
    // from ownership.
    for (const ty of ['0', '1', '2']) expect(await api('put_warehouse_detail_two', { id: tid(10), ty }, token)).toMatchObject({ code: 1, msg: '采购单不存在' });
    expect(await api('put_stock_detail', { put_warehouse_id: '1' }, token)).toMatchObject({ code: 1, msg: '入库记录不存在' });
    expect(svc.service.db.prepare('SELECT status FROM arrival_exceptions WHERE id = 1').get()).toEqual({ status: 0 });
  });

  it('answers the put-away detail only for a put-away order, and a mode only among 0, 1, 2', async () => {
    expect(await api('put_warehouse_detail_two', { id: tid(9), ty: '2' })).toMatchObject({ code: 1, msg: '采购单尚未入库' });
    // An empty mode and an unknown one are refused with different messages.
    expect(await api('put_warehouse_detail_two', { id: tid(9), ty: '' })).toMatchObject({ code: 1, msg: '暂不支持该查询' });
    expect(await api('put_warehouse_detail_two', { id: tid(9), ty: '3' })).toMatchObject({ code: 1, msg: '参数格式错误：ty' });
    expect((await api('put_stock_detail', { put_warehouse_id: '1' })).data).toMatchObject({ out_tid: tid(10), warehouse_name: '哈尔滨仓', shelves_time: '2025-05-30 10:30:00' });
  });

  it('puts the exceptions awaiting the seller first on their parcel, and one of no parcel on the first signed one', async () => {
    const db = svc.service.db;
    const orderId = (db.prepare('SELECT id FROM purchase_orders WHERE out_tid = ?').get(tid(5)) as { id: number }).id;
    // Adds a finished exception without a parcel. It is newer than the seeded one (09:00 against
    // 00:30), so sorting by newest would put it on top; the open one must still come first.
    db.prepare("INSERT INTO arrival_exceptions (seller_id, order_id, anomalous_type, status, handle_method, create_time) VALUES (1, ?, 1, 99, 4, '2025-06-01 09:00:00')").run(orderId);
    expect((await arrived(5))[0].err.map((e) => [e.err_status, e.handle_method])).toEqual([
      [0, 0],
      [99, 4],
    ]);
  });
});

describe('the operator page', () => {
  it("offers a form for every move, values escaped, and the forms' posts do the move", async () => {
    // Puts markup into a goods name that the page shows, so that the two checks below can tell
    // escaped output from raw.
    svc.service.db.prepare("UPDATE purchase_order_items SET goods_name = '<b>碗</b>' WHERE goods_name = '便携收纳袋'").run();
    const html = await (await fetch(svc.url + '__operator/')).text();
    for (const path of ['inbound/sign', 'inbound/exception', 'inbound/exception/settle', 'inbound/exception/finish', 'inbound/put-away', 'procurement/add', 'procurement/pay'])
      expect(html).toContain(`action="/__operator/${path}"`);
    expect(html).toContain('&lt;b&gt;碗&lt;/b&gt;');
    expect(html).not.toContain('<b>碗');
    // As the page's settle form posts it: a form body, the box ticked.
    const reply = await fetch(svc.url + '__operator/inbound/exception/settle', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ phone: '13800138000', err_id: '1', handle_method: '2', started: 'true' }).toString(),
    });
    // Form fields arrive as text, yet the id, the method and the ticked box are understood, and
    // the reply carries numbers.
    expect(await reply.json()).toMatchObject({ ok: true, err_status: 2, handle_method: 2 });
  });
});
