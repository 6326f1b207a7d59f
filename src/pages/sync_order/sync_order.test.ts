/*
 * Follows an order sync from choosing a shop and two times, through the request that starts it, to
 * the poll that asks for its status. Most tests drive the model from createSyncOrderPage; the last
 * group mounts the page and clicks through the chooser, the time picker and the popup. The id
 * answered by import_out_order is the one the status requests must carry, so the poll tests script
 * both endpoints. Those tests run on a fake clock that they advance by multiples of POLL_MS. A
 * started poll keeps its timer until it is answered as finished, closed or disposed, so a test
 * must not leave one running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOMWrapper } from '@vue/test-utils';
import { fail, ok, type ScriptedAnswer } from '@/platform/fake';
import { navigateBack, navState, pageUrl } from '@/core/navigation';
import { readKey } from '@/core/session';
import { fake, settle, shown } from '@/testing/harness';
import { mountAt, settlePages, topFrame, unmountPages } from '@/testing/pages';
import type { OutboundShop } from '@/services/shops';
import { createSyncOrderPage, POLL_MS, type SyncOrderPage } from './sync_order';

afterEach(() => {
  // Unmounting comes first, while a fake clock is still in place, so that timers set on that clock
  // are also cleared on it. The body is emptied last to drop popups drawn outside the page.
  unmountPages();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The two shops mix forms on purpose of coverage: a text id with a numeric source here, a numeric
 * id with a text source below. Both must be sent as texts.
 */
const PDD: OutboundShop = { outside_id: 'pdd-1', outside_name: '川流拼多多店', source: 3 };
const DOUYIN: OutboundShop = { outside_id: 77002, outside_name: '川流抖音店', source: '2' };

/** A reply held until the test lets it go. */
function later() {
  // A placeholder that the promise's executor replaces at once, so the answer returned below is
  // the real resolver. The test picks the reply only when it lets it go.
  let answer: (reply: ScriptedAnswer) => void = () => undefined;
  const reply = new Promise<ScriptedAnswer>((resolve) => (answer = resolve));
  return { reply: () => reply as never, answer };
}

/**
 * A function, so each call reads the ids asked for up to that moment, in order and as texts.
 */
const statusIds = () => fake().sentTo('get_import_out_order_status').map((sent) => sent.fields.id);

/** A page with everything chosen. */
function filled(shop: OutboundShop = PDD): SyncOrderPage {
  // takeTime writes to the field whose picker was opened last, so each openTimePicker has to come
  // before its takeTime.
  const page = createSyncOrderPage();
  page.takeShop(shop);
  page.openTimePicker('create_time');
  page.takeTime('2025-03-01 08:00:00');
  page.openTimePicker('end_time');
  page.takeTime('2025-03-02 20:30:05');
  return page;
}

describe('starting a sync', () => {
  // The values are asked for in a fixed order: shop, start, end. With the end chosen but not the
  // start, the start is still what is asked for, and confirming the chooser without a mark counts
  // as no shop.
  it.each<[string, (page: SyncOrderPage) => void, string]>([
    ['nothing chosen', () => undefined, '请选择店铺'],
    ['times without a shop', (p) => (p.openTimePicker('create_time'), p.takeTime('2025-03-01 08:00:00'), p.openTimePicker('end_time'), p.takeTime('2025-03-02 08:00:00')), '请选择店铺'],
    ['a shop only', (p) => p.takeShop(PDD), '请选择下单开始时间'],
    ['a shop and the end only', (p) => (p.takeShop(PDD), p.openTimePicker('end_time'), p.takeTime('2025-03-02 08:00:00')), '请选择下单开始时间'],
    ['a shop and the start', (p) => (p.takeShop(PDD), p.openTimePicker('create_time'), p.takeTime('2025-03-01 08:00:00')), '请选择下单结束时间'],
    ['the chooser confirmed without a mark', (p) => p.takeShop(undefined), '请选择店铺'],
  ])('%s: the first missing value is asked for, nothing is sent', async (_case, steps, message) => {
    const page = createSyncOrderPage();
    steps(page);
    await page.startSync();
    // The whole list is compared, so a second toast for another missing value would fail too.
    expect(shown().toasts).toEqual([{ message, durationMs: 2000, icon: 'none' }]);
    expect(fake().sentTo('import_out_order')).toEqual([]);
    expect(page.state.showSyncOrderPopup).toBe(false);
  });

  // The year loses its first two digits on sending: "2026-12-24 23:59:59" goes out as "26-12-24
  // 23:59:59". The start lies after the end here, and the page neither swaps nor refuses them;
  // judging the range is left to the service.
  it('sends both times with two-digit years, a start after the end as chosen, and the shop', async () => {
    fake().script('import_out_order', ok(31));
    const page = createSyncOrderPage();
    page.takeShop(DOUYIN);
    page.openTimePicker('create_time');
    page.takeTime('2026-12-24 23:59:59');
    page.openTimePicker('end_time');
    page.takeTime('2025-01-02 03:04:05');
    await page.startSync();
    expect(fake().sentTo('import_out_order').map((sent) => sent.fields)).toEqual([
      { create_time: '26-12-24 23:59:59', end_time: '25-01-02 03:04:05', source: '2', outside_id: '77002' },
    ]);
    expect(page.state).toMatchObject({ showSyncOrderPopup: true, isDisabled: true });
    // The successful start has set the poll going on the real clock, and dispose ends it before
    // the next test.
    page.dispose();
  });

  // The service's own message is shown on a refusal, while a lost connection stays silent. Neither
  // may open the popup or start a poll, as there is no sync id to ask about.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['a refusal shows its msg', fail(1, '同步时间跨度不能超过31天'), ['同步时间跨度不能超过31天']],
    ['no reply shows nothing', new Error('offline'), []],
  ])('%s and no popup', async (_case, answer, toasts) => {
    fake().script('import_out_order', answer);
    const page = filled();
    await page.startSync();
    expect(shown().toastTexts).toEqual(toasts);
    expect(page.state.showSyncOrderPopup).toBe(false);
    expect(page.poll.running()).toBe(false);
  });

  it('"确认" is ignored while the service has not answered', async () => {
    const reply = later();
    fake().script('import_out_order', reply.reply);
    const page = filled();
    // Left unawaited so that the second call arrives while the first is waiting for its reply.
    const first = page.startSync();
    await page.startSync();
    reply.answer(ok(5));
    await first;
    expect(fake().sentTo('import_out_order')).toHaveLength(1);
    page.dispose();
  });
});

