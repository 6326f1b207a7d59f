/*
 * Runs the two bill endpoints and the export against a started service, with rows put straight
 * into its database and replies read back over the API. All tests share one service and one clock
 * variable; before each test the demo data is loaded again and the clock set back, so sellers and
 * order numbers can be reused. Each test makes its own sellers, fills in orders, recharges or
 * purchases, and compares the listed rows. The export test also moves the clock forward to make
 * its file ready.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { csvCells, download, startTestService, type TestService } from '../testing';
import { insertPurchaseOrder } from './inbound.data';
import { insertOutboundOrder } from './outbound.data';
import { EXPORT_READY_MS } from './wallet.data';
import { RANGE_MSG, billOperations, type BillRow } from './bills';

let svc: TestService;
/**
 * Months count from 0, so this is 20 July 2025, 09:00 local time. The service gets a function that
 * reads this variable, so assigning a new date moves its time.
 */
let clock = new Date(2025, 6, 20, 9, 0, 0);
const START = new Date(clock);

beforeAll(async () => {
  svc = await startTestService({ now: () => clock });
});
afterAll(() => svc.close());
beforeEach(async () => {
  clock = new Date(START);
  // The reset also brings back the demo seller's rows, so a query that forgot the seller would
  // show up as extra rows in these tests.
  expect((await svc.operator('reset', { scenario: 'demo' })).status).toBe(200);
});

const newSeller = (phone: string) => svc.newSeller(phone, '2025-06-01 08:00:00');

/**
 * A null paidAt makes an unpaid recharge, which the bill must leave out; created_at then gets a
 * fixed time, as the row still needs one.
 */
function recharge(sellerId: number, outTradeNo: string, amountFen: number, paidAt: string | null): void {
  svc.service.db
    .prepare('INSERT INTO pay_orders (out_trade_no, seller_id, amount_fen, created_at, paid_at) VALUES (?, ?, ?, ?, ?)')
    .run(outTradeNo, sellerId, amountFen, paidAt ?? '2025-07-01 08:00:00', paidAt);
}

/**
 * The bill lists an order by outboundTime and only with status 1, so the fixed create and push
 * times must not influence the order of rows.
 */
function shopOrder(sellerId: number, outTid: string, status: 0 | 1 | 2, priceFen: number, outboundTime: string | null, source = '3'): void {
  insertOutboundOrder(svc.service.db, sellerId, {
    out_tid: outTid,
    source,
    warehouse_id: 1,
    warehouse_status: status,
    price_fen: priceFen,
    create_time: '2025-07-01 07:00:00',
    push_time: '2025-07-01 07:00:00',
    ship_deadline: '2025-07-03 07:00:00',
    outbound_time: outboundTime,
    goods: [{ goods_id: null, goods_name: '杯子', sku_id: 'CUP', quantity: 1 }],
  });
}

/**
 * By default nothing has been received and no warehouse is set, so the fee is 0. Fields in over
 * replace the defaults whole: passing items drops the bowl line instead of adding to it.
 */
function purchase(sellerId: number, outTid: string, createdAt: string, over: Partial<Parameters<typeof insertPurchaseOrder>[2]> = {}): void {
  insertPurchaseOrder(svc.service.db, sellerId, { out_tid: outTid, status: 1, created_at: createdAt, items: [{ goods_name: '碗', goods_quantity: 10 }], ...over });
}

/**
 * offset is a page number starting at 1, not a count of rows to skip. Fields given by a test
 * override the defaults, and a refused request fails here instead of looking like an empty bill.
 */
async function bill(endpoint: string, token: string, fields: Record<string, string> = {}): Promise<BillRow[]> {
  const reply = await svc.api(endpoint, { offset: '1', size: '10', ...fields }, { token });
  expect(reply.body).toMatchObject({ code: 0 });
  return reply.body.data as BillRow[];
}

