/*
 * Checks the outbound order view, first as bare logic and then on screen inside the combination
 * tab. Showing the view asks whether the service is active; that answer leads either to the order
 * list or to the offer. The logic cases then change shop, tab, span and search and compare the
 * last list request, while held replies test that overtaken answers are dropped. The screen cases
 * start from a remembered tab 2, which must be stored before mounting, and follow taps into
 * choosers, popups and other pages. Scripted replies are taken in order, so their sequence mirrors
 * the requests a case expects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { fail, ok, type ScriptedAnswer } from '@/platform/fake';
import { navigateBack, navState, pageUrl } from '@/core/navigation';
import { writeKey } from '@/core/session';
import { fake, settle, shown } from '@/testing/harness';
import { FakeIntersectionObserver, useFakeIntersectionObserver, useScrollingPageBodies } from '@/testing/intersection';
import { mountAt, settlePages, topFrame, unmountPages } from '@/testing/pages';
import { loadLazyViews } from '@/utils/lazyView';
import type { OutboundShop } from '@/services/shops';
import { createOrderSend, type OrderSend } from './orderSend';

useFakeIntersectionObserver();
useScrollingPageBodies();
// Popups are looked up in document.body, outside the mounted frame, so the body is emptied too.
// Unmounting comes first, while the nodes the views may still want to remove are in place.
afterEach(() => {
  unmountPages();
  document.body.innerHTML = '';
});

/**
 * The ids are text and the sources are mixed, number and text, so comparisons with replies such as
 * owner_id 7001 must not depend on the type.
 */
const SHOPS: OutboundShop[] = [
  { outside_id: '7001', outside_name: '川流拼多多店', source: 3 },
  { outside_id: 'dy-2', outside_name: '川流抖音店', source: '2' },
  { outside_id: 'tb-3', outside_name: '川流淘宝店', source: 5 },
];

const goods = (n: number, over: Record<string, unknown> = {}) => ({ goods_pic: '', goods_name: '商品' + n, sku_id: 'SKU-' + n, quantity: n, ...over });
const order = (n: number, over: Record<string, unknown> = {}) => ({
  id: n,
  source: 3,
  outside_name: '川流拼多多店',
  out_tid: 'T' + n,
  error_code: 0,
  goods: [goods(n)],
  ...over,
});
/**
 * orders(21, 20) gives the ids 21 to 40, so a second page does not repeat an id of orders(1, 20).
 */
const orders = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from + i));

/** A reply held until the test lets it go. */
function later() {
  let answer: (reply: ScriptedAnswer) => void = () => undefined;
  const reply = new Promise<ScriptedAnswer>((resolve) => (answer = resolve));
  return { reply: () => reply as never, answer };
}

const listRequests = () => fake().sentTo('out_order_list').map((sent) => sent.fields);
const lastListRequest = () => listRequests().at(-1);
const idsOf = (view: OrderSend) => view.state.orders.map((one) => one.id);

/** The view logic with an active service and the first page asked. */
async function shownView(shops: OutboundShop[] = SHOPS): Promise<OrderSend> {
  // Scripted here because showing the view asks real_charge first, and only code 0 goes on to the
  // list. A case that needs certain orders has to script out_order_list before calling this.
  fake().script('real_charge', ok());
  // The shops are handed over as a function, so a later show reads the list as it is by then.
  const view = createOrderSend(() => shops);
  await view.show();
  return view;
}

