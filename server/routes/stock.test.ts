/*
 * Drives the seller's stock endpoints and the operator calls against a running test service, and
 * compares the replies with the seeded demo data, with rows inserted straight into the service's
 * database and with each other. One service serves all tests, and before each one the demo
 * scenario is loaded again and the seller signs in anew, so a test may change stock, limits and
 * exceptions freely. Small helpers post a request, insist on code 0 and hand back the data;
 * refusals are asked through the service directly, since those helpers fail on any other code.
 * Rows a test needs beyond the demo must be inserted inside the test, after the reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertSeller } from '../db';
import { insertArrivalException, insertPurchaseOrder } from './inbound.data';
import { insertGoods, insertStock } from './stock.data';
import { startTestService, type TestService } from '../testing';
import type { StockRow } from './stock';

let svc: TestService;
/**
 * Replaced before each test. Helpers take it as a default parameter, which is evaluated at every
 * call, so they send the current token and not the one of an earlier test.
 */
let token: string;
/**
 * The service clock's standing time as the service writes it. Handling, finishing and shipping
 * times are compared with this text, so it must change together with the clock given to
 * startTestService.
 */
const NOW = '2025-06-01 09:30:00';

beforeAll(async () => {
  // Months of a Date count from 0, so 5 is June and the clock agrees with NOW.
  svc = await startTestService({ now: () => new Date(2025, 5, 1, 9, 30, 0) });
});
afterAll(() => svc.close());
beforeEach(async () => {
  // The status is checked here so that a failed reset is reported as such and not as wrong counts
  // in the test that follows.
  expect((await svc.operator('reset', { scenario: 'demo' })).status).toBe(200);
  // Tests insert goods for seller 1 and look them up with this token, so it has to be the token of
  // seller 1.
  token = svc.signIn();
});

/**
 * One page of the list: data holds the rows of the asked page, count the rows of the whole query.
 * Page 2 at size 10 has 10 rows and still a count of 35.
 */
interface Page {
  data: StockRow[];
  count: number;
}

/**
 * Posts one stock_list query and unwraps it. It fails the test on any code but 0, so it suits only
 * queries that must be accepted; a second token can be passed to ask as another seller.
 */
async function page(fields: Record<string, string>, as = token): Promise<Page> {
  const reply = await svc.api('stock_list', fields, { token: as });
  expect(reply.body).toMatchObject({ code: 0 });
  return reply.body.data as Page;
}

/** Every page of a query until the first empty one, as the home list asks them. */
async function allPages(fields: Record<string, string>, size = 10): Promise<StockRow[][]> {
  const pages: StockRow[][] = [];
  // The offset is a page number from 1, not a row position. 35 rows at size 10 take five requests:
  // 10, 10, 10, 5 and an empty one that ends the loop. There is no other end, so the loop relies
  // on an empty answer past the last page.
  for (let offset = 1; ; offset++) {
    const { data } = await page({ ...fields, offset: String(offset), size: String(size) });
    if (data.length === 0) return pages;
    pages.push(data);
  }
}