describe('user_bill_app: the service bill', () => {
  it('lists paid recharges as income and shipped orders as spending, newest first, nothing else', async () => {
    const { id, token } = newSeller('13900000001');
    recharge(id, 'QC-PAID', 10000, '2025-07-02 10:00:00');
    recharge(id, 'QC-UNPAID', 5000, null);
    shopOrder(id, 'SHIPPED-1', 1, 350, '2025-07-01 12:00:00');
    shopOrder(id, 'SHIPPED-2', 1, 990, '2025-07-03 12:00:00', '6');
    shopOrder(id, 'WAITING', 0, 350, null);
    shopOrder(id, 'CANCELLED', 2, 350, null);

    // Comparing the whole list checks order, amounts and absence at once: the unpaid, waiting and
    // cancelled rows would each make it longer. Amounts are stored in fen, so 990 reads 9.90.
    expect(await bill('user_bill_app', token)).toEqual([
      { oper_name: billOperations.shipping, source: '6', out_tid: 'SHIPPED-2', service_source: 4, create_time: '2025-07-03 12:00:00', bill_type: 1, amount: '9.90' },
      { oper_name: billOperations.recharge, source: '', out_tid: 'QC-PAID', service_source: 4, create_time: '2025-07-02 10:00:00', bill_type: 0, amount: '100.00' },
      { oper_name: billOperations.shipping, source: '3', out_tid: 'SHIPPED-1', service_source: 4, create_time: '2025-07-01 12:00:00', bill_type: 1, amount: '3.50' },
    ]);
  });

  it('pages newest first without gaps or repeats, an empty page past the end', async () => {
    const { id, token } = newSeller('13900000001');
    // Recharges and orders at the same second still fall into one order.
    for (let i = 0; i < 7; i++) shopOrder(id, `O${i}`, 1, 100 + i, `2025-07-0${1 + (i % 3)} 12:00:00`);
    // Both loops spread over the same three noon times, so each time is shared by several rows and
    // the page borders fall among ties. Without a fixed order for ties, rows could repeat or
    // vanish between pages.
    for (let i = 0; i < 5; i++) recharge(id, `P${i}`, 1000, `2025-07-0${1 + (i % 3)} 12:00:00`);
    const pages = [];
    for (const offset of ['1', '2', '3']) pages.push(await bill('user_bill_app', token, { offset, size: '5' }));
    expect(pages.map((p) => p.length)).toEqual([5, 5, 2]);
    const all = pages.flat();
    // 7 orders and 5 recharges make 12 different numbers; a row repeated on two pages would shrink
    // the set.
    expect(new Set(all.map((r) => r.out_tid)).size).toBe(12);
    // The times are fixed-width text from year to second, so sorting them as text sorts them by
    // time.
    expect(all.map((r) => r.create_time)).toEqual([...all.map((r) => r.create_time)].sort().reverse());
    expect(await bill('user_bill_app', token, { offset: '4', size: '5' })).toEqual([]);
  });
});

describe('user_bill: the purchasing bill', () => {
  it('charges the warehouse service fee for each piece received, nothing while on the way', async () => {
    const { id, token } = newSeller('13900000001');
    // Warehouse 1 charges 0.80 a piece, warehouse 6 charges 1.00.
    purchase(id, 'PO-ON-THE-WAY', '2025-07-01 09:00:00');
    purchase(id, 'PO-NEW', '2025-07-02 09:00:00', {
      status: 2,
      warehouse_id: 1,
      sign_time: '2025-07-04 09:00:00',
      items: [
        { goods_name: '碗', goods_quantity: 10, received_quantity: 10 },
        { goods_name: '盘', goods_quantity: 5, received_quantity: 3 },
      ],
    });
    purchase(id, 'PO-RESTOCK', '2025-07-03 09:00:00', { order_type: 2, status: 3, warehouse_id: 6, items: [{ goods_name: '碗', goods_quantity: 7, received_quantity: 7 }] });

    // The fee follows pieces received, not ordered: PO-NEW has 10 + 3 = 13 pieces at 0.80, giving
    // 10.40, and PO-RESTOCK 7 at 1.00. The order still on the way is listed with 0.00, not left
    // out.
    expect(await bill('user_bill', token)).toEqual([
      { oper_name: billOperations.restock, source: '', out_tid: 'PO-RESTOCK', service_source: 4, create_time: '2025-07-03 09:00:00', bill_type: 1, amount: '7.00' },
      { oper_name: billOperations.newGoods, source: '', out_tid: 'PO-NEW', service_source: 4, create_time: '2025-07-02 09:00:00', bill_type: 1, amount: '10.40' },
      { oper_name: billOperations.newGoods, source: '', out_tid: 'PO-ON-THE-WAY', service_source: '', create_time: '2025-07-01 09:00:00', bill_type: 1, amount: '0.00' },
    ]);
  });
});

