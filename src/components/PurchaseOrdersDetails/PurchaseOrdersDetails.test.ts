/*
 * Mounts the order details sheet with a fixed order and checks what it prints, what its copy
 * button puts on the clipboard, and how it closes. Each case goes through `opened()`, which
 * switches to fake timers before mounting, so the tests move the closing delay forward by hand.
 * The sheet is looked up in `document.body`, not in the wrapper, and `afterEach` restores the
 * timers and empties the body for the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { fake, shown } from '@/testing/harness';
import type { AlibabaOrder } from '@/services/inbound';
import PurchaseOrdersDetails from './PurchaseOrdersDetails.vue';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const ORDER: AlibabaOrder = {
  orderId: '5012345678901234567',
  createTime: '2026-11-28 17:39:18',
  total: 54,
  productItems: [
    { productImgUrl: '', name: '数据线 1米', quantity: 40 },
    { productImgUrl: 'https://img.qichuan.test/cup.png', name: '陶瓷马克杯 白', quantity: 14 },
  ],
};

/**
 * The `!` only quiets the type checker: a missing element still comes back as null and fails at
 * the first property read.
 */
const $ = (id: string) => document.body.querySelector<HTMLElement>(`[data-test="${id}"]`)!;

async function opened() {
  vi.useFakeTimers();
  const wrapper = mount(PurchaseOrdersDetails, { props: { dataSrc: ORDER }, attachTo: document.body });
  // Advancing by 0 ms runs timers that are already due and lets pending promises settle, without
  // using up any of the 200 ms delay measured below.
  await vi.advanceTimersByTimeAsync(0);
  return wrapper;
}

describe('PurchaseOrdersDetails', () => {
  it('shows the order: number, time, totals and one line per product with its picture', async () => {
    const wrapper = await opened();
    expect($('order-details-id').textContent).toBe('5012345678901234567');
    expect($('order-details-time').textContent).toBe('2026-11-28 17:39:18');
    // The first figure counts the product rows (2) and the second is the total, here also the sum
    // of the quantities: 40 + 14 = 54.
    expect($('purchase-order-details').textContent).toContain('2个规格');
    expect($('purchase-order-details').textContent).toContain('共54件');
    const products = [...document.body.querySelectorAll('[data-test="order-details-product"]')];
    expect(products.map((one) => one.textContent)).toEqual(['数据线 1米x40', '陶瓷马克杯 白x14']);
    // The first product has an empty `productImgUrl`, so the default picture is expected in its
    // place; the second keeps its own address.
    expect(products.map((one) => one.querySelector('img')!.getAttribute('src'))).toEqual(['/qcApp/img/goods_default_image.svg', 'https://img.qichuan.test/cup.png']);
    $('order-details-copy').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake().callsOf('setClipboard')).toEqual([['5012345678901234567']]);
    expect(shown().toasts).toEqual([{ message: '复制成功', durationMs: 2000, icon: 'success' }]);
    expect(wrapper.emitted('cancel')).toBeUndefined();
    wrapper.unmount();
  });

  it.each([
    ['"我知道啦"', () => $('order-details-ok').click()],
    ['the close icon', () => $('order-details-close').click()],
    ['a tap beside the sheet', () => document.body.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('%s closes it and reports cancel once, 200 ms later', async (_case, close) => {
    const wrapper = await opened();
    // Closing twice in a row checks that the second tap adds no second `cancel`; `[[]]` below
    // means one event without arguments.
    close();
    close();
    await vi.advanceTimersByTimeAsync(199);
    expect(wrapper.emitted('cancel')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.emitted('cancel')).toEqual([[]]);
    wrapper.unmount();
  });
});
