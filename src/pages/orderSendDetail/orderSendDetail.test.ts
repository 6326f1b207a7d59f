/*
 * Runs the outbound order detail both through its mounted view and, for most tracking cases,
 * through the page object alone. A test scripts the service's answer, lets the page load, then
 * checks the fields sent, the elements found by `data-test`, and what reached the fake platform:
 * clipboard, opened addresses, toasts and loading. The answers have to be scripted before the page
 * opens, because opening it sends the request at once. The mounted wrapper is shared with the
 * cleanup after each test, so one test's page is gone before the next one mounts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { fail, ok, type ScriptedAnswer } from '@/platform/fake';
import { navigateBack, pageUrl } from '@/core/navigation';
import { readKey } from '@/core/session';
import { fake, shown } from '@/testing/harness';
import { mountAt, topFrame } from '@/testing/pages';
import { createOrderSendDetailPage } from './orderSendDetail';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * One round of `flushPromises` may end while a later await in the chain has only just been queued,
 * so several rounds let the load, the state change and the redraw follow one another.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushPromises();
}

const SHIPPED = {
  warehouse_status: 1,
  outbound_time: '2026-12-01 08:00:00',
  warehouse_name: '哈尔滨仓',
  receiver_name: '赵"六"&<i>',
  receiver_phone: '15000150003',
  detailed_address: '上海市浦东新区<script>x</script>🎁',
  logistics_name: '顺丰速运',
  logistics_outbound: 'SF1234567890',
  source: 3,
  outside_name: '川流拼多多店',
  goods: [{ goods_pic: '', goods_name: '陶瓷马克杯', sku_id: 'QC0009', quantity: 2 }],
  out_tid: 'SD2612010000012',
  create_time: '2026-11-30 09:00:00',
  push_time: '2026-11-30 09:05:00',
  price: '3.50',
};

/**
 * The script is set first since `onLoad` requests the detail during the mount. The id travels
 * through the page address, so it arrives as text and is sent as '12'.
 */
async function mounted(detail: ScriptedAnswer, id = '12') {
  fake().script('out_order_detail', detail);
  wrapper = await mountAt(pageUrl('orderSendDetail', { id }));
  await flush();
  return topFrame(wrapper);
}