describe('showing the view', () => {
  // Each row ends with the service state and the number of list requests: an inactive service asks
  // for no orders, and neither a refusal nor a lost reply shows a message.
  it.each<[string, ScriptedAnswer, string, number]>([
    ['code 0: the list, from all shops', ok(), 'active', 1],
    ['another code: the offer', fail(1, '未开通'), 'inactive', 0],
    ['no reply: the offer', new Error('offline'), 'inactive', 0],
  ])('%s', async (_case, answer, service, listed) => {
    fake().script('real_charge', answer).script('out_order_list', ok([]));
    const view = createOrderSend(() => SHOPS);
    expect(view.state.service).toBe('undecided');
    await view.show();
    expect(view.state.service).toBe(service);
    expect(fake().sentTo('real_charge').map((sent) => sent.fields)).toEqual([{}]);
    expect(listRequests()).toHaveLength(listed);
    expect(shown().toasts).toEqual([]);
  });

  it('"全部店铺(N)" comes first; each showing chooses it again and reloads, keeping tab, span and search', async () => {
    fake().script('check_auth_all', ok([]));
    // A copy, because the pop() below would otherwise shorten the shared SHOPS for the cases that
    // follow.
    const shops = [...SHOPS];
    const view = await shownView(shops);
    expect(view.state.shop_choices.map((shop) => shop.outside_name)).toEqual(['全部店铺(3)', '川流拼多多店', '川流抖音店', '川流淘宝店']);
    expect(view.state.chosen_shop).toEqual({ outside_id: '', outside_name: '全部店铺(3)', source: 0 });
    await view.chooseShop(SHOPS[1]);
    await view.chooseSpan(1);
    // The text is only typed, not searched; the next show sends it all the same, together with the
    // span of one day, 86400 seconds.
    view.typeSearch('杯');
    shops.pop();
    await view.show();
    expect(view.state.chosen_shop?.outside_name).toBe('全部店铺(2)');
    expect(lastListRequest()).toEqual({ offset: '1', size: '20', outside_id: '', status: '0', search: '杯', time: '86400' });
  });

  it('no shops: the all-shops entry counts 0', async () => {
    const view = await shownView([]);
    // The empty id and source 0 mark the entry for all shops; it exists even without a single
    // shop, so the chooser still has an entry to select.
    expect(view.state.shop_choices).toEqual([{ outside_id: '', outside_name: '全部店铺(0)', source: 0 }]);
  });
});

describe('the request fields', () => {
  // Quotes, ampersand, percent, plus and emoji have a meaning or a longer form in URLs and form
  // data; the field must arrive exactly as typed.
  const SEARCH = `"引号'&=%_😀 a+b`;
  // Spans are chosen in days and sent in seconds: 0.5 makes 43200, 1.5 makes 129600, 7 makes
  // 604800. No span is sent as an empty time, while shipped orders carry no time field. In the
  // steps the comma operator awaits the first choices in order and hands back the promise of the
  // last.
  it.each<[string, (view: OrderSend) => Promise<unknown>, Record<string, string>]>([
    ['at first: waiting, all shops, no span', async () => undefined, { outside_id: '', status: '0', search: '', time: '' }],
    ['"12小时"', (v) => v.chooseSpan(0.5), { outside_id: '', status: '0', search: '', time: '43200' }],
    ['"36小时"', (v) => v.chooseSpan(1.5), { outside_id: '', status: '0', search: '', time: '129600' }],
    ['"近7天"', (v) => v.chooseSpan(7), { outside_id: '', status: '0', search: '', time: '604800' }],
    ['"近3天" after "48小时"', async (v) => (await v.chooseSpan(2), v.chooseSpan(3)), { outside_id: '', status: '0', search: '', time: '259200' }],
    ['the chosen span again clears it', async (v) => (await v.chooseSpan(3), v.chooseSpan(3)), { outside_id: '', status: '0', search: '', time: '' }],
    ['"已发货": no time at all', (v) => v.chooseTab(1), { outside_id: '', status: '1', search: '' }],
    ['a tab clears the span', async (v) => (await v.chooseSpan(7), await v.chooseTab(1), v.chooseTab(0)), { outside_id: '', status: '0', search: '', time: '' }],
    ['a shop', (v) => v.chooseShop(SHOPS[2]), { outside_id: 'tb-3', status: '0', search: '', time: '' }],
    ['a shop keeps the span', async (v) => (await v.chooseSpan(0.5), v.chooseShop(SHOPS[0])), { outside_id: '7001', status: '0', search: '', time: '43200' }],
    ['a search as typed, on shipped orders of a shop', async (v) => (await v.chooseShop(SHOPS[1]), await v.chooseTab(1), v.typeSearch(SEARCH), v.search()), { outside_id: 'dy-2', status: '1', search: SEARCH }],
  ])('%s', async (_case, steps, fields) => {
    fake().script('out_order_list', ok([])).script('check_auth_all', ok([]));
    const view = await shownView();
    await steps(view);
    expect(lastListRequest()).toEqual({ offset: '1', size: '20', ...fields });
  });

  it('a later page keeps the filters of its list, not text typed since', async () => {
    fake().script('out_order_list', [ok(orders(1, 20)), ok([])]);
    const view = await shownView();
    // Typed after page 1 landed and not searched, so page 2 must still belong to the query of page
    // 1; otherwise one list would mix the results of two searches.
    view.typeSearch('未提交');
    await view.list.report(true);
    expect(lastListRequest()).toEqual({ offset: '2', size: '20', outside_id: '', status: '0', search: '', time: '' });
  });
});

