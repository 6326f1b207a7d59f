/*
 * Runs the 1688 import page against a fake service, first through its state object alone and
 * finally as a mounted page. Each test scripts the replies, drives the page as taps would, then
 * reads three things: the page's state, the requests the fake recorded and the toasts shown. Most
 * list tests start from a helper that fills both times and runs one query, because the page asks
 * nothing until both are set. Later pages load only when the list is told that its end marker is
 * in view. Script the replies before the call that uses them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fail, ok, type ScriptedAnswer } from '@/platform/fake';
import { fake, settle, shown } from '@/testing/harness';
import { mountAt, topFrame } from '@/testing/pages';
import { FakeIntersectionObserver, useFakeIntersectionObserver, useScrollingPageBodies } from '@/testing/intersection';
import { pageUrl } from '@/core/navigation';
import { createAutoImportOrderPage, type AutoImportOrderPage } from './auto_import_order';

// Loads the component once, ahead of the tests. The module is cached afterwards, so the mounting
// test does not spend its own time limit on the first load.
beforeAll(async () => {
  await import('./auto_import_order.vue');
});
// Fake timers left on would stall later tests that wait on real ones, and the body is emptied
// because the time picker and the order details are looked up in `document.body`, where leftovers
// would be found again.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** 1688 order numbers have 19 digits: beyond what a JavaScript number holds exactly. */
const id = (n: number) => '50123456789012345' + String(n).padStart(2, '0');

/**
 * The day stays one digit because `n % 9 + 1` runs from 1 to 9: order 1 falls on 03-02, order 9 on
 * 03-01. Every product has quantity 5, so two products give a total of 10. The first product has
 * no picture address.
 */
function order(n: number, products = 2) {
  return {
    orderId: id(n),
    createTime: '2025-03-0' + ((n % 9) + 1) + ' 10:00:00',
    total: products * 5,
    productItems: Array.from({ length: products }, (_, i) => ({ productImgUrl: i === 0 ? '' : 'https://img.qichuan.test/p' + i + '.png', name: '商品' + i, quantity: 5 })),
  };
}

const PAGE_1 = Array.from({ length: 10 }, (_, i) => order(i + 1));
const PAGE_2 = [order(11), order(12)];

/** A reply that waits until the test lets it go. */
function held(answer: ScriptedAnswer): { answer: ScriptedAnswer; release: () => void } {
  // The promise executor runs at once, so the placeholder is already replaced by the real resolver
  // when `release` is returned.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: () => gate.then(() => answer as never), release };
}

/**
 * Each time needs its own opening: `confirmTime` writes to the field whose picker is open and then
 * closes it, so a confirm without an open picker changes nothing.
 */
function withTimes(page: AutoImportOrderPage, start = '2025-03-01 08:00:00', end = '2025-03-31 23:59:59'): void {
  page.openTimePicker('start_time');
  page.confirmTime(start);
  page.openTimePicker('end_time');
  page.confirmTime(end);
}

/**
 * The query takes only the first scripted reply; the others wait until a test reports the end
 * marker in view. The page is returned even when that first reply lists nothing.
 */
async function listed(pages: ScriptedAnswer[] = [ok(PAGE_1), ok(PAGE_2), ok([])]) {
  fake().script('put_warehouse_alibaba_order_list', pages);
  const page = createAutoImportOrderPage();
  withTimes(page);
  await page.query();
  return page;
}

describe('opening', () => {
  it.each<[string, ScriptedAnswer, string]>([
    ['the customer name', ok({ customer_nick: '川流小铺', phone: '13800000000' }), '川流小铺'],
    ['no name in the reply', ok({}), ''],
    ['a refusal', fail(1, '未登录'), ''],
    ['no reply', new Error('offline'), ''],
  ])('asks only user_info: %s', async (_case, answer, name) => {
    fake().script('user_info', answer);
    const page = createAutoImportOrderPage();
    await page.load();
    expect(fake().sent.map((sent) => sent.endpoint)).toEqual(['user_info']);
    expect(page.state.user_name).toBe(name);
    // A failed name lookup stays silent, since `load` leaves the name empty on anything but an ok
    // reply.
    expect(shown().toasts).toEqual([]);
  });
});

