/*
 * Mounts the quote page for a kit and checks what it shows for each quote state and source, how
 * the fees add up, and how accepting the quote behaves. The url helper packs the state into an
 * encoded list record, open scripts the detail reply and mounts the page, and the tests read the
 * drawn frame and the requests sent. The acceptance tests switch to fake timers after mounting, so
 * that the toast and the delayed return can be stepped through exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { fail, ok } from '@/platform/fake';
import { encodeRecord, navigateTo, navState, pageUrl } from '@/core/navigation';
import { fake, settle, shown } from '@/testing/harness';
import { mountAt, topFrame, unmountPages } from '@/testing/pages';

afterEach(unmountPages);
// openQuoted turns fake timers on. If they stayed on, a later test would wait on a clock that
// nobody advances.
afterEach(() => vi.useRealTimers());

/**
 * A complete quote whose prices mix text and numbers; each test overrides only the fields it is
 * about. The title holds markup characters that have to appear as plain text.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  img: '',
  title: '商品 <b>&',
  goods_sku: '红色',
  examine_time: '2026-12-20 10:00:00',
  kit_code: 'KT0001',
  inter_list: [{ goods_pic: '', goods_name: '杯子', goods_code: 'SKU-1', stock: 2 }],
  allWeight: '0.5',
  weigth_unit: 'kg',
  volumn_unit: 'cm',
  material_box: [{ name: '快递纸箱' }, { name: '快递袋' }],
  box_price: [{ cat_name: '小箱', long_val: 10, wide_val: 20, high_val: 30, price: '1.00' }],
  new_box_price: [
    { cat_name: '新箱', long_val: 11, wide_val: 21, high_val: 31, price: '1.5' },
    { cat_name: '袋', long_val: 1, wide_val: 2, high_val: 3, price: 0.5 },
  ],
  control_price: '6.00',
  approval_handling_fee: '8.00',
  min_shipping_fee: 3.2,
  free_save_day: 30,
  late_cost_sku: '0.01',
  ...over,
});

/**
 * The state travels inside the encoded record, while pageId is a separate field. The detail is
 * asked for by pageId, 9, and not by the goods_id G1.
 */
const url = (state: unknown, source: string) => pageUrl('examinePage') + '?listOne=' + encodeRecord({ goods_id: 'G1', price_status: state }) + '&source=' + source + '&pageId=9';
const text = (wrapper: VueWrapper, test: string) => topFrame(wrapper).find(`[data-test="${test}"]`);
const lines = (wrapper: VueWrapper) => topFrame(wrapper).findAll('[data-test="price-packaging-line"]').map((line) => line.text());

async function open(state: unknown, source: string, reply: unknown = ok(detail())): Promise<VueWrapper> {
  fake().script('combination_detail', reply as never);
  return mountAt(url(state, source));
}

