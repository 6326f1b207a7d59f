/*
 * Mounts the goods-info tab on its stock view, taps through it as a user would, and checks the
 * drawn text, the requests sent and the page stack. Answers are scripted per endpoint before the
 * view opens, because opening it already asks for page 1. A tap starts a load whose replies arrive
 * later, so the tests settle before they read the list. The page on top is looked up afresh for
 * each check, since detail pages open over the tab and close again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fail, ok } from '@/platform/fake';
import { fake, settle } from '@/testing/harness';
import { mountAt, settlePages, topFrame } from '@/testing/pages';
import { useFakeIntersectionObserver, useScrollingPageBodies } from '@/testing/intersection';
import { navigateBack, navigateTo, pageUrl, switchTab } from '@/core/navigation';
import { navState } from '@/core/navigation/host';
import { writeKey } from '@/core/session';

useFakeIntersectionObserver();
useScrollingPageBodies();

beforeAll(async () => {
  await import('@/pages/goods_info/goods_info.vue');
});

/**
 * Warehouse 1 by default, which has a label; the id is `unknown` so that a row can also carry it
 * as text or carry one without a label.
 */
const goods = (goods_code: string, warehouse_id: unknown = 1) => ({ goods_pic: '', goods_name: '川流保温杯 ' + goods_code, warehouse_id, goods_code });
const PENDING = { id: 51, anomalous_type: 3, anomalous_goods_quantity: 4, goods: [goods('A'), goods('B', '6'), goods('C', 9)] };

/** The goods-info tab, opened on its stock view. */
async function openStockView() {
  // Has to be written before mounting: the first show takes this value, and without it the arrival
  // records would open instead.
  writeKey('GoodsInfoPageTab', 2);
  const wrapper = await mountAt(pageUrl('goods_info'));
  return { wrapper, frame: () => topFrame(wrapper) };
}

const listCalls = (endpoint: string) => fake().sentTo(endpoint).map((sent) => sent.fields);

describe('the stock view as drawn', () => {
  it('a pending exception of three goods: three lines, one kind text and quantity, each opening it', async () => {
    // Only page 1 has rows. A request for any later page gets an empty one, so the exception
    // cannot be listed twice.
    fake().script('err_stock_list', (_request, fields) => ok(fields.offset === '1' ? [PENDING] : []));
    fake().script('stock_list_count', ok({ dai_chu_sku_num: 3, yi_chu_sku_num: '', ku_yu_num: 1 }));
    fake().script('err_stock_no_read', ok(2));
    const { frame } = await openStockView();
    await frame().get('[data-test="stock-tab-2"]').trigger('click');
    // The counts are asked only after the list has replied, so both rounds must finish before the
    // titles and the head are read.
    await settle();
    expect(frame().get('[data-test="stock-tab-2"]').find('[data-test="stock-unread-dot"]').exists()).toBe(true);
    // The handled count came back blank, so its title stands without a number instead of showing
    // 0.
    expect(frame().findAll('[data-test^="stock-subtab-"]').map((tab) => tab.text())).toEqual(['待处理库存 3', '已处理库存']);
    expect(frame().get('[data-test="stock-head"]').text()).toBe('待处理SKU数3异常库存数量');
    const lines = frame().findAll('[data-test="stock-row-goods"]');
    expect(lines.map((line) => line.get('[data-test="stock-row-link"]').text())).toEqual(Array(3).fill('商品破损，请立即处理'));
    expect(lines.map((line) => line.get('[data-test="stock-row-num"]').text())).toEqual(['4', '4', '4']);
    // `get` throws on a missing element, hence the `exists` check. Warehouse 9 has no label, and
    // '6' is matched although it is text.
    expect(lines.map((line) => line.find('[data-test="stock-row-house"]').exists() ? line.get('[data-test="stock-row-house"]').text() : '')).toEqual(['哈尔滨仓', '重庆仓', '']);

    await lines[1].get('[data-test="stock-row-copy"]').trigger('click');
    await settle();
    expect(fake().clipboard).toBe('B');
    // Still one page on the stack: the copy tap must not also open the exception.
    expect(navState.value.stack).toHaveLength(1);
    await lines[2].get('[data-test="stock-row-link"]').trigger('click');
    expect(navState.value.top!.query).toEqual({ status: 'dclkc', id: '51' });
    // One entry only: the link marks the exception read once, and the copy tap before it marked
    // nothing.
    expect(listCalls('err_stock_read')).toEqual([{ id: '51' }]);
  });

  it('handled rows link to their detail; warning rows by type; a normal row opens on a tap', async () => {
    // This reply wraps its rows with a count, while the test on coming back answers the same
    // endpoint with a bare array; the view has to take both.
    fake().script('unqualified_stock_list', (_request, fields) =>
      ok(fields.offset === '1' ? { data: [{ id: 61, ...goods('H'), create_time: '2026-12-20 10:00:00', anomalous_goods_quantity: 2 }], count: 1 } : []),
    );
    // Types 1, 5 and 6 cover the three results of `warningLink`: the exception, the stock detail
    // and no link.
    fake().script('yu_stock_list', (_request, fields) =>
      ok(fields.offset === '1' ? [{ id: 71, ...goods('M'), anomalous_type: 1, available_quantity: 0 }, { id: 72, gid: 9, ...goods('L'), anomalous_type: 5, available_quantity: 3 }, { id: 73, ...goods('O'), anomalous_type: 6, available_quantity: 90 }] : []),
    );
    const { frame } = await openStockView();
    await frame().get('[data-test="stock-tab-2"]').trigger('click');
    await frame().get('[data-test="stock-subtab-2"]').trigger('click');
    await settle();
    const handled = frame().get('[data-test="stock-row"]');
    expect(handled.get('[data-test="stock-row-link"]').text()).toBe('2026-12-20 10:00:00 已退仓');
    expect(handled.get('[data-test="stock-row-num"]').text()).toBe('2');
    // `openRow` acts on normal stock only, so tapping a handled row outside its link leaves the
    // stack at one page.
    await handled.trigger('click');
    expect(navState.value.stack).toHaveLength(1);
    await handled.get('[data-test="stock-row-link"]').trigger('click');
    expect(navState.value.top!.query).toEqual({ status: 'bhgkc', id: '61' });
    navigateBack();
    await settlePages();

    await frame().get('[data-test="stock-tab-3"]').trigger('click');
    await settle();
    // No count is scripted in this test, so the pattern leaves open what stands between the two
    // words.
    expect(frame().get('[data-test="stock-head"]').text()).toMatch(/^预警SKU数.*库存$/);
    const warnings = frame().findAll('[data-test="stock-row"]');
    expect(warnings.map((row) => (row.find('[data-test="stock-row-link"]').exists() ? row.get('[data-test="stock-row-link"]').text() : ''))).toEqual([
      '商品到货缺失，请及时处理',
      '当前库存低于安全值，请及时补充库存',
      '',
    ]);
    await warnings[1].get('[data-test="stock-row-link"]').trigger('click');
    expect(navState.value.top!.path).toBe('pages/stockInfo/stockInfo');
  });

  it('"暂无记录" for an empty list, never for a failed one', async () => {
    // Used in order: the first load gets the empty list, the reload gets the refusal.
    fake().script('stock_list', [ok(''), fail(1, '系统繁忙')]);
    const { frame } = await openStockView();
    expect(frame().get('[data-test="stock-empty"]').text()).toBe('暂无记录');
    // Tapping the tab already shown reloads it, which is how the second answer is reached.
    await frame().get('[data-test="stock-tab-1"]').trigger('click');
    await settle();
    expect(frame().find('[data-test="stock-empty"]').exists()).toBe(false);
  });
});