describe('choosing a shop and the expired-authorisation banner', () => {
  // The banner needs a row whose owner_id is the chosen shop and whose is_overdue is 0, as number
  // or text. Here 0 means expired and 1 means not. A missing field, another shop or an unusable
  // answer brings no banner.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['owner_id as number, is_overdue 0', ok([{ owner_id: 7001, is_overdue: 0, source: 3 }]), true],
    ['owner_id as text, is_overdue "0"', ok([{ owner_id: '7001', is_overdue: '0', source: '3' }]), true],
    ['is_overdue 1', ok([{ owner_id: 7001, is_overdue: 1 }]), false],
    ['another shop expired', ok([{ owner_id: 'dy-2', is_overdue: 0 }]), false],
    ['is_overdue missing', ok([{ owner_id: 7001 }]), false],
    ['a refusal', fail(1, '查询失败'), false],
    ['no reply', new Error('offline'), false],
    ['data that is no list', ok({ owner_id: 7001, is_overdue: 0 }), false],
  ])('%s', async (_case, answer, expired) => {
    fake().script('check_auth_all', answer).script('out_order_list', ok([]));
    const view = await shownView();
    await view.chooseShop(SHOPS[0]);
    expect(fake().sentTo('check_auth_all')).toHaveLength(1);
    expect(view.state.expired_shop).toEqual(expired ? { outside_name: '川流拼多多店', source: 3 } : null);
    expect(view.state.chosen_shop).toEqual(SHOPS[0]);
    // The check decides only about the banner: the shop is chosen and its orders are asked in each
    // of these cases, even when the check fails.
    expect(lastListRequest()?.outside_id).toBe('7001');
    expect(shown().loading).toBe(false);
    expect(shown().toasts).toEqual([]);
  });

  it('the same shop does nothing at all; the all-shops entry clears the banner without a check', async () => {
    fake().script('check_auth_all', ok([{ owner_id: 'dy-2', is_overdue: 0 }])).script('out_order_list', ok([]));
    const view = await shownView();
    await view.chooseShop(view.state.shop_choices[0]);
    // The pair counts checks and list requests. The one list request comes from the first show;
    // choosing the shop already chosen adds neither.
    expect([fake().sentTo('check_auth_all').length, listRequests().length]).toEqual([0, 1]);
    await view.chooseShop(SHOPS[1]);
    expect(view.state.expired_shop).toEqual({ outside_name: '川流抖音店', source: '2' });
    // A spread copy is another object with the same shop, so this shows that the comparison goes
    // by content and not by identity.
    await view.chooseShop({ ...SHOPS[1] });
    expect([fake().sentTo('check_auth_all').length, listRequests().length]).toEqual([1, 2]);
    await view.chooseShop(view.state.shop_choices[0]);
    expect(view.state.expired_shop).toBeNull();
    expect([fake().sentTo('check_auth_all').length, listRequests().length]).toEqual([1, 3]);
    expect(lastListRequest()?.outside_id).toBe('');
  });

  it('a check overtaken by another choice is dropped', async () => {
    const slow = later();
    fake().script('check_auth_all', [slow.reply, ok([])]).script('out_order_list', ok([]));
    const view = await shownView();
    const first = view.chooseShop(SHOPS[0]);
    await view.chooseShop(SHOPS[2]);
    slow.answer(ok([{ owner_id: 7001, is_overdue: 0 }]));
    await first;
    expect(view.state.chosen_shop).toEqual(SHOPS[2]);
    expect(view.state.expired_shop).toBeNull();
    // 7001 is missing here: the list of a chosen shop is asked only after its check, and the
    // overtaken choice stops before that point.
    expect(listRequests().map((fields) => fields.outside_id)).toEqual(['', 'tb-3']);
  });
});