describe('the detail by warehouse_status', () => {
  // Columns after the name are the answer, the state line with its blanks removed (null when there
  // is no line) and whether the logistics block shows. Text '0' counts as the number 0, so it
  // waits like 0 does. The last three rows all end in a detail without a status, for which
  // `orderState` gives 'none'.
  it.each<[string, ScriptedAnswer, string | null, boolean]>([
    ['0 waits in the warehouse', ok({ ...SHIPPED, warehouse_status: 0 }), '云仓待发货', false],
    ['"0" as text too', ok({ ...SHIPPED, warehouse_status: '0' }), '云仓待发货', false],
    ['1 is shipped, with its time and logistics', ok(SHIPPED), '订单已发货2026-12-0108:00:00', true],
    ['a failed load shows neither', fail(1, '订单不存在'), null, false],
    ['no reply neither', new Error('offline'), null, false],
    ['data that is a text neither', ok('oops'), null, false],
  ])('%s', async (_case, answer, stateLine, logistics) => {
    const frame = await mounted(answer);
    expect(fake().sentTo('out_order_detail').map((one) => one.fields)).toEqual([{ id: '12' }]);
    const line = frame.find('[data-test="order-state"]');
    // Stripping the blanks frees the check from the template's layout, and also joins date and
    // time: '2026-12-01 08:00:00' is compared as '2026-12-0108:00:00'.
    expect(line.exists() ? line.text().replace(/\s+/g, '') : null).toBe(stateLine);
    expect(frame.find('[data-test="logistics"]').exists()).toBe(logistics);
    // A field missing from the empty record must come out blank, not as the word a template would
    // make of it.
    expect(frame.text()).not.toContain('undefined');
    expect(shown().loading).toBe(false);
    // A failed load is silent here: the page falls back to an empty record and shows no message.
    expect(shown().toasts).toEqual([]);
  });

  it('shows every value as text, each where it belongs', async () => {
    const frame = await mounted(ok(SHIPPED));
    const text = (id: string) => frame.find(`[data-test="${id}"]`).text();
    expect([text('warehouse-name'), text('receiver'), text('address')]).toEqual(['哈尔滨仓', '赵"六"&<i> 15000150003', '上海市浦东新区<script>x</script>🎁']);
    expect([text('logistics-name'), text('logistics-number')]).toEqual(['顺丰速运', 'SF1234567890']);
    // The logo is chosen by the company's name, the shop icon by the source: 3 becomes
    // 'white_icon_3.png'.
    expect(frame.find('[data-test="express-logo"]').attributes('src')).toContain('shunfeng0627.png');
    expect(frame.find('[data-test="shop-icon"]').attributes('src')).toContain('white_icon_3.png');
    expect([text('shop-name'), text('goods-name'), text('goods-sku'), text('goods-quantity')]).toEqual(['川流拼多多店', '陶瓷马克杯', 'SKU编码:QC0009', 'x2']);
    // The sample's goods have '' as picture, so the row must fall back to the placeholder image.
    expect(frame.find('[data-test="goods-row"] img').attributes('src')).toContain('no_pic_img_250605.png');
    expect([text('out-tid'), text('create-time'), text('push-time'), text('price')]).toEqual(['SD2612010000012', '2026-11-30 09:00:00', '2026-11-30 09:05:00', '￥3.50']);
    // The escaped form in the markup proves the address was inserted as text; inserted as HTML, it
    // would have made a real element.
    expect(frame.find('[data-test="address"]').element.innerHTML).toContain('&lt;script&gt;');
  });

  it.each([
    ['"其他快递"', { logistics_name: '其他快递' }],
    ['a name outside the table', { logistics_name: '某某快运' }],
  ])('%s shows its name and number without a logo; no source, no shop icon; goods null and price absent never crash', async (_case, over) => {
    // Taking the key out, rather than setting it to '', makes the price absent as it would be in a
    // reply that leaves it out.
    const { price: _price, ...withoutPrice } = SHIPPED;
    // `source` and `goods` stand after the spreads because the later key wins; placed earlier, the
    // sample's values would overwrite them.
    const frame = await mounted(ok({ ...withoutPrice, ...over, source: '', goods: null }));
    expect(frame.find('[data-test="express-logo"]').exists()).toBe(false);
    expect(frame.find('[data-test="logistics-name"]').text()).toBe(over.logistics_name);
    expect(frame.find('[data-test="shop-icon"]').exists()).toBe(false);
    expect(frame.findAll('[data-test="goods-row"]')).toHaveLength(0);
    // Without a price the currency sign has to go as well, not stay alone.
    expect(frame.find('[data-test="price"]').text()).toBe('');
  });

  it('each copy icon copies only its own value', async () => {
    const frame = await mounted(ok(SHIPPED));
    for (const id of ['copy-logistics', 'copy-sku', 'copy-out-tid']) await frame.find(`[data-test="${id}"]`).trigger('click');
    // `copy` starts the clipboard work without returning its promise, so the clicks can be over
    // before the toasts appear.
    await flush();
    expect(fake().callsOf('setClipboard')).toEqual([['SF1234567890'], ['QC0009'], ['SD2612010000012']]);
    expect(shown().toasts.map((one) => one.message)).toEqual(['复制成功', '复制成功', '复制成功']);
  });

  it('stores the 订单发货 tab when it is left', async () => {
    await mounted(ok(SHIPPED));
    // Loading the page must not write the key; only `leave`, run on unload, stores 2.
    expect(readKey('combinationPageTab')).toBe('');
    navigateBack(1);
    await flush();
    expect(readKey('combinationPageTab')).toBe(2);
  });
});

describe('the tracking page', () => {
  // The last column lists the addresses that must reach `openUrl`, empty when nothing may open.
  // Only absolute http and https texts get through; an object holding a good address does not
  // count as one.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['https', ok('https://track.example/t/1?n=SF1'), ['https://track.example/t/1?n=SF1']],
    ['http', ok('http://127.0.0.1:8080/tracking/ab'), ['http://127.0.0.1:8080/tracking/ab']],
    ['"" while waiting', ok(''), []],
    ['javascript:', ok('javascript:alert(1)'), []],
    ['file:', ok('file://host/a.txt'), []],
    ['intent:', ok('intent://x'), []],
    ['a relative path', ok('/tracking/ab'), []],
    ['data that is no text', ok({ url: 'https://track.example' }), []],
    ['a refusal', fail(1, '订单不存在'), []],
    ['no reply', new Error('offline'), []],
  ])('%s', async (_case, answer, opened) => {
    fake().script('out_order_detail', ok(SHIPPED)).script('get_logistics_trajectory_url', answer);
    const page = createOrderSendDetailPage();
    // `openTracking` sends the id that `open` stored, so without this step it would ask with ''.
    await page.open({ id: '12' });
    await page.openTracking();
    expect(fake().sentTo('get_logistics_trajectory_url').map((one) => one.fields)).toEqual([{ id: '12' }]);
    expect(fake().callsOf('openUrl')).toEqual(opened.map((url) => [url]));
    // Nothing opened also means nothing said: a refusal or a lost reply ends without a toast, and
    // the loading indicator is gone.
    expect([shown().loading, shown().toasts]).toEqual([false, []]);
  });

  it('a tap on the company or number asks for the page', async () => {
    // Answers are scripted per service name, so this one can be set before the detail's own and
    // waits for the tap.
    fake().script('get_logistics_trajectory_url', ok('https://track.example/t/1'));
    const frame = await mounted(ok(SHIPPED));
    await frame.find('[data-test="tracking"]').trigger('click');
    await flush();
    expect(fake().callsOf('openUrl')).toEqual([['https://track.example/t/1']]);
  });
});
