/*
 * Drives the stock overview against scripted `stock_list` answers and checks the fields sent, the
 * rows kept and the flags left in its state. Answers are used up in the order the requests go out,
 * so a script with several pages has to follow the order of the awaited calls. No component is
 * mounted here: the tests call `loadFresh` and `list.report(true)` themselves, in place of the
 * mount hook and the end-of-list watch. The last block checks the safety comparison alone, without
 * a request.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok } from '@/platform/fake';
import { fake, shown } from '@/testing/harness';
import { createStockOverview, isBelowSafetyLimit, SORT_ORDERS } from './stockOverview';

/**
 * Codes count from 1 but quantities from 0: `rows('a', 2)` gives a1 with 0 available and a2 with
 * 1.
 */
const rows = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({ goods_code: `${prefix}${i + 1}`, goods_name: `商品${prefix}${i + 1}`, available_quantity: i, stock_lower_limit: 0 }));
const page = (list: unknown[]) => ok({ data: list, count: 99 });

describe('stock overview: what it asks', () => {
  it('asks page 1 of all warehouses, fewest first, then the chosen warehouse and order, ten rows a page', async () => {
    fake().script('stock_list', [page(rows('a', 10)), page([]), page(rows('b', 1)), page(rows('c', 1)), page(rows('d', 1))]);
    const overview = createStockOverview();
    await overview.loadFresh();
    await overview.list.report(true);
    await overview.chooseSort(SORT_ORDERS[2]);
    await overview.chooseWarehouse({ id: 6, warehouse_name: '重庆仓' });
    await overview.chooseWarehouse({ id: '0', warehouse_name: '全部仓库' });

    // `toEqual` also fails on an extra key, so this proves that `num` and `time` are never sent
    // together: the third order replaces `num: '1'` by `time: '2'`. Each choice goes back to
    // offset 1, and the default id 0 and the chosen id '0' both leave as '0'.
    expect(fake().sentTo('stock_list').map((s) => s.fields)).toEqual([
      { offset: '1', size: '10', is_shou: '1', warehouse_id: '0', num: '1' },
      { offset: '2', size: '10', is_shou: '1', warehouse_id: '0', num: '1' },
      { offset: '1', size: '10', is_shou: '1', warehouse_id: '0', time: '2' },
      { offset: '1', size: '10', is_shou: '1', warehouse_id: '6', time: '2' },
      { offset: '1', size: '10', is_shou: '1', warehouse_id: '0', time: '2' },
    ]);
    expect(overview.state.selectWarehouse.warehouse_name).toBe('全部仓库');
    expect(overview.state.selectSort.name).toBe('入库时间：最新优先');
  });

  it('reads the rows from data.data, the missing fields as ""', async () => {
    fake().script('stock_list', page([{ goods_code: 'A', available_quantity: 3 }, null, 'x']));
    const overview = createStockOverview();
    await overview.loadFresh();
    expect(overview.state.dataList).toEqual([
      { goods_code: 'A', available_quantity: 3, goods_pic: '', goods_name: '', warehouse_name: '', stock_lower_limit: '' },
    ]);
    // One usable row out of a page of 10 still leaves `hash_more_data` true, so a short page alone
    // does not end the paging.
    expect(overview.state).toMatchObject({ offset: 1, hash_more_data: true, loading: false });
  });

  it('a failed next page keeps the rows and stops paging until a new warehouse is chosen', async () => {
    fake().script('stock_list', [page(rows('a', 10)), fail(1, '库存查询繁忙'), page(rows('w', 4))]);
    const overview = createStockOverview();
    await overview.loadFresh();
    await overview.list.report(true);
    expect(overview.state.dataList).toHaveLength(10);
    expect(overview.state.hash_more_data).toBe(false);
    expect(shown().toastTexts).toEqual(['库存查询繁忙']);

    await overview.chooseWarehouse({ id: 1, warehouse_name: '哈尔滨仓' });
    // The page after the failure is offset 1 again, because a new warehouse reloads from the start
    // instead of going on from the failed page 2.
    expect(fake().sentTo('stock_list').map((s) => [s.fields.offset, s.fields.warehouse_id])).toEqual([
      ['1', '0'],
      ['2', '0'],
      ['1', '1'],
    ]);
    expect(overview.state.dataList.map((r) => r.goods_code)).toEqual(['w1', 'w2', 'w3', 'w4']);
    expect(overview.state.hash_more_data).toBe(true);
  });

  it('a sheet chosen closes it; a cancelled one only closes', async () => {
    const overview = createStockOverview();
    overview.openWarehouseSheet();
    overview.openSortSheet();
    expect(overview.state).toMatchObject({ showSelectWarehousePopup: true, showSelectSortPopup: true });
    overview.closeSortSheet();
    expect(overview.state.showSelectSortPopup).toBe(false);
    expect(fake().sentTo('stock_list')).toEqual([]);
    await overview.chooseWarehouse({ id: 6, warehouse_name: '重庆仓' });
    expect(overview.state.showSelectWarehousePopup).toBe(false);
  });
});

describe('stock overview: the safety warning compares numbers', () => {
  // As text '5' would not be below '10', and plain JavaScript would find null below 10, so these
  // rows fail if the values are compared without being read as numbers first.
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