describe('paging', () => {
  // Replies are taken in order, and offsets are page numbers. In the second case 5 orders do not
  // fill a page of 20, yet pages 2 and 3 follow until one is empty, giving 8 rows. In the last
  // case the record already ends the paging, so the text behind it is not asked for.
  it.each<[string, ScriptedAnswer[], string[], number]>([
    ['a full page, then an empty one ends it', [ok(orders(1, 20)), ok([])], ['1', '2'], 20],
    ['a short page leaves the marker in view, so the next is asked', [ok(orders(1, 5)), ok(orders(6, 3)), ok([])], ['1', '2', '3'], 8],
    ['a refused page ends it silently', [ok(orders(1, 20)), fail(1, '系统繁忙')], ['1', '2'], 20],
    ['no reply ends it too', [ok(orders(1, 20)), new Error('offline')], ['1', '2'], 20],
    ['data that is a record or a text is an empty page', [ok(orders(1, 20)), ok({ id: 1 }), ok('x')], ['1', '2'], 20],
  ])('%s', async (_case, replies, offsets, count) => {
    // The marker is in view whenever it is looked at: each landed page is followed by the next.
    FakeIntersectionObserver.inView = true;
    // Opens the combination page on its order tab; the value has to be stored before mounting,
    // since the show reads it once and removes it.
    writeKey('combinationPageTab', 2);
    fake().script('out_shop_list', ok(SHOPS)).script('real_charge', ok()).script('out_order_list', replies);
    const wrapper = await mountAt(pageUrl('combination'));
    await new Promise((resolve) => setTimeout(resolve, 550));
    await settle(20);
    expect(listRequests().map((fields) => fields.offset)).toEqual(offsets);
    expect(topFrame(wrapper).findAll('[data-test="order-row"]')).toHaveLength(count);
    // Paging is over: a further report asks nothing.
    FakeIntersectionObserver.watching('[data-test="end-of-list"]').report(true);
    await settle();
    expect(listRequests()).toHaveLength(offsets.length);
    expect(shown().toasts).toEqual([]);
    expect(shown().loading).toBe(false);
  });

  it('a page of the old query that answers late is not mixed into the new list', async () => {
    const slowSecond = later();
    const slowFirst = later();
    // In order: page 1, the held page 2, the held first page of the shipped orders, and the final
    // list of the waiting ones.
    fake().script('out_order_list', [ok(orders(1, 20)), slowSecond.reply, slowFirst.reply, ok([order(50)])]);
    const view = await shownView();
    // Not awaited, because page 2 stays open until it is answered further down.
    const second = view.list.report(true);
    // The tab changes while page 2 of the waiting orders is on its way, then again.
    const shipped = view.chooseTab(1);
    const waiting = view.chooseTab(0);
    slowSecond.answer(ok(orders(21, 20)));
    slowFirst.answer(ok(orders(100, 20)));
    await Promise.all([second, shipped, waiting]);
    // Neither the 20 orders of the old page 2 nor the 20 shipped ones may appear, although both
    // arrived after the tab went back to 0.
    expect(idsOf(view)).toEqual([50]);
    expect(view.state.shown_tab).toBe(0);
  });

  it('orders and goods are read leniently', async () => {
    // A row that is no record is dropped, while an order with unusable goods stays with none. In
    // order 3 the null and the 7 are left out and one item remains.
    fake().script('out_order_list', ok([order(1, { goods: null }), 'x', order(2, { goods: { goods_name: 'a' } }), order(3, { goods: [goods(1), null, 7] })]));
    const view = await shownView();
    expect(view.state.orders.map((one) => [one.id, one.goods.length])).toEqual([
      [1, 0],
      [2, 0],
      [3, 1],
    ]);
  });
});