describe('the query form', () => {
  it('a time row opens the chooser where that field stands, an empty one where it last started', () => {
    vi.useFakeTimers();
    // The clock must be set before the page is created, because `initTime` is read from it once at
    // creation. Month 11 is December, as JavaScript counts months from 0.
    vi.setSystemTime(new Date(2026, 11, 24, 15, 30, 5));
    const page = createAutoImportOrderPage();
    expect(page.state.initTime).toBe('2026-12-24 15:30:05');
    page.openTimePicker('start_time');
    expect(page.state).toMatchObject({ show_time_picker: 'start_time', initTime: '2026-12-24 15:30:05' });
    page.confirmTime('2025-03-01 08:00:00');
    expect(page.state).toMatchObject({ show_time_picker: false, start_time: '2025-03-01 08:00:00' });
    page.openTimePicker('end_time');
    // Confirming the start time did not move `initTime`; only opening a field that already holds a
    // value does. The end time is still empty, so its chooser starts at the creation time.
    expect(page.state.initTime).toBe('2026-12-24 15:30:05');
    page.closeTimePicker();
    expect(page.state).toMatchObject({ show_time_picker: false, end_time: '' });
    // Reopening the filled start field moves `initTime` to 2025-03-01, and the empty end field
    // then inherits it.
    page.openTimePicker('start_time');
    page.closeTimePicker();
    page.openTimePicker('end_time');
    expect(page.state.initTime).toBe('2025-03-01 08:00:00');
  });

  it('with only the start time, "查询采购单" is dim and does nothing', async () => {
    const page = createAutoImportOrderPage();
    page.openTimePicker('start_time');
    page.confirmTime('2025-03-01 08:00:00');
    expect(page.canQuery()).toBe(false);
    await page.query();
    expect(fake().sentTo('put_warehouse_alibaba_order_list')).toEqual([]);
    expect(shown().toasts).toEqual([]);
  });

  it('sends the wire form of both times, page 1 and the chosen state, a start after the end unchanged', async () => {
    fake().script('put_warehouse_alibaba_order_list', ok(PAGE_1));
    const page = createAutoImportOrderPage();
    withTimes(page, '2025-03-31 08:00:00', '2025-03-01 08:00:00');
    page.chooseStatus('waitbuyerreceive');
    await page.query();
    // The wire form drops the century, 2025-03-31 becoming 25-03-31, and the page number travels
    // as text. The reversed range is sent as it stands; the page does not compare the two times.
    expect(fake().sentTo('put_warehouse_alibaba_order_list').map((sent) => sent.fields)).toEqual([
      { create_time: '25-03-31 08:00:00', end_time: '25-03-01 08:00:00', page: '1', status: 'waitbuyerreceive' },
    ]);
    expect(page.state.showOrderList).toBe(true);
    expect(page.state.order_list.map((one) => one.orderId)).toEqual(PAGE_1.map((one) => one.orderId));
  });

  // A refusal is toasted inside the fetch and handed on as an empty page, so its own message
  // appears without the "no data" toast. A missing reply passes through untouched and shows
  // nothing.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['nothing found', ok([]), ['暂无数据，请重新查询']],
    ['no list at all', ok(null), ['暂无数据，请重新查询']],
    ['a refusal shows its msg', fail(1, '开始时间不能晚于结束时间'), ['开始时间不能晚于结束时间']],
    ['no reply shows nothing', new Error('offline'), []],
  ])('%s: the form stays', async (_case, answer, toasts) => {
    const page = await listed([answer]);
    expect(page.state.showOrderList).toBe(false);
    expect(page.state.order_list).toEqual([]);
    expect(shown().toastTexts).toEqual(toasts);
  });

  it('a tap on "查询采购单" while its call is under way does nothing', async () => {
    const slow = held(ok(PAGE_1));
    fake().script('put_warehouse_alibaba_order_list', slow.answer);
    const page = createAutoImportOrderPage();
    withTimes(page);
    const first = page.query();
    // Lets the first call get under way before the second tap. The second must finish while the
    // first is still held, otherwise the test would never reach `release`.
    await settle();
    await page.query();
    slow.release();
    await first;
    expect(fake().sentTo('put_warehouse_alibaba_order_list')).toHaveLength(1);
    expect(page.state.order_list).toHaveLength(10);
  });
});