describe('both bills', () => {
  it.each(['user_bill_app', 'user_bill'])('%s keeps each seller to his own rows, whatever is posted', async (endpoint) => {
    const a = newSeller('13900000001');
    const b = newSeller('13900000002');
    shopOrder(a.id, 'A-ORDER', 1, 350, '2025-07-01 12:00:00');
    recharge(a.id, 'A-PAY', 5000, '2025-07-01 13:00:00');
    purchase(a.id, 'A-PO', '2025-07-01 09:00:00');
    shopOrder(b.id, 'B-ORDER', 1, 350, '2025-07-01 12:00:00');
    purchase(b.id, 'B-PO', '2025-07-01 09:00:00');

    // Every request posts seller A's id and phone, whoever's token it carries. Only the token may
    // decide whose rows come back.
    const tids = async (token: string) => (await bill(endpoint, token, { seller_id: String(a.id), phone: '13900000001' })).map((r) => r.out_tid);
    expect(await tids(b.token)).toEqual(endpoint === 'user_bill' ? ['B-PO'] : ['B-ORDER']);
    expect((await tids(a.token)).every((t) => t.startsWith('A-'))).toBe(true);
    // A new seller has an empty bill, not the demo seller's.
    expect(await tids(newSeller('13900000003').token)).toEqual([]);
  });

  // Each bill filters on its own time, shipping for shop orders and creation for purchases, so add
  // puts the given time where that bill looks.
  it.each([
    ['user_bill_app', (id: number, tid: string, at: string) => shopOrder(id, tid, 1, 350, at)],
    ['user_bill', (id: number, tid: string, at: string) => purchase(id, tid, at)],
  ])('%s takes a range the way the export does: whole days at both ends', async (endpoint, add) => {
    const { id, token } = newSeller('13900000001');
    add(id, 'BEFORE', '2025-06-30 23:59:59');
    add(id, 'FIRST', '2025-07-01 00:00:00');
    add(id, 'LAST', '2025-07-31 23:59:59');
    add(id, 'AFTER', '2025-08-01 00:00:00');
    // The rows sit one second either side of both limits. FIRST and LAST fall exactly on them and
    // must be kept, which fails if either comparison becomes strict.
    const range = { create_time: '25-07-01 00:00:00', end_time: '25-07-31 23:59:59' };
    expect((await bill(endpoint, token, range)).map((r) => r.out_tid)).toEqual(['LAST', 'FIRST']);
    // Four-digit years and one-sided ranges are taken too.
    expect((await bill(endpoint, token, { create_time: '2025-08-01 00:00:00' })).map((r) => r.out_tid)).toEqual(['AFTER']);
    expect((await bill(endpoint, token, { end_time: '25-06-30 23:59:59' })).map((r) => r.out_tid)).toEqual(['BEFORE']);
    expect(await bill(endpoint, token)).toHaveLength(4);
  });

  it.each([
    ['user_bill_app', '3'],
    ['user_bill', '1'],
  ])('the file exported of a range holds exactly the rows %s lists for it, in its order', async (endpoint, type) => {
    const { id, token } = newSeller('13900000001');
    // More rows than one page, at both edges of the range and beyond them; recharges among the orders.
    for (const [n, at] of ['2025-06-30 23:59:59', '2025-07-01 00:00:00', '2025-07-31 23:59:59', '2025-08-01 00:00:00'].entries()) {
      shopOrder(id, `EDGE-${n}`, 1, 350, at, n === 1 ? '6' : '3');
      purchase(id, `PO-EDGE-${n}`, at);
    }
    for (let i = 0; i < 9; i++) {
      shopOrder(id, `O${i}`, 1, 100 + i, `2025-07-1${i} 12:00:00`, '5');
      recharge(id, `P${i}`, 5000, `2025-07-1${i} 12:00:00`);
      purchase(id, `PO${i}`, `2025-07-1${i} 09:00:00`, { status: 2, warehouse_id: 1, items: [{ goods_name: '碗', goods_quantity: 5, received_quantity: i }] });
    }
    // Must be missing from the list and the file alike; the row counts below leave no room for it.
    recharge(id, 'P-UNPAID', 5000, null);
    const range = { create_time: '25-07-01 00:00:00', end_time: '25-07-31 23:59:59' };
    const listed: BillRow[] = [];
    for (let offset = 1; ; offset++) {
      const page = await bill(endpoint, token, { ...range, offset: String(offset) });
      // Pages are read until one comes back empty. The 20 service rows fill two pages of 10, so it
      // is the third request that ends the loop.
      if (page.length === 0) break;
      listed.push(...page);
    }
    // Nine purchases plus the two edge rows inside the range make 11; the service bill has nine
    // orders, nine recharges and the same two edges, 20.
    expect(listed.length).toBe(endpoint === 'user_bill' ? 11 : 20);

    expect((await svc.api('export', { type, ...range }, { token })).body).toMatchObject({ code: 0 });
    // The file only becomes ready after this delay, so the service's time is moved on before the
    // job list is asked for its link.
    clock = new Date(clock.getTime() + EXPORT_READY_MS);
    const [job] = (await svc.api('export_log_list', {}, { token })).body.data as Array<{ excel_url: string }>;
    const [header, ...lines] = csvCells((await download(job.excel_url)).text);
    expect(header).toEqual(['交易类型', '平台', '订单号', '仓库', '时间', '收支', '金额（元）']);
    // Platform and warehouse are skipped here because the file gives names where the list gives
    // codes; they are checked separately below. Row order is part of the comparison.
    expect(lines.map(([oper, , tid, , at, way, amount]) => ({ oper, tid, at, way, amount }))).toEqual(
      listed.map((r) => ({ oper: r.oper_name, tid: r.out_tid, at: r.create_time, way: r.bill_type === 1 ? '支出' : '收入', amount: r.amount })),
    );
    // Platforms and warehouses by name, as the bill page names them.
    const line = (tid: string) => lines.find((l) => l[2] === tid)!;
    if (endpoint === 'user_bill_app') {
      // Source 5 has a platform name, while source 6 and a recharge leave the column empty. The
      // recharge also has no warehouse of its own, yet its cell is filled.
      expect([line('O0')[1], line('EDGE-1')[1], line('P0')[1], line('P0')[3]]).toEqual(['淘宝', '', '', '栖川云仓']);
    } else {
      // A purchase without a warehouse has to stay in the file with an empty cell, not drop out.
      expect([line('PO0')[3], line('PO-EDGE-1')[3]]).toEqual(['栖川云仓', '']);
    }
  });

  it.each([
    ['user_bill_app', 'no session', '', {}, '请先登录'],
    ['user_bill', 'no session', '', {}, '请先登录'],
    ['user_bill_app', 'a page number of 0', 'seller', { offset: '0' }, '参数格式错误：offset'],
    ['user_bill', 'a page that is no number', 'seller', { offset: '1;DROP TABLE pay_orders' }, '参数格式错误：offset'],
    ['user_bill', 'a page of more than 50', 'seller', { size: '51' }, '参数格式错误：size'],
    ['user_bill_app', 'a range ending before it starts', 'seller', { create_time: '25-07-02 00:00:00', end_time: '25-07-01 23:59:59' }, RANGE_MSG],
    ['user_bill', 'a day that does not exist', 'seller', { create_time: '25-02-30 00:00:00' }, RANGE_MSG],
    ['user_bill_app', 'a time that is no time', 'seller', { end_time: "25-07-01' OR '1'='1" }, RANGE_MSG],
  ])('%s refuses %s', async (endpoint, _case, who, fields, msg) => {
    const token = who === 'seller' ? newSeller('13900000001').token : '';
    const reply = await svc.api(endpoint, fields as Record<string, string>, { token });
    // Refusals travel in the envelope: the HTTP status stays 200 and code 1 with the message tells
    // the client what was wrong.
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ code: 1, msg });
  });
});
