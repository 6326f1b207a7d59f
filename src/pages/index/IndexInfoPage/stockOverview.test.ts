import { describe, expect, it } from 'vitest';
import { fail, ok, type ScriptedAnswer } from '@/platform/fake';
import type { HttpReply } from '@/platform';
import { fake, settle, shown } from '@/testing/harness';
import { createStockOverview, isBelowSafetyLimit, SORT_ORDERS, type StockRow } from './stockOverview';

const rows = (prefix: string, count: number): StockRow[] =>
  Array.from({ length: count }, (_, i) => ({ goods_code: `${prefix}${i + 1}`, goods_name: `商品${prefix}${i + 1}`, available_quantity: i, stock_lower_limit: 0 }));
const page = (list: StockRow[]) => ok({ data: list, count: 99 });
const codes = (overview: ReturnType<typeof createStockOverview>) => overview.dataList.value.map((r) => r.goods_code);
const askedPages = () => fake().sentTo('stock_list').map((s) => Number(s.fields.offset));

/** A reply the test releases when it wants. */
function deferred() {
  let release: (reply: HttpReply | Error) => void = () => undefined;
  const answer: ScriptedAnswer = () => new Promise((resolve) => (release = resolve));
  return { answer, release: (reply: HttpReply | Error) => release(reply) };
}

describe('stock overview: what it asks', () => {
  it('asks page 1 of all warehouses, fewest first, then the chosen warehouse and order', async () => {
    const overview = createStockOverview();
    await overview.loadFresh();
    await overview.chooseSort(SORT_ORDERS[2]);
    await overview.chooseWarehouse({ id: 6, warehouse_name: '重庆仓' });
    await overview.chooseWarehouse({ id: '0', warehouse_name: '全部仓库' });

    expect(fake().sentTo('stock_list').map((s) => s.fields)).toEqual([
      { offset: '1', size: '10', is_shou: '1', warehouse_id: '0', num: '1' },
      { offset: '1', size: '10', is_shou: '1', warehouse_id: '0', time: '2' },
      { offset: '1', size: '10', is_shou: '1', warehouse_id: '6', time: '2' },
      { offset: '1', size: '10', is_shou: '1', warehouse_id: '0', time: '2' },
    ]);
  });
});

describe('stock overview: paging', () => {
  it('a short page still lets the next be asked; the first empty page ends the list', async () => {
    fake().script('stock_list', [page(rows('a', 10)), page(rows('b', 3)), page([]), page(rows('z', 1))]);
    const overview = createStockOverview();
    await overview.loadFresh();
    await overview.reachEnd();
    await overview.reachEnd();
    expect(overview.reachEnd()).toBeUndefined();

    expect(askedPages()).toEqual([1, 2, 3]);
    expect(overview.dataList.value).toHaveLength(13);
    expect(overview.hash_more_data.value).toBe(false);
  });

  it('a marker seen again while a page is under way asks nothing, so pages land in order', async () => {
    const second = deferred();
    fake().script('stock_list', [page(rows('a', 10)), second.answer, page(rows('c', 2))]);
    const overview = createStockOverview();
    await overview.loadFresh();
    const asking = overview.reachEnd();
    expect(overview.reachEnd()).toBeUndefined();
    second.release(page(rows('b', 10)));
    await asking;
    await overview.reachEnd();

    expect(askedPages()).toEqual([1, 2, 3]);
    expect(codes(overview).slice(8, 12)).toEqual(['a9', 'a10', 'b1', 'b2']);
    expect(codes(overview).slice(-2)).toEqual(['c1', 'c2']);
  });

  it.each<[string, ScriptedAnswer, string[]]>([
    ['a refusal', fail(1, '库存查询繁忙'), ['库存查询繁忙']],
    ['no reply', new Error('offline'), []],
  ])('%s on a next page keeps the rows and stops paging until a new filter is chosen', async (_case, answer, toasts) => {
    fake().script('stock_list', [page(rows('a', 10)), answer, page(rows('w', 4))]);
    const overview = createStockOverview();
    await overview.loadFresh();
    await overview.reachEnd();

    expect(overview.dataList.value).toHaveLength(10);
    expect(overview.hash_more_data.value).toBe(false);
    expect(shown().toasts).toEqual(toasts.map((message) => ({ message, durationMs: 2000, icon: 'none' })));
    expect(overview.reachEnd()).toBeUndefined();

    await overview.chooseWarehouse({ id: 1, warehouse_name: '哈尔滨仓' });
    expect(askedPages()).toEqual([1, 2, 1]);
    expect(codes(overview)).toEqual(['w1', 'w2', 'w3', 'w4']);
    expect(overview.hash_more_data.value).toBe(true);
  });

  it.each<[string, ScriptedAnswer]>([
    ['a refusal', fail(1, '仓库不存在')],
    ['no reply', new Error('offline')],
    ['an empty page', page([])],
  ])('%s for a newly chosen warehouse leaves no row of the old filter', async (_case, answer) => {
    fake().script('stock_list', [page(rows('a', 10)), answer]);
    const overview = createStockOverview();
    await overview.loadFresh();
    await overview.chooseWarehouse({ id: 6, warehouse_name: '重庆仓' });

    expect(overview.dataList.value).toEqual([]);
    expect(overview.hash_more_data.value).toBe(false);
    expect(overview.selectWarehouse.value.warehouse_name).toBe('重庆仓');
  });

  it.each(['before', 'after'])('a page of the old filter that lands %s the new first page is dropped', async (when) => {
    const late = deferred();
    const fresh = deferred();
    fake().script('stock_list', [page(rows('a', 10)), late.answer, fresh.answer]);
    const overview = createStockOverview();
    await overview.loadFresh();
    const oldPage = overview.reachEnd();
    const newPage = overview.chooseSort(SORT_ORDERS[0]);
    if (when === 'before') late.release(page(rows('old', 10)));
    fresh.release(page(rows('n', 3)));
    if (when === 'after') late.release(page(rows('old', 10)));
    await Promise.all([oldPage, newPage]);
    await settle();

    expect(codes(overview)).toEqual(['n1', 'n2', 'n3']);
    expect(overview.loading.value).toBe(false);
    expect(overview.hash_more_data.value).toBe(true);
  });
});

describe('stock overview: the safety warning compares numbers', () => {
  it.each<[unknown, unknown, boolean]>([
    ['5', '10', true],
    [5, 10, true],
    ['10', '10', false],
    [12, '3', false],
    ['', '10', false],
    [null, 10, false],
  ])('available %j, limit %j → %s', (available_quantity, stock_lower_limit, warned) => {
    expect(isBelowSafetyLimit({ available_quantity, stock_lower_limit })).toBe(warned);
  });
});
