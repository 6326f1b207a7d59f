/*
 * Checks the courier list and its two ways out under fake timers. A tap on a company, the close
 * icon or the mask leads to one report 200 ms later, and the 199 ms and 1 ms steps pin that delay
 * from both sides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ExpressSelectPopup from './ExpressSelectPopup.vue';

async function open() {
  // Set before mounting, so the closing delay runs on the fake clock.
  vi.useFakeTimers();
  const wrapper = mount(ExpressSelectPopup, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('ExpressSelectPopup', () => {
  it('lists the companies in order, each with its logo', async () => {
    const w = await open();
    expect(w.get('.express-select__title').text()).toBe('请选择快递公司');
    const rows = w.findAll('[data-test="express-company"]');
    expect(rows.map((row) => row.text())).toEqual([
      '顺丰速运', '韵达快递', '圆通速递', '中通快递', '中国邮政速递物流', '申通快递', '百世快递', '京东物流', '德邦快递', '极兔速递', '菜鸟速递',
    ]);
    expect(rows[0].get('img').attributes('src')).toBe('/qcApp/img/shunfeng0627.png');
    expect(w.get('[data-test="express-select-close"] img').attributes('src')).toBe('/qcApp/img/icsssson0627.png');
    w.unmount();
  });

  it.each([
    ['a company', '[data-test="express-company"]:nth-child(3)', 'confirm'],
    ['the close icon', '[data-test="express-select-close"]', 'cancel'],
    ['the mask', '.van-overlay', 'cancel'],
  ])('%s closes the sheet and reports %s 200 ms later, once', async (_case, selector, event) => {
    const w = await open();
    await w.get(selector).trigger('click');
    // A second tap during the delay must be ignored; the length check below would otherwise find
    // two reports.
    await w.get(selector).trigger('click');
    vi.advanceTimersByTime(199);
    expect(w.emitted(event)).toBeUndefined();
    vi.advanceTimersByTime(1);
    const reports = w.emitted(event)!;
    expect(reports).toHaveLength(1);
    // The third row carries id '4', so the id is not the position in the list, and the whole
    // record is handed over.
    if (event === 'confirm') expect(reports[0]).toEqual([{ id: '4', name: '圆通速递', icon: 'yuantong0627.png' }]);
    // The opposite event must stay silent: a choice is not also a cancel, nor the other way round.
    expect(w.emitted(event === 'confirm' ? 'cancel' : 'confirm')).toBeUndefined();
    w.unmount();
  });
});