describe('coming back from a detail page', () => {
  it('keeps the view with its tab, sub-tab and search and reloads page 1 once, however the page closed', async () => {
    fake().script('unqualified_stock_list', (_request, fields) => ok(fields.offset === '1' ? [{ id: 61, ...goods('H') }] : []));
    const { frame } = await openStockView();
    await frame().get('[data-test="stock-tab-2"]').trigger('click');
    await frame().get('[data-test="stock-subtab-2"]').trigger('click');
    await frame().get('[data-test="stock-search"]').setValue('保温');
    // Typing only fills the field; the submit makes the text the search that requests send.
    await frame().get('[data-test="stock-search"]').trigger('submit');
    await settle();
    const before = listCalls('unqualified_stock_list').length;
    // Kept to compare by identity: a view created anew would be another element and would have
    // lost its tab, sub-tab and search.
    const view = frame().get('[data-test="stock-manage"]').element;

    // The view stays only if the tab memory holds 2 again when the tab is shown, so both ways of
    // closing are tried. The show then takes the value, leaving the store without it.
    for (const close of [() => navigateBack(), () => switchTab(pageUrl('goods_info'))]) {
      await frame().get('[data-test="stock-row-link"]').trigger('click');
      await settlePages();
      expect(navState.value.top!.path).toBe('pages/errorStockDetail/errorStockDetail');
      close();
      await settlePages();
      expect(frame().get('[data-test="stock-manage"]').element).toBe(view);
      expect(fake().store.get('GoodsInfoPageTab')).toBeUndefined();
    }
    const again = listCalls('unqualified_stock_list').slice(before);
    // One request for each of the two closings, both for page 1 with the confirmed search and
    // sub-tab 2.
    expect(again.map((fields) => [fields.offset, fields.search, fields.pageTab2])).toEqual([['1', '保温', '2'], ['1', '保温', '2']]);
    expect((frame().get('[data-test="stock-search"]').element as HTMLInputElement).value).toBe('保温');
  });

  it('a detail page closed before it was drawn still brings the stock view back', async () => {
    const { frame } = await openStockView();
    // Opened and closed with no wait between, so the tab's show runs before the detail page has
    // settled.
    navigateTo(pageUrl('stockInfo', { tab: 1, info: '{}', kcPageType: 'zc' }));
    navigateBack();
    await settlePages();
    expect(frame().find('[data-test="stock-manage"]').exists()).toBe(true);
    // One request from opening the view and one from coming back.
    expect(listCalls('stock_list')).toHaveLength(2);
  });
});
