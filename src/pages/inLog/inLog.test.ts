/*
 * Checks the history page of one inbound batch in two ways: first through createInLogPage alone,
 * where load is awaited and its state read directly, then mounted in the page host, where text,
 * copying and the back button are tried. Each test scripts the answer to put_stock_detail before
 * the page loads. Afterwards it reads what the fake platform recorded: requests, toasts and
 * clipboard calls.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fail, ok, type ScriptedAnswer } from '@/platform/fake';
import { fake, settle, shown } from '@/testing/harness';
import { mountAt, topFrame } from '@/testing/pages';
import { pageUrl } from '@/core/navigation';
import { navState, startAt } from '@/core/navigation/host';
import { createInLogPage } from './inLog';

// Puts the view's module in the cache before the first test, so a later import of it does not load
// it anew.
beforeAll(async () => {
  await import('./inLog.vue');
});
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The second goods row has an empty picture, which goodsPicture turns into the placeholder, and
 * its quantity is text where the first row has a number.
 */
const LOG = {
  shelves_time: '2026-12-22 16:00:00',
  create_time: '2026-12-22 11:00:00',
  warehouse_name: '重庆仓',
  sign_time: '2026-12-21 09:30:00',
  goods: [
    { goods_pic: 'https://assets.qichuan.test/cup.png', goods_name: '川流保温杯', sku_id: 'QC-CUP-01', goods_quantity: 12 },
    { goods_pic: '', goods_name: '杯盖', sku_id: 'QC-LID-02', goods_quantity: '3' },
  ],
  out_tid: 'PO20261201',
  out_pay_time: '2026-12-01 10:00:00',
};

describe('loading', () => {
  it('asks put_stock_detail with the query id unchanged, without a loading indicator', async () => {
    fake().script('put_stock_detail', ok(LOG));
    const page = createInLogPage();
    // The encoding keeps "&" and "#" from splitting a query; load decodes once, so the request
    // must carry the plain text again.
    const load = page.load({ id: encodeURIComponent('88&#批次') });
    // load is not awaited yet: the log is assigned only after the reply, so it is still absent
    // here.
    expect(page.state.log).toBeUndefined();
    await load;
    expect(fake().sentTo('put_stock_detail').map((sent) => sent.fields)).toEqual([{ put_warehouse_id: '88&#批次' }]);
    expect(page.state.log).toMatchObject({ warehouse_name: '重庆仓', out_tid: 'PO20261201' });
    expect(page.state.log!.goods).toHaveLength(2);
    expect(shown().loadingShown).toBe(0);
  });

  it.each<[string, ScriptedAnswer, boolean]>([
    ['a refusal: the layout with every value empty', fail(1, '记录不存在'), true],
    ['no reply: blank', new Error('offline'), false],
  ])('%s, and no message', async (_case, answer, laidOut) => {
    fake().script('put_stock_detail', answer);
    const page = createInLogPage();
    await page.load({ id: '88' });
    // A refusal stores emptyInboundLog(), while a missing reply returns before the assignment and
    // leaves undefined.
    expect(page.state.log).toEqual(
      laidOut ? { shelves_time: '', create_time: '', warehouse_name: '', sign_time: '', out_tid: '', out_pay_time: '', goods: [] } : undefined,
    );
    expect(shown().toasts).toEqual([]);
  });
});

describe('the page on screen', () => {
  it('shows nothing before the reply, then the timeline, the goods with their own SKU codes and copies', async () => {
    // A placeholder until the request is made; the scripted answer then swaps in the function that
    // resolves the pending reply, so release must be called after mounting.
    let release: () => void = () => undefined;
    fake().script('put_stock_detail', () => new Promise((resolve) => (release = () => resolve(ok(LOG)))));
    const wrapper = await mountAt(pageUrl('inLog', { id: '88' }));
    const frame = topFrame(wrapper);
    expect(frame.get('[data-page="inLog"]').text()).toBe('');
    release();
    await settle();
    expect(frame.get('[data-test="timeline"]').text()).toBe('已上架2026-12-22 16:00:00已录入商品信息2026-12-22 11:00:00重庆仓已签收2026-12-21 09:30:00');
    expect(frame.findAll('[data-test="sku"]').map((one) => one.text())).toEqual(['SKU编码:QC-CUP-01', 'SKU编码:QC-LID-02']);
    expect(frame.findAll('[data-test="goods-pic"]').map((one) => one.attributes('src'))).toEqual([
      'https://assets.qichuan.test/cup.png',
      '/qcApp/img/no_pic_img_250605.png',
    ]);
    expect(frame.findAll('[data-test="copy-sku"]')).toHaveLength(2);
    await frame.findAll('[data-test="copy-sku"]')[1].trigger('click');
    await frame.get('[data-test="copy-tid"]').trigger('click');
    // From here copying fails, yet the attempt is still recorded: three clipboard calls, the third
    // with the failure toast.
    fake().clipboardWorks = false;
    await frame.get('[data-test="copy-tid"]').trigger('click');
    await settle();
    expect(fake().callsOf('setClipboard')).toEqual([['QC-LID-02'], ['PO20261201'], ['PO20261201']]);
    expect(shown().toasts).toEqual([
      { message: '复制成功', durationMs: 2000, icon: 'none' },
      { message: '复制成功', durationMs: 2000, icon: 'none' },
      { message: '复制失败', durationMs: 2000, icon: 'none' },
    ]);
    expect(frame.get('[data-test="pay-time"]').text()).toBe('2026-12-01 10:00:00');
  });

  it('"返回" goes back one page', async () => {
    fake().script('put_stock_detail', ok(LOG));
    startAt(pageUrl('goods_info'));
    const wrapper = await mountAt(pageUrl('inLog', { id: '88' }));
    await topFrame(wrapper).get('[data-test="back"]').trigger('click');
    await settle();
    // Asks only that inLog has left the top of the stack, not which page took its place.
    expect(navState.value.top!.path).not.toBe('pages/inLog/inLog');
  });
});