describe('ticking', () => {
  it('appends in ticking order; unticking the second of three sends the first and third', async () => {
    const page = await listed();
    // Rows 4, 0 and 7 are orders 5, 1 and 8. With order 1 unticked the request carries 5 then 8,
    // joined by a comma in ticking order.
    const [a, b, c] = [page.state.order_list[4], page.state.order_list[0], page.state.order_list[7]];
    page.tick(a, true);
    page.tick(b, true);
    page.tick(c, true);
    page.tick(b, false);
    expect(page.state.selected_order).toEqual([a.orderId, c.orderId]);
    fake().script('put_warehouse_alibaba_import', ok(null));
    await page.importOrders();
    expect(fake().sentTo('put_warehouse_alibaba_import').map((sent) => sent.fields)).toEqual([{ ids: id(5) + ',' + id(8) }]);
  });

  it('"全选" ticks the orders loaded so far in list order, shows unticked once another page arrives, and unticks all', async () => {
    const page = await listed();
    // Ticked beforehand to show that "全选" replaces the ticks: order 4 appears once, in its list
    // place, not first.
    page.tick(page.state.order_list[3], true);
    page.tickAll(true);
    expect(page.state.selected_order).toEqual(PAGE_1.map((one) => one.orderId));
    expect(page.allTicked()).toBe(true);
    // Reporting the marker in view loads page 2. Twelve rows against ten ticks make `allTicked`
    // false until the two new ones are ticked as well.
    await page.currentList()!.report(true);
    expect(page.state.order_list).toHaveLength(12);
    expect(page.allTicked()).toBe(false);
    page.tick(page.state.order_list[10], true);
    page.tick(page.state.order_list[11], true);
    expect(page.allTicked()).toBe(true);
    page.tickAll(false);
    expect(page.state.selected_order).toEqual([]);
  });

  it('"重新查询" empties the list and the ticks and keeps the times and state; a new query pages again', async () => {
    const page = await listed([ok([]), ok(PAGE_1), ok(PAGE_2)]);
    expect(shown().toastTexts).toEqual(['暂无数据，请重新查询']);
    page.chooseStatus('waitsellersend');
    await page.query();
    page.tickAll(true);
    await page.currentList()!.report(true);
    // Page 2 held only two orders, yet more is still expected: a short page does not end the
    // paging, an empty one does.
    expect(page.state).toMatchObject({ page: 2, hash_more_data: true });
    page.requery();
    expect(page.state).toMatchObject({
      showOrderList: false,
      order_list: [],
      page: 1,
      selected_order: [],
      start_time: '2025-03-01 08:00:00',
      end_time: '2025-03-31 23:59:59',
      selected_order_status: 'waitsellersend',
    });
    // The second query builds a new list, so its numbering starts at 1 again.
    expect(fake().sentTo('put_warehouse_alibaba_order_list').map((sent) => sent.fields.page)).toEqual(['1', '1', '2']);
  });

  // The "no data" toast belongs to page 1 alone. A refused later page counts as empty, which ends
  // the paging but keeps the ten rows already listed.
  it('a later empty page ends the paging silently; a refused one shows its msg and ends it too', async () => {
    const quiet = await listed([ok(PAGE_1), ok([])]);
    await quiet.currentList()!.report(true);
    expect(quiet.state.hash_more_data).toBe(false);
    expect(shown().toasts).toEqual([]);
    const refused = await listed([ok(PAGE_1), fail(2, '1688接口繁忙')]);
    await refused.currentList()!.report(true);
    expect(refused.state).toMatchObject({ hash_more_data: false, showOrderList: true });
    expect(refused.state.order_list).toHaveLength(10);
    expect(shown().toastTexts).toEqual(['1688接口繁忙']);
  });
});

describe('importing', () => {
  it('nothing ticked: "请选择订单" and nothing sent', async () => {
    const page = await listed();
    await page.importOrders();
    expect(shown().toastTexts).toEqual(['请选择订单']);
    expect(fake().sentTo('put_warehouse_alibaba_import')).toEqual([]);
  });

  // The service's message is ignored both ways: success and refusal each show a fixed text. Only
  // success goes through `requery`, which clears the ticks and keeps the times.
  it.each<[string, ScriptedAnswer, string[], boolean]>([
    ['success: back to the form, ticks emptied', ok(null, { msg: '成功导入2单' }), ['导入成功'], false],
    ['a refusal: "导入失败", never its msg; list and ticks stay', fail(1, '订单已导入'), ['导入失败'], true],
    ['no reply: nothing shown; list and ticks stay', new Error('offline'), [], true],
  ])('%s', async (_case, answer, toasts, stays) => {
    const page = await listed();
    page.tick(page.state.order_list[0], true);
    page.tick(page.state.order_list[1], true);
    fake().script('put_warehouse_alibaba_import', answer);
    await page.importOrders();
    expect(shown().toastTexts).toEqual(toasts);
    expect(page.state.showOrderList).toBe(stays);
    expect(page.state.selected_order).toEqual(stays ? [id(1), id(2)] : []);
    expect(page.state.start_time).toBe('2025-03-01 08:00:00');
  });

  it('a tap on "导入采购单" while its call is under way does nothing', async () => {
    const page = await listed();
    page.tick(page.state.order_list[0], true);
    const slow = held(ok(null));
    fake().script('put_warehouse_alibaba_import', slow.answer);
    const first = page.importOrders();
    await settle();
    // The tick is still set at this point, so the guard against overlapping calls is what stops
    // the second request, not an empty selection.
    await page.importOrders();
    slow.release();
    await first;
    expect(fake().sentTo('put_warehouse_alibaba_import')).toHaveLength(1);
    expect(shown().toastTexts).toEqual(['导入成功']);
  });

  // Whole numbers are exact only up to 2^53 - 1, about 9.0e15, so the 19-digit literal is already
  // rounded when it is written. Such an id becomes empty text rather than a wrong order number,
  // and the row stays listed.
  it.each<[string, unknown, string]>([
    ['a text of 19 digits', '5012345678901234567', '5012345678901234567'],
    ['an exact number', 123456789, '123456789'],
    ['a number past exactness is no order number', 5012345678901234567, ''],
  ])('orderId as %s is kept as text', async (_case, orderId, kept) => {
    const page = await listed([ok([{ ...order(1), orderId }])]);
    expect(page.state.order_list[0].orderId).toBe(kept);
  });
});