describe('stock_list', () => {
  it('pages through the demo stock of two warehouses without repeating or losing a row', async () => {
    const pages = await allPages({ is_shou: '0', warehouse_id: '0', num: '1' });
    // Sorted by quantity, neighbouring pages could share or drop rows where quantities are equal.
    // The page lengths add up to 35 and the ids below must be 35 different ones, which together
    // rule out both.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 5]);
    const rows = pages.flat();
    expect(new Set(rows.map((r) => r.id)).size).toBe(35);
    expect(new Set(rows.map((r) => r.warehouse_name))).toEqual(new Set(['哈尔滨仓', '重庆仓']));
    // The demo must keep some items below their lower limit, or there would be no low-stock cases
    // to show.
    expect(rows.filter((r) => r.available_quantity < r.stock_lower_limit).length).toBeGreaterThanOrEqual(3);
    expect(rows[0]).toMatchObject({
      goods_name: expect.any(String),
      goods_pic: expect.any(String),
      goods_code: expect.stringMatching(/^QC\d{4}$/),
      available_quantity: expect.any(Number),
      stock_lower_limit: expect.any(Number),
      stock_upper_limit: expect.any(Number),
      warehouse_id: expect.any(Number),
    });
    expect(rows[0].sku_id).toBe(rows[0].goods_code);
    // The count has to stay the whole query's on a later page too, not the length of that page.
    expect((await page({ offset: '2', size: '10' })).count).toBe(35);
  });

  // Compares with < and > because it serves both quantities and put-away times; subtracting two
  // time texts would give NaN and leave the order undefined.
  const ascending = (a: number | string, b: number | string) => (a < b ? -1 : a > b ? 1 : 0);
  // Rows with equal keys are ordered by id, and the id runs in the same direction as the key:
  // upwards for value 1, downwards for value 2. A service breaking ties the other way round fails
  // here even if its quantities or times are in order.
  it.each([
    ['num', '1', (a: StockRow, b: StockRow) => ascending(a.available_quantity, b.available_quantity) || a.id - b.id],
    ['num', '2', (a: StockRow, b: StockRow) => ascending(b.available_quantity, a.available_quantity) || b.id - a.id],
    ['time', '1', (a: StockRow, b: StockRow) => ascending(a.put_time, b.put_time) || a.id - b.id],
    ['time', '2', (a: StockRow, b: StockRow) => ascending(b.put_time, a.put_time) || b.id - a.id],
  ])('sorts by %s=%s across pages', async (key, value, compare) => {
    // Size 7 splits 35 rows into five full pages, so the last one is not short and only the empty
    // sixth request shows the end.
    const rows = (await allPages({ [key]: value, warehouse_id: '0', is_shou: '0' }, 7)).flat();
    expect(rows).toHaveLength(35);
    // Sorting works in place, so a copy is sorted; the checks below still need the rows in the
    // order the service gave them.
    expect(rows.map((r) => r.id)).toEqual([...rows].sort(compare).map((r) => r.id));
    // The demo data has distinct values, so the order is not the insertion order by chance.
    const ids = rows.map((r) => r.id);
    expect(ids).not.toEqual([...ids].sort((a, b) => a - b));
    expect(ids).not.toEqual([...ids].sort((a, b) => b - a));
  });

  // The two warehouses hold 20 and 15 rows, which make up the 35. Both '0' and an empty text mean
  // no filter, while an unknown warehouse such as 99 gives an empty list and no refusal.
  it.each([
    ['1', 20],
    ['6', 15],
    ['0', 35],
    ['', 35],
    ['99', 0],
  ])('filters warehouse_id %j to %i rows', async (warehouse_id, expected) => {
    const { data, count } = await page({ warehouse_id, size: '50', num: '2' });
    expect([data.length, count]).toEqual([expected, expected]);
    // The right number of rows could still come from the wrong warehouse, so the ids are compared
    // as well. The other cases have no single warehouse to compare with.
    if (warehouse_id === '1' || warehouse_id === '6') expect(new Set(data.map((r) => r.warehouse_id))).toEqual(new Set([Number(warehouse_id)]));
  });

  it('lists goods with nothing left for is_shou 1 too, so the list and the counts read the same rows', async () => {
    const all = await page({ size: '50', is_shou: '0' });
    const asked = await page({ size: '50', is_shou: '1' });
    // Without at least one sold-out row in the demo, the two lists would be equal even if is_shou
    // 1 left such rows out, and the comparison would prove nothing.
    expect(all.data.filter((r) => r.available_quantity === 0).length).toBeGreaterThan(0);
    expect(asked.count).toBe(all.count);
    expect(asked.data.map((r) => r.id)).toEqual(all.data.map((r) => r.id));
  });

  it('searches goods names and SKU codes, taking wildcards literally', async () => {
    const db = svc.service.db;
    // The name holds a percent sign and the code an underscore, the two wildcards of SQL LIKE.
    // Taken as a wildcard, '_0' would also match codes such as QC0010, and '%' would match every
    // row; taken literally, both find just these goods.
    const plain = insertGoods(db, 1, { goods_name: '打折100%纯棉袜', goods_code: 'SOCK_01' }, NOW);
    insertStock(db, 1, { goods_id: plain, warehouse_id: 1, available_quantity: 5, put_away_at: NOW });
    // Names are sorted to make the comparison independent of the list's own order, and kept as an
    // array so that goods stocked in two warehouses count twice.
    const names = async (search: string) => (await page({ search, size: '50' })).data.map((r) => r.goods_name).sort();
    // 蓝 is kept in both warehouses.
    expect(await names('马克杯')).toEqual(['陶瓷马克杯 白', '陶瓷马克杯 蓝', '陶瓷马克杯 蓝']);
    expect(await names('QC0010')).toEqual(['陶瓷马克杯 蓝', '陶瓷马克杯 蓝']);
    expect(await names('100%')).toEqual(['打折100%纯棉袜']);
    expect(await names('_0')).toEqual(['打折100%纯棉袜']);
    expect(await names('%')).toEqual(['打折100%纯棉袜']);
    expect((await page({ search: '没有这种货' })).count).toBe(0);
  });

  it('takes the fields the stock view sends', async () => {
    const { data, count } = await page({ pageTab: '1', pageTab2: '1', offset: '1', size: '20', search: '' });
    // Page size 20 cuts the 35 rows, so the length and the count differ and cannot be mistaken for
    // each other.
    expect([data.length, count]).toEqual([20, 35]);
  });

  it.each([
    [{ num: '3' }, '参数格式错误：num'],
    [{ time: 'desc' }, '参数格式错误：time'],
    [{ num: '1', time: '2' }, '排序方式只能选一种'],
    [{ offset: '0' }, '参数格式错误：offset'],
    [{ offset: '1.5' }, '参数格式错误：offset'],
    [{ size: '51' }, '参数格式错误：size'],
    [{ size: '0' }, '参数格式错误：size'],
    [{ warehouse_id: '-1' }, '参数格式错误：warehouse_id'],
    [{ is_shou: '2' }, '参数格式错误：is_shou'],
    [{ pageTab: '4' }, '参数格式错误：pageTab'],
  ])('refuses %j', async (fields, msg) => {
    // Asked directly, as page() accepts only code 0. Each case breaks one rule: a value just
    // outside its range (size 0 and 51, offset 0), a number that is not whole, an unknown choice,
    // or num and time sent together.
    expect((await svc.api('stock_list', fields, { token })).body).toMatchObject({ code: 1, msg, data: null });
  });

  it('accepts the largest page size', async () => {
    // 50 is the last size accepted, 51 being refused above. All 35 demo rows fit on such a page,
    // which is why other tests read whole lists with size 50.
    expect((await page({ size: '50' })).data).toHaveLength(35);
  });

  it("shows only the token's seller's stock, whatever ids are posted", async () => {
    const db = svc.service.db;
    const other = insertSeller(db, { phone: '13900000001', user_name: '别家', is_dinggou: true }, NOW);
    const goods = insertGoods(db, other.id, { goods_name: '别家的货', goods_code: 'OT1' }, NOW);
    // The other seller's goods lie in warehouse 6, which also holds stock of seller 1, so the
    // warehouse cannot be what keeps the two apart.
    insertStock(db, other.id, { goods_id: goods, warehouse_id: 6, available_quantity: 7, put_away_at: NOW });

    // The posted ids name seller 1 while the token belongs to the other seller. The token must
    // decide; the reverse is tried just below.
    const theirs = await page({ size: '50', seller_id: '1', user_id: '1' }, svc.signIn('13900000001'));
    expect(theirs.data.map((r) => r.goods_name)).toEqual(['别家的货']);
    const ours = await page({ size: '50', seller_id: String(other.id) });
    expect(ours.count).toBe(35);
    expect(ours.data.some((r) => r.goods_name === '别家的货')).toBe(false);
  });

  it('needs a signed-in seller', async () => {
    // No token is passed here, unlike in the other calls, and the refusal comes although the
    // fields themselves are valid.
    expect((await svc.api('stock_list', { offset: '1', size: '10' })).body).toMatchObject({ code: 1, msg: '请先登录' });
  });
});

