/*
 * Checks the stock page in two ways: the histories and the safety limits on the bare model from
 * createStockInfoPage, and what appears on screen with the page mounted. A test scripts the
 * service's replies first, then acts, then reads back the requests sent, the toasts or the state.
 * Replies scripted as a list answer successive requests in order. On the bare model nothing
 * scrolls, so the tests call list.report(true) themselves to ask for a further page.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fail, ok, type ScriptedAnswer } from '@/platform/fake';
import { fake, settle, shown } from '@/testing/harness';
import { mountAt, topFrame, unmountPages } from '@/testing/pages';
import { useFakeIntersectionObserver, useScrollingPageBodies } from '@/testing/intersection';
import { pageUrl } from '@/core/navigation';
import { navState, startAt } from '@/core/navigation/host';
import { checkLimits, createStockInfoPage } from './stockInfo';

// The page's list is set to "in-view" reports, so the mounted tests run with a fake intersection
// observer and page bodies that scroll.
useFakeIntersectionObserver();
useScrollingPageBodies();

// A module is loaded once and then cached, so the mounted tests need not spend their own time
// limit on loading the component.
beforeAll(async () => {
  await import('./stockInfo.vue');
});
// The sheets are looked up in document.body, where one left by an earlier test would be found by
// the next.
afterEach(unmountPages);

/** A reply that waits until the test lets it go. */
function held(answer: ScriptedAnswer): { answer: ScriptedAnswer; release: () => void } {
  // A placeholder until the promise below is built. The executor runs at once, so release is
  // already the resolver when it is returned.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: () => gate.then(() => answer as never), release };
}

/**
 * id and gid differ so that a save shows which of them it used, and the numeric fields show that
 * requests carry texts: goods_id 7 is sent as "7".
 */
const ROW = {
  id: 31,
  gid: 77,
  goods_id: 7,
  sku_id: 'SKU-7',
  goods_code: 'SKU-7',
  warehouse_id: 6,
  goods_pic: '',
  goods_name: '川流保温杯',
  available_quantity: 3,
  stock_lower_limit: 10,
  stock_upper_limit: 500,
};
/**
 * info is taken as raw text rather than as an object, so a test can pass JSON that is cut short or
 * holds no record.
 */
const query = (kind = 'zc', info: string = JSON.stringify(ROW), tab = '1') => ({ tab, info: encodeURIComponent(info), kcPageType: kind });
/**
 * from shifts ids and batch numbers so that pages share no record: putRecords(3, 10) gives ids 110
 * to 112 and batches B10 to B12.
 */
const putRecords = (count: number, from = 0) => Array.from({ length: count }, (_, i) => ({ id: 100 + from + i, batch_num: 'B' + (from + i), sign_time: '2026-12-01 10:00', received_quantity: 5 }));

