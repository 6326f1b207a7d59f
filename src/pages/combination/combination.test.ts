/*
 * Checks the combination tab at two depths: some cases drive the page object directly through show
 * and hide, the others mount the real route and read what is drawn. Replies are scripted per
 * endpoint before the request that takes them, and some are held back so that they land after
 * their shop list, tab or chooser has been left. The cases follow the data: shops decide which
 * view appears, the kit list pages through one shop's products, its rows open other pages, and the
 * SKU chooser passes a product on to kit linking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { fail, ok } from '@/platform/fake';
import { decodeRecord, navigateBack, navigateTo, navState, pageUrl, switchTab } from '@/core/navigation';
import { readKey, writeKey } from '@/core/session';
import { fake, settle, shown } from '@/testing/harness';
import { FakeIntersectionObserver, useFakeIntersectionObserver, useScrollingPageBodies } from '@/testing/intersection';
import { mountAt, settlePages, topFrame, unmountPages } from '@/testing/pages';
import { createCombinationPage } from './combination';

useFakeIntersectionObserver();
useScrollingPageBodies();
afterEach(unmountPages);

const ROUTE = pageUrl('combination');
/**
 * One source is a number and the other is text, so the request checks below can show that both are
 * sent as text, '3' and '5'.
 */
const SHOPS = [
  { outside_id: 'S1', outside_name: '一号店', source: 3 },
  { outside_id: 'S2', outside_name: '二号店', source: '5' },
];
const product = (n: number) => ({ goods_id: 'P' + n, title: '商品' + n, pic_url: '' });
const products = (from: number, count: number) => Array.from({ length: count }, (_, i) => product(from + i));
const kit = (n: number, over: Record<string, unknown> = {}) => ({
  id: n,
  channel_product_id: 'P' + n,
  channel_product_title: '套' + n,
  channel_product_image: '',
  kit_code: 'KT' + n,
  goods_id: 'P' + n,
  approval_status: 0,
  is_all_sku: 1,
  ...over,
});

