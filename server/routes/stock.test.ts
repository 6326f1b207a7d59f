import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertSeller } from '../db';
import { insertGoods, insertStock } from './stock.data';
import { startTestService, type TestService } from '../testing';
import type { StockRow } from './stock';

let svc: TestService;
let token: string;
const NOW = '2025-06-01 09:30:00';

beforeAll(async () => {
  svc = await startTestService({ now: () => new Date(2025, 5, 1, 9, 30, 0) });
});
afterAll(() => svc.close());
beforeEach(async () => {
  expect((await svc.operator('reset', { scenario: 'demo' })).status).toBe(200);
  token = svc.signIn();
});

interface Page {
  data: StockRow[];
  count: number;
}

async function page(fields: Record<string, string>, as = token): Promise<Page> {
  const reply = await svc.api('stock_list', fields, { token: as });
  expect(reply.body).toMatchObject({ code: 0 });
  return reply.body.data as Page;
}

/** Every page of a query until the first empty one, as the home list asks them. */
async function allPages(fields: Record<string, string>, size = 10): Promise<StockRow[][]> {
  const pages: StockRow[][] = [];
  for (let offset = 1; ; offset++) {
    const { data } = await page({ ...fields, offset: String(offset), size: String(size) });
    if (data.length === 0) return pages;
    pages.push(data);
  }
}

describe('stock_list', () => {
  it('pages through the demo stock of two warehouses without repeating or losing a row', async () => {
    const pages = await allPages({ is_shou: '0', warehouse_id: '0', num: '1' });
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 5]);
    const rows = pages.flat();
    expect(new Set(rows.map((r) => r.id)).size).toBe(35);
    expect(new Set(rows.map((r) => r.warehouse_name))).toEqual(new Set(['哈尔滨仓', '重庆仓']));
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
    expect((await page({ offset: '2', size: '10' })).count).toBe(35);
  });

  const ascending = (a: number | string, b: number | string) => (a < b ? -1 : a > b ? 1 : 0);
  it.each([
    ['num', '1', (a: StockRow, b: StockRow) => ascending(a.available_quantity, b.available_quantity) || a.id - b.id],
    ['num', '2', (a: StockRow, b: StockRow) => ascending(b.available_quantity, a.available_quantity) || b.id - a.id],
    ['time', '1', (a: StockRow, b: StockRow) => ascending(a.put_time, b.put_time) || a.id - b.id],
    ['time', '2', (a: StockRow, b: StockRow) => ascending(b.put_time, a.put_time) || b.id - a.id],
  ])('sorts by %s=%s across pages', async (key, value, compare) => {
    const rows = (await allPages({ [key]: value, warehouse_id: '0', is_shou: '0' }, 7)).flat();
    expect(rows).toHaveLength(35);
    expect(rows.map((r) => r.id)).toEqual([...rows].sort(compare).map((r) => r.id));
    // The demo data has distinct values, so the order is not the insertion order by chance.
    const ids = rows.map((r) => r.id);
    expect(ids).not.toEqual([...ids].sort((a, b) => a - b));
    expect(ids).not.toEqual([...ids].sort((a, b) => b - a));
  });

  it.each([
    ['1', 20],
    ['6', 15],
    ['0', 35],
    ['', 35],
    ['99', 0],
  ])('filters warehouse_id %j to %i rows', async (warehouse_id, expected) => {
    const { data, count } = await page({ warehouse_id, size: '50', num: '2' });
    expect([data.length, count]).toEqual([expected, expected]);
    if (warehouse_id === '1' || warehouse_id === '6') expect(new Set(data.map((r) => r.warehouse_id))).toEqual(new Set([Number(warehouse_id)]));
  });

  it('leaves out goods with nothing on the shelf for is_shou 1', async () => {
    const all = await page({ size: '50', is_shou: '0' });
    const shelf = await page({ size: '50', is_shou: '1' });
    const empty = all.data.filter((r) => r.available_quantity === 0);
    expect(empty.length).toBeGreaterThan(0);
    expect(shelf.count).toBe(all.count - empty.length);
    expect(shelf.data.every((r) => r.available_quantity > 0)).toBe(true);
  });

  it('searches goods names and SKU codes, taking wildcards literally', async () => {
    const db = svc.service.db;
    const plain = insertGoods(db, 1, { goods_name: '打折100%纯棉袜', goods_code: 'SOCK_01' }, NOW);
    insertStock(db, 1, { goods_id: plain, warehouse_id: 1, available_quantity: 5, put_away_at: NOW });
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
    expect((await svc.api('stock_list', fields, { token })).body).toMatchObject({ code: 1, msg, data: null });
  });

  it('accepts the largest page size', async () => {
    expect((await page({ size: '50' })).data).toHaveLength(35);
  });

  it("shows only the token's seller's stock, whatever ids are posted", async () => {
    const db = svc.service.db;
    const other = insertSeller(db, { phone: '13900000001', user_name: '别家', is_dinggou: true }, NOW);
    const goods = insertGoods(db, other.id, { goods_name: '别家的货', goods_code: 'OT1' }, NOW);
    insertStock(db, other.id, { goods_id: goods, warehouse_id: 6, available_quantity: 7, put_away_at: NOW });

    const theirs = await page({ size: '50', seller_id: '1', user_id: '1' }, svc.signIn('13900000001'));
    expect(theirs.data.map((r) => r.goods_name)).toEqual(['别家的货']);
    const ours = await page({ size: '50', seller_id: String(other.id) });
    expect(ours.count).toBe(35);
    expect(ours.data.some((r) => r.goods_name === '别家的货')).toBe(false);
  });

  it('needs a signed-in seller', async () => {
    expect((await svc.api('stock_list', { offset: '1', size: '10' })).body).toMatchObject({ code: 1, msg: '请先登录' });
  });
});

describe('stock/generate', () => {
  it('adds a thousand rows that page to their end at the largest size', async () => {
    const reply = await svc.operator<{ added: number; stock_rows: number }>('stock/generate', { count: 1000 });
    expect(reply).toMatchObject({ status: 200, body: { added: 1000, stock_rows: 1035 } });
    const pages = await allPages({ num: '2' }, 50);
    expect(pages).toHaveLength(21);
    expect(new Set(pages.flat().map((r) => r.id)).size).toBe(1035);
  });

  it.each([0, 5001, 'many', 2.5])('refuses count %j', async (count) => {
    expect((await svc.operator('stock/generate', { count })).status).toBe(400);
    expect((await page({})).count).toBe(35);
  });

  it('refuses an unknown seller', async () => {
    expect((await svc.operator('stock/generate', { phone: '13999999999', count: 5 })).status).toBe(404);
  });
});

describe('combination_warehouse_list', () => {
  it('lists the warehouses with their contact and address', async () => {
    const reply = await svc.api('combination_warehouse_list', {}, { token });
    expect(reply.body.code).toBe(0);
    const list = reply.body.data as Array<Record<string, unknown>>;
    for (const [id, name] of [[1, '哈尔滨仓'], [6, '重庆仓']] as const) {
      const one = list.find((w) => w.id === id);
      expect(one).toMatchObject({ warehouse_name: name, phone: expect.stringMatching(/^1\d{10}$/), province: expect.any(String), city: expect.any(String) });
      expect(String(one?.address).length).toBeGreaterThan(0);
    }
  });
});