describe('stock/generate', () => {
  it('adds a thousand rows that page to their end at the largest size', async () => {
    const reply = await svc.operator<{ added: number; stock_rows: number }>('stock/generate', { count: 1000 });
    expect(reply).toMatchObject({ status: 200, body: { added: 1000, stock_rows: 1035 } });
    const pages = await allPages({ num: '2' }, 50);
    // 35 demo rows and 1000 new ones make 1035: twenty pages of 50 and a last one of 35.
    expect(pages).toHaveLength(21);
    expect(new Set(pages.flat().map((r) => r.id)).size).toBe(1035);
  });

  // One value below the range, one just above MAX_GENERATED_ROWS, a text and a fraction. The list
  // is counted afterwards to show that a refused call has added nothing.
  it.each([0, 5001, 'many', 2.5])('refuses count %j', async (count) => {
    expect((await svc.operator('stock/generate', { count })).status).toBe(400);
    expect((await page({})).count).toBe(35);
  });

  it('refuses an unknown seller', async () => {
    // The count is valid here, so the 404 can only come from the phone, in contrast to the 400 of
    // a bad count.
    expect((await svc.operator('stock/generate', { phone: '13999999999', count: 5 })).status).toBe(404);
  });
});

describe('combination_warehouse_list', () => {
  it('lists the warehouses with their contact and address', async () => {
    const reply = await svc.api('combination_warehouse_list', {}, { token });
    expect(reply.body.code).toBe(0);
    const list = reply.body.data as Array<Record<string, unknown>>;
    // Warehouses are looked up by id, so neither their order nor further ones in the list matter.
    for (const [id, name] of [[1, '哈尔滨仓'], [6, '重庆仓']] as const) {
      const one = list.find((w) => w.id === id);
      expect(one).toMatchObject({ warehouse_name: name, phone: expect.stringMatching(/^1\d{10}$/), province: expect.any(String), city: expect.any(String) });
      expect(String(one?.address).length).toBeGreaterThan(0);
    }
  });
});

// Exception stock, warnings, limits and histories ---------------------------------------------

type Rows = Array<Record<string, unknown>>;

/**
 * The counterpart of page() for any endpoint. The endpoint's name goes into the assertion, so a
 * failure in a test that calls several tells which one refused. The type parameter is only claimed
 * by the caller and not checked against the reply.
 */
async function data<T = unknown>(endpoint: string, fields: Record<string, string> = {}, as = token): Promise<T> {
  const reply = await svc.api(endpoint, fields, { token: as });
  expect(reply.body, endpoint).toMatchObject({ code: 0 });
  return reply.body.data as T;
}

/**
 * Reads a whole list in one request, which holds as long as the list has no more than 50 rows. The
 * given fields are spread last and so can replace the size. It sends the current token; another
 * seller's lists have to go through data().
 */
const listOf = async (endpoint: string, fields: Record<string, string> = {}) => (await data<{ data: Rows; count: number }>(endpoint, { size: '50', ...fields })).data;
/**
 * The three numbers are usually read before and after an action and compared by their difference,
 * so most tests do not depend on how much the demo seeds.
 */
const counts = () => data<{ dai_chu_sku_num: number; yi_chu_sku_num: number; ku_yu_num: number }>('stock_list_count');
const ids = (rows: Rows) => rows.map((r) => r.id);
/**
 * A text snapshot of the whole table, covering all sellers and columns. It reads the database
 * itself and so notices changes that no endpoint would show; ordering by id makes equal contents
 * give equal texts.
 */
const exceptionsTable = () => JSON.stringify(svc.service.db.prepare('SELECT * FROM arrival_exceptions ORDER BY id').all());
const stockTable = () => JSON.stringify(svc.service.db.prepare('SELECT id, available_quantity, held_quantity FROM stock ORDER BY id').all());