describe('the histories', () => {
  // The two endpoints name the goods differently: the put-away log by goods_id and sku_id, the
  // shipment log by goods_code alone. Neither may receive the other's fields, which is why the
  // whole field set is compared.
  it('each tab asks its endpoint with the row\'s fields, ten a page, and shows its total', async () => {
    fake().script('put_stock_log', ok({ count: 120, data: putRecords(10) }));
    fake().script('out_stock_log', ok({ count: '8', data: [{ id: 9, logistics_name: '顺丰速运', num: 2, price: '6.50' }] }));
    const page = createStockInfoPage();
    await page.open(query());
    expect(fake().sentTo('put_stock_log').map((sent) => sent.fields)).toEqual([{ goods_id: '7', sku_id: 'SKU-7', offset: '1', size: '10', tab_id: '1', warehouse_id: '6' }]);
    // The total is the service's count turned into text, not the number of rows loaded: 120
    // against 10 here.
    expect([page.state.total, page.state.records.length]).toEqual(['120', 10]);
    await page.chooseTab(2);
    expect(fake().sentTo('out_stock_log').map((sent) => sent.fields)).toEqual([{ goods_code: 'SKU-7', offset: '1', size: '10', tab_id: '2', warehouse_id: '6' }]);
    expect([page.state.total, page.state.records.length]).toEqual(['8', 1]);
  });

  // Neither a short page nor a reached count ends the paging. After 10 + 3 rows the count of 13 is
  // met, yet a third request goes out, and only its empty reply clears has_more. The offset sent
  // is a page number (1, 2, 3), not a row index.
  it('a short page asks one more; an empty one ends the history', async () => {
    fake().script('put_stock_log', [ok({ count: 13, data: putRecords(10) }), ok({ count: 13, data: putRecords(3, 10) }), ok({ count: 13, data: [] })]);
    const page = createStockInfoPage();
    await page.open(query());
    await page.list.report(true);
    await page.list.report(true);
    await page.list.report(true);
    expect(fake().sentTo('put_stock_log').map((sent) => sent.fields.offset)).toEqual(['1', '2', '3']);
    expect(page.state).toMatchObject({ has_more: false, page: 3, total: '13' });
    expect(page.state.records).toHaveLength(13);
  });

  it('a reply that arrives after the tab changed is dropped', async () => {
    const late = held(ok({ count: 999, data: putRecords(10) }));
    fake().script('put_stock_log', late.answer);
    fake().script('out_stock_log', ok({ count: 4, data: [{ id: 1 }] }));
    const page = createStockInfoPage();
    // Not awaited, because its reply is held. The tab changes while this first request is still
    // under way.
    const opening = page.open(query());
    await page.chooseTab(2);
    // The old reply lands last. Its fetch kept the check of its own load, which the tab change
    // made false, so it returns before writing the total; otherwise 999 would replace 4.
    late.release();
    await opening;
    await settle();
    expect([page.state.total, page.state.records.map((record) => record.id)]).toEqual(['4', [1]]);
  });

  // A refusal and a lost connection end alike: the ten rows of page 1 stay, but the total is
  // emptied because it is rewritten after each answer.
  it.each<[string, ScriptedAnswer]>([
    ['another code', fail(1, '查询失败')],
    ['no reply', new Error('offline')],
  ])('%s: the records stay, the total empties, paging stops, nothing is shown', async (_case, failure) => {
    fake().script('put_stock_log', [ok({ count: 20, data: putRecords(10) }), failure]);
    const page = createStockInfoPage();
    await page.open(query());
    await page.list.report(true);
    expect(page.state.records).toHaveLength(10);
    expect(page.state).toMatchObject({ total: '', has_more: false });
    // With has_more false a further report sends nothing, so the count stays at the two requests
    // already made.
    await page.list.report(true);
    expect(fake().sentTo('put_stock_log')).toHaveLength(2);
    expect(shown().toasts).toEqual([]);
  });

  // The three ways to have no item: JSON that cannot be parsed, no info at all, and valid JSON
  // that is a plain string.
  it.each<[string, Record<string, string>]>([
    ['a malformed info', query('zc', '{"id":')],
    ['no info', { tab: '1', kcPageType: 'zc' }],
    ['an info that is no record', query('zc', '"text"')],
  ])('%s: the empty page, nothing sent', async (_case, bad) => {
    const page = createStockInfoPage();
    await page.open(bad);
    // Choosing a tab returns early without an item, so it cannot send a request with empty goods
    // fields.
    await page.chooseTab(2);
    expect(page.state.info).toBeUndefined();
    expect(fake().sent).toEqual([]);
  });

  it('a record opens its inbound log or shipment record', async () => {
    startAt(pageUrl('goods_info'));
    fake().script('put_stock_log', ok({ count: 5, data: putRecords(1) }));
    const page = createStockInfoPage();
    await page.open(query());
    page.openRecord(page.state.records[0]);
    expect([navState.value.top!.path, navState.value.top!.query]).toEqual(['pages/inLog/inLog', { id: '100' }]);
    await page.chooseTab(2);
    // The target follows state.tab, which chooseTab sets before loading, so a hand-made record is
    // enough. The parameter changes with the page: id for the inbound log, itemId for the shipment
    // record.
    page.openRecord({ id: 9 } as never);
    expect([navState.value.top!.path, navState.value.top!.query]).toEqual(['pages/sendGoodsRecord/sendGoodsRecord', { itemId: '9' }]);
  });
});

