/*
 * Drives the shop chooser through a scripted shop list: which row is marked at first, how a tap
 * moves the mark, and what closing reports. `open()` sets fake timers and the scripted answer
 * before mounting, then waits for the list, so the rows exist when a test looks for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ok } from '@/platform/fake';
import { fake } from '@/testing/harness';
import type { OutboundShop } from '@/services/shops';
import SelectShopPopup from './SelectShopPopup.vue';

const PDD: OutboundShop = { outside_id: 'pdd-1', outside_name: '川流拼多多店', source: 3 };
/**
 * The id is a number and the source a text here, the other way round from the shop above, so both
 * forms pass through the list.
 */
const TAOBAO: OutboundShop = { outside_id: 5005, outside_name: '川流淘宝店', source: '5' };

async function open(initValue?: OutboundShop) {
  vi.useFakeTimers();
  fake().script('out_shop_list', ok([PDD, TAOBAO]));
  const wrapper = mount(SelectShopPopup, { props: { initValue }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * One boolean per row in list order, true where the chosen icon is drawn: `[false, true]` means
 * the second shop is marked.
 */
const marked = (w: Awaited<ReturnType<typeof open>>) =>
  w.findAll('[data-test="select-shop-row"]').map((row) => row.find('img[alt="已选"]').exists());

describe('SelectShopPopup', () => {
  it('marks initValue by outside_id (as text), and a tap moves the mark', async () => {
    // The id is the text '5005' while the list holds the number 5005; the row is still marked
    // because ids are compared as text.
    const w = await open({ ...TAOBAO, outside_id: '5005' });
    expect(w.get('.select-shop__title').text()).toBe('选择店铺');
    expect(marked(w)).toEqual([false, true]);
    await w.findAll('[data-test="select-shop-row"]')[0].trigger('click');
    expect(marked(w)).toEqual([true, false]);
    w.unmount();
  });

  it.each([
    ['"确认"', '[data-test="select-shop-confirm"]', 'confirm'],
    ['the cancel icon', '[data-test="select-shop-cancel"]', 'cancel'],
    ['the dimmed background', '.van-overlay', 'cancel'],
  ])('%s closes the sheet and reports %s 200 ms later, once', async (_case, selector, event) => {
    const w = await open(PDD);
    // Moves the mark away from the initial shop, so that `confirm` has to carry the tapped shop
    // and not `initValue`.
    await w.findAll('[data-test="select-shop-row"]')[1].trigger('click');
    await w.get(selector).trigger('click');
    await w.get(selector).trigger('click');
    vi.advanceTimersByTime(199);
    expect(w.emitted(event)).toBeUndefined();
    vi.advanceTimersByTime(1);
    // `confirm` carries the marked shop, `cancel` carries nothing, and the outer list has one
    // entry despite the two taps.
    expect(w.emitted(event)).toEqual(event === 'confirm' ? [[TAOBAO]] : [[]]);
    expect(w.emitted(event === 'confirm' ? 'cancel' : 'confirm')).toBeUndefined();
    w.unmount();
  });
});