/** The seeded pending exception of three missing goods (found by its order number). */
async function missingThree(): Promise<Record<string, unknown>> {
  const [row] = await listOf('err_stock_list', { search: '3300228800401' });
  // These checks guard the seed that the callers build on: missing goods, so that it also stands
  // among the warnings; unread, so that reading it lowers the number by one; and in warehouse 1,
  // whose stock is compared later.
  expect(row).toMatchObject({ anomalous_type: 1, anomalous_goods_quantity: 5, is_read: 0, warehouse_id: 1 });
  // The order counts too, because the handled list shows only the first goods line, which must be
  // QC0002.
  expect((row.goods as Rows).map((g) => g.goods_code)).toEqual(['QC0002', 'QC0003', 'QC0004']);
  return row;
}

/** A second seller with one pending exception of his own goods; answers his token and the exception's id. */
function otherSeller(): { token: string; exceptionId: number; stockId: number; goodsCode: string } {
  const db = svc.service.db;
  const other = insertSeller(db, { phone: '13900000001', user_name: '别家', is_dinggou: true }, NOW);
  const goodsId = insertGoods(db, other.id, { goods_name: '别家的杯子', goods_code: 'OT-CUP' }, NOW);
  // 4 pieces under a lower limit of 10 give this seller a stock warning of his own, which must not
  // turn up in anyone else's warnings.
  const stockId = insertStock(db, other.id, { goods_id: goodsId, warehouse_id: 1, available_quantity: 4, stock_lower_limit: 10, put_away_at: NOW });
  // The order has to be inserted before the exception, which refers to the order's id and to the
  // ids of its goods lines.
  const order = insertPurchaseOrder(db, other.id, {
    out_tid: 'OTHER-PO-1',
    status: 2,
    warehouse_id: 1,
    sign_time: NOW,
    created_at: NOW,
    items: [{ goods_id: goodsId, goods_name: '别家的杯子', sku_id: 'OT-CUP', goods_quantity: 9 }],
  });
  const exceptionId = insertArrivalException(db, other.id, { order_id: order.id, item_ids: order.itemIds, anomalous_type: 1, anomalous_goods_quantity: 2, create_time: NOW });
  return { token: svc.signIn('13900000001'), exceptionId, stockId, goodsCode: 'OT-CUP' };
}