/** A reply held until the test lets it go. */
function later() {
  // The promise runs its callback at once, so answer already is the real resolver when later()
  // returns; the empty function only satisfies the type until then.
  let answer: (reply: unknown) => void = () => undefined;
  const reply = new Promise((resolve) => (answer = resolve));
  return { reply: () => reply as never, answer };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const frame = (wrapper: VueWrapper) => topFrame(wrapper);
const titles = (wrapper: VueWrapper) => frame(wrapper).findAll('[data-test="kit-title"]').map((t) => t.text());
const offsets = (endpoint: string) => fake().sentTo(endpoint).map((r) => r.fields.offset);
/**
 * Matches the whole title, which tells the page's own two tabs from the three of the kit list,
 * since both sets are looked up by the same role.
 */
const tabButton = (wrapper: VueWrapper, title: string) => frame(wrapper).findAll('[role="tab"]').find((t) => t.text() === title)!;

/** The tab with its shops and the kit list's watch started (500 ms after the view came). */
async function openTab(): Promise<VueWrapper> {
  fake().script('out_shop_list', ok(SHOPS));
  const wrapper = await mountAt(ROUTE);
  // Real time has to pass: the end-of-list watch starts after 500 ms, and 50 ms more leave it room
  // to appear before a test reports on it.
  await wait(550);
  await settle();
  return wrapper;
}

describe('the tab page', () => {
  it.each([
    [2, 2],
    ['2', 2],
    [1, 1],
    ['1', 1],
    [3, 1],
    ['', 1],
  ])('a remembered tab %j opens tab %i once and is removed', async (stored, tab) => {
    fake().script('out_shop_list', ok(SHOPS));
    if (stored !== '') writeKey('combinationPageTab', stored as number);
    const page = createCombinationPage();
    await page.show();
    expect(page.state.current_tab).toBe(tab);
    expect(readKey('combinationPageTab')).toBe('');
    page.chooseTab(2);
    // Tab 2 was chosen by hand but not remembered, and the first show already took the stored
    // value, so the second show falls back to tab 1.
    page.hide();
    expect([page.state.shops, page.state.shops_loading]).toEqual([[], true]);
    await page.show();
    expect(page.state.current_tab).toBe(1);
  });

  it('a late shop list is dropped, and a failed one shows the no-shop view', async () => {
    const first = later();
    fake().script('out_shop_list', [first.reply, fail(1, 'x')]);
    const page = createCombinationPage();
    const showing = page.show();
    // Hiding cancels the first load, and the second show takes the scripted failure. The held
    // reply is let go only after that, so its two shops must not be in the final state.
    page.hide();
    const again = page.show();
    first.answer(ok(SHOPS));
    await Promise.all([showing, again]);
    expect([page.state.shops, page.state.shops_loading]).toEqual([[], false]);
  });

  it('draws loading, no shop, and the two inner tabs; tab 2 hosts the order view with the shops', async () => {
    const shops = later();
    fake().script('out_shop_list', [shops.reply, ok(SHOPS)]);
    fake().script('get_out_goods_list', ok([]));
    const wrapper = await mountAt(ROUTE);
    expect(frame(wrapper).find('[data-test="load-shop-page"]').text()).toBe('店铺信息加载中');
    shops.answer(ok([]));
    await settle();
    expect(frame(wrapper).find('[data-test="no-shop-page"]').text()).toContain('暂未绑定店铺，请完成店铺绑定后关联小店商品发货');
    expect(frame(wrapper).findAll('[data-test="no-shop-tile"]').map((t) => t.text())).toEqual(['拼多多添加店铺', '抖音添加店铺', '淘宝添加店铺']);
    // Without a token the tile opens sign-in.
    await frame(wrapper).findAll('[data-test="no-shop-tile"] button')[1].trigger('click');
    expect(navState.value.top?.path).toBe('pages/login/login');
    // Coming back shows the tab anew, which loads the shops a second time and takes the scripted
    // SHOPS, so the no-shop view gives way to the kit list.
    navigateBack();
    await settlePages();
    expect(frame(wrapper).find('[data-test="inter-box"]').exists()).toBe(true);
    await tabButton(wrapper, '订单发货').trigger('click');
    expect(frame(wrapper).find('[data-test="inter-box"]').exists()).toBe(false);
    expect(frame(wrapper).find('[data-test="order-send"]').exists()).toBe(true);
  });
});

describe('the kit list pages', () => {
  // Each row gives the scripted replies, the page numbers that must be asked and the kits drawn in
  // the end. A short page does not end the paging, only an empty or failed one does: 5 and 3
  // products make 8 rows, and page 3 is still asked.
  it.each([
    ['a full page then an empty one', [ok(products(1, 20)), ok([])], ['1', '2'], 20],
    ['a short page still asks the next', [ok(products(1, 5)), ok(products(6, 3)), ok([])], ['1', '2', '3'], 8],
    ['a failed page ends the paging', [ok(products(1, 20)), fail(1, 'x')], ['1', '2'], 20],
    ['no reply ends it too', [ok(products(1, 20)), new Error('offline')], ['1', '2'], 20],
    ['an empty first page', [ok('')], ['1'], 0],
  ])('%s', async (_case, replies, asked, count) => {
    FakeIntersectionObserver.inView = true;
    fake().script('get_out_goods_list', replies as never);
    const wrapper = await openTab();
    FakeIntersectionObserver.watching('[data-test="end-of-list"]').report(true);
    await settle();
    expect(offsets('get_out_goods_list')).toEqual(asked);
    expect(titles(wrapper)).toHaveLength(count);
    expect(shown().loading).toBe(false);
    expect(shown().toastTexts).toEqual([]);
    if (count === 0) expect(frame(wrapper).find('[data-test="kit-empty"]').text()).toBe('店铺暂无在架商品');
    // Paging is over until a load from scratch, which asks page 1 again.
    FakeIntersectionObserver.watching('[data-test="end-of-list"]').report(true);
    await settle();
    expect(offsets('get_out_goods_list')).toEqual(asked);
    // Tapping the tab already shown still reloads from scratch. After requests '1' and '2' the
    // entry at index 2 is the new one, and it must be page 1 again.
    await tabButton(wrapper, '未组套').trigger('click');
    await settle();
    expect(offsets('get_out_goods_list')[asked.length]).toBe('1');
  });

  it('sends the query whole; a late page of an older query changes nothing and leaves no indicator up', async () => {
    const slow = later();
    fake().script('get_out_goods_list', [slow.reply, ok([])]);
    fake().script('pending_approval_list', ok([kit(1), kit(2, { approval_status: '2' })]));
    const wrapper = await openTab();
    // Typing only stores the text; the tab tap that follows sends it, which is why the first
    // pending_approval_list request already carries the search.
    await frame(wrapper).get('[data-test="kit-search"]').setValue('杯 %_&');
    await tabButton(wrapper, '报价中').trigger('click');
    await settle();
    slow.answer(ok(products(1, 20)));
    await settle();
    expect(titles(wrapper)).toEqual(['套1', '套2']);
    expect(shown().loading).toBe(false);
    expect(fake().sentTo('get_out_goods_list')[0].fields).toEqual({ outside_id: 'S1', search: '', tab_id: '1', source: '3', offset: '1', size: '20' });
    expect(fake().sentTo('pending_approval_list')[0].fields).toEqual({ outside_id: 'S1', search: '杯 %_&', tab_id: '2', source: '3', offset: '1', size: '20' });
    // The strip's title and text are read as one string, and for a quoted kit both start with
    // 仓库已报价, hence the doubled words. Status '2' counts as quoted because only 0 means waiting.
    expect(frame(wrapper).findAll('[data-test="quote-status"]').map((s) => s.text())).toEqual(['已提交报价等待仓库报价', '仓库已报价仓库已报价，请核对确认']);

    // The shop strip keeps the search and the tab.
    await frame(wrapper).findAll('[data-test="kit-shop"]')[1].trigger('click');
    await settle();
    expect(fake().sentTo('pending_approval_list')[1].fields).toMatchObject({ outside_id: 'S2', source: '5', search: '杯 %_&', tab_id: '2' });

    // A reply after the view is gone changes nothing either.
    const gone = later();
    fake().script('pending_approval_list', gone.reply);
    await tabButton(wrapper, '报价中').trigger('click');
    // The tap has just sent a request, and leaving for another tab at once removes the list before
    // its reply is let go.
    switchTab(pageUrl('My'));
    await settle();
    gone.answer(ok([kit(9)]));
    await settle();
    expect(shown().loading).toBe(false);
  });

  it('rows open the quote, manual shipping and sync with their queries', async () => {
    fake().script('audited_list', ok([kit(7, { approval_status: 1, is_all_sku: 0 }), kit(8, { approval_status: '1', is_all_sku: '1' })]));
    fake().script('pending_approval_list', ok([kit(5, { approval_status: 2 })]));
    const wrapper = await openTab();
    await tabButton(wrapper, '组套完成').trigger('click');
    await settle();
    expect(frame(wrapper).findAll('[data-test="new-sku"]')).toHaveLength(1);
    await frame(wrapper).findAll('[data-test="view-quote"]')[0].trigger('click');
    let top = navState.value.top!;
    expect([top.path, decodeRecord(top.query.listOne), top.query.source, top.query.pageId]).toEqual(['pages/examinePage/examinePage', { goods_id: 'P7', price_status: 1 }, 'wc', '7']);
    navigateBack();
    await settlePages();
    // Coming back builds the list anew on 未组套, so 组套完成 has to be chosen again before its next row
    // can be tapped.
    await tabButton(wrapper, '组套完成').trigger('click');
    await settle();
    await frame(wrapper).findAll('[data-test="hand-send"]')[1].trigger('click');
    expect([navState.value.top!.path, navState.value.top!.query.id]).toEqual(['pages/handSend/handSend', '8']);
    navigateBack();
    await settlePages();
    await tabButton(wrapper, '组套完成').trigger('click');
    await settle();
    await frame(wrapper).get('[data-test="sync-orders"]').trigger('click');
    expect(navState.value.top!.path).toBe('pages/sync_order/sync_order');
    navigateBack();
    await settlePages();
    await tabButton(wrapper, '报价中').trigger('click');
    await settle();
    await frame(wrapper).get('[data-test="quote-status"]').trigger('click');
    top = navState.value.top!;
    expect([decodeRecord(top.query.listOne), top.query.source, top.query.pageId]).toEqual([{ goods_id: 'P5', price_status: 2 }, 'sh', '5']);
  });
});

describe('the SKU chooser', () => {
  it('lists only free SKUs of its own product and opens kit linking with the SKU and product', async () => {
    const firstSkus = later();
    // The second title holds quotes, an ampersand, a tag and an emoji, which must come back
    // unchanged after the trip through the page query.
    fake().script('get_out_goods_list', [ok([product(1), { goods_id: 'P2', title: 'A&B "q" <b>😀', pic_url: 'x.png' }]), ok([])]);
    fake().script('get_out_goods_detail', [
      firstSkus.reply,
      ok([
        { sku_id: 'K1', sku_dec: '红', is_use: 1 },
        { sku_id: 'K2', sku_dec: '蓝 100%', is_use: '0' },
        { sku_id: 'K3', sku_dec: '绿', is_use: 0 },
      ]),
    ]);
    const wrapper = await openTab();
    await frame(wrapper).findAll('[data-test="link-kit"]')[0].trigger('click');
    await settle();
    await frame(wrapper).get('[data-test="sku-close"]').trigger('click');
    await wait(250);
    await frame(wrapper).findAll('[data-test="link-kit"]')[1].trigger('click');
    await settle();
    // These SKUs belong to the first product. X is free, so it would pass the filter and show up
    // as a chip if the closed chooser could still change the open one.
    firstSkus.answer(ok([{ sku_id: 'X', sku_dec: '别的商品', is_use: 0 }]));
    await settle();
    const chips = () => frame(wrapper).findAll('[data-test="sku-chip"]');
    // K1 is in use and drops out; K2 and K3 stay because '0' and 0 both count as free.
    expect(chips().map((c) => c.text())).toEqual(['蓝 100%', '绿']);
    expect(fake().sentTo('get_out_goods_detail')[1].fields).toEqual({ source: '3', outside_id: 'S1', goods_id: 'P2' });

    await frame(wrapper).get('[data-test="sku-confirm"]').trigger('click');
    expect(shown().toastTexts).toEqual(['请选择规格']);
    await chips()[0].trigger('click');
    await frame(wrapper).get('[data-test="sku-confirm"]').trigger('click');
    const top = navState.value.top!;
    expect(top.path).toBe('pages/interGroupPage/interGroupPage');
    expect(decodeRecord(top.query.sku)).toEqual({ sku_id: 'K2', sku_dec: '蓝 100%', is_use: '0' });
    // source is the number 3 here, while the request above sent '3': the product keeps the shop's
    // own value, and the record encoding preserves its type.
    expect(decodeRecord(top.query.listOne)).toEqual({ source: 3, outside_id: 'S1', img: 'x.png', title: 'A&B "q" <b>😀', goods_id: 'P2' });
    expect(shown().loading).toBe(false);
  });

  it('returning to the tab starts over on the first shop and "未组套"', async () => {
    fake().script('get_out_goods_list', ok([]));
    fake().script('pending_approval_list', ok([]));
    const wrapper = await openTab();
    await frame(wrapper).findAll('[data-test="kit-shop"]')[1].trigger('click');
    await tabButton(wrapper, '报价中').trigger('click');
    // Leaving for another page hides the tab, which drops the shops and with them the list and its
    // choices, so the return starts with S1.
    navigateTo(pageUrl('setting'));
    await settle();
    navigateBack();
    await settlePages();
    expect(tabButton(wrapper, '未组套').attributes('aria-selected')).toBe('true');
    expect(fake().sentTo('get_out_goods_list').at(-1)!.fields).toMatchObject({ outside_id: 'S1', tab_id: '1', offset: '1' });
  });
});