describe('choosing', () => {
  // An empty field has no time of its own, so its picker falls back to the time at which the
  // picker last opened, not to the one last taken.
  it('the time picker opens at the field, else where it last opened; closing takes nothing', () => {
    const page = createSyncOrderPage();
    const opened = page.state.initTime;
    expect(opened).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    page.openTimePicker('end_time');
    expect([page.state.show_time_picker, page.state.initTime]).toEqual(['end_time', opened]);
    page.takeTime('2025-05-05 10:00:00');
    expect([page.state.show_time_picker, page.state.end_time, page.state.create_time]).toEqual([false, '2025-05-05 10:00:00', '']);
    page.openTimePicker('create_time');
    // The end was just set to 2025-05-05, but the picker had opened at the initial time, so the
    // empty start opens there again.
    expect(page.state.initTime).toBe(opened);
    page.closeTimePicker();
    page.openTimePicker('end_time');
    expect(page.state.initTime).toBe('2025-05-05 10:00:00');
    page.openTimePicker('create_time');
    // The picker opened at the end's 2025-05-05 10:00:00 just before, so the still empty start now
    // opens at that time.
    expect(page.state.initTime).toBe('2025-05-05 10:00:00');
    page.closeTimePicker();
    expect([page.state.show_time_picker, page.state.create_time]).toEqual([false, '']);
  });
});

