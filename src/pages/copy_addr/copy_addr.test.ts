/*
 * Checks the supplier address texts twice: directly through the two text functions, then through
 * the mounted page, where the texts reach the clipboard. The page runs against a fake platform
 * whose `warehouse_list` reply is scripted per test, and what it copied or showed is read back
 * from the fakes.
 */
import { describe, expect, it } from 'vitest';
import { ok, fail } from '@/platform/fake';
import { fake, shown } from '@/testing/harness';
import { mountAt, topFrame } from '@/testing/pages';
import type { WarehouseAddress } from '@/services/inbound';
import { addressText, copiedText } from './copy_addr';

/**
 * The empty `street` must leave no gap: 道里区 runs straight into 栖川物流园3号库.
 */
const harbin = {
  warehouse_name: '哈尔滨仓', sender_name: '栖川收货组', phone: '13900451001', province: '黑龙江省', city: '哈尔滨市',
  district: '道里区', street: '', address: '栖川物流园3号库', customer_code: 'QC10001', first_price: '3.00',
  continued_price: '1.00', free_days: 30, late_cost_sku: '0.05', first_item_free: '0.80',
};
/**
 * Province and city are both 重庆市 and neither is dropped, so the text starts 重庆市重庆市. The customer
 * code comes from the spread.
 */
const chongqing = { ...harbin, warehouse_name: '重庆仓', sender_name: '李四', phone: '13900236006', province: '重庆市', city: '重庆市', district: '沙坪坝区', street: '西永街道', address: 'B栋' };

describe('warehouse addresses', () => {
  it('joins the address without gaps and ends it with the customer code', () => {
    const row = { ...harbin, free_days: '30' } as WarehouseAddress;
    expect(addressText(row)).toBe('黑龙江省哈尔滨市道里区栖川物流园3号库【QC10001】');
    expect(copiedText(row)).toBe('栖川收货组 13900451001 黑龙江省哈尔滨市道里区栖川物流园3号库【QC10001】');
  });

  it('shows a card a warehouse, each copying its own text', async () => {
    // Scripted before mounting, because the page asks for the list just once, as it loads.
    fake().script('warehouse_list', ok([harbin, chongqing]));
    const wrapper = await mountAt('/pages/copy_addr/copy_addr');
    const cards = topFrame(wrapper).findAll('.copy-addr__card');
    expect(cards.map((c) => c.get('h2').text())).toEqual(['哈尔滨仓', '重庆仓']);
    expect(cards[0].text()).toContain('免费存储30天');
    expect(cards[0].text()).toContain('超出后0.05元/天');
    // Clicked in reverse order, so a button tied to the wrong card would show up in the clipboard
    // calls.
    await cards[1].get('button').trigger('click');
    await cards[0].get('button').trigger('click');
    expect(fake().callsOf('setClipboard')).toEqual([
      ['李四 13900236006 重庆市重庆市沙坪坝区西永街道B栋【QC10001】'],
      ['栖川收货组 13900451001 黑龙江省哈尔滨市道里区栖川物流园3号库【QC10001】'],
    ]);
    expect(shown().toasts.map((t) => [t.message, t.icon])).toEqual([['复制成功', 'success'], ['复制成功', 'success']]);
  });

  // The last case is a successful reply of the wrong shape: the list inside the record must not be
  // unpacked into cards.
  it.each([
    ['a refusal', fail(1, '请先登录')],
    ['no reply', new Error('offline')],
    ['a record instead of a list', ok({ list: [harbin] })],
  ])('%s leaves the page empty without a message', async (_case, answer) => {
    fake().script('warehouse_list', answer);
    const wrapper = await mountAt('/pages/copy_addr/copy_addr');
    expect(topFrame(wrapper).findAll('.copy-addr__card')).toHaveLength(0);
    expect(shown().toasts).toEqual([]);
  });
});