describe('cancelling an order', () => {
  // Only code 0 asks the list again, hence 2 requests instead of 1. A refusal shows its own msg,
  // and an empty msg or a lost reply falls back to 系统错误.
  it.each<[string, ScriptedAnswer, string, number]>([
    ['code 0: "已取消" and page 1 again', ok(), '已取消', 2],
    ['a refusal: its msg', fail(1, '订单已出库，无法取消'), '订单已出库，无法取消', 1],
    ['a refusal without msg: "系统错误"', fail(1, ''), '系统错误', 1],
    ['no reply: "系统错误"', new Error('offline'), '系统错误', 1],
  ])('%s', async (_case, answer, message, lists) => {
    fake().script('out_order_list', ok([order(1, { source: '2' })])).script('out_order_cancel', answer);
    const view = await shownView();
    view.askCancel(view.state.orders[0]);
    await view.confirmCancel();
    expect(fake().sentTo('out_order_cancel').map((sent) => sent.fields)).toEqual([{ out_tid: 'T1', source: '2' }]);
    // The order is forgotten after a failure as well, so another try has to start from askCancel.
    expect(view.state.order_to_cancel).toBeNull();
    expect(shown().toasts).toEqual([{ message, durationMs: 2000, icon: 'none' }]);
    expect(listRequests()).toHaveLength(lists);
    expect(lastListRequest()?.offset).toBe('1');
  });

  it('a second confirm while one runs sends nothing; dismissing forgets the order', async () => {
    const slow = later();
    fake().script('out_order_list', ok([order(1), order(2)])).script('out_order_cancel', slow.reply);
    const view = await shownView();
    view.askCancel(view.state.orders[1]);
    const first = view.confirmCancel();
    // Awaited while the first request is still held: a second confirm must return without waiting
    // for it, or the test would hang here.
    await view.confirmCancel();
    slow.answer(ok());
    await first;
    expect(fake().sentTo('out_order_cancel')).toHaveLength(1);
    view.askCancel(view.state.orders[0]);
    view.dismissCancel();
    await view.confirmCancel();
    expect(fake().sentTo('out_order_cancel')).toHaveLength(1);
  });
});