describe('the page on screen', () => {
  useFakeIntersectionObserver();
  useScrollingPageBodies();

  it('watches the end of the list only after page 1 is drawn, and asks the next page while in view', async () => {
    fake().script('user_info', ok({ customer_nick: '川流小铺' }));
    fake().script('put_warehouse_alibaba_order_list', [ok(PAGE_1), ok(PAGE_2), ok([])]);
    const wrapper = await mountAt(pageUrl('auto_import_order'));
    const frame = topFrame(wrapper);
    expect(frame.get('[data-test="user-name"]').text()).toBe('川流小铺');
    expect(frame.get('[data-test="query"]').classes()).toContain('auto-import__query--dim');
    await frame.get('[data-test="query"]').trigger('click');
    expect(fake().sentTo('put_warehouse_alibaba_order_list')).toEqual([]);

    await frame.get('[data-test="start-time"]').trigger('click');
    await settle();
    expect(document.body.querySelector('[data-test="time-picker"]')).not.toBeNull();
    // Confirming without choosing takes the time the picker opened with, which is enough to fill
    // the field.
    (document.body.querySelector('[data-test="time-picker-confirm"]') as HTMLElement).click();
    await settle();
    await frame.get('[data-test="end-time"]').trigger('click');
    await settle();
    (document.body.querySelector('[data-test="time-picker-confirm"]') as HTMLElement).click();
    await settle();
    expect(frame.get('[data-test="query"]').classes()).not.toContain('auto-import__query--dim');
    expect(FakeIntersectionObserver.instances.some((one) => one.observed.some((el) => el.matches('[data-test="end-of-list"]')))).toBe(false);

    // Set before the query, so the marker counts as in view as soon as it is drawn. Pages 2 and 3
    // then follow without scrolling, and the empty third ends the chain; the longer settle leaves
    // room for all of it.
    FakeIntersectionObserver.inView = true;
    await frame.get('[data-test="query"]').trigger('click');
    await settle(20);
    expect(fake().sentTo('put_warehouse_alibaba_order_list').map((sent) => sent.fields.page)).toEqual(['1', '2', '3']);
    expect(frame.findAll('[data-test="order"]')).toHaveLength(12);
    expect(frame.get('[data-test="order"]').text()).toContain('2个规格');
    expect(frame.get('[data-test="order"]').text()).toContain('共10件');

    // "复制" and "详情" do not tick the row.
    await frame.get('[data-test="order-copy"]').trigger('click');
    await frame.get('[data-test="order-detail"]').trigger('click');
    await settle();
    expect(fake().callsOf('setClipboard')).toEqual([[id(1)]]);
    expect(document.body.querySelector('[data-test="purchase-order-details"]')!.textContent).toContain('采购单详情');
    await frame.findAll('[data-test="order"]')[2].trigger('click');
    await settle();
    // Exactly one checked row shows that the copy and detail taps did not also tick theirs. The
    // selector accepts the mark on the row itself or inside it.
    expect(frame.findAll('[data-test="order"] [aria-checked="true"], [data-test="order"][aria-checked="true"]')).toHaveLength(1);

    // Taken before the tap, because the list leaves the screen with it and the observer must still
    // be at hand to show that it was disconnected.
    const watch = FakeIntersectionObserver.watching('[data-test="end-of-list"]');
    await frame.get('[data-test="requery"]').trigger('click');
    await settle();
    expect(watch.disconnected).toBe(true);
    expect(frame.find('[data-test="order-list"]').exists()).toBe(false);
  });
});