describe('exception stock', () => {
  it('seeds pending exceptions of every kind, some unread, and handled ones of every outcome', async () => {
    const pending = await listOf('err_stock_list');
    expect(new Set(pending.map((r) => r.anomalous_type))).toEqual(new Set([1, 2, 3, 4]));
    expect(pending.some((r) => (r.goods as Rows).length === 3)).toBe(true);
    // The unread number is compared with the unread rows of the list itself, so the two cannot
    // drift apart.
    expect(await data('err_stock_no_read')).toBe(pending.filter((r) => r.is_read === 0).length);
    expect(pending.filter((r) => r.is_read === 0).length).toBeGreaterThanOrEqual(2);
    const handled = await listOf('unqualified_stock_list');
    // Status and method are joined because only their pair tells the outcome: '1:3' is a discard
    // still waiting for the warehouse, '99:5' goods kept in store and already carried out.
    const outcome = (r: Record<string, unknown>) => `${r.status}:${r.handle_method}`;
    expect(handled.map(outcome)).toEqual(expect.arrayContaining(['99:5', '1:3', '1:1', '99:2']));
    // Method 4, goods accepted for normal put-away, must be missing here, since those are no
    // longer exception stock.
    expect(handled.every((r) => [1, 2, 3, 5].includes(r.handle_method as number))).toBe(true);
    const back = handled.find((r) => outcome(r) === '99:2')!;
    expect(await data('unqualified_stock_detail', { id: String(back.id) })).toMatchObject({ logistics_name: '其他快递', logistics_outbound: expect.stringMatching(/^\w{6,}$/), finish_time: expect.any(String) });
    const warnings = await listOf('yu_stock_list');
    expect(new Set(warnings.map((r) => r.anomalous_type))).toEqual(new Set([1, 5]));
    // dai_chu_sku_num counts goods lines and not exceptions, so the exception with three goods
    // adds 3 to it. The other two numbers count the rows of their lists.
    expect(await counts()).toEqual({ dai_chu_sku_num: pending.reduce((n, r) => n + (r.goods as Rows).length, 0), yi_chu_sku_num: handled.length, ku_yu_num: warnings.length });
  });

  // The last column is the method that must be stored: type 1 becomes 5 and type 2 becomes 3.
  // Acceptance goes through a different endpoint and stores 4, yet must have the same effect on
  // the pending list, the warnings and the stock.
  it.each([
    ['keeps it in store', 'do_stock_record_detail', { type: '1' }, 5],
    ['discards it', 'do_stock_record_detail', { type: '2' }, 3],
    ['accepts it for normal put-away', 'put_warehouse_do_err', { handle_method: '4' }, 4],
  ])('the seller %s: the exception leaves the pending list, its warning goes, its pieces stay unavailable', async (_case, endpoint, fields, method) => {
    const row = await missingThree();
    const id = String(row.id);
    // Numbers and stock are noted before anything is posted; everything further down is checked
    // against them.
    const before = await counts();
    const unread = await data<number>('err_stock_no_read');
    const stockBefore = await listOf('stock_list', { warehouse_id: '1' });
    expect(ids(await listOf('yu_stock_list')).includes(row.id)).toBe(true);

    await data('err_stock_read', { id });
    // Reading lowers only the unread number. It is done before handling, because a handled
    // exception leaves the pending ones and the number could then fall for that reason instead.
    expect(await data('err_stock_no_read')).toBe(unread - 1);
    expect(await data(endpoint, { id, ...fields })).toBeNull();

    expect(ids(await listOf('err_stock_list'))).not.toContain(row.id);
    // The type is compared along with the id because this list mixes exceptions with warnings
    // about stock items.
    expect((await listOf('yu_stock_list')).some((r) => r.anomalous_type === 1 && r.id === row.id)).toBe(false);
    const handled = await listOf('unqualified_stock_list');
    const after = await counts();
    // One exception leaves, but it carries three goods lines, so this number falls by 3 while the
    // warnings fall by 1.
    expect(after.dai_chu_sku_num).toBe(before.dai_chu_sku_num - 3);
    expect(after.ku_yu_num).toBe(before.ku_yu_num - 1);
    if (method === 4) {
      // Accepted goods are ordinary stock again: in neither exception list.
      expect(ids(handled)).not.toContain(row.id);
      expect(after.yi_chu_sku_num).toBe(before.yi_chu_sku_num);
      return;
    }
    // The exception just handled must come first in the list. It shows the first of its three
    // goods, with the 5 missing pieces of the exception as a whole.
    expect(handled[0]).toMatchObject({ id: row.id, status: 1, handle_method: method, handle_time: NOW, goods_code: 'QC0002', anomalous_goods_quantity: 5 });
    expect(after.yi_chu_sku_num).toBe(before.yi_chu_sku_num + 1);
    expect(await data('unqualified_stock_detail', { id })).toMatchObject({ status: 1, handle_method: method, handle_time: NOW, sku_id: 'QC0002', expected_quantity: 21 });
    // Even the same answer is refused the second time, so a form sent twice cannot rewrite the
    // handling time.
    const second = await svc.api('do_stock_record_detail', { id, type: '1' }, { token });
    expect(second.body).toMatchObject({ code: 1, msg: '该异常已处理，请勿重复提交' });

    // The warehouse carries it out; the pieces never join the available ones.
    expect((await svc.operator('stock/exception-finish', { id })).status).toBe(200);
    expect(await data('unqualified_stock_detail', { id })).toMatchObject({ status: 99, finish_time: NOW, logistics_name: '' });
    // Whole rows are compared, not just one quantity: neither the seller's answer nor the
    // warehouse's work may change any stock row of warehouse 1.
    expect(await listOf('stock_list', { warehouse_id: '1' })).toEqual(stockBefore);
  });

  it('a return agreed with customer service waits for the warehouse, then is sent back with its express', async () => {
    const [row] = await listOf('err_stock_list', { search: '3300228800402' });
    const id = String(row.id);
    expect((await svc.operator('stock/exception-settle', { id, handle_method: 2 })).status).toBe(200);
    // The first call has already taken the exception out of the pending ones, so settling it again
    // finds nothing pending, even with another method.
    expect((await svc.operator('stock/exception-settle', { id, handle_method: 1 })).status).toBe(404);
    expect(await data('unqualified_stock_detail', { id })).toMatchObject({ status: 2, handle_method: 2, logistics_name: '', finish_time: '' });
    // An express outside the table and a missing one are both refused before anything is written,
    // as the valid call further down still succeeds on the same exception.
    expect((await svc.operator('stock/exception-finish', { id, logistics_name: '某某快递' })).status).toBe(400);
    expect((await svc.operator('stock/exception-finish', { id })).status).toBe(400);
    // No tracking number is sent, so the service makes one and returns it. The detail must then
    // show that very number.
    const done = await svc.operator<{ logistics_outbound: string }>('stock/exception-finish', { id, logistics_name: '其他快递' });
    expect(done.status).toBe(200);
    expect(await data('unqualified_stock_detail', { id })).toMatchObject({ status: 99, handle_method: 2, logistics_name: '其他快递', logistics_outbound: done.body.logistics_outbound, finish_time: NOW });
    // A finished exception cannot be finished again. 409 tells this state apart from an id that
    // does not exist, which answers 404.
    expect((await svc.operator('stock/exception-finish', { id, logistics_name: '其他快递' })).status).toBe(409);
  });

  it('answers details with every goods line and the voucher as an address of the service', async () => {
    const row = await missingThree();
    const detail = await data<Record<string, unknown>>('err_stock_detail', { id: String(row.id) });
    expect(detail).toMatchObject({
      anomalous_type: 1,
      anomalous_goods_quantity: 5,
      batch_num: expect.stringMatching(/^PC/),
      anomalous_text: '三款商品各少到若干件',
      warehouse_name: '哈尔滨仓',
      sign_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
      create_time: row.create_time,
      status: 0,
    });
    // The service address ends with a slash, so the path is appended without one.
    expect(detail.anomalous_voucher).toBe(svc.url + 'qcApp/img/voucher_short.png');
    // The address is fetched as a client would do it, which shows that the picture is really
    // served there.
    expect((await fetch(detail.anomalous_voucher as string)).status).toBe(200);
    // Each line has its own expected quantity. The order also decides which goods appear flat
    // beside the list in the detail.
    expect((detail.goods as Rows).map((g) => [g.sku_id, g.expected_quantity])).toEqual([['QC0002', 21], ['QC0003', 22], ['QC0004', 23]]);
  });

  it("refuses another seller's exception everywhere and changes nothing of it", async () => {
    const other = otherSeller();
    const id = String(other.exceptionId);
    const before = exceptionsTable();
    // All of these answer with the message used for an id that does not exist, so the reply does
    // not reveal that the record is there.
    for (const endpoint of ['err_stock_detail', 'unqualified_stock_detail', 'err_stock_read']) {
      expect((await svc.api(endpoint, { id }, { token })).body, endpoint).toMatchObject({ code: 1, msg: '异常记录不存在' });
    }
    expect((await svc.api('do_stock_record_detail', { id, type: '1' }, { token })).body).toMatchObject({ code: 1, msg: '异常记录不存在' });
    expect(exceptionsTable()).toBe(before);
    // His own lists show it, and only it.
    expect((await listOf('err_stock_list', {}).then(ids))).not.toContain(other.exceptionId);
    // Goes through data() because listOf would send the first seller's token.
    expect(ids((await data<{ data: Rows }>('err_stock_list', {}, other.token)).data)).toEqual([other.exceptionId]);
    expect(await data('err_stock_no_read', {}, other.token)).toBe(1);
  });

  // The type is compared as text, so '1.0' is not 1. An id that is empty, not a number, negative
  // or simply unknown gets the same message.
  it.each([
    [{ type: '3' }, '请选择正确的处理方式'],
    [{ type: '' }, '请选择正确的处理方式'],
    [{ type: '1.0' }, '请选择正确的处理方式'],
    [{ type: '4' }, '请选择正确的处理方式'],
    [{ type: '1', id: '' }, '异常记录不存在'],
    [{ type: '1', id: 'abc' }, '异常记录不存在'],
    [{ type: '1', id: '-1' }, '异常记录不存在'],
    [{ type: '1', id: '99999' }, '异常记录不存在'],
  ])('do_stock_record_detail %j is refused with %s and changes nothing', async (fields, msg) => {
    const row = await missingThree();
    const before = exceptionsTable();
    // The fields are spread after the valid id, so a case that brings its own id replaces it and
    // the others use the real exception.
    expect((await svc.api('do_stock_record_detail', { id: String(row.id), ...fields }, { token })).body).toMatchObject({ code: 1, msg });
    expect(exceptionsTable()).toBe(before);
  });

  it('refuses to handle an exception already handled', async () => {
    const [handled] = await listOf('unqualified_stock_list');
    const before = exceptionsTable();
    // Both answers are tried, so neither repeating a decision nor changing it gets through.
    for (const type of ['1', '2']) {
      expect((await svc.api('do_stock_record_detail', { id: String(handled.id), type }, { token })).body).toMatchObject({ code: 1, msg: '该异常已处理，请勿重复提交' });
    }
    expect(exceptionsTable()).toBe(before);
  });
});

