/*
 * Mounts the goods-info tab on its arrival records and checks what each kind of order draws and
 * where its controls lead. `byStatus` scripts the list by the status a tab sends, then `open`
 * mounts the page, which loads the first tab at once. Whether a second page is asked depends on
 * the fake observer reporting the end of the list in view.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ok } from '@/platform/fake';
import { fake, settle } from '@/testing/harness';
import { mountAt, topFrame } from '@/testing/pages';
import { FakeIntersectionObserver, useFakeIntersectionObserver, useScrollingPageBodies } from '@/testing/intersection';
import { navigateBack, navigateTo, pageUrl } from '@/core/navigation';
import { navState } from '@/core/navigation/host';
import { writeKey } from '@/core/session';

useFakeIntersectionObserver();
useScrollingPageBodies();

beforeAll(async () => {
  await import('./goods_info.vue');
});

function signIn(): void {
  writeKey('x_token', 'tok-view');
  writeKey('user_id', 4);
  writeKey('is_dinggou', 1);
}

/**
 * Two shipments, so that an order can have none, one or two numbers.
 */
const sf = { logistics_warehousing_name: '顺丰速运', logistics_warehousing: 'SF100' };
const yd = { logistics_warehousing_name: '韵达快递', logistics_warehousing: 'YD200' };
const order = (out_tid: string, extra: Record<string, unknown> = {}) => ({
  out_tid,
  item: [{ goods_pic: '', goods_name: '川流保温杯', goods_quantity: 3 }],
  logistics: [sf],
  order_status: 0,
  warehouse_name: '重庆仓',
  sign_time: '2026-12-20 09:00:00',
  warehouse_id: '6',
  ...extra,
});

/**
 * Gives rows for page 1 only. A later page, or a status not listed, gets an empty list, which ends
 * the paging.
 */
function byStatus(pages: Record<string, unknown[]>) {
  fake().script('put_warehouse_list_two', (_request, fields) => ok(fields.offset === '1' ? (pages[fields.status] ?? []) : []));
}

async function open() {
  const wrapper = await mountAt(pageUrl('goods_info'));
  return { wrapper, frame: () => topFrame(wrapper) };
}

describe('the arrival records as drawn', () => {
  it('in transit: the block only for exactly one number, "补录物流单" on every card', async () => {
    signIn();
    byStatus({ '1': [order('one'), order('two', { logistics: [sf, yd] }), order('none', { logistics: [] })] });
    const { frame } = await open();
    const cards = frame().findAll('[data-test="record-row"]');
    // Two numbers draw no block, just as none does: the block has room for a single shipment.
    expect(cards.map((card) => card.find('[data-test="record-block"]').exists())).toEqual([true, false, false]);
    expect(cards[0].get('[data-test="record-block"]').text()).toContain('运输中顺丰速运 SF100物流详情');
    expect(cards.every((card) => card.find('[data-test="record-add-logistics"]').text() === '补录物流单')).toBe(true);
    expect(cards[0].get('.arrive__goods-num').text()).toBe('x3');

    await cards[0].get('[data-test="record-copy"]').trigger('click');
    await settle();
    expect(fake().clipboard).toBe('one');
    // The copy control sits on the card but must not open anything.
    expect(navState.value.stack).toHaveLength(1);
    // Taken from the card without a block, as adding a number does not depend on having one.
    await cards[1].get('[data-test="record-add-logistics"]').trigger('click');
    expect(navState.value.top!.path).toBe('pages/reAddWuliuCode/reAddWuliuCode');
    expect(navState.value.top!.query).toEqual({ id: 'two' });
    navigateBack();
    await cards[0].get('[data-test="record-block"]').trigger('click');
    // The tab and the one page the block opened; the page opened before it was closed by going
    // back.
    expect(navState.value.stack).toHaveLength(2);
  });

  it('arrived: the status block by page2type, "部分到货" for order_status 1', async () => {
    signIn();
    // The five `err` values give `page2type` 1, 2, 4, 5 and none, in this order. Only the first
    // order has `order_status` 1, so only it may show the mark for a partial arrival.
    byStatus({
      '2': [
        order('ok', { err: [], order_status: 1 }),
        order('wait', { err: [{ status: 0, handle_method: '' }] }),
        order('back', { err: [{ status: 99, handle_method: 2 }] }),
        order('gone', { err: [{ status: 99, handle_method: 3 }] }),
        order('normal', { err: [{ status: 99, handle_method: 4 }] }),
      ],
    });
    const { frame } = await open();
    await frame().get('[data-test="record-tab-2"]').trigger('click');
    await settle();
    const cards = frame().findAll('[data-test="record-row"]');
    // Matched by prefix, so the block is found whichever of its variants is drawn.
    const block = (index: number) => cards[index].find('[data-test^="record-block"]');
    expect(block(0).text()).toBe('已到达重庆仓2026-12-20 09:00:00');
    expect(block(1).text()).toBe('到货异常超过 120h 未处理将收取管理费');
    expect(block(2).text()).toBe('已退仓您已委托三方发货查看详情');
    expect(block(3).text()).toBe('已弃件已联系客服操作完成');
    expect(block(4).exists()).toBe(false);
    expect(cards.map((card) => card.find('[data-test="record-part"]').exists())).toEqual([true, false, false, false, false]);
  });

  it('the end of a list shows "没有更多了"; an empty one "暂无记录"; coming back reloads with the search emptied', async () => {
    signIn();
    byStatus({ '1': [order('a')] });
    // The marker stays in view below a short list, so its end is reached at once.
    FakeIntersectionObserver.inView = true;
    // Set before mounting, so page 1 with its one row is followed at once by the empty page 2 that
    // ends the list.
    const { frame } = await open();
    expect(frame().find('[data-test="record-end"]').text()).toBe('没有更多了');
    const input = frame().get('[data-test="record-search"]');
    // Only typed, never submitted, so a reload that kept the text would show it in the field.
    await input.setValue('杯');
    navigateTo(pageUrl('reAddWuliuCode', { id: 'a' }));
    navigateBack();
    await settle();
    const fields = fake().sentTo('put_warehouse_list_two').map((sent) => [sent.fields.offset, sent.fields.search]);
    // The last two requests come from the return: page 1 afresh, then page 2 because the marker is
    // still in view.
    expect(fields.slice(-2)).toEqual([['1', ''], ['2', '']]);
    expect((input.element as HTMLInputElement).value).toBe('');

    // No rows are scripted for status 3, so its first page is already empty.
    await frame().get('[data-test="record-tab-3"]').trigger('click');
    await settle();
    expect(frame().get('[data-test="record-empty"]').text()).toBe('暂无记录');
  });
});
