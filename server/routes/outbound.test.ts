/*
 * Drives the outbound endpoints against one running service, shared by the tests here and reset to
 * the demo scenario at NOW before each of them, so ages and deadlines come out the same on any
 * day. Tests write orders, stock and balances straight into the database, then look at the result
 * through the API. Listing is not a pure read: it first lets waiting orders take free stock, so
 * where a list call stands within a test matters. The last block loads 20,000 orders to hold the
 * list to its index and a time limit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NewSeller } from '../db';
import { startTestService, type TestService } from '../testing';
import { formatTime, parseTime } from '../time';
import { insertOutboundOrder, placeWaitingOrder, type NewOutboundOrder } from './outbound.data';
import { demoKit, kitLines } from './outbound.seed';
import { addPutBatch } from './stock.data';
import { setBalanceFen } from './wallet.data';

const NOW = '2026-12-01 10:00:00';
let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  // Checked here so that a failed reset stops the test at once instead of letting it run on rows
  // left by the one before.
  expect((await svc.operator('reset', { scenario: 'demo', now: NOW })).status).toBe(200);
});

/**
 * A function, because svc is still unset when this module loads and is filled in beforeAll.
 */
const db = () => svc.service.db;

function newSeller(phone: string, seller: Partial<NewSeller> = {}): { id: number; token: string } {
  const made = svc.newSeller(phone, NOW, seller);
  // The shop has the same source and outside_id as the orders made below. The generate call also
  // needs it: it answers 404 for a seller without a shop.
  db().prepare("INSERT INTO shop_auths (seller_id, source, outside_id, outside_name, auth_end, created_at) VALUES (?, 3, 'pdd-1', '一号店', '2027-12-01 00:00:00', ?)").run(made.id, NOW);
  return made;
}

interface Row {
  id: number;
  out_tid: string;
  source: number | string;
  error_code: number;
  is_overdue: number;
  goods: Array<{ goods_name: string; sku_id: string; quantity: number }>;
}

async function list(token: string, fields: Record<string, string>): Promise<Row[]> {
  // The fields of the caller come last and override these defaults. time is left out, which means
  // no age limit.
  const reply = await svc.api('out_order_list', { offset: '1', size: '20', outside_id: '', status: '0', search: '', ...fields }, { token });
  expect(reply.body).toMatchObject({ code: 0 });
  return reply.body.data as Row[];
}

/**
 * Keeps the order of the rows, so comparing the result with toEqual checks the sorting as well.
 */
const tids = (rows: Row[]) => rows.map((r) => r.out_tid);

/** A plain order of a fresh seller, `hours` before NOW. */
function order(sellerId: number, outTid: string, hours: number, over: Partial<NewOutboundOrder> = {}): void {
  // Fractions of an hour work too. 30 hours before NOW gives 2026-11-30 04:00:00. The same text
  // serves as shipping deadline, so an order made without its own deadline is already overdue.
  const text = formatTime(new Date(parseTime(NOW)!.getTime() - hours * 3600_000));
  insertOutboundOrder(db(), sellerId, {
    out_tid: outTid,
    source: '3',
    outside_id: 'pdd-1',
    outside_name: '一号店',
    warehouse_id: 1,
    warehouse_status: 0,
    create_time: text,
    push_time: text,
    ship_deadline: text,
    goods: [{ goods_id: null, goods_name: '保温杯', sku_id: 'SKU-' + outTid, quantity: 1 }],
    ...over,
  });
}

describe('real_charge', () => {
  it.each([
    ['an active service', {}, 0, 'success'],
    ['a service not opened', { is_dinggou: false }, 1, '您还未开通云仓服务'],
    ['an opened service without a customer name', { user_name: '' }, 1, '请先完善客户名称'],
  ] as const)('answers %s', async (_, seller, code, msg) => {
    const { token } = newSeller('13900000001', seller);
    expect((await svc.api('real_charge', {}, { token })).body).toMatchObject({ code, msg });
  });

  it('answers nobody signed in with a failure', async () => {
    expect((await svc.api('real_charge')).body.code).not.toBe(0);
  });
});