describe('the status poll', () => {
  // Starts a sync that the service accepts under the given id and returns with the first status
  // request still to come. It can be called again on the same page to start another sync.
  async function synced(page: SyncOrderPage = filled(), id: unknown = 88): Promise<SyncOrderPage> {
    fake().script('import_out_order', ok(id));
    await page.startSync();
    return page;
  }

  it('asks first 3000 ms after the popup shows, then every 3000 ms, going on while the sync runs or no reply comes', async () => {
    vi.useFakeTimers();
    // Running, no reply, running as text, finished: the first three must keep the poll going and
    // only the fourth ends it.
    fake().script('get_import_out_order_status', [ok(0), new Error('offline'), ok('0'), ok(1)]);
    const page = await synced();
    // One millisecond short of the interval nothing has been asked; the next millisecond brings
    // the first request.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(statusIds()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusIds()).toEqual(['88']);
    // Requests two and three fall at 6000 and 9000 ms. The second gets no reply, which neither
    // stops the poll nor enables the button.
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(statusIds()).toHaveLength(3);
    expect(page.state.isDisabled).toBe(true);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(statusIds()).toHaveLength(4);
    expect(page.state.isDisabled).toBe(false);
    // Five more intervals pass without a request, so the finished answer has ended the timer as
    // well.
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    expect(statusIds()).toHaveLength(4);
  });

  // The last column is the expected isDisabled. An answer that ends the sync, even a refusal,
  // enables the button; closing the popup or leaving the page stops the poll but leaves the button
  // disabled.
  it.each<[string, (page: SyncOrderPage) => void, boolean]>([
    ['data 1', () => fake().script('get_import_out_order_status', ok(1)), false],
    ['data "1"', () => fake().script('get_import_out_order_status', ok('1')), false],
    ['another code', () => fake().script('get_import_out_order_status', fail(2, '同步任务不存在')), false],
    ['the popup closing', (p) => (fake().script('get_import_out_order_status', ok(0)), p.closeSyncPopup()), true],
    ['the page unloading', (p) => (fake().script('get_import_out_order_status', ok(0)), p.dispose()), true],
  ])('stops on %s', async (_case, stopping, disabled) => {
    vi.useFakeTimers();
    const page = await synced();
    // The case name decides when the step runs, so names starting with "the" are reserved for the
    // closing cases. Reply cases script their answer before the first request, closing cases act
    // after it.
    const closes = _case.startsWith('the');
    if (!closes) stopping(page);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    if (closes) stopping(page);
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    // The closing cases script a still running sync, which would be asked about again at each
    // interval, so a single request shows that the closing itself stopped the poll.
    expect(statusIds()).toHaveLength(1);
    expect(page.poll.running()).toBe(false);
    expect(page.state.isDisabled).toBe(disabled);
    expect(shown().toasts).toEqual([]);
  });

  it('a slow reply never overlaps the next request, and a reply after the poll stopped changes nothing', async () => {
    vi.useFakeTimers();
    const slow = later();
    const stale = later();
    fake().script('get_import_out_order_status', [slow.reply, stale.reply]);
    const page = await synced();
    // 9500 ms cover three intervals, yet only one request is out: the next wait starts after a
    // reply, not on a fixed beat.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3 + 500);
    expect(statusIds()).toHaveLength(1);
    slow.answer(ok(0));
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(statusIds()).toHaveLength(2);
    page.closeSyncPopup();
    // This answer says finished, but it belongs to a poll that closing the popup has stopped, so
    // the button must stay disabled.
    stale.answer(ok(1));
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(statusIds()).toHaveLength(2);
    expect(page.state.isDisabled).toBe(true);
  });

  it('a second sync leaves one poll, of the new id, and a disabled "查看订单"', async () => {
    vi.useFakeTimers();
    fake().script('get_import_out_order_status', ok(1));
    const page = await synced(filled(), 1);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(page.state.isDisabled).toBe(false);
    page.closeSyncPopup();
    fake().script('get_import_out_order_status', ok(0));
    // The button was enabled by the first sync, so a new start has to disable it again before its
    // own status is known.
    await synced(page, 2);
    expect(page.state).toMatchObject({ showSyncOrderPopup: true, isDisabled: true });
    // Even without closing, a new sync replaces the poll under way.
    await synced(page, 3);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    // Sync 2 was replaced before its first interval had passed, so its id is never asked. The two
    // intervals after that both ask for 3.
    expect(statusIds()).toEqual(['1', '3', '3']);
    page.dispose();
  });
});