describe('searching the stock lists', () => {
  const LISTS = ['stock_list', 'err_stock_list', 'unqualified_stock_list', 'yu_stock_list'];

  it('finds exceptions by goods name, SKU code or order number, taking wildcards literally', async () => {
    const db = svc.service.db;
    // The name combines both LIKE wildcards with a double quote, and the order number below adds
    // an apostrophe, an ampersand and an equals sign, which mean something in SQL texts or in form
    // data. All must arrive and match unchanged.
    const odd = insertGoods(db, 1, { goods_name: '打折100%_袜"子', goods_code: 'SOCK_01' }, NOW);
    // One piece under a limit of 5 makes the item a warning of type 5. The exception further down
    // adds one of type 1, so the warnings must find both.
    insertStock(db, 1, { goods_id: odd, warehouse_id: 1, available_quantity: 1, stock_lower_limit: 5, put_away_at: NOW });
    const order = insertPurchaseOrder(db, 1, { out_tid: "PO'&=1", status: 2, warehouse_id: 1, sign_time: NOW, created_at: NOW, items: [{ goods_id: odd, goods_name: '打折100%_袜"子', sku_id: 'SOCK_01', goods_quantity: 3 }] });
    const exception = insertArrivalException(db, 1, { order_id: order.id, item_ids: order.itemIds, anomalous_type: 1, anomalous_goods_quantity: 1, create_time: NOW });
    const found = async (endpoint: string, search: string) => ids(await listOf(endpoint, { search }));
    // Every search has to find exactly the new exception. With wildcards in effect, '%' and '_'
    // would return the seeded ones as well.
    for (const search of ['%', '_', '100%_', '"', 'SOCK_01', "PO'&=1"]) expect(await found('err_stock_list', search), search).toEqual([exception]);
    // The warnings find the missing goods and the item below its limit.
    expect((await listOf('yu_stock_list', { search: '%' })).map((r) => r.anomalous_type)).toEqual([1, 5]);
    expect(await found('unqualified_stock_list', '%')).toEqual([]);
    expect(await found('err_stock_list', '马克杯%')).toEqual([]);
  });

  it.each(LISTS)('%s refuses a search over 100 characters and takes 100 emoji', async (endpoint) => {
    expect((await svc.api(endpoint, { search: 'x'.repeat(101) }, { token })).body).toMatchObject({ code: 1, msg: '搜索内容不能超过100个字' });
    // An emoji takes two units of a JavaScript string, so this text has a length of 200 but 100
    // characters. It must be accepted, which means the limit counts characters; the empty result
    // shows that the search was carried out.
    expect((await svc.api(endpoint, { search: '😀'.repeat(100) }, { token })).body).toMatchObject({ code: 0, data: { data: [], count: 0 } });
  });

  it('pages the pending exceptions without repeating or losing one', async () => {
    const all = await listOf('err_stock_list');
    const paged: Rows = [];
    for (let offset = 1; ; offset++) {
      const { data: rows, count } = await data<{ data: Rows; count: number }>('err_stock_list', { offset: String(offset), size: '2' });
      // Checked before the loop ends, so the empty page past the end must report the full count as
      // well.
      expect(count).toBe(all.length);
      if (rows.length === 0) break;
      paged.push(...rows);
    }
    expect(ids(paged)).toEqual(ids(all));
    // With more than 4 exceptions and a page size of 2 there are at least three pages to put
    // together; a shorter list would hardly test the paging.
    expect(all.length).toBeGreaterThan(4);
  });
});