describe('out_order_list', () => {
  let token: string;
  // Runs after the reset above. T100, T200 and T300 wait, T400 is shipped and T500 is cancelled, a
  // state that neither tab of the list shows.
  beforeEach(() => {
    const seller = newSeller('13900000001');
    token = seller.token;
    order(seller.id, 'T100', 1);
    // This name carries the LIKE wildcards, quotes and an emoji, which the search cases below look
    // for as plain characters.
    order(seller.id, 'T200', 30, { goods: [{ goods_id: null, goods_name: '满50%_减 "杯" 🎁', sku_id: 'S2', quantity: 2 }] });
    order(seller.id, 'T300', 72, { outside_id: 'tb-2', source: '5', outside_name: '二号店' });
    order(seller.id, 'T400', 2, { warehouse_status: 1 });
    order(seller.id, 'T500', 0.5, { warehouse_status: 2 });
    // Another seller's order matches every filter but his own.
    order(newSeller('13900000002').id, 'T101', 1);
  });

  // The ages are 1, 30 and 72 hours: 86400 seconds reach back 24 hours and find T100, 129600 reach
  // back 36 and add T200. A search for % that acted as a wildcard would return all three waiting
  // orders. In the last case T200 lies in the other shop, so the filters must apply together.
  it.each([
    ['waiting orders, newest placed first', {}, ['T100', 'T200', 'T300']],
    ['shipped orders', { status: '1' }, ['T400']],
    ['one shop', { outside_id: 'pdd-1' }, ['T100', 'T200']],
    ['placed within a day', { time: '86400' }, ['T100']],
    ['placed within 36 hours', { time: '129600' }, ['T100', 'T200']],
    ['no span', { time: '' }, ['T100', 'T200', 'T300']],
    ['an order number', { search: 'T2' }, ['T200']],
    ['a goods name', { search: '保温' }, ['T100', 'T300']],
    ['% literally', { search: '%' }, ['T200']],
    ['_ literally', { search: '_' }, ['T200']],
    ['quotes and emoji', { search: '"杯" 🎁' }, ['T200']],
    ['a shop and an order number together', { outside_id: 'tb-2', search: 'T2' }, []],
  ])('lists %s', async (_, fields, expected) => {
    expect(tids(await list(token, fields))).toEqual(expected);
  });

  it('pages by offset and size and serves a size above the cap as the cap', async () => {
    expect(tids(await list(token, { size: '2' }))).toEqual(['T100', 'T200']);
    // offset counts pages, not rows: page 2 of size 2 starts at the third order, and a page past
    // the end is an empty list, not a failure.
    expect(tids(await list(token, { size: '2', offset: '2' }))).toEqual(['T300']);
    expect(await list(token, { size: '2', offset: '3' })).toEqual([]);
    // Every fifth generated order is shipped, so 64 of the 80 wait. With the three from the setup
    // that makes 67, enough to fill a page of 50.
    expect((await svc.operator('outbound/orders/generate', { phone: '13900000001', count: 80 })).status).toBe(200);
    expect(await list(token, { size: '1000' })).toHaveLength(50);
    expect(await list(token, {})).toHaveLength(20);
  });

  it.each([
    ['offset', 'x'],
    ['offset', '0'],
    ['size', '-1'],
    ['size', '1.5'],
    ['status', '2'],
    ['status', 'shipped'],
    ['time', 'abc'],
    ['time', '0'],
    ['time', '9'.repeat(20)],
  ])('answers %s=%s with a msg', async (field, value) => {
    // Calls the API directly because list insists on code 0. The other fields are left out and
    // take their defaults, so the msg can only name the field under test.
    const reply = await svc.api('out_order_list', { [field]: value }, { token });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ code: 1, msg: `参数格式错误：${field}`, data: null });
  });

  it('answers the row fields the pages read', async () => {
    const [row] = await list(token, { search: 'T300' });
    // The source is stored as the text '5' and comes out as a number. The order is overdue because
    // its deadline is its own placing time, 72 hours ago.
    expect(row).toMatchObject({ source: 5, outside_id: 'tb-2', outside_name: '二号店', out_tid: 'T300', warehouse_status: 0, error_code: 0, is_overdue: 1, price: '0.00' });
    // toEqual demands exactly these keys, so an inner column such as goods_id slipping into the
    // answer would fail here.
    expect(row.goods).toEqual([{ goods_pic: '', goods_name: '保温杯', sku_id: 'SKU-T300', quantity: 1 }]);
  });
});

