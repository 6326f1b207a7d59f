/*
 * Drives the mounted kit page through one full path against scripted service replies: warehouse,
 * goods, quantity, packaging. One fee reply is held back so that the screen can be checked while
 * the request is pending. The steps build on each other, since each relies on the state left by
 * the one before, so their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { ok } from '@/platform/fake';
import { encodeRecord, pageUrl } from '@/core/navigation';
import { fake, settle } from '@/testing/harness';
import { useFakeIntersectionObserver, useScrollingPageBodies } from '@/testing/intersection';
import { mountAt, topFrame, unmountPages } from '@/testing/pages';

useFakeIntersectionObserver();
useScrollingPageBodies();
afterEach(unmountPages);

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Searches within the top page frame only.
 */
const find = (wrapper: VueWrapper, test: string) => topFrame(wrapper).find(`[data-test="${test}"]`);
const all = (wrapper: VueWrapper, test: string) => topFrame(wrapper).findAll(`[data-test="${test}"]`);

/** A reply held until the test lets it go. */
function later() {
  // A placeholder until the promise below is created. The Promise constructor runs its callback at
  // once, so the real resolver is in place before `later` returns.
  let answer: (reply: unknown) => void = () => undefined;
  const reply = new Promise((resolve) => (answer = resolve));
  return { reply: () => reply as never, answer };
}

describe('the kit linking view', () => {
  it('builds a single-goods kit: provided packaging, "￥--起" while the fees are asked, a number box held in range', async () => {
    fake().script('combination_warehouse_list', ok([{ id: 1, warehouse_name: '哈尔滨仓', province: '黑龙江省', city: '哈尔滨市', district: '道里区', address: '1号库', phone: '0451-1' }]));
    fake().script('combination_consumable_type_list', ok([{ consumable_type: 0, layers: 5, name: '快递纸箱' }]));
    // The first reply holds the only goods; the second, an empty list, answers any further page
    // request. Its stock of "3" is the limit tested below.
    fake().script('combination_stock_list', [ok({ data: [{ id: 17, goods_name: '杯子', goods_pic: '', available_quantity: '3', weight: 0.1, weight_unit: 'kg', v_weight: 0.2, length: 8, width: 8, height: 22, volumn_unit: 'cm' }] }), ok([])]);
    // The range of 1 to 2 fits the starting quantity of 1 and is left once the quantity reaches 3.
    fake().script('goods_packaging_list', ok([{ consumable_type: 0, layers: 3, cat_name: '三层纸箱 2号', price: '0.80', min_num: 1, max_num: 2 }]));
    // The first fee request waits for this reply; the second is answered straight away.
    const fees = later();
    fake().script('combination_compute_packaging_price', [fees.reply, ok({ total_fee: 5.21, handling_fee: '1.20', shipping_fee: '3.00', free_save_day: 30, late_cost_sku: '0.05', weight: '0.3' })]);
    // The title contains "&" and "<b>" to show that it survives encoding in the address and
    // appears as text, not as markup.
    const url = pageUrl('interGroupPage') + '?sku=' + encodeRecord({ sku_id: 'K1', sku_dec: '白色' }) + '&listOne=' + encodeRecord({ source: 3, outside_id: 'S1', img: '', title: 'A&B <b>', goods_id: 'P1' }) + '&source=wc';
    const wrapper = await mountAt(url);
    expect(find(wrapper, 'product-title').text()).toBe('A&B <b>');

    await find(wrapper, 'warehouse-row').trigger('click');
    await all(wrapper, 'warehouse-card')[0].trigger('click');
    await wait(250);
    await settle();
    expect(find(wrapper, 'warehouse-name').text()).toBe('哈尔滨仓');

    await find(wrapper, 'goods-row').trigger('click');
    await settle();
    await all(wrapper, 'picker-row')[0].trigger('click');
    await find(wrapper, 'picker-confirm').trigger('click');
    await settle();
    expect(find(wrapper, 'goods-picker').exists()).toBe(false);
    // The fee reply is still held here, so the total is unknown and the handling fee is empty.
    expect(find(wrapper, 'fee-total').text()).toBe('￥--起');
    expect(find(wrapper, 'fee-handling').text()).toBe('￥');
    fees.answer(ok({ total_fee: '12.3', handling_fee: '1.20', shipping_fee: '3.00', free_save_day: 30, late_cost_sku: '0.05', weight: '0.1' }));
    await settle();
    // 12.3 from the fee reply plus 0.80 for the provided packaging: 1230 + 80 = 1310 fen.
    expect(find(wrapper, 'fee-total').text()).toBe('￥13.1起');
    expect(find(wrapper, 'fee-packaging').text()).toBe('三层纸箱 2号*仓库已提供适合包材');
    // With packaging provided there is nothing to choose, so the line must not be a button.
    expect(find(wrapper, 'fee-packaging').element.tagName).not.toBe('BUTTON');
    expect(find(wrapper, 'fee-weight').text()).toBe('商品重量：0.1kg，体积重量：0.2kg');
    expect(find(wrapper, 'goods-line').text()).toBe('0.10 kg；8*8*22cm');

    // Typed 9 with a stock of 3 holds 3, asks the fees once, and leaves the provided range.
    const input = find(wrapper, 'quantity-input');
    await input.setValue('9');
    await settle();
    expect((input.element as HTMLInputElement).value).toBe('3');
    // Exactly two requests: one for the confirmed kit and one for the clamped quantity. The typed
    // 9 is never sent.
    expect(fake().sentTo('combination_compute_packaging_price').map((r) => r.fields)).toEqual([
      { ids: '17:1', warehouse_id: '1' },
      { ids: '17:3', warehouse_id: '1' },
    ]);
    expect(find(wrapper, 'fee-weight').text()).toBe('商品重量：0.3kg，体积重量：0.6kg');
    // Quantity 3 lies outside 1 to 2, so the provided packaging is gone and the line asks for a
    // choice again.
    expect(find(wrapper, 'fee-packaging').text()).toBe('请选择包材*适合包材以仓库实际核验为准');
    expect(find(wrapper, 'plus').attributes('disabled')).toBeDefined();

    // The warehouse lacks three-layer cartons: ticking the carton takes five layers.
    await find(wrapper, 'fee-packaging').trigger('click');
    await find(wrapper, 'carton-tick').trigger('click');
    expect(find(wrapper, 'layer-3').attributes('disabled')).toBeDefined();
    await find(wrapper, 'packaging-confirm').trigger('click');
    await settle();
    expect(find(wrapper, 'fee-packaging').text()).toBe('快递纸箱-五层; *适合包材以仓库实际核验为准');
    // Catches a missing field or a failed calculation that reached the screen as text.
    expect(topFrame(wrapper).text()).not.toMatch(/undefined|NaN/);
  });
});