describe('the page on screen', () => {
  // The chooser, the time picker and the popup are searched from the whole body, not from the
  // page's frame.
  const body = () => new DOMWrapper(document.body);
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const rowValues = () => body().findAll('[data-test="row-value"]').map((value) => value.text());

  it('rows, the shop chooser asked on each opening with the chosen shop marked, and the sync to "查看订单"', async () => {
    // One reply for each of the three openings of the chooser, the last a refusal. The third shop
    // has a source without an icon, which is why three rows below show only two platform icons.
    fake().script('out_shop_list', [ok([PDD, DOUYIN, { outside_id: 'x', outside_name: '别的平台', source: 9 }]), ok([PDD, DOUYIN]), fail(1, 'x')]);
    const wrapper = await mountAt(pageUrl('sync_order'));
    const frame = topFrame(wrapper);
    expect(frame.find('.title-bar__title').text()).toBe('订单同步');
    expect(frame.findAll('.sync-order__title').map((title) => title.text())).toEqual(['选择店铺', '下单开始时间', '下单结束时间']);
    expect(rowValues()).toEqual(['请选择', '请选择', '请选择']);

    // Confirmed without a mark: still no shop.
    await frame.get('[data-test="row-shop"]').trigger('click');
    await settle();
    expect(body().findAll('[data-test="select-shop-row"]').map((row) => row.text())).toEqual(['川流拼多多店', '川流抖音店', '别的平台']);
    // The selector leaves out the mark of a chosen row, which is an image too, and only the file
    // name at the end of src is compared.
    expect(body().findAll('[data-test="select-shop-row"] img:not([alt="已选"])').map((img) => img.attributes('src')!.split('/').pop())).toEqual(['icon_pdd.png', 'icon_douyin.png']);
    await body().get('[data-test="select-shop-confirm"]').trigger('click');
    await wait(250);
    expect(body().find('[data-test="select-shop-popup"]').exists()).toBe(false);
    expect(rowValues()[0]).toBe('请选择');

    await frame.get('[data-test="row-shop"]').trigger('click');
    await settle();
    await body().findAll('[data-test="select-shop-row"]')[1].trigger('click');
    await body().get('[data-test="select-shop-confirm"]').trigger('click');
    await wait(250);
    expect(rowValues()[0]).toBe('川流抖音店');
    // Reopened: asked again (now refused, so no shops), the chosen shop kept by "确认".
    await frame.get('[data-test="row-shop"]').trigger('click');
    await settle();
    expect(fake().sentTo('out_shop_list')).toHaveLength(3);
    expect(body().findAll('[data-test="select-shop-row"]')).toHaveLength(0);
    await body().get('[data-test="select-shop-confirm"]').trigger('click');
    await wait(250);
    expect(rowValues()[0]).toBe('川流抖音店');

    await frame.get('[data-test="row-create_time"]').trigger('click');
    await settle();
    // Confirmed without moving the picker, so the row takes the time at which it opened.
    await body().get('[data-test="time-picker-confirm"]').trigger('click');
    await settle();
    expect(rowValues()[1]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await frame.get('[data-test="row-end_time"]').trigger('click');
    await settle();
    await body().get('[data-test="time-picker-confirm"]').trigger('click');
    await settle();

    fake().script('import_out_order', ok(9)).script('get_import_out_order_status', ok(1));
    await frame.get('[data-test="sync-confirm"]').trigger('click');
    await settle();
    const popup = () => body().get('[data-test="sync-order-popup"]');
    expect(popup().findAll('p').map((line) => line.text())).toEqual(['订单同步中...请勿重复操作', '可在发货订单中查看订单']);
    const viewOrders = () => body().get('[data-test="view-orders"]');
    expect(viewOrders().classes()).toContain('sync-order-popup__button--disabled');
    expect(viewOrders().attributes('disabled')).toBeDefined();
    await viewOrders().trigger('click');
    // The disabled button must neither store a tab for the combination page nor leave this one.
    expect(readKey('combinationPageTab')).toBe('');
    expect(navState.value.top?.path).toBe('pages/sync_order/sync_order');

    // Runs on the real clock: the first status request comes after 3000 ms, with 100 ms to spare.
    // Together with the three waits of 250 ms this makes 3850 ms, so the test sets its own limit
    // of 10000 ms.
    await wait(POLL_MS + 100);
    await settle();
    expect(viewOrders().classes()).not.toContain('sync-order-popup__button--disabled');
    // Replies for the combination page, which loads its own data once it opens.
    fake().script('out_shop_list', ok([PDD])).script('get_out_goods_list', ok([])).script('real_charge', ok()).script('out_order_list', ok([]));
    await viewOrders().trigger('click');
    await settlePages();
    // The combination page stands alone in the stack, so going back cannot return to the finished
    // sync.
    expect(navState.value.stack.map((entry) => entry.path)).toEqual(['pages/combination/combination']);
    expect(topFrame(wrapper).get('[role="tab"][aria-selected="true"]').text()).toBe('订单发货');
    expect(topFrame(wrapper).find('[data-test="order-send"]').exists()).toBe(true);
  }, 10000);

  it('leaving the page ends the poll', async () => {
    fake().script('import_out_order', ok(4)).script('get_import_out_order_status', ok(0)).script('out_shop_list', ok([PDD]));
    const wrapper = await mountAt(pageUrl('sync_order'));
    const frame = topFrame(wrapper);
    await frame.get('[data-test="row-shop"]').trigger('click');
    await settle();
    await body().findAll('[data-test="select-shop-row"]')[0].trigger('click');
    await body().get('[data-test="select-shop-confirm"]').trigger('click');
    await wait(250);
    for (const field of ['create_time', 'end_time']) {
      await frame.get(`[data-test="row-${field}"]`).trigger('click');
      await settle();
      await body().get('[data-test="time-picker-confirm"]').trigger('click');
      await settle();
    }
    // The fake clock starts only now: the 250 ms wait above needs real time, while the poll's
    // timer must be created on the clock that the test advances.
    vi.useFakeTimers();
    await frame.get('[data-test="sync-confirm"]').trigger('click');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(statusIds()).toEqual(['4']);
    navigateBack();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    // The scripted status is still running, so without the page being left three more requests
    // would have followed.
    expect(statusIds()).toEqual(['4']);
  });
});