describe('stock of waiting orders, error_code and cancelling', () => {
  const DEMO = 1;
  // Reads warehouse 1, which has to be the kit's warehouse for the figures below to move.
  const stockOf = (goodsId: number) => db().prepare('SELECT available_quantity AS available, held_quantity AS held FROM stock WHERE seller_id = ? AND goods_id = ? AND warehouse_id = 1').get(DEMO, goodsId) as { available: number; held: number };

  it('holds an order in full or not at all, shows the shortage and the balance, holds once stock comes, gives it back on cancelling', async () => {
    const token = svc.signIn();
    const kit = demoKit(db(), DEMO, 'pddHanger');
    // Without the demo's waiting orders, whose shortages would take the stock first.
    db().prepare('DELETE FROM outbound_orders WHERE seller_id = ? AND warehouse_status = 0').run(DEMO);
    const [goods] = kit.goods;
    // Leaves one piece, enough for one kit: HOLD-1 takes it, then HOLD-2 and HOLD-3 find none.
    db().prepare('UPDATE stock SET available_quantity = 1 WHERE seller_id = ? AND goods_id = ? AND warehouse_id = ?').run(DEMO, goods.goods_id, kit.warehouse_id);
    // Held stock is compared as a difference from this reading, so what the demo already holds
    // does not matter.
    const before = stockOf(goods.goods_id);
    const place = (outTid: string, kits: number, priceFen: number) =>
      placeWaitingOrder(db(), DEMO, {
        out_tid: outTid, source: '3', outside_id: 'pdd-80001', outside_name: '栖川拼多多旗舰店', kit_id: kit.id, warehouse_id: kit.warehouse_id,
        price_fen: priceFen, create_time: NOW, push_time: NOW, ship_deadline: '2026-12-03 10:00:00', goods: kitLines(kit, kits),
      });
    expect(place('HOLD-1', 1, 300)).toMatchObject({ held: true });
    expect(place('HOLD-2', 2, 300)).toMatchObject({ held: false });
    expect(place('HOLD-3', 1, 99_900)).toMatchObject({ held: false });
    // One piece moved from available to held. The two orders that fell short took no part of what
    // they needed.
    expect(stockOf(goods.goods_id)).toEqual({ available: 0, held: before.held + 1 });

    // Each call lists the orders, and listing hands out free stock first, so this changes the
    // stock as well as reading the codes.
    const codes = async () => Object.fromEntries((await list(token, { search: 'HOLD-' })).map((r) => [r.out_tid, r.error_code]));
    // The balance (12.50) is below 999.00: that is told first.
    expect(await codes()).toEqual({ 'HOLD-1': 0, 'HOLD-2': 2, 'HOLD-3': 1 });

    addPutBatch(db(), DEMO, { order_id: null, warehouse_id: kit.warehouse_id, batch_num: 'B1', sign_time: NOW, create_time: NOW, shelves_time: NOW, goods: [{ goods_id: goods.goods_id, quantity: 2 }] });
    // Oldest first: HOLD-2 takes both pieces, HOLD-3 still waits.
    expect(await codes()).toEqual({ 'HOLD-1': 0, 'HOLD-2': 0, 'HOLD-3': 1 });
    // 100,000 fen is 1000.00, enough for the fee of 999.00. With the balance no longer in the way,
    // HOLD-3 shows its missing stock as code 2.
    setBalanceFen(db(), DEMO, 100_000);
    expect(await codes()).toEqual({ 'HOLD-1': 0, 'HOLD-2': 0, 'HOLD-3': 2 });
    expect(stockOf(goods.goods_id)).toEqual({ available: 0, held: before.held + 3 });

    expect((await svc.api('out_order_cancel', { out_tid: 'HOLD-2', source: '3' }, { token })).body).toMatchObject({ code: 0 });
    // The two pieces of HOLD-2 are free again. No list call may come between here and the next
    // cancelling, or HOLD-3 would take one of them and no longer be an order that holds nothing.
    expect(stockOf(goods.goods_id)).toEqual({ available: 2, held: before.held + 1 });
    // A waiting order that held nothing gives nothing back.
    expect((await svc.api('out_order_cancel', { out_tid: 'HOLD-3', source: '3' }, { token })).body).toMatchObject({ code: 0 });
    expect(stockOf(goods.goods_id)).toEqual({ available: 2, held: before.held + 1 });
    expect(tids(await list(token, { search: 'HOLD-' }))).toEqual(['HOLD-1']);
  });

  it('marks a waiting order past its deadline as overdue', async () => {
    const { id, token } = newSeller('13900000001');
    // One second either side of NOW. Deadlines are compared as text, which works because the
    // format sorts by time; a deadline equal to now counts as overdue too.
    order(id, 'LATE', 80, { ship_deadline: '2026-12-01 09:59:59' });
    order(id, 'DUE', 1, { ship_deadline: '2026-12-01 10:00:01' });
    expect((await list(token, {})).map((r) => [r.out_tid, r.is_overdue])).toEqual([['DUE', 0], ['LATE', 1]]);
  });

  // MINE exists with source 3, so asking for it with source 5 shows that an order is found by
  // number and platform together.
  it.each([
    ['another seller’s order', 'OTHER', '3', '订单不存在'],
    ['a number of another platform', 'MINE', '5', '订单不存在'],
    ['a shipped order', 'SHIPPED', '3', '订单已发货，无法取消'],
    ['a cancelled order', 'GONE', '3', '订单已取消，请勿重复操作'],
  ])('refuses to cancel %s', async (_, outTid, source, msg) => {
    const { id, token } = newSeller('13900000001');
    order(newSeller('13900000002').id, 'OTHER', 1);
    order(id, 'MINE', 1);
    order(id, 'SHIPPED', 1, { warehouse_status: 1 });
    order(id, 'GONE', 1, { warehouse_status: 2 });
    expect((await svc.api('out_order_cancel', { out_tid: outTid, source }, { token })).body).toMatchObject({ code: 1, msg });
    // MINE is still waiting after each refusal, and neither the shipped nor the cancelled order
    // has come back to the waiting tab.
    expect(tids(await list(token, {}))).toEqual(['MINE']);
  });
});