describe('safety limits and warnings', () => {
  async function item(code: string): Promise<Record<string, unknown>> {
    // The warehouse is given because goods can have a stock row in each warehouse, and the tests
    // change and compare just one of them.
    const [row] = await listOf('stock_list', { search: code, warehouse_id: '1' });
    return row;
  }
  // gid is the id of the stock row. Type 1 entries are left out since they stand for arrival
  // exceptions and not for limits.
  const warningOf = async (gid: unknown) => (await listOf('yu_stock_list')).find((r) => r.gid === gid && r.anomalous_type !== 1);

  it('warns at once below a lower and above an upper limit, and not with limits of 0', async () => {
    const row = await item('QC0001');
    const pieces = row.available_quantity as number;
    const set = (lower: number, upper: number) => data('set_stock_limit', { id: String(row.id), stock_lower_limit: String(lower), stock_upper_limit: String(upper) });
    const before = (await counts()).ku_yu_num;

    // The upper limit has to rise along with the lower one, as a lower limit above the upper is
    // refused. With 12 pieces, both become 13 and the item is one short.
    await set(pieces + 1, pieces + 1);
    expect(await warningOf(row.id)).toMatchObject({ anomalous_type: 5, gid: row.id, goods_id: row.goods_id, sku_id: 'QC0001', goods_code: 'QC0001', warehouse_id: 1, available_quantity: pieces, stock_lower_limit: pieces + 1, stock_upper_limit: pieces + 1 });
    expect((await counts()).ku_yu_num).toBe(before + 1);
    // Having exactly as many pieces as both limits is no warning: only less than the lower or more
    // than the upper limit counts.
    await set(pieces, pieces);
    expect(await warningOf(row.id)).toBeUndefined();
    // A lower limit of 0 leaves only the upper one to be crossed. The demo needs at least 2 pieces
    // here, since with 1 the upper limit would become 0, which means no limit.
    await set(0, pieces - 1);
    expect(await warningOf(row.id)).toMatchObject({ anomalous_type: 6, available_quantity: pieces });
    // An upper limit of 0 switches the check off; read as a number, any piece in stock would be
    // above it.
    await set(0, 0);
    expect(await warningOf(row.id)).toBeUndefined();
    expect(await item('QC0001')).toMatchObject({ stock_lower_limit: 0, stock_upper_limit: 0 });
  });

  // null in the last column means accepted. '1e3' would pass as a number but is not written in
  // digits, the full-width １ is no ASCII digit, and 100000000 has nine digits. Equal limits are
  // allowed, and so is the pair of zeros.
  it.each([
    ['', '5', '请输入库存'],
    ['5', '', '请输入库存'],
    ['1.5', '3', '请输入0~99999999的整数'],
    ['-1', '3', '请输入0~99999999的整数'],
    ['1', '100000000', '请输入0~99999999的整数'],
    ['１', '2', '请输入0~99999999的整数'],
    ['1e3', '2000', '请输入0~99999999的整数'],
    ['10', '9', '上限库存不得小于下限库存'],
    ['9', '10', null],
    ['5', '5', null],
    ['0', '0', null],
    ['99999999', '99999999', null],
  ])('set_stock_limit lower %j, upper %j: %s', async (lower, upper, msg) => {
    const row = await item('QC0002');
    const reply = await svc.api('set_stock_limit', { id: String(row.id), stock_lower_limit: lower, stock_upper_limit: upper }, { token });
    const after = await item('QC0002');
    if (msg === null) {
      expect(reply.body).toMatchObject({ code: 0 });
      expect([after.stock_lower_limit, after.stock_upper_limit]).toEqual([Number(lower), Number(upper)]);
    } else {
      expect(reply.body).toMatchObject({ code: 1, msg });
      // The whole row is compared, so a refusal may not leave one of the two limits stored.
      expect(after).toEqual(row);
    }
  });

  it("refuses another seller's stock item", async () => {
    const other = otherSeller();
    const before = stockTable();
    // The limits sent are valid, so the refusal can only come from the item, with the same message
    // as for an unknown id.
    expect((await svc.api('set_stock_limit', { id: String(other.stockId), stock_lower_limit: '0', stock_upper_limit: '0' }, { token })).body).toMatchObject({ code: 1, msg: '库存不存在' });
    expect(stockTable()).toBe(before);
    expect((await listOf('yu_stock_list')).some((r) => r.goods_code === other.goodsCode)).toBe(false);
  });
});