describe('the quote by state and source', () => {
  // States come as numbers and as text and must act alike. A null status means the status box is
  // not drawn, as in the rows from 'wc'.
  it.each([
    [0, 'sh', '等待仓库报价', ['quote-back']],
    ['1', 'sh', '仓库已报价', ['quote-back']],
    [2, 'sh', '仓库已报价', ['quote-service', 'quote-agree']],
    ['2', 'wc', null, ['quote-service', 'quote-agree']],
    [1, 'wc', null, ['quote-back']],
  ])('state %j from %s: status %j, buttons %j', async (state, source, status, buttons) => {
    const wrapper = await open(state, source);
    expect(fake().sentTo('combination_detail')[0].fields).toEqual({ id: '9' });
    const box = text(wrapper, 'quote-status-box');
    expect(box.exists() ? box.findAll('p').map((p) => p.text()) : null).toEqual(
      status === null ? null : [status, '2026-12-20 10:00:00', status === '等待仓库报价' ? '提交报价' : '仓库已报价'],
    );
    expect(topFrame(wrapper).findAll('.examine__bottom button').map((b) => b.attributes('data-test'))).toEqual(buttons);
    // State 2 puts the fee block before the product.
    const order = topFrame(wrapper).findAll('section').map((s) => (s.find('[data-test="examine-price"]').exists() ? 'fees' : s.find('[data-test="quote-title"]').exists() ? 'product' : 'other'));
    expect(order.indexOf('fees') < order.indexOf('product')).toBe(String(state) === '2');
    expect(text(wrapper, 'quote-title').text()).toBe('商品 <b>&');
  });

  // Totals are summed in fen. The first row is 800 + 320 + 150 + 50 = 1320, shown as 13.2. The
  // third has no quoted fee and no new prices: 600 + 320 + 100 = 1020. In the fourth a missing
  // express fee counts as 0: 600 + 200 = 800. State 0 adds no packaging: 600 + 320 = 920.
  it.each([
    ['state 2 with a quoted operation fee and new prices', 2, {}, '约￥13.2', '￥8.00', ['新箱(11*21*31cm)￥1.5', '袋(1*2*3cm)￥0.5']],
    ['state 1 uses the same operation fee for row and total', 1, { new_box_price: null }, '约￥12.2', '￥8.00', ['小箱(10*20*30cm)￥1.00']],
    ['state 2 without new prices shows and sums box_price', 2, { new_box_price: null, approval_handling_fee: '' }, '约￥10.2', '￥6.00', ['小箱(10*20*30cm)￥1.00']],
    ['a zero quoted fee falls back to control_price', '2', { approval_handling_fee: '0.00', min_shipping_fee: null }, '约￥8', '￥6.00', ['新箱(11*21*31cm)￥1.5', '袋(1*2*3cm)￥0.5']],
    ['state 0 lists names and leaves packaging out', 0, { approval_handling_fee: '' }, '约￥9.2', '￥6.00', []],
  ])('%s', async (_case, state, over, total, operation, packaging) => {
    const wrapper = await open(state, 'wc', ok(detail(over)));
    expect(text(wrapper, 'price-total').text()).toBe(total);
    expect(text(wrapper, 'price-operation').text()).toBe(operation);
    expect(lines(wrapper)).toEqual(packaging);
    if (state === 0) expect(text(wrapper, 'price-packaging').text()).toBe('快递纸箱,快递袋*适合包材以仓库实际核验为准');
  });

  it('a missing express fee shows "￥起…" and a failed detail in state 2 shows no total and no way to agree', async () => {
    // A failed detail is replaced by an empty one, so the page still draws; detail_failed is what
    // keeps canAgree false.
    const wrapper = await open(2, 'sh', fail(1, 'x'));
    expect(text(wrapper, 'price-shipping').text()).toBe('￥起，特殊地区偏远地区除外');
    expect(text(wrapper, 'price-total').text()).toBe('');
    expect(text(wrapper, 'quote-agree').attributes('disabled')).toBeDefined();
    await text(wrapper, 'quote-agree').trigger('click');
    await settle();
    expect(fake().sentTo('combination_agree')).toEqual([]);
    expect(topFrame(wrapper).text()).not.toMatch(/undefined|NaN/);
  });
});

describe('accepting the quote', () => {
  async function openQuoted(): Promise<VueWrapper> {
    // Puts the kit list below the quote, so going back has somewhere to land.
    navigateTo(pageUrl('combination'));
    const wrapper = await open(2, 'sh');
    // Only now, because mounting above relies on real time passing.
    vi.useFakeTimers();
    return wrapper;
  }

  it('sends once, says "保存成功" for 1000 ms and goes back 1000 ms later; further taps send nothing', async () => {
    fake().script('combination_agree', ok(null));
    const wrapper = await openQuoted();
    const agree = text(wrapper, 'quote-agree');
    await agree.trigger('click');
    // This tap comes while the first request is under way and is dropped by oneAtATime. The third
    // comes after the reply, when the agreed flag blocks it.
    await agree.trigger('click');
    await vi.advanceTimersByTimeAsync(10);
    await agree.trigger('click');
    await vi.advanceTimersByTimeAsync(10);
    expect(fake().sentTo('combination_agree').map((r) => r.fields)).toEqual([{ id: '9' }]);
    expect(shown().toasts.at(-1)).toMatchObject({ message: '保存成功', durationMs: 1000 });
    expect(navState.value.top?.path).toBe('pages/examinePage/examinePage');
    await vi.advanceTimersByTimeAsync(1000);
    expect(navState.value.top?.path).not.toBe('pages/examinePage/examinePage');
  });

  it('a page opened on top within 1000 ms stays; a refusal says "保存失败" and may be tapped again', async () => {
    // One answer per request: the refusal leaves agreed false, so the second tap is let through
    // and succeeds.
    fake().script('combination_agree', [fail(1, '状态已变'), ok(null)]);
    const wrapper = await openQuoted();
    await text(wrapper, 'quote-agree').trigger('click');
    await vi.advanceTimersByTimeAsync(10);
    expect(shown().toasts.at(-1)).toMatchObject({ message: '保存失败', durationMs: 1000 });
    await text(wrapper, 'quote-agree').trigger('click');
    await vi.advanceTimersByTimeAsync(10);
    navigateTo(pageUrl('setting'));
    // Well past the 1000 ms delay. The return is bound to the quote page being on top
    // (whileOnTop); without that it would close the setting page instead.
    await vi.advanceTimersByTimeAsync(1500);
    expect(navState.value.top?.path).toBe('pages/setting/setting');
    expect(fake().sentTo('combination_agree')).toHaveLength(2);
  });
});