describe('the safety limits', () => {
  // "5e1" is refused although Number would read it as 50, since only one to eight digits pass. The
  // pairs 10/9 and 9/10 hold the comparison to numbers: compared as text, "10" would sort before
  // "9" and both results would turn round.
  it.each<[string, string, string | undefined]>([
    ['', '5', '请输入库存'],
    ['5', ' ', '请输入库存'],
    ['', '', '请输入库存'],
    ['-1', '5', '请输入0~99999999的整数'],
    ['1.5', '5', '请输入0~99999999的整数'],
    ['5', '100000000', '请输入0~99999999的整数'],
    ['abc', '5', '请输入0~99999999的整数'],
    ['5e1', '60', '请输入0~99999999的整数'],
    ['10', '9', '上限库存不得小于下限库存'],
    ['100', '99', '上限库存不得小于下限库存'],
    ['9', '10', undefined],
    ['5', '5', undefined],
    ['0', '99999999', undefined],
    ['007', '10', undefined],
  ])('lower %j, upper %j', (lower, upper, message) => {
    const check = checkLimits(lower, upper);
    expect(check.ok ? undefined : check.message).toBe(message);
  });

  // A "zc" row is saved under its id (31), a "yj" row under its gid (77). The typed number 7 and
  // the text "070" go out as "7" and "70".
  it.each<[string, string]>([['zc', '31'], ['yj', '77']])('kind %s saves under %s, digit texts, and stores what was saved', async (kind, id) => {
    fake().script('set_stock_limit', ok(null));
    const page = createStockInfoPage();
    await page.open(query(kind));
    page.openLimitSheet();
    expect([page.state.lower_input, page.state.upper_input]).toEqual(['10', '500']);
    page.typeLower(7);
    page.typeUpper('070');
    expect(await page.saveLimits()).toBe(true);
    expect(fake().sentTo('set_stock_limit').map((sent) => sent.fields)).toEqual([{ id, stock_upper_limit: '70', stock_lower_limit: '7' }]);
    // Closing empties both inputs, so the values seen after reopening can only come from the
    // stored limits, which the save has updated.
    page.limitSheetClosed();
    page.openLimitSheet();
    expect([page.state.lower_input, page.state.upper_input]).toEqual(['7', '70']);
  });

  it('a refused check sends nothing; a failed save toasts its msg and keeps the sheet and inputs', async () => {
    fake().script('set_stock_limit', [fail(1, '上限过大'), new Error('offline')]);
    const page = createStockInfoPage();
    await page.open(query());
    page.openLimitSheet();
    // 600 is above the stored upper limit of 500, so the check refuses it before any request.
    page.typeLower('600');
    expect(await page.saveLimits()).toBe(false);
    expect(fake().sentTo('set_stock_limit')).toHaveLength(0);
    page.typeLower('6');
    expect(await page.saveLimits()).toBe(false);
    // The same save can be tried again at once: a failed one releases the one-at-a-time guard.
    expect(await page.saveLimits()).toBe(false);
    expect(shown().toastTexts).toEqual(['上限库存不得小于下限库存', '上限过大', '网络连接失败']);
    // The stored lower limit is still 10 while the input keeps "6", since the limits are stored
    // only after an accepted save.
    expect(page.state).toMatchObject({ show_limit_sheet: true, lower_input: '6', upper_input: '500', stock_lower_limit: '10' });
  });

  it('one save at a time', async () => {
    const reply = held(ok(null));
    fake().script('set_stock_limit', reply.answer);
    const page = createStockInfoPage();
    await page.open(query());
    page.openLimitSheet();
    const first = page.saveLimits();
    // A call ignored because another is under way gives undefined, which keeps it apart from the
    // false of a failed save.
    expect(await page.saveLimits()).toBeUndefined();
    reply.release();
    expect(await first).toBe(true);
    expect(fake().sentTo('set_stock_limit')).toHaveLength(1);
  });
});