describe('item histories', () => {
  // Collects a history page by page, keeping the page lengths and the last count. Here count is a
  // number of pieces, not of rows, so it cannot tell when to stop; the empty page does. Within the
  // loop, page is the reply and hides the helper of that name.
  async function allOf(endpoint: string, fields: Record<string, string>): Promise<{ rows: Rows; count: number; pages: number[] }> {
    const rows: Rows = [];
    const pages: number[] = [];
    let count = -1;
    for (let offset = 1; ; offset++) {
      const page = await data<{ data: Rows; count: number }>(endpoint, { ...fields, offset: String(offset), size: '10' });
      count = page.count;
      if (page.data.length === 0) return { rows, count, pages };
      pages.push(page.data.length);
      rows.push(...page.data);
    }
  }
  // Plain text sorting is enough, because times written year first with fixed widths sort in the
  // order of time. Only the times are compared, so entries of the same second may stand in either
  // order.
  const newestFirst = (times: unknown[]) => expect(times).toEqual([...times].sort().reverse());

  it('lists the put-aways of an item newest first, the total over all of them', async () => {
    const { rows, count, pages } = await allOf('put_stock_log', { goods_id: '1', sku_id: 'QC0001', warehouse_id: '1', tab_id: '1' });
    // More than 10 put-aways are needed for a second page to exist; otherwise the total below
    // could be that of the first page alone.
    expect(rows.length).toBeGreaterThan(10);
    expect(pages[0]).toBe(10);
    expect(new Set(ids(rows)).size).toBe(rows.length);
    newestFirst(rows.map((r) => r.shelves_time));
    // The count is the sum of received pieces over all pages: put-aways of 5 and 7 pieces would
    // count as 12, not as 2.
    expect(count).toBe(rows.reduce((n, r) => n + (r.received_quantity as number), 0));
    expect(rows[0]).toMatchObject({ batch_num: expect.any(String), sign_time: expect.any(String), received_quantity: expect.any(Number) });
    // Another warehouse holds none of these.
    expect(await data('put_stock_log', { goods_id: '1', sku_id: 'QC0001', warehouse_id: '6' })).toEqual({ count: 0, data: [] });
  });

  it('lists the shipments of an item newest first, and an operator shipment joins them at once', async () => {
    const fields = { goods_code: 'QC0001', warehouse_id: '1', tab_id: '2' };
    const before = await allOf('out_stock_log', fields);
    expect(before.rows.length).toBeGreaterThan(10);
    newestFirst(before.rows.map((r) => r.outbound_time));
    expect(before.count).toBe(before.rows.reduce((n, r) => n + (r.num as number), 0));
    expect(before.rows.find((r) => r.logistics_name === '其他快递')).toBeDefined();
    expect(before.rows[0]).toMatchObject({ logistics_outbound: expect.any(String), warehouse_name: '哈尔滨仓', receiver_name: expect.any(String), city: expect.any(String), price: expect.stringMatching(/^\d+\.\d{2}$/) });

    const [row] = await listOf('stock_list', { search: 'QC0001', warehouse_id: '1' });
    const shipped = await svc.operator('stock/ship', { sku: 'QC0001', warehouse_id: 1, num: 3, logistics_name: '其他快递', receiver_name: '周八', city: '南京市', price: '4.20' });
    expect(shipped.status).toBe(200);
    const after = await data<{ data: Rows; count: number }>('out_stock_log', { ...fields, size: '10' });
    // One shipment adds one entry but three pieces, and the count follows the pieces.
    expect(after.count).toBe(before.count + 3);
    // The new shipment carries the clock's time and must stand first. The price is sent as a text
    // and must come back as the same one with two decimals.
    expect(after.data[0]).toMatchObject({ logistics_name: '其他快递', outbound_time: NOW, receiver_name: '周八', city: '南京市', num: 3, price: '4.20' });
    expect((await listOf('stock_list', { search: 'QC0001', warehouse_id: '1' }))[0].available_quantity).toBe((row.available_quantity as number) - 3);
    // More pieces than available is a conflict with the stock and answers 409, while 0 pieces
    // below is a bad request with 400.
    expect((await svc.operator('stock/ship', { sku: 'QC0001', warehouse_id: 1, num: 100000 })).status).toBe(409);
    expect((await svc.operator('stock/ship', { sku: 'QC0001', warehouse_id: 1, num: 0 })).status).toBe(400);
  });

  // The word 'other' stands in for the second seller's goods, whose id and code exist only once
  // the test has inserted them. The second case pairs the seller's own goods 1 with the code of
  // different goods.
  it.each([
    ['put_stock_log', { goods_id: 'other', sku_id: '' }],
    ['put_stock_log', { goods_id: '1', sku_id: 'QC0002' }],
    ['out_stock_log', { goods_code: 'other' }],
    ['out_stock_log', { goods_code: '' }],
  ])("%s %j: another seller's or no goods is refused", async (endpoint, fields) => {
    const other = otherSeller();
    const otherGoods = String((svc.service.db.prepare("SELECT id FROM goods WHERE goods_code = 'OT-CUP'").get() as { id: number }).id);
    // For goods_id the word becomes the numeric id, for any other field the goods code; values
    // that are not 'other' are sent as they are.
    const sent = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'other' ? (k === 'goods_id' ? otherGoods : other.goodsCode) : v]));
    expect((await svc.api(endpoint, sent, { token })).body).toMatchObject({ code: 1, msg: '商品不存在' });
  });
});
