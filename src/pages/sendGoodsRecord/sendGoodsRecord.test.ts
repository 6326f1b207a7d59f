/*
 * Checks the shipment record page: which field it asks by, where each value appears, what can be
 * copied and how it behaves when no usable record arrives. Apart from one test on the page object,
 * each scripts an answer, mounts the page at its address and reads the elements by `data-test`.
 * The sample record gives its fields different values and adds two that the page must not use, so
 * a value taken from the wrong field makes a check fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { fail, ok, type ScriptedAnswer } from '@/platform/fake';
import { navState, pageUrl } from '@/core/navigation';
import { fake, shown } from '@/testing/harness';
import { mountAt, topFrame } from '@/testing/pages';
import { createSendGoodsRecordPage } from './sendGoodsRecord';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  // Unmounts before the body is emptied, so the view is taken down while its elements still exist.
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * Repeated because each finished promise may queue another: the reply, the state change and the
 * redraw settle in turn.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushPromises();
}

// Every value distinct, so a field shown in another's place shows.
const RECORD = {
  outbound_time: '2026-12-01 08:00:01',
  warehouse_name: '重庆仓',
  receiver_name: '李四',
  receiver_phone: '13800138001',
  address: '浙江省杭州市西湖区文三路100号',
  logistics_name: '其他快递',
  logistics_outbound: 'QT2612010800010',
  channel_id: 5,
  outside_name: '川流淘宝店',
  goods: [{ goods_pic: 'https://pic.example/a.png', goods_name: '棉麻抱枕套', quantity: 3 }],
  out_tid: 'SD2611300900007',
  order_time: '2026-11-30 09:00:02',
  create_time: '2026-11-30 09:05:03',
  price: '4.20',
  // Fields of the order detail that this record does not use.
  push_time: '2020-01-01 00:00:00',
  detailed_address: '别处',
};

/**
 * The item id goes in through the page address, and the answer is scripted beforehand because the
 * mount already triggers the request.
 */
async function mounted(answer: ScriptedAnswer, itemId = '31') {
  fake().script('out_stock_detail', answer);
  wrapper = await mountAt(pageUrl('sendGoodsRecord', { itemId }));
  await flush();
  return topFrame(wrapper);
}

describe('a shipment record', () => {
  it('is asked without the loading indicator', async () => {
    fake().script('out_stock_detail', ok(RECORD));
    const page = createSendGoodsRecordPage();
    await page.open({ itemId: '31' });
    // Counts how often the indicator was shown, not whether it shows now; one that had appeared
    // and gone would still be caught. The order number proves that the load really finished.
    expect([shown().loadingShown, page.state.record?.out_tid]).toEqual([0, 'SD2611300900007']);
  });

  it('asks by out_warehouse_id without the loading indicator and shows each field under its own name', async () => {
    const frame = await mounted(ok(RECORD));
    // The address calls it `itemId`, the service `out_warehouse_id`; the value passes through
    // unchanged as text.
    expect(fake().sentTo('out_stock_detail').map((one) => one.fields)).toEqual([{ out_warehouse_id: '31' }]);
    const text = (id: string) => frame.find(`[data-test="${id}"]`).text();
    expect(frame.find('[data-test="record-state"]').text().replace(/\s+/g, '')).toBe('订单已发货2026-12-0108:00:01');
    expect([text('warehouse-name'), text('receiver'), text('address')]).toEqual(['重庆仓', '李四 13800138001', '浙江省杭州市西湖区文三路100号']);
    expect([text('logistics-name'), text('logistics-number')]).toEqual(['其他快递', 'QT2612010800010']);
    // '其他快递' has no logo of its own, so the name stands alone.
    expect(frame.find('[data-test="express-logo"]').exists()).toBe(false);
    // A record has no tracking page and its goods no SKU codes.
    expect([frame.find('[data-test="tracking"]').exists(), frame.find('[data-test="goods-sku"]').exists()]).toEqual([false, false]);
    expect(frame.find('[data-test="shop-icon"]').attributes('src')).toContain('white_icon_5.png');
    expect([text('shop-name'), text('goods-name'), text('goods-quantity')]).toEqual(['川流淘宝店', '棉麻抱枕套', 'x3']);
    expect(frame.find('[data-test="goods-row"] img').attributes('src')).toBe('https://pic.example/a.png');
    expect([text('out-tid'), text('order-time'), text('create-time'), text('price')]).toEqual(['SD2611300900007', '2026-11-30 09:00:02', '2026-11-30 09:05:03', '￥4.20']);
    // 2020-01-01 occurs only in `push_time`, so finding it would mean the view reads the order
    // detail's field instead of the record's `create_time`.
    expect(frame.text()).not.toContain('2020-01-01');
  });

  it('copies the tracking number and the order number, each alone', async () => {
    const frame = await mounted(ok(RECORD));
    await frame.find('[data-test="copy-logistics"]').trigger('click');
    await frame.find('[data-test="copy-out-tid"]').trigger('click');
    await flush();
    // Each tap makes its own clipboard call with one bare value, in the order of the taps.
    expect(fake().callsOf('setClipboard')).toEqual([['QT2612010800010'], ['SD2611300900007']]);
  });

  // The last column is the `itemId` in the address. 'abc' is sent like any other id, and the
  // scripted refusal answers it.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', fail(1, '发货记录不存在'), '31'],
    ['no reply', new Error('offline'), '31'],
    ['a malformed itemId', fail(1, '参数格式错误：out_warehouse_id'), 'abc'],
    ['data that is a text', ok('oops'), '31'],
  ])('%s shows the empty record silently, and "返回" still goes back', async (_case, answer, itemId) => {
    const frame = await mounted(answer, itemId);
    // The state line is there even for an empty record, unlike on the order detail, where it
    // depends on a status.
    expect(frame.find('[data-test="record-state"]').exists()).toBe(true);
    expect(frame.findAll('[data-test="goods-row"]')).toHaveLength(0);
    expect(frame.text()).not.toContain('undefined');
    expect(shown().toasts).toEqual([]);
    await frame.find('[data-test="back"]').trigger('click');
    await flush();
    // The way back works without a loaded record and leaves the index page as the only entry on
    // the stack.
    expect(navState.value.stack.map((entry) => entry.path)).toEqual(['pages/index/index']);
  });
});