describe('the page as drawn', () => {
  async function open(kind: string) {
    fake().script('put_stock_log', ok({ count: 5, data: putRecords(1) }));
    fake().script('out_stock_log', ok({ count: 2, data: [{ id: 9, logistics_name: '其他快递', logistics_outbound: 'QT1', num: 2, price: '6.50', warehouse_name: '重庆仓', receiver_name: '张三', city: '成都市' }] }));
    const wrapper = await mountAt(pageUrl('stockInfo', { tab: 1, info: JSON.stringify(ROW), kcPageType: kind }));
    // Returned as a function so that each lookup reads the frame as it is then, not as it was
    // after mounting.
    return () => topFrame(wrapper);
  }

  it('the purchase-order offer only on tab 1 of a "yj" item', async () => {
    const frame = await open('yj');
    expect(frame().get('[data-test="stock-offer"]').text()).toContain('当前库存低于安全值，请及时补充库存以免影响后续发货，已完成采购可手动录入采购单。');
    await frame().get('[data-test="stock-offer-entry"]').trigger('click');
    await settle();
    // The sheet is searched from document.body rather than within the page frame.
    expect(document.body.querySelector('[data-test="select-import-type"]')).not.toBeNull();
    await frame().get('[data-test="history-tab-2"]').trigger('click');
    await settle();
    expect(frame().find('[data-test="stock-offer"]').exists()).toBe(false);
    expect(frame().find('[data-test="open-limit-sheet"]').exists()).toBe(false);
    expect(frame().get('[data-test="history-total"]').text()).toBe('累积发出2件');
    const record = frame().get('[data-test="history-row"]');
    expect(record.find('[data-test="history-logo"]').exists()).toBe(false);
    expect(record.text()).toContain('共2件');
    expect(record.text()).toContain('¥6.50');
  });

  it('closing the sheet by its icon discards the inputs; reopening shows the stored limits', async () => {
    const frame = await open('zc');
    expect(frame().find('[data-test="stock-offer"]').exists()).toBe(false);
    expect(frame().get('[data-test="history-total"]').text()).toBe('累积入库5件');
    await frame().get('[data-test="open-limit-sheet"]').trigger('click');
    await settle();
    // Looked up anew on each call, because the sheet is gone after closing and drawn again on
    // reopening.
    const sheet = () => document.body.querySelector('[data-test="limit-sheet"]');
    const inputs = () => [...sheet()!.querySelectorAll('input')] as HTMLInputElement[];
    expect(inputs().map((input) => [input.value, input.placeholder])).toEqual([['10', '最小库存值'], ['500', '最大库存值']]);
    inputs()[0].value = '3';
    // Setting value from code fires no event, so the input event is sent by hand for the page to
    // take the 3.
    inputs()[0].dispatchEvent(new Event('input'));
    await settle();
    (sheet()!.querySelector('[data-test="limit-sheet-close"]') as HTMLElement).click();
    // The sheet is removed only after its closing has run, so the test waits 260 ms of real time
    // before expecting it gone.
    await new Promise((resolve) => setTimeout(resolve, 260));
    await settle();
    expect(sheet()).toBeNull();
    await frame().get('[data-test="open-limit-sheet"]').trigger('click');
    await settle();
    expect(inputs().map((input) => input.value)).toEqual(['10', '500']);
    expect(fake().sentTo('set_stock_limit')).toHaveLength(0);
  });
});