describe('the view on screen', () => {
  const frame = (wrapper: VueWrapper) => topFrame(wrapper);
  const body = () => new DOMWrapper(document.body);
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /** The combination tab on "订单发货", its watch started. */
  async function openOrders(): Promise<VueWrapper> {
    writeKey('combinationPageTab', 2);
    fake().script('out_shop_list', ok(SHOPS)).script('real_charge', ok());
    const wrapper = await mountAt(pageUrl('combination'));
    await wait(550);
    await settle();
    return wrapper;
  }

  it('draws shops, rows, paused blocks and the waiting-only parts; the copy icon copies and opens nothing', async () => {
    fake().script('out_order_list', [
      ok([
        order(1, { outside_name: '<b>店</b>', goods: [goods(1, { goods_name: 'A&B "q" <i>😀', goods_pic: 'p.png' }), goods(2)] }),
        order(2, { error_code: '1', source: 2 }),
        order(3, { error_code: 2, source: 9 }),
      ]),
      ok([]),
    ]);
    const wrapper = await openOrders();
    const view = frame(wrapper);
    expect(view.get('[data-test="order-search"]').attributes('placeholder')).toBe('请输入订单ID/商品名称');
    expect(view.get('[data-test="chosen-shop"]').text()).toBe('全部店铺(3)');
    expect(view.get('[data-test="age-chooser-button"]').text()).toBe('筛选');
    const rows = view.findAll('[data-test="order-row"]');
    expect(rows.map((row) => row.get('[data-test="order-shop"]').text())).toEqual(['<b>店</b>', '川流拼多多店', '川流拼多多店']);
    expect(rows[0].findAll('[data-test="goods-name"]').map((n) => n.text())).toEqual(['A&B "q" <i>😀', '商品2']);
    expect(rows[0].findAll('[data-test="goods-sku"]').map((n) => n.text())).toEqual(['SKU编码:SKU-1', 'SKU编码:SKU-2']);
    // Read from textContent because text() trims, and the space before x1 is part of what is
    // checked.
    expect(rows[0].findAll('[data-test="goods-quantity"]').map((n) => n.element.textContent)).toEqual([' x1', ' x2']);
    // Only file names are compared, not folders. The second item has no picture and gets
    // no_pic_img_250605.png in its place.
    expect(rows[0].findAll('img').map((img) => img.attributes('src')!.split('/').pop())).toEqual(['white_icon_3.png', 'p.png', 'copyIcon_250626.png', 'no_pic_img_250605.png', 'copyIcon_250626.png']);
    // Source 9 brings no platform icon, so the header of that order holds no image.
    expect(rows[2].get('header').find('img').exists()).toBe(false);
    // error_code 0 shows no block, 1 points to the balance and 2 to the stock; '1' as text counts
    // the same.
    expect(rows.map((row) => row.find('[data-test="order-pause"]').exists() ? row.get('[data-test="order-pause"]').text() : '')).toEqual([
      '',
      '余额不足可能影响后续发货，请尽快充值联系客服',
      '库存不足可能影响后续发货，请及时补充库存联系客服',
    ]);
    expect(view.findAll('[data-test="cancel-order"]').map((b) => b.text())).toEqual(['取消订单', '取消订单', '取消订单']);

    // The icon sits inside a row whose tap opens the detail page, so the path must still be the
    // combination tab afterwards.
    await rows[0].findAll('[data-test="copy-sku"]')[1].trigger('click');
    await settle();
    expect(fake().clipboard).toBe('SKU-2');
    expect(navState.value.top?.path).toBe('pages/combination/combination');

    await loadLazyViews();
    await rows[1].get('[data-test="contact"]').trigger('click');
    await settle();
    expect(body().text()).toContain('请选择联系客服方式');
    expect(navState.value.top?.path).toBe('pages/combination/combination');

    // Narrowed to the order view's own tabs, as the page around it has tabs with the same role.
    await frame(wrapper).findAll('.order-send__tabs [role="tab"]')[1].trigger('click');
    await settle();
    expect(frame(wrapper).find('[data-test="age-chooser-button"]').exists()).toBe(false);
    expect(frame(wrapper).findAll('[data-test="cancel-order"]')).toHaveLength(0);
    expect(frame(wrapper).get('[data-test="orders-empty"]').text()).toBe('暂无记录');
  });

  it('a tap on a row opens its detail; coming back from it lands on "订单发货" again', async () => {
    fake().script('out_order_list', ok([order(41)]));
    const wrapper = await openOrders();
    await frame(wrapper).get('[data-test="order-row"]').trigger('click');
    expect([navState.value.top?.path, navState.value.top?.query.id]).toEqual(['pages/orderSendDetail/orderSendDetail', '41']);
    // The first show used up the remembered tab, so it is stored again; without it the return
    // would open tab 1.
    writeKey('combinationPageTab', 2);
    navigateBack();
    await settlePages();
    expect(frame(wrapper).get('[role="tab"][aria-selected="true"]').text()).toBe('订单发货');
    // Hiding removed the view, so the return builds it anew and asks about the service a second
    // time; the single row shows that the list was not added to an old one.
    expect(fake().sentTo('real_charge')).toHaveLength(2);
    expect(frame(wrapper).findAll('[data-test="order-row"]')).toHaveLength(1);
  });

  it('choosers: check marks, the arrow, the banner with "去授权" to its platform', async () => {
    fake().script('out_order_list', ok([])).script('check_auth_all', ok([{ owner_id: 'dy-2', is_overdue: 0 }]));
    const wrapper = await openOrders();
    const view = () => frame(wrapper);
    await view().get('[data-test="shop-chooser-button"]').trigger('click');
    expect(view().get('.order-send__expand').classes()).toContain('order-send__expand--open');
    const choices = view().findAll('[data-test="shop-choice"]');
    // The mark is a picture and leaves no text, so it is turned into a character the comparison
    // can see.
    const checked = (choice: (typeof choices)[number]) => (choice.find('img[alt="已选"]').exists() ? '✓' : '');
    expect(choices.map((c) => c.text() + checked(c))).toEqual(['全部店铺(3)✓', '川流拼多多店', '川流抖音店', '川流淘宝店']);
    expect(choices[0].classes()).toContain('order-send__choice--all');
    // A tap beside the list closes it.
    await view().get('[data-test="shop-chooser"]').trigger('click');
    expect(view().find('[data-test="shop-chooser"]').exists()).toBe(false);

    await view().get('[data-test="shop-chooser-button"]').trigger('click');
    await view().findAll('[data-test="shop-choice"]')[2].trigger('click');
    await settle();
    expect(view().get('[data-test="chosen-shop"]').text()).toBe('川流抖音店');
    expect(view().get('[data-test="expired-warning"] p').text()).toBe('抖音小店【川流抖音店】授权已失效，订单将无法推送仓库发货，请及时授权');
    expect(view().get('[data-test="authorise"]').text()).toBe('去授权');

    await view().get('[data-test="age-chooser-button"]').trigger('click');
    // Index 4 is 近3天, after the four choices counted in hours.
    await view().findAll('[data-test="age-choice"]')[4].trigger('click');
    await settle();
    expect(view().get('[data-test="age-chooser-button"]').text()).toBe('近3天');
    await view().get('[data-test="age-chooser-button"]').trigger('click');
    expect(view().findAll('[data-test="age-choice"]').map((c) => c.text() + (c.find('img[alt="已选"]').exists() ? '✓' : ''))).toEqual([
      '12小时',
      '24小时',
      '36小时',
      '48小时',
      '近3天✓',
      '近7天',
    ]);
    await view().get('[data-test="age-chooser"]').trigger('click');

    await view().get('[data-test="authorise"]').trigger('click');
    expect(navState.value.top?.path).toBe('pages/build_douyin/build_douyin');
  });

  it('the cancellation picture: transparent buttons named "暂不取消" and "确认取消", and the close icon', async () => {
    fake().script('out_order_list', [ok([order(1), order(2)]), ok([order(2)])]).script('out_order_cancel', ok());
    const wrapper = await openOrders();
    const popup = () => body().find('[data-test="cancel-order-popup"]');
    // Gives the popup 250 ms to leave after a tap, before the test expects it to be gone.
    const closed = async () => {
      await wait(250);
      await settle();
    };
    for (const dismiss of ['暂不取消', '关闭']) {
      await frame(wrapper).findAll('[data-test="cancel-order"]')[0].trigger('click');
      expect(popup().get('img').attributes('alt')).toBe('确定取消该订单吗？');
      // The wording is part of the picture, so the transparent buttons on it are told apart by
      // their labels.
      expect(popup().findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['暂不取消', '确认取消', '关闭']);
      await popup().get(`button[aria-label="${dismiss}"]`).trigger('click');
      await closed();
      expect(popup().exists()).toBe(false);
    }
    expect(fake().sentTo('out_order_cancel')).toHaveLength(0);

    await frame(wrapper).findAll('[data-test="cancel-order"]')[0].trigger('click');
    await popup().get('button[aria-label="确认取消"]').trigger('click');
    // The second tap follows the first without settling in between; still, exactly one
    // cancellation may be sent.
    await popup().get('button[aria-label="确认取消"]').trigger('click');
    await settle();
    expect(fake().sentTo('out_order_cancel').map((sent) => sent.fields)).toEqual([{ out_tid: 'T1', source: '3' }]);
    expect(popup().exists()).toBe(false);
    expect(shown().toastTexts).toEqual(['已取消']);
    // One row instead of two comes from the second scripted list, which shows that success loaded
    // page 1 again.
    expect(frame(wrapper).findAll('[data-test="order-row"]')).toHaveLength(1);
  });

  it('a tap on the dimmed screen beside the cancellation picture keeps it open', async () => {
    fake().script('out_order_list', ok([order(1)]));
    const wrapper = await openOrders();
    await frame(wrapper).get('[data-test="cancel-order"]').trigger('click');
    const popup = () => body().find('[data-test="cancel-order-popup"]');
    await popup().get('[data-test="popup-mask"]').trigger('click');
    // As long as the wait that sees a real dismissal through, so a popup that was on its way out
    // would be noticed.
    await wait(250);
    await settle();
    expect(popup().classes()).toContain('common-popup--open');
    expect(fake().sentTo('out_order_cancel')).toHaveLength(0);
  });

  it('the end marker is watched from 500 ms with a 10 px margin', async () => {
    writeKey('combinationPageTab', 2);
    fake().script('out_shop_list', ok(SHOPS)).script('real_charge', ok()).script('out_order_list', [ok(orders(1, 20)), ok([])]);
    // Timed from before the view exists, so a busy machine can only make the wait look longer.
    const opened = Date.now();
    await mountAt(pageUrl('combination'));
    // watching() is tried every 5 ms until it finds the marker's observer, for at most 5 seconds,
    // so the start delay is measured rather than assumed.
    const watch = await vi.waitFor(() => FakeIntersectionObserver.watching('[data-test="end-of-list"]'), { timeout: 5000, interval: 5 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(500);
    // The bottom margin of 10 px makes the marker count as visible shortly before it really
    // enters.
    expect(watch.options.rootMargin).toBe('0px 0px 10px 0px');
    watch.report(true);
    await settle();
    expect(listRequests().map((fields) => fields.offset)).toEqual(['1', '2']);
  });

  it('the offer: no list; signed out, the trial asks to sign in first and calls nothing', async () => {
    writeKey('combinationPageTab', 2);
    fake().script('out_shop_list', ok(SHOPS)).script('real_charge', fail(1, ''));
    const wrapper = await mountAt(pageUrl('combination'));
    await loadLazyViews();
    const offer = frame(wrapper).get('[data-test="service-offer"]');
    expect(offer.findAll('img').map((img) => img.attributes('src')!.split('/').pop())).toEqual([
      'zzcGuidBgImg20151225.png',
      'zzcGuideTitle20251225.png',
      'zzcGuideTitle120251225.png',
      'zzcGuidContentImg20151225.png',
      'zzcGuidePayTag20151225.png',
    ]);
    expect(offer.get('[data-test="free-trial"]').text()).toBe('0元试用云仓 | 首月仓储免费');
    expect(offer.text()).toContain('开通后，充值费用将用于云仓服务查看云仓服务');
    expect(frame(wrapper).find('[data-test="order-search"]').exists()).toBe(false);
    await offer.get('[data-test="free-trial"]').trigger('click');
    await settle();
    expect(body().get('[data-test="sign-in-prompt"]').text()).toContain('请先登录后再开通服务');
    // free_purchase is what the trial would call; the sign-in prompt has to hold it back.
    expect(fake().sentTo('free_purchase')).toHaveLength(0);

    await offer.get('[data-test="offer-video-area"]').trigger('click');
    expect(body().get('[data-test="offer-video"] video').attributes('src')).toBe('/qcApp/img/zzcGuideVideo20251226.mp4');
    await body().get('[data-test="offer-video"]').trigger('click');
    expect(body().find('[data-test="offer-video"]').exists()).toBe(false);
    await offer.get('[data-test="offer-fees"]').trigger('click');
    await settle();
    expect(body().find('[data-test="post-introduce"]').exists()).toBe(true);
  });

  it('the offer signed in: free_purchase stores is_dinggou and opens createName', async () => {
    // The token is what makes the seller signed in, so the same tap that led to the prompt before
    // now runs the trial directly.
    writeKey('x_token', 'tok');
    writeKey('combinationPageTab', 2);
    fake().script('out_shop_list', ok(SHOPS)).script('real_charge', fail(1, '')).script('free_purchase', ok());
    const wrapper = await mountAt(pageUrl('combination'));
    await frame(wrapper).get('[data-test="free-trial"]').trigger('click');
    await settle();
    // Stored as the number 1, not as text; toBe would reject '1'.
    expect(fake().store.get('is_dinggou')).toBe(1);
    expect(navState.value.top?.path).toBe('pages/createName/createName');
  });
});