describe('out_order_list over 20,000 orders of one seller', () => {
  // The raised time limit at the end leaves room for generating the orders and for ten requests in
  // each of seven cases.
  it('walks an index in order and answers within 20 ms', async () => {
    const { token } = newSeller('13900000001');
    expect((await svc.operator('outbound/orders/generate', { phone: '13900000001', count: 20_000 })).status).toBe(200);

    // EXPLAIN QUERY PLAN reads no orders, so the seller id only gives the statement its shape. The
    // SQL is written out here, not taken from listOutboundOrders, so a new sort order there has to
    // be repeated here.
    const plan = (db().prepare("EXPLAIN QUERY PLAN SELECT o.id FROM outbound_orders o WHERE o.seller_id = 1 AND o.warehouse_status = 0 ORDER BY o.create_time DESC, o.id DESC LIMIT 20").all() as Array<{ detail: string }>)
      .map((r) => r.detail)
      .join('\n');
    expect(plan).toMatch(/USING (COVERING )?INDEX outbound_orders_by_placed/);
    // SQLite names a temporary B-tree when it must sort the matching rows itself. Without one it
    // can stop after the first 20.
    expect(plan).not.toMatch(/TEMP B-TREE/);

    const timings: Record<string, number> = {};
    // Page 200 has to step over 3,980 waiting orders. At one order a minute, three days span about
    // 4,320 orders, and the shipped tab has 4,000.
    const cases: Record<string, Record<string, string>> = {
      'first page': {},
      'a later page': { offset: '200' },
      'one shop': { outside_id: 'pdd-1' },
      'within 3 days': { time: '259200' },
      shipped: { status: '1' },
      search: { search: '马克杯' },
      // Nothing matches: every order of the seller is read.
      'search of nothing': { search: '无此商品' },
    };
    for (const [name, fields] of Object.entries(cases)) {
      // One call outside the measurement, so that the timed runs start with warm caches.
      await list(token, fields);
      const runs: number[] = [];
      for (let i = 0; i < 9; i++) {
        const start = performance.now();
        // Makes sure that a fast time belongs to a full page and not to an unexpectedly empty
        // answer.
        expect((await list(token, fields)).length).toBe(name === 'search of nothing' ? 0 : 20);
        runs.push(performance.now() - start);
      }
      // The fastest run is the query's own cost; the others also carry whatever else the machine ran.
      timings[name] = Math.min(...runs);
    }
    // Printed before the limit is checked, so the figures are there when a case is too slow.
    console.log('out_order_list, fastest of 9 runs, ms over 20,000 orders:', Object.fromEntries(Object.entries(timings).map(([k, v]) => [k, Number(v.toFixed(2))])));
    for (const ms of Object.values(timings)) expect(ms).toBeLessThan(20);
  }, 60_000);
});
